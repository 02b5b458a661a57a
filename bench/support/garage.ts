// Pieces shared by the garage benchmarks: signed-in users with big garages on
// the development backend, builds of the app with another garage list, and a
// page opened on the garage.
import { spawn } from 'node:child_process';
import { cp, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { Backend } from '../../e2e/support';
import { apiJson } from '../../e2e/support/api';
import { storeTokens, type Tokens } from '../../e2e/support/sign-in';
import { exportEnv, openRig, ROOT, type Rig } from './index';

/** The benchmarks' rig, the web export kept in GARAGE_DIST when set. */
export const openGarageRig = (prefix: string): Promise<Rig> =>
  openRig(process.env.GARAGE_DIST, prefix);

/** POSTs `body` as JSON, with `token` as the bearer when given. */
export function call(backend: Backend, p: string, body: unknown, token?: string): Promise<unknown> {
  return apiJson(backend, p, {
    method: 'POST',
    headers: token ? { authorization: `Bearer ${token}` } : {},
    body: JSON.stringify(body),
  });
}

export async function signIn(backend: Backend, phone: string): Promise<Tokens> {
  await call(backend, '/api/v1/mobile/auth/request-code', { phone });
  const res = await backend.api(`/__test/sms/${encodeURIComponent(phone)}`);
  const { code } = (await res.json()) as { code: string };
  return (await call(backend, '/api/v1/mobile/auth/verify-code', { phone, code })) as Tokens;
}

/** Plates valid by the Russian rule, all different for i below 100,000. */
export function plate(i: number): string {
  const letters = 'АВЕКМНОРСТУХ';
  const l = (n: number) => letters[n % letters.length]!;
  return `${l(i)}${String(i % 1000).padStart(3, '0')}${l(Math.floor(i / 12))}${l(Math.floor(i / 144))}${77 + Math.floor(i / 1000)}`;
}

/** A new user with `count` vehicles, added through the API a few at a time. */
export async function userWithGarage(
  backend: Backend,
  phone: string,
  count: number,
  first = 0,
): Promise<Tokens> {
  const tokens = await signIn(backend, phone);
  let next = first;
  const worker = async () => {
    while (next < first + count) {
      const i = next++;
      await call(
        backend,
        '/api/v1/mobile/vehicles',
        { plate: plate(i), nickname: null },
        tokens.accessToken,
      );
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
  return tokens;
}

function run(cmd: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd, env, stdio: ['ignore', 'ignore', 'inherit'] });
    child.once('error', reject);
    child.once('exit', (code) => resolve(code ?? 1));
  });
}

const PROJECT_FILES = [
  'app.json',
  'assets',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'src',
  'tsconfig.json',
];

/**
 * A production web export of this app with `listFile` in place of the
 * garage's list, talking to the backend on `backendPort`. The caller removes
 * the returned folder.
 */
export async function variantExport(listFile: string, backendPort: number): Promise<string> {
  const project = await mkdtemp(path.join(tmpdir(), 'garage-variant-'));
  for (const name of PROJECT_FILES) {
    await cp(path.join(ROOT, name), path.join(project, name), { recursive: true }).catch(
      (error: NodeJS.ErrnoException) => {
        if (error.code !== 'ENOENT') throw error;
      },
    );
  }
  await symlink(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'));
  await cp(
    path.join(ROOT, listFile),
    path.join(project, 'src', 'features', 'vehicles', 'garage-list.tsx'),
  );
  const out = path.join(project, 'dist');
  const env = exportEnv(backendPort);
  const expo = path.join(ROOT, 'node_modules', '.bin', 'expo');
  const code = await run(
    expo,
    ['export', '--platform', 'web', '--output-dir', out, '--clear'],
    project,
    env,
  );
  if (code !== 0) throw new Error(`web export of ${listFile} failed`);
  await writeFile(path.join(out, '.bench-backend-port'), String(backendPort));
  return project;
}

export async function removeVariant(project: string): Promise<void> {
  await rm(project, { recursive: true, force: true });
}

export interface PageOptions {
  /** How many times slower the CPU runs. */
  cpu?: number;
  /** Runs on the fresh context before the page opens (init scripts). */
  prepare?: (context: BrowserContext) => Promise<unknown>;
}

/**
 * A 390×844 page signed in as `tokens`, navigated to the garage (not waited
 * for), with requests off the loopback interface aborted.
 */
export async function openSignedInGarage(
  browser: Browser,
  webUrl: string,
  tokens: Tokens,
  { cpu = 1, prepare }: PageOptions = {},
): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await prepare?.(context);
  await context.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname) && url.protocol !== 'data:',
    (route) => route.abort(),
  );
  const page = await context.newPage();
  await page.goto(`${webUrl}/check`);
  await storeTokens(page, tokens);
  if (cpu !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  }
  await page.goto(`${webUrl}/vehicles`);
  return page;
}

/** Like `openSignedInGarage`, once the garage's first card is drawn. */
export async function openGarage(
  browser: Browser,
  webUrl: string,
  tokens: Tokens,
  cpu = 1,
): Promise<Page> {
  const page = await openSignedInGarage(browser, webUrl, tokens, {
    cpu,
    prepare: (context) => context.addInitScript(`(${FIRST_HEIGHT})(${AFTER_PAINT})`),
  });
  await page.locator('[data-testid^="vehicle-card-"]').first().waitFor({ timeout: 120_000 });
  return page;
}

/** The scrolling element of the garage's list. */
export const SCROLLER = `() => {
  const list = document.querySelector('[data-testid="vehicles-list"]');
  if (!list) return null;
  return [list, ...list.querySelectorAll('*')].find((e) =>
    /(auto|scroll)/.test(getComputedStyle(e).overflowY) && e.scrollHeight > e.clientHeight) ?? null;
}`;

// In the page: notes the list's scroll height in the first painted frame with a card.
const FIRST_HEIGHT = `(afterPaint) => {
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-testid^="vehicle-card-"]')) return;
    observer.disconnect();
    afterPaint(() => { window.__firstHeight = (${SCROLLER})()?.scrollHeight; });
  });
  observer.observe(document, { childList: true, subtree: true });
}`;

/** In the page: runs `then` once the frame after now has been painted. */
export const AFTER_PAINT = `(then) => requestAnimationFrame(() => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => then(performance.now());
  channel.port2.postMessage(0);
})`;
