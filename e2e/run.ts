// Builds the web export against a private backend port, serves it on loopback
// and runs the browser tests. Usage: tsx e2e/run.ts [e2e/some.test.ts ...]
// E2E_DIST=<dir>: reuse the export in <dir> (made there on the first run and kept).
// E2E_BUILD=development: test the development build, whose React warnings fail the tests.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ensureChromium } from './support/chromium';
import { freePort, isPortFree } from './support/ports';
import { serveStatic } from './support/web-server';

/**
 * Working directory of every spawned command, so relative paths such as `e2e/some.test.ts` resolve
 * from here wherever the runner was started.
 */
const ROOT = path.resolve(__dirname, '..');
/**
 * Doubles as the sign of a finished export: `main` reuses a directory only if this file is in it.
 */
const PORT_FILE = '.e2e-backend-port';
const BUILD_FILE = '.e2e-build';
const BUILD = process.env.E2E_BUILD === 'development' ? 'development' : 'production';
const TEST_TIMEOUT_MS = 5 * 60_000;

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd: ROOT, env, stdio: 'inherit' });
    child.once('error', reject);
    // `code` is null when a signal ended the child; that becomes 1, so a killed build or test run
    // never passes for a success. A command that cannot be started rejects instead.
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

/** Loopback origins baked into the export's JavaScript. */
async function bakedOrigins(dir: string): Promise<Set<string>> {
  const found = new Set<string>();
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'web');
  // No script directory gives an empty set, which `isStale` does not count as stale.
  if (!existsSync(jsDir)) return found;
  for (const name of await readdir(jsDir)) {
    if (!name.endsWith('.js')) continue;
    const text = await readFile(path.join(jsDir, name), 'utf8');
    for (const match of text.matchAll(/http:\/\/127\.0\.0\.1:\d+/g)) found.add(match[0]);
  }
  return found;
}

/**
 * One foreign origin is enough: with port 5000 wanted, a set of ports 5000 and 4000 is stale,
 * while 5000 alone or an empty set is not.
 */
function isStale(origins: Set<string>, origin: string): boolean {
  return [...origins].some((o) => o !== origin);
}

async function exportWeb(dir: string, backendPort: number): Promise<void> {
  const origin = `http://127.0.0.1:${backendPort}`;
  const env = {
    ...process.env,
    EXPO_PUBLIC_API_ORIGIN: origin,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    // Production web builds drop unused exports (see bench/web-size.mjs).
    EXPO_UNSTABLE_TREE_SHAKING: '1',
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  };
  const expo = path.join(ROOT, 'node_modules', '.bin', 'expo');
  const args = ['export', '--platform', 'web', '--output-dir', dir];
  if (BUILD === 'development') args.push('--dev');
  console.log(`e2e: exporting the ${BUILD} web app for ${origin} into ${dir}`);
  if ((await run(expo, args, env)) !== 0) throw new Error('web export failed');
  if (isStale(await bakedOrigins(dir), origin)) {
    // A warm transform cache can keep an older origin: build again from scratch.
    console.log('e2e: the bundle kept another origin; exporting again with --clear');
    if ((await run(expo, [...args, '--clear'], env)) !== 0) throw new Error('web export failed');
    if (isStale(await bakedOrigins(dir), origin)) throw new Error(`bundle does not use ${origin}`);
  }
  // Both scripts run after the last export, so they work on the files that are kept.
  if ((await run('node', ['scripts/trim-page-styles.mjs', dir], env)) !== 0) {
    throw new Error('page styles not trimmed');
  }
  if ((await run('node', ['scripts/make-service-worker.mjs', dir], env)) !== 0) {
    throw new Error('service worker not written');
  }
  // The markers come after every step that can fail, so a failed export into a fresh directory
  // leaves no port file and the next run builds again.
  await writeFile(path.join(dir, PORT_FILE), String(backendPort));
  await writeFile(path.join(dir, BUILD_FILE), BUILD);
}

async function builtAs(dir: string): Promise<string> {
  const file = path.join(dir, BUILD_FILE);
  // An export without the marker counts as production.
  return existsSync(file) ? (await readFile(file, 'utf8')).trim() : 'production';
}

function testFiles(argv: string[]): string[] {
  if (argv.length > 0) return argv;
  return readdirSync(path.join(ROOT, 'e2e'))
    .filter((name) => name.endsWith('.test.ts'))
    .sort()
    .map((name) => path.join('e2e', name));
}

async function main(): Promise<number> {
  const files = testFiles(process.argv.slice(2));
  console.log(`e2e: browser ${ensureChromium()}`);
  // A relative E2E_DIST is taken from the caller's directory, not from `ROOT`.
  const reuse = process.env.E2E_DIST ? path.resolve(process.env.E2E_DIST) : null;
  let dist: string;
  let backendPort: number;
  let temporary = false;

  if (reuse && existsSync(path.join(reuse, PORT_FILE))) {
    dist = reuse;
    const kind = await builtAs(reuse);
    if (kind !== BUILD) {
      throw new Error(`${reuse} holds a ${kind} export; remove the dir to build a ${BUILD} one`);
    }
    // The port is compiled into the bundle, so the backend has to listen on exactly this one; if
    // it is taken, another free port would not help and the run stops.
    backendPort = Number(await readFile(path.join(reuse, PORT_FILE), 'utf8'));
    if (!(await isPortFree(backendPort))) {
      throw new Error(
        `port ${backendPort} baked into ${reuse} is taken; remove the dir to rebuild`,
      );
    }
    console.log(`e2e: reusing ${dist} (backend port ${backendPort})`);
  } else {
    dist = reuse ?? (await mkdtemp(path.join(tmpdir(), 'trassolit-web-')));
    // Only a directory made here is deleted at the end; one named by E2E_DIST stays, even when
    // this run filled it.
    temporary = reuse === null;
    backendPort = await freePort();
    await exportWeb(dist, backendPort);
  }

  // Unlike the backend port, this one is not fixed by the export, so a reused build can be served
  // on a new port each run.
  const webPort = await freePort();
  const server = await serveStatic(dist, webPort);
  const webUrl = `http://127.0.0.1:${webPort}`;
  console.log(`e2e: serving ${dist} on ${webUrl}; backend port ${backendPort}`);
  try {
    // The `await` matters: a bare `return` of the promise would run `finally` at once, closing the
    // server and deleting the export under the running tests. Files run one at a time because they
    // share one backend port.
    return await run(
      process.execPath,
      [
        '--import',
        'tsx',
        '--test',
        '--test-concurrency=1',
        // A file that leaves a browser or server open must not stall the run.
        '--test-force-exit',
        `--test-timeout=${TEST_TIMEOUT_MS}`,
        ...files,
      ],
      {
        ...process.env,
        E2E_WEB_URL: webUrl,
        E2E_BACKEND_PORT: String(backendPort),
        E2E_BACKEND_ORIGIN: `http://127.0.0.1:${backendPort}`,
        E2E_DIST: dist,
      },
    );
  } finally {
    // The server is closed before its directory is removed, and the promise holds the exit back
    // until that is done.
    await new Promise<void>((resolve) => server.close(() => resolve()));
    if (temporary) await rm(dist, { recursive: true, force: true });
  }
}

// The test run's exit code becomes the runner's own, so failed tests fail the calling command too.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
