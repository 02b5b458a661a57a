import { Suspense, use, type ComponentType, type JSX } from 'react';

import { whenIdle } from '@/shared/frames/when-idle';

const preloads: (() => Promise<unknown>)[] = [];

/** How long a part that failed to arrive (no connection) waits before it is asked for again. */
const RETRY_MS = 1000;

/** `load`, repeated until it succeeds: a page waits for its part rather than failing. */
export async function untilLoaded<T>(load: () => Promise<T>): Promise<T> {
  for (;;) {
    try {
      return await load();
    } catch {
      await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
    }
  }
}

/**
 * A component whose code is fetched apart from the first screen's script. Once
 * fetched it draws at once (no fallback frame), so a page drawn after the fetch,
 * or hydrated over its static render, looks as if it had come with the script.
 * The static render draws it from `atOnce`, which only the server's bundle contains.
 */
export function onDemand<P extends object>(
  load: () => Promise<ComponentType<P>>,
  atOnce?: ComponentType<P>,
): (props: P) => JSX.Element {
  let loaded: ComponentType<P> | null = atOnce ?? null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchIt = () =>
    (pending ??= untilLoaded(load).then((component) => {
      loaded = component;
      return component;
    }));
  preloads.push(fetchIt);

  function Loaded(props: P) {
    const Component = loaded ?? use(fetchIt());
    return <Component {...props} />;
  }
  return function OnDemand(props: P) {
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  };
}

/** Fetches every on-demand part once the page is idle, so none is waited for later. */
export function preloadOnDemand(): void {
  const fetchAll = () => preloads.forEach((fetchIt) => void fetchIt());
  whenIdle(fetchAll, 2000);
}
