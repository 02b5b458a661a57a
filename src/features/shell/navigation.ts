import { router } from 'expo-router';

/**
 * "go": the shell shows `path` alone, dropping pages pushed over the current
 * one, and replaces the location so switching tabs does not pile up history.
 */
export function go(path: string): void {
  if (router.canDismiss()) router.dismissAll();
  router.replace(path);
}

/** "push": opens `path` over the current page; back returns to it. */
export function push(path: string): void {
  router.push(path);
}

/** Routes of the shell that are pushed over a page and slide in; the rest are tabs. */
const PUSHED_ROUTES: ReadonlySet<string> = new Set(['check/result', 'chat']);

/**
 * The shell stack's transition for a route: a tab switch ("go" replaces the
 * page) shows the new page at once, as tabs do; a native stack would slide it
 * in like a push. Pushed pages keep the platform's push animation.
 */
export function shellAnimation(routeName: string): 'default' | 'none' {
  return PUSHED_ROUTES.has(routeName) ? 'default' : 'none';
}
