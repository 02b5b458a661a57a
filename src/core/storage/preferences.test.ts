/*
 * Runs the preference store over its two backings, AsyncStorage and the secure store, checking
 * where keys land, what clearing removes and how queued token writes take effect. The first cases
 * build stores with `createPrefStore`, so the native and web layouts are both tried whatever
 * platform the tests run as. The later ones use the module functions, which share one store and
 * one queue of writes. Both routes reach the same backings, so the cases depend on the clearing
 * done before each.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import { accessibilityOf, storedKeys } from '@test/mocks/memory-secure-store';
import {
  clearPrefs,
  createPrefStore,
  getPref,
  PREF_ACCESS_TOKEN,
  PREF_CHAT_SESSION_ID,
  PREF_REFRESH_TOKEN,
  refreshTokenIs,
  rotateTokens,
  setPref,
} from './preferences';

beforeEach(async () => {
  // `true` makes the clearing reach the secure store too; with `false` tokens left there would
  // leak into the next case. Keys the registry does not declare stay.
  await createPrefStore(true).clear();
});

// `secureKeys` lists what must be found in the secure store. The layout follows from the `secure`
// flag passed in, not from `Platform.OS`.
describe.each([
  { platform: 'native', secure: true, secureKeys: [PREF_ACCESS_TOKEN, PREF_REFRESH_TOKEN] },
  { platform: 'web', secure: false, secureKeys: [] },
])('preference store on $platform', ({ secure, secureKeys }) => {
  it('keeps the tokens in the secure store only on native, the rest in AsyncStorage', async () => {
    const store = createPrefStore(secure);
    await store.set(PREF_ACCESS_TOKEN, 'a1');
    await store.set(PREF_REFRESH_TOKEN, 'r1');
    await store.set(PREF_CHAT_SESSION_ID, 's1');

    expect(await store.get(PREF_ACCESS_TOKEN)).toBe('a1');
    expect(await store.get(PREF_REFRESH_TOKEN)).toBe('r1');
    expect(await store.get(PREF_CHAT_SESSION_ID)).toBe('s1');
    expect(storedKeys().sort()).toEqual([...secureKeys].sort());
    const inAsync = await AsyncStorage.getAllKeys();
    expect(inAsync).toContain(PREF_CHAT_SESSION_ID);
    // With the web row this loop has nothing to check, since the tokens belong in AsyncStorage
    // there.
    for (const key of secureKeys) expect(inAsync).not.toContain(key);
  });

  it('clears every app key from both backings, and an empty store without failing', async () => {
    const store = createPrefStore(secure);
    await store.clear();
    await store.set(PREF_ACCESS_TOKEN, 'a1');
    await store.set(PREF_REFRESH_TOKEN, 'r1');
    await store.set(PREF_CHAT_SESSION_ID, 's1');
    // Written past the store. In the native layout `get` looks for this key in the secure store
    // only, so the entry would go unnoticed unless `clear` removed token keys from AsyncStorage as
    // well.
    await AsyncStorage.setItem(PREF_ACCESS_TOKEN, 'left over from a web run');

    await store.clear();

    expect(storedKeys()).toEqual([]);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    for (const key of [PREF_ACCESS_TOKEN, PREF_REFRESH_TOKEN, PREF_CHAT_SESSION_ID]) {
      expect(await store.get(key)).toBeNull();
    }
    await expect(store.clear()).resolves.toBeUndefined();
  });
});

it('clearing leaves the keys of other code on the same web origin alone', async () => {
  const store = createPrefStore(false);
  await store.set(PREF_ACCESS_TOKEN, 'a1');
  await store.set(PREF_CHAT_SESSION_ID, 's1');
  // The colon alone does not make this a copy's row: `clear` takes rows only when the part before
  // it is a declared copy key.
  await AsyncStorage.setItem('another-app:settings', '{"lang":"en"}');
  await store.clear();
  expect(await AsyncStorage.getAllKeys()).toEqual(['another-app:settings']);
});

it('a token rotation applies only while the refresh token it was made with is stored', async () => {
  await setPref(PREF_REFRESH_TOKEN, 'r1');
  const next = { accessToken: 'a2', refreshToken: 'r2' };
  // A sign-out and a new sign-in queued before the rotation win over it.
  const signOut = clearPrefs();
  // None of the three calls is awaited before the next, so the queue runs them in calling order.
  // The rotation then reads `r-other`, not `r1`, and writes neither token, which is why the access
  // token stays null.
  const signIn = setPref(PREF_REFRESH_TOKEN, 'r-other');
  const rotated = rotateTokens('r1', next);
  await Promise.all([signOut, signIn]);
  expect(await rotated).toBe(false);
  expect(await getPref(PREF_REFRESH_TOKEN)).toBe('r-other');
  expect(await getPref(PREF_ACCESS_TOKEN)).toBeNull();

  // Now the token sent matches the stored one, so both halves of the pair are replaced.
  await expect(rotateTokens('r-other', next)).resolves.toBe(true);
  expect([await getPref(PREF_ACCESS_TOKEN), await getPref(PREF_REFRESH_TOKEN)]).toEqual([
    'a2',
    'r2',
  ]);
  await expect(refreshTokenIs('r2')).resolves.toBe(true);
  await expect(refreshTokenIs('r1')).resolves.toBe(false);
});

it('the module functions use the secure store on native platforms', async () => {
  expect(await getPref(PREF_ACCESS_TOKEN)).toBeNull();
  await setPref(PREF_ACCESS_TOKEN, '');
  // The module's store is built once, on first use, from `Platform.OS`; finding the key here shows
  // that the secure layout was chosen.
  expect(storedKeys()).toEqual([PREF_ACCESS_TOKEN]);
  expect(await getPref(PREF_ACCESS_TOKEN)).toBe('');
  await clearPrefs();
  expect(await getPref(PREF_ACCESS_TOKEN)).toBeNull();
});

it('tokens stay readable while the phone is locked after its first unlock', async () => {
  // A token stored by an earlier version, readable only while unlocked.
  await SecureStore.setItemAsync(PREF_REFRESH_TOKEN, 'r-old');
  // The entry was made without the store's options, yet reading it with them must still find it,
  // or an update would sign the user out.
  expect(await getPref(PREF_REFRESH_TOKEN)).toBe('r-old');
  await setPref(PREF_ACCESS_TOKEN, 'a1');
  await setPref(PREF_REFRESH_TOKEN, 'r1');
  expect(await getPref(PREF_REFRESH_TOKEN)).toBe('r1');
  expect(accessibilityOf(PREF_ACCESS_TOKEN)).toBe(SecureStore.AFTER_FIRST_UNLOCK);
  // Android's store has no such setting; on iOS the old entry is made again.
  if (Platform.OS === 'ios') {
    // Holds because `set` deletes the entry on iOS before writing it; writing over it would keep
    // the old accessibility.
    expect(accessibilityOf(PREF_REFRESH_TOKEN)).toBe(SecureStore.AFTER_FIRST_UNLOCK);
  }
});
