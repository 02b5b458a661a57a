// Another tab of the same browser writes the shared storage and this run hears
// of it through the window's storage event: both are played here as the web has them.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import { resetAppStore, type AppStore } from '@/core/state/store';
import { PREF_ACCESS_TOKEN, PREF_SESSION_ID, sessionIsCurrent } from '@/core/storage/preferences';

import {
  endSession,
  followOtherTabs,
  isAuthedProvider,
  onSessionChange,
  onSessionEnd,
  signIn,
  type SessionEndReason,
} from './index';

type Listener = (event: Partial<StorageEvent>) => void;
let listener: Listener | undefined;
let store: AppStore;
const told: (boolean | null)[] = [];
const ended: SessionEndReason[] = [];

beforeAll(() => {
  // The web's storage: tokens share AsyncStorage with the rest.
  Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
  const win = globalThis.window as unknown as Record<string, unknown>;
  win.addEventListener = (_type: string, l: Listener) => {
    listener = l;
  };
  win.removeEventListener = () => undefined;
  store = resetAppStore();
  followOtherTabs(store);
  onSessionChange((s) => {
    const state = s.get(isAuthedProvider.state);
    told.push(state.status === 'value' ? state.value : null);
  });
  onSessionEnd((reason) => {
    ended.push(reason);
  });
});

/** The other tab writes (null: removes) a key; this run hears of it. */
async function otherTab(key: string, value: string | null, heard = true): Promise<() => void> {
  const oldValue = await AsyncStorage.getItem(key);
  if (value === null) await AsyncStorage.removeItem(key);
  else await AsyncStorage.setItem(key, value);
  const hear = () => listener!({ key, oldValue, newValue: value });
  if (heard) hear();
  return hear;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 30));
const authed = () => store.get(isAuthedProvider.state);

test('sign-outs and sign-ins of another tab reach this run; a renewal does not', async () => {
  // Signed in before session ids were stored: the end shows as the token going.
  await otherTab(PREF_ACCESS_TOKEN, 'a1');
  await isAuthedProvider.refresh(store);
  await otherTab(PREF_ACCESS_TOKEN, null);
  await settle();
  expect(told).toEqual([false]);
  expect(ended).toEqual(['elsewhere']);

  // Another tab signs in: tokens first, the session id last.
  await otherTab(PREF_ACCESS_TOKEN, 'b1');
  await otherTab(PREF_SESSION_ID, 's-b');
  await settle();
  expect(told).toEqual([false, true]);
  expect(authed()).toEqual({ status: 'value', value: true });
  expect(await sessionIsCurrent()).toBe(true);

  // A renewal in the other tab is the same session.
  await otherTab(PREF_ACCESS_TOKEN, 'b2');
  await settle();
  expect(told).toEqual([false, true]);

  // Another driver signs in there: this run's data of the first goes.
  await otherTab(PREF_ACCESS_TOKEN, 'c1');
  await otherTab(PREF_SESSION_ID, 's-c');
  await settle();
  expect(told).toEqual([false, true, true]);
  expect(ended).toEqual(['elsewhere', 'elsewhere']);
});

test("this run's own sign-in and sign-out are told once each, and bind its writes", async () => {
  told.length = 0;
  await signIn({ accessToken: 'd1', refreshToken: 'r1' }, store);
  expect(told).toEqual([true]);
  expect(await sessionIsCurrent()).toBe(true);
  // Stored by the other tab, the event still on its way: this run's writes are dropped.
  const hear = await otherTab(PREF_SESSION_ID, 's-other', false);
  expect(await sessionIsCurrent()).toBe(false);
  hear();
  await settle();
  expect(await sessionIsCurrent()).toBe(true);
  await endSession('signedOut', store);
  expect(told).toEqual([true, true, false]);
  expect(authed()).toEqual({ status: 'value', value: false });
});
