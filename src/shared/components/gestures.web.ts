// Web: the gesture handler (with its touch-gesture library) is fetched apart
// from the first screen's script; a page that uses it waits for `loadGestures`.
import { createElement, type ComponentProps } from 'react';

import { untilLoaded } from './on-demand';

type Handler = typeof import('./gesture-handler.web');

let handler: Handler | null = null;
let pending: Promise<void> | null = null;

/** Fetches the gesture handler once. */
export const loadGestures = (): Promise<void> =>
  (pending ??= untilLoaded(() => import('./gesture-handler.web')).then((module) => {
    handler = module;
  }));

function loaded(): Handler {
  if (handler === null) throw new Error('the gesture handler is not loaded yet');
  return handler;
}

export const Gesture = { Pan: () => loaded().Gesture.Pan() };

export function GestureDetector(props: ComponentProps<Handler['GestureDetector']>) {
  return createElement(loaded().GestureDetector, props);
}
