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
