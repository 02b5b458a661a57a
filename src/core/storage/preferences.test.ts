import AsyncStorage from '@react-native-async-storage/async-storage';

import { storedKeys } from './memory-secure-store';
import {
  clearPrefs,
  createPrefStore,
  getPref,
  PREF_ACCESS_TOKEN,
  PREF_CHAT_SESSION_ID,
  PREF_REFRESH_TOKEN,
  setPref,
} from './preferences';

beforeEach(async () => {
  await createPrefStore(true).clear();
});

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
    for (const key of secureKeys) expect(inAsync).not.toContain(key);
  });

  it('clears every app key from both backings, and an empty store without failing', async () => {
    const store = createPrefStore(secure);
    await store.clear();
    await store.set(PREF_ACCESS_TOKEN, 'a1');
    await store.set(PREF_REFRESH_TOKEN, 'r1');
    await store.set(PREF_CHAT_SESSION_ID, 's1');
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

it('the module functions use the secure store on native platforms', async () => {
  expect(await getPref(PREF_ACCESS_TOKEN)).toBeNull();
  await setPref(PREF_ACCESS_TOKEN, '');
  expect(storedKeys()).toEqual([PREF_ACCESS_TOKEN]);
  expect(await getPref(PREF_ACCESS_TOKEN)).toBe('');
  await clearPrefs();
  expect(await getPref(PREF_ACCESS_TOKEN)).toBeNull();
});
