// One keyboard approach for the app: react-native-keyboard-controller's native
// view and events. On edge-to-edge Android the window no longer resizes for the
// keyboard, and React Native's own `Keyboard` events inside a `Modal` come from
// the activity's root view instead of the dialog's; the library's view listens to
// window insets of the activity and of every shown modal, on both platforms.
//
// Only its bindings are used (about 10 KB of the Hermes bundle): its provider and
// keyboard-aware views are written on the animation library, which this app does
// not ship. The web has its own file (`keyboard.web.tsx`) and loads none of it.
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import {
  KeyboardControllerView,
  KeyboardEvents,
} from 'react-native-keyboard-controller/src/bindings';

/** Mounted once at the root: the native view that reports the keyboard. */
export function KeyboardRoot({ children }: { children: ReactNode }) {
  return (
    <KeyboardControllerView
      enabled
      statusBarTranslucent
      navigationBarTranslucent
      preserveEdgeToEdge
      style={styles.fill}
    >
      {children}
    </KeyboardControllerView>
  );
}

/** Height of the on-screen keyboard in dp, 0 while it is hidden; set as it starts moving. */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = KeyboardEvents.addListener('keyboardWillShow', (e) => setHeight(e.height));
    const hidden = KeyboardEvents.addListener('keyboardWillHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
