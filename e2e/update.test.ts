// A new web build reaches open tabs: its worker waits, each tab offers it with
// "Доступна новая версия", and only "Обновить" switches a tab to it. Two builds
// are served in turn from one origin: copies of the export, each marked in its
// entry script, with a service worker of its own.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { cp, mkdtemp, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { closeSuite, freePort, openSuite, screenshot, whenHydrated, type Suite } from './support';
import { watchPage } from './support/page-checks';
import { apiJson } from './support/api';
import { newUser, storeTokens } from './support/sign-in';
import { serveStatic } from './support/web-server';

const ROOT = path.resolve(__dirname, '..');
const NEW_VERSION = 'Доступна новая версия';

let suite: Partial<Suite> = {};
let browser: Browser;
let work: string;
let live: string;
let server: Server;
let origin: string;

/**
 * A copy of the export whose entry script tells which build it is, with its
 * own worker. `renameChunks`: the scripts loaded on demand get new names, as
 * a build with changed code would give them, so the old ones are gone from the server.
 */
async function build(name: string, renameChunks = false): Promise<string> {
  const dir = path.join(work, name);
  await cp(process.env.E2E_DIST!, dir, { recursive: true });
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  const files = await readdir(js);
  // The script the pages load; the others are loaded on demand.
  const page = await readFile(path.join(dir, 'index.html'), 'utf8');
  const entry = /\/_expo\/static\/js\/web\/([^"/]+\.js)"/.exec(page)?.[1];
  assert.ok(entry && files.includes(entry), 'the export has an entry script');
  let code = await readFile(path.join(js, entry), 'utf8');
  if (renameChunks) {
    for (const chunk of files.filter((file) => file !== entry && file.endsWith('.js'))) {
      const renamed = `${name.toLowerCase()}${chunk}`;
      assert.ok(code.includes(chunk), `the entry script loads ${chunk}`);
      code = code.split(chunk).join(renamed);
      await rename(path.join(js, chunk), path.join(js, renamed));
    }
  }
  await writeFile(
    path.join(js, entry),
    `${code}\n;globalThis.__build = ${JSON.stringify(name)};\n`,
  );
  execFileSync(process.execPath, [path.join(ROOT, 'scripts/make-service-worker.mjs'), dir], {
    env: { ...process.env, EXPO_PUBLIC_API_ORIGIN: process.env.E2E_BACKEND_ORIGIN },
    stdio: 'pipe',
  });
  return dir;
}

/** Serves `dir` from now on. */
async function deploy(dir: string): Promise<void> {
  await rm(live, { recursive: true, force: true });
  await cp(dir, live, { recursive: true });
}

before(async () => {
  suite = await openSuite();
  browser = suite.browser!;
  work = await mkdtemp(path.join(tmpdir(), 'trassolit-update-'));
  live = path.join(work, 'live');
  const port = await freePort();
  origin = `http://127.0.0.1:${port}`;
  await deploy(await build('A'));
  server = await serveStatic(live, port);
});

after(async () => {
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  await closeSuite(suite);
  if (work) await rm(work, { recursive: true, force: true });
});

const buildOf = (page: Page) =>
  page.evaluate(() => (globalThis as { __build?: string }).__build ?? null);

/** Marks the loaded document: a reload or navigation loses the mark. */
const mark = (page: Page) => page.evaluate(() => Object.assign(window, { __kept: true }));
const kept = (page: Page) => page.evaluate(() => (window as { __kept?: boolean }).__kept === true);

/** A fresh context whose requests stay on the loopback interface. */
async function newContext() {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
  });
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort(),
  );
  return context;
}

async function open(page: Page, appPath: string): Promise<void> {
  await page.goto(`${origin}${appPath}`);
  await whenHydrated(page);
}

test('a new build is offered in every open tab and served after "Обновить", never by itself', async () => {
  const context = await newContext();
  try {
    const form = await context.newPage();
    watchPage(form);
    await open(form, '/order');
    await form.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // Signed in, so that the profile loads its reminders part on demand.
    await storeTokens(form, await newUser(suite.backend!));
    // The first visit installs build A; the next load is controlled by it.
    await form.reload();
    await whenHydrated(form);
    assert.equal(await buildOf(form), 'A');
    assert.ok(await form.evaluate(() => navigator.serviceWorker.controller !== null));

    const name = form.getByLabel('Ваше имя (необязательно)');
    await name.click();
    await name.pressSequentially('Иван');
    await mark(form);

    const other = await context.newPage();
    watchPage(other);
    await open(other, '/check');
    await mark(other);

    await deploy(await build('B', true));
    // The tab comes back to the front: the app looks for a new build.
    await other.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await other.getByText(NEW_VERSION).waitFor({ timeout: 30_000 });
    await form.getByText(NEW_VERSION).waitFor({ timeout: 30_000 });
    await screenshot(other, 'update-offered');

    // Offered, not taken: the old build still serves a new tab, nothing reloaded.
    const fresh = await context.newPage();
    watchPage(fresh);
    await open(fresh, '/check');
    assert.equal(await buildOf(fresh), 'A');
    await fresh.close();
    assert.ok(await kept(form), 'the form tab did not reload');
    assert.equal(await name.inputValue(), 'Иван');

    await other.getByRole('button', { name: 'Обновить' }).click();
    await other.waitForFunction(() => (globalThis as { __build?: string }).__build === 'B');
    await whenHydrated(other);
    assert.equal(await kept(other), false, 'the tab reloaded into build B');

    // The form's tab keeps its text and its build until it is asked to switch.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    assert.ok(await kept(form), 'the form tab did not reload by itself');
    assert.equal(await name.inputValue(), 'Иван');
    assert.equal(await buildOf(form), 'A');
    await form.getByText(NEW_VERSION).waitFor();
    // Its own scripts still load: the reminders part of the profile comes from the kept build A.
    await form.getByTestId('tab-profile').click();
    await form.getByTestId('reminders-switch').waitFor();
    assert.ok(await kept(form));

    await form.getByRole('button', { name: 'Обновить' }).click();
    await form.waitForFunction(() => (globalThis as { __build?: string }).__build === 'B');
    await whenHydrated(form);

    const after = await context.newPage();
    watchPage(after);
    await open(after, '/profile');
    assert.equal(await buildOf(after), 'B');
    assert.equal(await after.getByText(NEW_VERSION).count(), 0);
  } finally {
    await context.close();
  }
});

test('"Скачать обновление" on the web switches to the new build', async () => {
  const backend = suite.backend!;
  const config = (await apiJson(backend, '/__test/config')) as Record<string, unknown>;
  const setConfig = (value: Record<string, unknown>) =>
    apiJson(backend, '/__test/config', { method: 'PUT', body: JSON.stringify(value) });
  await deploy(await build('C'));
  await setConfig({ ...config, forceUpdate: true });
  const context = await newContext();
  try {
    const page = await context.newPage();
    watchPage(page);
    await open(page, '/check');
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    await whenHydrated(page);
    const button = page.getByRole('button', { name: 'Скачать обновление' });
    await button.waitFor();
    assert.equal(await buildOf(page), 'C');
    await mark(page);

    await deploy(await build('D', true));
    await button.click();
    await page.waitForFunction(() => (globalThis as { __build?: string }).__build === 'D');
    await whenHydrated(page);
    assert.equal(await kept(page), false);
    // The same screen, of the new build, while the backend still asks for an update.
    await button.waitFor();
  } finally {
    await context.close();
    await setConfig(config);
  }
});
