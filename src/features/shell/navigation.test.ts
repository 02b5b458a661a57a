import { readdirSync } from 'node:fs';
import path from 'node:path';

import { keptTabsState, shellAnimation, type StackRoute } from './navigation';

/** The shell's route names as the router derives them from the files. */
function shellRoutes(dir = path.resolve(__dirname, '../../app/(shell)'), prefix = ''): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (entry.isDirectory())
      return shellRoutes(path.join(dir, entry.name), `${prefix}${entry.name}/`);
    const name = entry.name.replace(/\.tsx$/, '');
    return name === '_layout' ? [] : [`${prefix}${name}`];
  });
}

it('tab switches replace the page without the push animation; pushed pages slide in', () => {
  const animations = Object.fromEntries(
    shellRoutes().map((route) => [route, shellAnimation(route)]),
  );
  expect(animations).toEqual({
    chat: 'default',
    'check/index': 'none',
    'check/result': 'default',
    index: 'none',
    notifications: 'none',
    order: 'none',
    profile: 'none',
    vehicles: 'none',
  });
});

describe('keeping tab pages on "go"', () => {
  const route = (name: string, key = name) => ({ key, name });
  const stack = (routes: StackRoute[], preloadedRoutes: StackRoute[] = []) => ({
    key: 'shell',
    index: routes.length - 1,
    routes,
    preloadedRoutes,
    routeNames: ['check/index', 'check/result', 'order', 'vehicles', 'chat'],
    stale: false as const,
  });
  const fresh = (name: string) => route(name, `${name}-new`);
  const keys = (routes: readonly StackRoute[]) => routes.map((r) => r.key);

  it.each([
    {
      what: 'a first visit draws a new page and keeps the one left',
      from: stack([route('check/index')]),
      to: 'order',
      shown: ['order-new'],
      kept: ['check/index'],
    },
    {
      what: 'a page kept from an earlier visit is shown again as it was',
      from: stack([route('order')], [route('check/index'), route('vehicles')]),
      to: 'check/index',
      shown: ['check/index'],
      kept: ['order', 'vehicles'],
    },
    {
      what: 'pages pushed over the current one are dropped, the tab under them kept',
      from: stack([route('check/index'), route('check/result'), route('chat')], [route('order')]),
      to: 'order',
      shown: ['order'],
      kept: ['check/index'],
    },
    {
      what: 'going to the tab under a pushed page shows that page, not a new one',
      from: stack([route('check/index'), route('check/result')]),
      to: 'check/index',
      shown: ['check/index'],
      kept: [],
    },
    {
      what: 'a page the user touched is dropped: its next visit draws it afresh',
      from: stack([route('check/index', 'touched'), route('check/result')], [route('order')]),
      to: 'check/index',
      shown: ['check/index-new'],
      kept: ['order'],
    },
    {
      what: 'a pushed page opened alone (a link to the chat) is not kept',
      from: stack([route('chat')]),
      to: 'vehicles',
      shown: ['vehicles-new'],
      kept: [],
    },
  ])('$what', ({ from, to, shown, kept }) => {
    const next = keptTabsState(from, to, fresh, (r) => r.key !== 'touched');
    expect(keys(next.routes)).toEqual(shown);
    expect(keys(next.preloadedRoutes)).toEqual(kept);
    expect(next).toMatchObject({ key: 'shell', index: 0, stale: false });
  });
});
