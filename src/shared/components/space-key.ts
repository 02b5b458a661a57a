import { Platform, type NativeSyntheticEvent } from 'react-native';

/**
 * A control's key handler on the web: Space presses it as Enter does. The
 * browser layer presses on Space only controls with the button role; tabs and
 * switches need this. Space does not scroll the page then.
 */
export function pressOnSpace(
  event: NativeSyntheticEvent<{ key: string; repeat?: boolean }>,
  onPress: () => void,
): void {
  if (Platform.OS !== 'web' || event.nativeEvent.key !== ' ') return;
  event.preventDefault();
  if (!event.nativeEvent.repeat) onPress();
}
