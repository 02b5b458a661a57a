import { router } from 'expo-router';

import { ROUTES, shellRouteName } from './routes';

interface TabSwitch {
  /** Shows the tab page at `path` in place, keeping the drawn pages; false when it cannot. */
  go(path: string): boolean;
  /**
   * Shows the kept page of the tab at `path` at once, before "go" to it
   * follows; false when there is no such page.
   */
  showAhead(path: string): boolean;
  /**
   * Shows the kept page that `element` is drawn in over the shown page at
   * once, before the navigation to it follows; false when there is no such page.
   */
  showPageAhead(element: HTMLElement): boolean;
  /** Has the kept page that `element` is drawn in laid out while it stays hidden. */
  layOutPageAhead(element: HTMLElement): void;
}

let tabSwitch: TabSwitch | null = null;

/**
 * The web's shell stack hands "go" its own switch while it is up
 * (shell-stack.web.tsx); elsewhere "go" goes through the router.
 */
export function setTabSwitch(next: TabSwitch | null): void {
  tabSwitch = next;
}

/** Keys of the drawn tab pages that can be kept: untouched, and drawn in the running app. */
export const keepable = new Set<string>();

let live = false;

/**
 * Whether the first tab page has been drawn: the pages drawn after it can be
 * kept; that first one may come from the static render and is hydrated in place.
 */
export function pageDrawnLive(): boolean {
  return live;
}

export function firstPageDrawn(): void {
  live = true;
}

/**
 * "go": the shell shows `path` alone, dropping pages pushed over the current
 * one, and replaces the location so switching tabs does not pile up history.
 */
export function go(path: string): void {
  if (tabSwitch?.go(path)) return;
  if (router.canDismiss()) router.dismissAll();
  router.replace(path);
}

/**
 * Shows the tab page at `path` at once where it is kept drawn (the web), so a
 * tap's own frame draws it; "go" to it must follow. False when it is not.
 */
export function showTabAhead(path: string): boolean {
  return tabSwitch?.showAhead(path) ?? false;
}

/**
 * Shows the kept page that `element` is drawn in over the current page at
 * once (the web), so this frame draws it; the navigation to it must follow.
 * False when `element` is in no kept page.
 */
export function showPageAhead(element: HTMLElement): boolean {
  return tabSwitch?.showPageAhead(element) ?? false;
}

/**
 * Has the kept page that `element` is drawn in laid out while it stays hidden
 * (the web), so that showing it ahead is quick.
 */
export function layOutPageAhead(element: HTMLElement): void {
  tabSwitch?.layOutPageAhead(element);
}

/** "push": opens `path` over the current page; back returns to it. */
export function push(path: string): void {
  router.push(path);
}

/** Routes of the shell that are pushed over a page and slide in; the rest are tabs. */
const PUSHED_ROUTES: ReadonlySet<string> = new Set(
  ROUTES.flatMap((route) => (route.kind === 'pushed' ? [shellRouteName(route) ?? ''] : [])),
);

/**
 * The shell stack's transition for a route: a tab switch ("go" replaces the
 * page) shows the new page at once, as tabs do; a native stack would slide it
 * in like a push. Pushed pages keep the platform's push animation.
 */
export function shellAnimation(routeName: string): 'default' | 'none' {
  return PUSHED_ROUTES.has(routeName) ? 'default' : 'none';
}
