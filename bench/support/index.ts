// Pieces shared by the browser benchmarks.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { freePort, isPortFree, launchBrowser, startBackend, type Backend } from '../../e2e/support';
import { resolveFile, serveStatic } from '../../e2e/support/web-server';

export const ROOT = path.resolve(__dirname, '../..');

// The port a kept export talks to; an export kept by the browser tests is reusable too.
const PORT_FILES = ['.bench-backend-port', '.e2e-backend-port'];

/** Runs a bench's `main` and exits with its outcome (open servers and browsers end with it). */
export function runMain(main: () => Promise<void>): void {
  main().then(
    () => process.exit(process.exitCode ?? 0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd: ROOT, env, stdio: 'inherit' });
    child.once('error', reject);
    child.once('exit', (code) => resolve(code ?? 1));
  });
}

async function keptPort(dir: string): Promise<number | null> {
  for (const name of PORT_FILES) {
    const file = path.join(dir, name);
    if (existsSync(file)) return Number(await readFile(file, 'utf8'));
  }
  return null;
}

/** The environment of a production web export that talks to the backend on `backendPort`. */
export function exportEnv(backendPort: number): NodeJS.ProcessEnv {
  return {
    ...process.env,
    EXPO_PUBLIC_API_ORIGIN: `http://127.0.0.1:${backendPort}`,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    CI: '1',
  };
}

export interface WebExport {
  dir: string;
  backendPort: number;
  /** Made for this run only; the caller removes it. */
  temporary: boolean;
}

/**
 * A production web export that talks to a backend on the returned port.
 * `keptDir` (from the caller's setting) keeps it between runs.
 */
export async function webExport(keptDir: string | undefined, prefix: string): Promise<WebExport> {
  const kept = keptDir ? path.resolve(keptDir) : null;
  if (kept) {
    const port = await keptPort(kept);
    if (port !== null && (await isPortFree(port))) {
      return { dir: kept, backendPort: port, temporary: false };
    }
  }
  const dir = kept ?? (await mkdtemp(path.join(tmpdir(), prefix)));
  const backendPort = await freePort();
  const env = exportEnv(backendPort);
  const expo = path.join(ROOT, 'node_modules', '.bin', 'expo');
  const args = ['export', '--platform', 'web', '--output-dir', dir, '--clear'];
  if ((await run(expo, args, env)) !== 0) throw new Error('web export failed');
  if ((await run('node', ['scripts/trim-page-styles.mjs', dir], env)) !== 0) {
    throw new Error('page styles not trimmed');
  }
  if ((await run('node', ['scripts/make-service-worker.mjs', dir], env)) !== 0) {
    throw new Error('service worker not written');
  }
  await writeFile(path.join(dir, PORT_FILES[0]!), String(backendPort));
  return { dir, backendPort, temporary: kept === null };
}

export interface Rig {
  backend: Backend;
  browser: Browser;
  webUrl: string;
  close(): Promise<void>;
}

/**
 * The web export (kept in `keptDir` when given) served on loopback, a test-mode
 * backend for it and a browser; `close` ends all three.
 */
export async function openRig(keptDir: string | undefined, prefix: string): Promise<Rig> {
  const { dir, backendPort, temporary } = await webExport(keptDir, prefix);
  const backend = await startBackend({ test: true, port: backendPort });
  const webPort = await freePort();
  const server = await serveStatic(dir, webPort);
  const browser = await launchBrowser();
  return {
    backend,
    browser,
    webUrl: `http://127.0.0.1:${webPort}`,
    async close() {
      await browser.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await backend.close();
      if (temporary) await rm(dir, { recursive: true, force: true });
    },
  };
}

/** A phone-sized Russian page of the rig at `path`, its requests kept on loopback. */
export async function phonePage(
  rig: Rig,
  path: string,
  /** A script run in the page before its own. */
  initScript?: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await rig.browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'ru-RU',
  });
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort(),
  );
  if (initScript) await context.addInitScript(initScript);
  const page = await context.newPage();
  await page.goto(`${rig.webUrl}${path}`);
  return { context, page };
}

export type Encoding = 'br' | 'gzip';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};
const PACKED = new Set(['.html', '.js', '.json', '.webmanifest', '.svg', '.ico', '.ttf']);

/**
 * Serves a web export on 127.0.0.1:port as a production host would: text files
 * compressed (brotli at its best level, or gzip 9), the export's hashed files
 * cacheable, pages revalidated.
 */
export function serveCompressed(root: string, port: number, encoding: Encoding): Promise<Server> {
  const absRoot = path.resolve(root);
  const packed = new Map<string, Buffer>();
  const server = createServer((req, res) => {
    const urlPath = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    resolveFile(absRoot, urlPath)
      .then(async ({ file, status }) => {
        const ext = path.extname(file);
        let body: Buffer = await readFile(file);
        const headers: Record<string, string> = {
          'content-type': TYPES[ext] ?? 'application/octet-stream',
          'cache-control':
            ext === '.html' || file.endsWith('sw.js') ? 'no-cache' : 'max-age=31536000',
        };
        if (PACKED.has(ext)) {
          let cached = packed.get(file);
          if (!cached) {
            cached =
              encoding === 'br'
                ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })
                : gzipSync(body, { level: 9 });
            packed.set(file, cached);
          }
          body = cached;
          headers['content-encoding'] = encoding;
        }
        headers['content-length'] = String(body.length);
        res.writeHead(status, headers);
        res.end(req.method === 'HEAD' ? undefined : body);
      })
      .catch(() => {
        res.writeHead(500);
        res.end();
      });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

/**
 * The benches' load generator: `workers` processes that keep a core busy each,
 * as other programs of a slow phone or a shared machine would. Stop it when done.
 */
export function startLoad(workers: number): () => void {
  const children = Array.from({ length: workers }, () =>
    spawn(process.execPath, ['-e', 'for (;;) Math.sqrt(Math.random());'], { stdio: 'ignore' }),
  );
  return () => {
    for (const child of children) child.kill();
  };
}

/** `--load [n]` of a bench's arguments: the generator's worker count (n, or half the cores), or 0. */
export function loadArg(argv: readonly string[]): number {
  const at = argv.indexOf('--load');
  if (at < 0) return 0;
  const n = Number(argv[at + 1]);
  return Number.isInteger(n) && n > 0 ? n : Math.max(1, Math.floor(cpus().length / 2));
}

/** The machine's load average over 1, 5 and 15 minutes, for a bench's report. */
export function loadAverage(): string {
  return loadavg()
    .map((n) => n.toFixed(2))
    .join(', ');
}
