/*
 * Checks that ending a session removes from the device the saved keys whose life ends with it, and
 * no others. Each case signs in, fills the keys of SAVED_KEYS through the app's own writers, ends
 * the session for one reason and compares what is left in AsyncStorage and the secure store with
 * the lives that reason keeps. A second test scans the source text, because a key written outside
 * the registry would go unnoticed by the first.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { storedKeys } from '@test/mocks/memory-secure-store';
import { SavedCopy } from '@/core/offline/saved-data';
import { resetAppStore } from '@/core/state/store';
import {
  clearPrefs,
  setPref,
  SAVED_KEYS,
  type CopyKey,
  type PrefKey,
} from '@/core/storage/preferences';

import { endSession, signIn, type SessionEndReason } from './index';

const OTHER_CODE = 'another-app:settings';

/** Writes every registered key the way the app does; a list copy long enough to take two rows. */
async function writeEveryKey(): Promise<void> {
  for (const { key, kind } of SAVED_KEYS) {
    if (kind === 'copy') {
      const copy = new SavedCopy<number[]>(
        key as CopyKey,
        (list) => list,
        (json) => json as number[],
      );
      // 501 items at 500 to a row give the rows :0 and :1. A failed or dropped write does not
      // reject, so only the check of the written keys in the test shows it.
      await copy.write(
        Array.from({ length: 501 }, (_, i) => i),
        new Date(),
      );
    } else {
      await setPref(key as PrefKey, `${key}-value`);
    }
  }
  await AsyncStorage.setItem(OTHER_CODE, '{}');
}

beforeEach(async () => {
  await clearPrefs();
  // The other app's key outlives a session's end, so the whole store is emptied before the next
  // case.
  await AsyncStorage.clear();
});

test.each<[SessionEndReason, readonly string[]]>([
  ['signedOut', ['device']],
  ['accountDeleted', ['device']],
  ['refused', ['device', 'user']],
])('%s leaves only the keys whose life outlasts it', async (reason, kept) => {
  const store = resetAppStore();
  await signIn({ accessToken: 'a1', refreshToken: 'r1' }, store);
  // Done after the sign-in, because a copy's write is dropped while the stored session is not this
  // run's.
  await writeEveryKey();
  const written = await AsyncStorage.getAllKeys();
  // Every copy took its rows, every secret went to the secure store.
  for (const { key, kind } of SAVED_KEYS) {
    if (kind === 'copy') expect(written).toEqual(expect.arrayContaining([key, `${key}:1`]));
    else if (kind === 'secret') expect(storedKeys()).toContain(key);
    else expect(written).toContain(key);
  }

  await endSession(reason, store);

  const left = [...(await AsyncStorage.getAllKeys()), ...storedKeys()];
  // A copy's rows are named key:0, key:1 and so on, and share the life of their key.
  const stays = (name: string) =>
    SAVED_KEYS.some(
      (k) => kept.includes(k.life) && (name === k.key || name.startsWith(`${k.key}:`)),
    );
  expect(left.filter((name) => name !== OTHER_CODE && !stays(name))).toEqual([]);
  // The end has to pick its keys by name: emptying AsyncStorage as a whole would take this one
  // too.
  expect(left).toContain(OTHER_CODE);
  // What outlasts the session is still there, rows included.
  for (const { key, kind, life } of SAVED_KEYS) {
    if (!kept.includes(life)) continue;
    expect(left).toContain(key);
    if (kind === 'copy') expect(left).toContain(`${key}:1`);
  }
});

// Only the storage modules touch the device's storage, and only the registry
// spells a key, so that no key escapes the session's end.
test('no other module reads the storage directly or spells a saved key', () => {
  const root = path.resolve(__dirname, '../..');
  const storageModules = ['core/storage/preferences.ts', 'core/offline/saved-data.ts'];
  const files = (readdirSync(root, { recursive: true }) as string[])
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))
    .map((f) => f.split(path.sep).join('/'));
  const offenders: string[] = [];
  for (const file of files) {
    if (storageModules.includes(file)) continue;
    const source = readFileSync(path.join(root, file), 'utf8');
    if (/from '(@react-native-async-storage\/async-storage|expo-secure-store)'/.test(source)) {
      offenders.push(`${file}: imports a storage module`);
    }
    if (/\blocalStorage\s*[.[]/.test(source)) offenders.push(`${file}: uses localStorage`);
    for (const { key } of SAVED_KEYS) {
      // The backtick form has no closing quote, so a template that only starts with the key, such
      // as one naming a row, counts too.
      if (
        source.includes(`'${key}'`) ||
        source.includes(`"${key}"`) ||
        source.includes(`\`${key}`)
      ) {
        offenders.push(`${file}: spells ${key}`);
      }
    }
  }
  expect(offenders).toEqual([]);
});
