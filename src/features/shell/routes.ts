// The app's one route table: every route file under src/app has its entry here
// (routes.test.ts holds the two together). The tabs, the pages the web keeps
// drawn between visits and the pages the service worker keeps for an offline
// start (scripts/make-service-worker.mjs loads this file) are all read from it,
// so it imports nothing but types.
import type { IconName, IconVariant } from '@/shared/components/icon';

interface TabIcon {
  name: IconName;
  variant: IconVariant;
}

/** What the bottom navigation shows for a tab. */
export interface TabLook {
  icon: TabIcon;
  /** Drawn in the accent colour while the tab is selected. */
  selectedIcon: TabIcon;
  label: string;
  /** Key of the feature flag that can hide the tab; none = always shown. */
  feature?: string;
}

interface RouteFile {
  /** The route file under src/app, without its extension. */
  file: string;
  /** The address the app opens it under. */
  path: string;
}

/**
 * A route's kind:
 * - `tab`: a destination of the bottom navigation; "go" shows it alone, and on
 *   the web its page stays drawn between visits;
 * - `pushed`: opened over the current page, which back returns to;
 * - `redirect`: leads to another page at once;
 * - `not-found`: shown for an address no route has; never kept offline.
 */
export type Route =
  | (RouteFile & { kind: 'tab'; tab: TabLook })
  | (RouteFile & { kind: 'pushed' | 'redirect' | 'not-found' });

export const ROUTES: readonly Route[] = [
  { file: '(shell)/index', path: '/', kind: 'redirect' },
  {
    file: '(shell)/check/index',
    path: '/check',
    kind: 'tab',
    tab: {
      icon: { name: 'search', variant: 'round' },
      selectedIcon: { name: 'search', variant: 'round' },
      label: 'Проверить',
      feature: 'check',
    },
  },
  { file: '(shell)/check/result', path: '/check/result', kind: 'pushed' },
  {
    file: '(shell)/order',
    path: '/order',
    kind: 'tab',
    tab: {
      icon: { name: 'phone_in_talk', variant: 'outlined' },
      selectedIcon: { name: 'phone_in_talk', variant: 'filled' },
      label: 'Заказать',
      feature: 'order',
    },
  },
  {
    file: '(shell)/vehicles',
    path: '/vehicles',
    kind: 'tab',
    tab: {
      icon: { name: 'garage', variant: 'outlined' },
      selectedIcon: { name: 'garage', variant: 'filled' },
      label: 'Гараж',
      feature: 'garage',
    },
  },
  {
    file: '(shell)/notifications',
    path: '/notifications',
    kind: 'tab',
    tab: {
      icon: { name: 'notifications', variant: 'outlined' },
      selectedIcon: { name: 'notifications', variant: 'filled' },
      label: 'События',
      feature: 'notifications',
    },
  },
  {
    file: '(shell)/profile',
    path: '/profile',
    kind: 'tab',
    tab: {
      icon: { name: 'person_outline', variant: 'filled' },
      selectedIcon: { name: 'person', variant: 'filled' },
      label: 'Профиль',
    },
  },
  { file: '(shell)/chat', path: '/chat', kind: 'pushed' },
  { file: '+not-found', path: '/+not-found', kind: 'not-found' },
];

const SHELL = '(shell)/';

/** The name of a shell route in the shell's navigator ("check/index"); null outside the shell. */
export function shellRouteName(route: Route): string | null {
  return route.file.startsWith(SHELL) ? route.file.slice(SHELL.length) : null;
}
