// react-native-web's element factory, reached through `react-native` on the web.
import type { ReactElement } from 'react';

declare module 'react-native' {
  export function unstable_createElement(
    component: string,
    props: Record<string, unknown>,
  ): ReactElement;
}
