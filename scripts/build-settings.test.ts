import { execFileSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

/** Metro's settings as a build with `env` as its environment would load them. */
function metroConfig(env: Record<string, string>): { cacheVersion: string } {
  const saved = process.env;
  process.env = { NODE_ENV: saved.NODE_ENV, PATH: saved.PATH, ...env };
  try {
    let config: { cacheVersion: string } | undefined;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro's settings are CommonJS
      config = require(path.join(ROOT, 'metro.config.js'));
    });
    return config!;
  } finally {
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
  expect(new Set(keys).size).toBe(keys.length);
  // The same values give the same key, whatever else the environment holds.
  expect(metroConfig({ ...base, HOME: '/elsewhere' }).cacheVersion).toBe(keys[0]);
});

test('`npm start` shares check links on the local web server, not the backend', () => {
  const origins = (env: Record<string, string>) =>
    JSON.parse(
      execFileSync(
        process.execPath,
        [
          '--input-type=module',
          '-e',
          `import { devOrigins } from './scripts/dev-env.mjs';
           console.log(JSON.stringify(devOrigins({ backendPort: '8787', webPort: '8081', env: ${JSON.stringify(env)} })));`,
        ],
        { cwd: ROOT, encoding: 'utf8' },
      ),
    );
  expect(origins({})).toEqual({
    EXPO_PUBLIC_API_ORIGIN: 'http://127.0.0.1:8787',
    EXPO_PUBLIC_WEB_ORIGIN: 'http://localhost:8081',
  });
  expect(origins({ EXPO_PUBLIC_WEB_ORIGIN: 'https://lan.example' }).EXPO_PUBLIC_WEB_ORIGIN).toBe(
    'https://lan.example',
  );
});
