import 'react-native-gesture-handler/jestSetup';
import { Platform } from 'react-native';
import { configure } from '@testing-library/react-native';
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// Android reads each row through a cursor window of 2 MiB: a bigger row is written, but reading
// it back fails.
const ANDROID_ROW_LIMIT = 2 * 1024 * 1024;
if (Platform.OS === 'android') {
  const multiGet = mockAsyncStorage.multiGet.bind(mockAsyncStorage);
  mockAsyncStorage.multiGet = jest.fn(async (keys: readonly string[]) => {
    const rows = await multiGet(keys);
    for (const [, value] of rows) {
      if (value !== null && new TextEncoder().encode(value).length > ANDROID_ROW_LIMIT) {
        throw new Error("Couldn't read row 0, col 0 from CursorWindow");
      }
    }
    return rows;
  });
}

jest.mock('expo-secure-store', () => jest.requireActual('./mocks/memory-secure-store'));

// Tests talk to real servers on 127.0.0.1 through Node's own fetch.
Object.assign(globalThis, (globalThis as { __nodeFetchGlobals?: object }).__nodeFetchGlobals);

// No phone scheduler under jest: a recorder takes its place.
jest.mock('expo-notifications', () => jest.requireActual('./mocks/recorded-notifications'));
jest.mock('expo-task-manager', () => jest.requireActual('./mocks/recorded-background'));
jest.mock('expo-background-task', () => jest.requireActual('./mocks/recorded-background'));

jest.mock('react-native-keyboard-controller/src/bindings', () =>
  jest.requireActual('../src/shared/keyboard/keyboard-test-events'),
);

// A file's first test also pays for the first render of its screen; on a busy machine that alone
// can pass jest's 5 s default.
jest.setTimeout(30_000);

// On a busy machine an answer from the loopback server can take longer than the 1 s default.
configure({ asyncUtilTimeout: 5_000 });
