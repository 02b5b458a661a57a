/*
 * Checks build-time settings by running the real scripts rather than copies of them. Metro's
 * config is loaded inside Jest under a swapped environment, so its cache key can be compared
 * between builds. The helpers of `npm start` are an ES module, so they run in a child Node
 * process, with arguments and results crossing as JSON.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

/** Metro's settings as a build with `env` as its environment would load them. */
function metroConfig(env: Record<string, string>): { cacheVersion: string } {
  const saved = process.env;
  // Only NODE_ENV and PATH carry over, so EXPO_PUBLIC_ values in the developer's shell cannot
  // change the keys compared.
  process.env = { NODE_ENV: saved.NODE_ENV, PATH: saved.PATH, ...env };
  try {
    let config: { cacheVersion: string } | undefined;
    // A fresh module registry makes each call evaluate metro.config.js again; a cached module
    // would return the first key for every environment.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro's settings are CommonJS
      config = require(path.join(ROOT, 'metro.config.js'));
    });
    return config!;
  } finally {
    // Runs even when the config throws, so later tests get the real environment back.
    process.env = saved;
  }
}

test('builds that differ in any EXPO_PUBLIC_ value do not share transformed files', () => {
  const base = { EXPO_PUBLIC_API_ORIGIN: 'https://api.example.ru' };
  const keys = [
    base,
    { ...base, EXPO_PUBLIC_WEB_ORIGIN: 'https://one.example.ru' },
    { ...base, EXPO_PUBLIC_WEB_ORIGIN: 'https://two.example.ru' },
    { ...base, EXPO_PUBLIC_APP_STORE_ID: '123' },
  ].map((env) => metroConfig(env).cacheVersion);
  // Two equal keys would shrink the set to 3. The second and third environments differ in value
  // alone, so hashing just the variable names would fail here.
  expect(new Set(keys).size).toBe(keys.length);
  // The same values give the same key, whatever else the environment holds.
  expect(metroConfig({ ...base, HOME: '/elsewhere' }).cacheVersion).toBe(keys[0]);
});

/** Calls one export of scripts/dev-env.mjs in Node, as `npm start` does. */
function devEnv(name: string, ...args: unknown[]): unknown {
  // The inline script's relative import resolves against `cwd`, hence ROOT. A non-zero exit makes
  // execFileSync throw, which fails the test.
  return JSON.parse(
    execFileSync(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `import * as env from './scripts/dev-env.mjs';
         console.log(JSON.stringify(env[${JSON.stringify(name)}](...${JSON.stringify(args)})));`,
      ],
      { cwd: ROOT, encoding: 'utf8' },
    ),
  );
}

test('`npm start` runs the backend in test mode on the host asked for, and bakes no backend address', () => {
  expect(devEnv('backendArgs', { host: '0.0.0.0', port: '8787', dataDir: 'server/data' })).toEqual([
    'server/main.ts',
    '--test',
    '--host',
    '0.0.0.0',
    '--port',
    '8787',
    '--data-dir',
    'server/data',
  ]);
  expect(devEnv('webEnv', { backendPort: '9000' })).toEqual({
    EXPO_PUBLIC_DEV_BACKEND_PORT: '9000',
  });
});

test('the addresses offered to a phone: none on loopback, the networks of a backend bound to all', () => {
  const interfaces = {
    lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
    eth0: [
      { address: '192.168.1.5', family: 'IPv4', internal: false },
      { address: 'fe80::1', family: 'IPv6', internal: false },
    ],
  };
  expect(devEnv('networkAddresses', '127.0.0.1', interfaces)).toEqual([]);
  expect(devEnv('networkAddresses', '0.0.0.0', interfaces)).toEqual(['192.168.1.5']);
  expect(devEnv('networkAddresses', '192.168.1.5', interfaces)).toEqual(['192.168.1.5']);
});
