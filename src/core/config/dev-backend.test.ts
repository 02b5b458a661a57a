// Where a build finds its backend, by the environment it was built with and the
// page it runs in.
interface Page {
  hostname: string;
  origin: string;
}

/**
 * The config module reads the environment and the page once, while loading, so both must be in
 * place before a new copy is loaded. Only the two origins that depend on them are returned.
 */
function configOf(env: Record<string, string>, page: Page | null) {
  // A copy, because the real object is changed in place below.
  const saved = { ...process.env };
  // Remembered separately from the value, so that a `location` that did not exist is deleted
  // afterwards and not left behind as undefined.
  const hadLocation = 'location' in globalThis;
  const savedLocation: unknown = (globalThis as { location?: unknown }).location;
  for (const name of Object.keys(process.env)) {
    // Settings of the machine running the tests would otherwise override the defaults a row
    // expects.
    if (name.startsWith('EXPO_PUBLIC_')) delete process.env[name];
  }
  Object.assign(process.env, env);
  // Without a page the value is undefined, which `typeof location` reports just like a missing
  // global. It must be configurable, or the clean-up could neither redefine nor delete it.
  Object.defineProperty(globalThis, 'location', { value: page ?? undefined, configurable: true });
  try {
    let config: typeof import('./config') | undefined;
    // A private module registry makes the file run again; a plain require could return the copy
    // evaluated for an earlier row. The callback runs synchronously, so `config` is set by the
    // time it is read.
    jest.isolateModules(() => {
      config = jest.requireActual<typeof import('./config')>('./config');
    });
    return { api: config!.API_BASE_URL, web: config!.WEB_APP_ORIGIN };
  } finally {
    // Restored even when loading throws, so one row cannot affect the next.
    process.env = saved;
    if (hadLocation) {
      Object.defineProperty(globalThis, 'location', { value: savedLocation, configurable: true });
    } else delete (globalThis as { location?: unknown }).location;
  }
}

/**
 * The page's port differs from the backend's default 8787, so a result shows whether only the host
 * name was taken or the whole origin.
 */
const LAN_PAGE = { hostname: '192.168.1.5', origin: 'http://192.168.1.5:8081' };

// Columns are name, environment, page, expected API base and expected web origin. In the row with
// an origin given, the trailing slash is dropped before the API path is added, while the web
// origin still comes from the page.
test.each<[string, Record<string, string>, Page | null, string, string]>([
  [
    'a development page opened at a network address',
    { NODE_ENV: 'development' },
    LAN_PAGE,
    'http://192.168.1.5:8787/api/v1',
    'http://192.168.1.5:8081',
  ],
  [
    'development with the backend on another port',
    { NODE_ENV: 'development', EXPO_PUBLIC_DEV_BACKEND_PORT: '9000' },
    { hostname: 'localhost', origin: 'http://localhost:9001' },
    'http://localhost:9000/api/v1',
    'http://localhost:9001',
  ],
  [
    'development without a page (native)',
    { NODE_ENV: 'development' },
    null,
    'http://127.0.0.1:8787/api/v1',
    'http://127.0.0.1:8787',
  ],
  [
    'development with an origin given',
    { NODE_ENV: 'development', EXPO_PUBLIC_API_ORIGIN: 'https://staging.example.ru/' },
    LAN_PAGE,
    'https://staging.example.ru/api/v1',
    'http://192.168.1.5:8081',
  ],
  [
    'a production page',
    { NODE_ENV: 'production' },
    LAN_PAGE,
    'https://trassolit.ru/api/v1',
    'https://trassolit.ru',
  ],
])('%s', (_name, env, page, api, web) => {
  expect(configOf(env, page)).toEqual({ api, web });
});
