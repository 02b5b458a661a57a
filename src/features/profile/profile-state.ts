import { getPref, PREF_ACCESS_TOKEN } from '@/core/storage/preferences';
import { AsyncCell } from '@/core/state/async-cell';

/** Whether a session token is stored; an empty one counts as signed out. */
export const isAuthedProvider = new AsyncCell<boolean>(async () => {
  const token = await getPref(PREF_ACCESS_TOKEN);
  return typeof token === 'string' && token !== '';
});
