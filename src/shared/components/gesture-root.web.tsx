// Web: gestures need no root; a plain view keeps the handler out of the first load.
import type { ComponentProps } from 'react';
import { View } from 'react-native';

export function GestureRoot(props: ComponentProps<typeof View>) {
  return <View {...props} />;
}
