import { useEffect } from 'react';

import { APP_LINK_HOSTS, APP_SCHEME } from '@/core/config/config';

const CHECK_PATH = '/check';

/**
 * The app's path for an address that opens the check ("https://<web origin>/check?…",
 * "trassolit://check?…" or "/check?…"), or null for any other address.
 */
function checkLinkPath(url: string): string | null {
  let rest: string;
  const web = /^https?:\/\/([^/?#]*)(.*)$/i.exec(url);
  if (web) {
    if (!APP_LINK_HOSTS.includes(web[1]!.toLowerCase())) return null;
    rest = web[2]!;
  } else if (url.toLowerCase().startsWith(`${APP_SCHEME}://`)) {
    rest = `/${url.slice(APP_SCHEME.length + 3)}`;
  } else if (url.startsWith('/')) {
    rest = url;
  } else {
    return null;
  }
  const [, path = '', query = ''] = /^([^?#]*)(\?[^#]*)?/.exec(rest) ?? [];
  return path.replace(/\/+$/, '') === CHECK_PATH ? `${CHECK_PATH}${query}` : null;
}

let opener: ((path: string) => void) | null = null;

/** Lets the shell open links that arrive while the app runs. */
export function useLinkOpener(open: (path: string) => void): void {
  useEffect(() => {
    opener = open;
    return () => {
      if (opener === open) opener = null;
    };
  }, [open]);
}

/** Opens `path` in the running shell; false when no shell is up to take it. */
function openInShell(path: string): boolean {
  if (opener === null) return false;
  opener(path);
  return true;
}

/**
 * Every address the system opens the app with. A link to the check opens the
 * check tab: at a cold start as the first page, in the running app through
 * the shell (as a tap on the tab would, never pushed over the current tab).
 */
export function systemPath({ path, initial }: { path: string; initial: boolean }): string {
  const check = checkLinkPath(path);
  if (check === null) return path;
  if (!initial && openInShell(check)) return '';
  return check;
}
