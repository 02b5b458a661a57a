// react-native-web's element factory, reached through `react-native` on the web.
import type { ReactElement } from 'react';
import type { NativeSyntheticEvent } from 'react-native';

declare module 'react-native' {
  export function unstable_createElement(
    component: string,
    props: Record<string, unknown>,
  ): ReactElement;

  interface PressableProps {
    /** react-native-web: a key pressed while the control has the focus. */
    onKeyDown?: (event: NativeSyntheticEvent<{ key: string; repeat?: boolean }>) => void;
  }
}
