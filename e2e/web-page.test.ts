/*
 * Runs the served web app in a real browser and checks what a visitor sees before, during and
 * after its script starts. One suite, with its browser, is opened before the tests and shared by
 * them. Each test takes fresh contexts from `newPage`, acts on `/check`, and closes them in
 * `finally`, so storage and service workers do not carry over. Console messages and requests are
 * gathered by listeners while the page runs and compared at the end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { closeSuite, openSuite, VIEWPORT, webUrl, whenHydrated, type Suite } from './support';

/**
 * Starts as an empty object so that the `after` hook still has something to hand to `closeSuite`
 * when `openSuite` rejects.
 */
let suite: Partial<Suite> = {};
let browser: Browser;

before(async () => {
  suite = await openSuite();
  browser = suite.browser!;
});

after(() => closeSuite(suite));

type Scheme = 'light' | 'dark';

// The snack bar of the component library asks for the native animation driver,
// which the web does not have; the animation runs on timers there instead.
const NATIVE_DRIVER_FALLBACK = /^Animated: `useNativeDriver` is not supported/;

/** A fresh page; with `script: false` the app's JavaScript never arrives. */
async function newPage(colorScheme: Scheme, script = true) {
  const context = await browser.newContext({ viewport: VIEWPORT, colorScheme, locale: 'ru-RU' });
  await context.route(
    (url) => url.hostname !== '127.0.0.1' || (!script && url.pathname.startsWith('/_expo/')),
    (route) => route.abort(),
  );
  const page = await context.newPage();
  // The listeners keep filling this same array after it is returned, so a test reads it last. It
  // hears this page only, not others opened in the context.
  const messages: string[] = [];
  page.on('console', (message) => {
    if (message.type() !== 'error' && message.type() !== 'warning') return;
    if (!NATIVE_DRIVER_FALLBACK.test(message.text())) messages.push(message.text());
  });
  page.on('pageerror', (error) => messages.push(error.message));
  return { page, messages };
}

/** The page once its fonts are in, so two pictures of it can be compared. */
async function picture(page: Page): Promise<Buffer> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // `complete` is also true for an image that failed to load; the width check tells the two apart.
  // A page without images passes at once.
  await page.waitForFunction(() =>
    [...document.images].every((image) => image.complete && image.naturalWidth > 0),
  );
  return page.screenshot();
}

/**
 * Written exactly as `getComputedStyle` prints colours, because the test compares strings.
 */
const PAGE_COLOURS: Record<Scheme, string> = {
  light: 'rgb(251, 247, 239)',
  dark: 'rgb(26, 24, 20)',
};

describe('the static page', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`"/check" is drawn without its script in the ${scheme} scheme, and hydrates unchanged`, async () => {
      // Both pages share viewport, scheme and locale, so the script is the only difference between
      // their pictures.
      const bare = await newPage(scheme, false);
      const live = await newPage(scheme);
      try {
        await bare.page.goto(`${webUrl()}/check`);
        const button = bare.page.getByTestId('check-button');
        await button.waitFor();
        assert.equal(await button.innerText(), 'Проверить пропуск');
        await bare.page.getByTestId('shell-tabs').getByRole('tab', { name: 'Гараж' }).waitFor();
        assert.equal(
          await bare.page.getByText('Зоны действия').evaluate((el) => getComputedStyle(el).color),
          scheme === 'dark' ? 'rgb(251, 247, 239)' : 'rgb(34, 32, 28)',
          'the text takes the colour of the scheme',
        );
        const body = await bare.page.evaluate(
          () => getComputedStyle(document.body).backgroundColor,
        );
        assert.equal(body, PAGE_COLOURS[scheme]);
        // The page as served carries only the style rules its markup (both schemes) uses.
        const unusedRules = await bare.page.evaluate(async () => {
          // Fetches the HTML again and parses it apart, so the classes counted are those served,
          // not those in the live DOM.
          const html = await (await fetch(location.href)).text();
          const doc = new DOMParser().parseFromString(html, 'text/html');
          const used = new Set<string>();
          // `querySelectorAll` on a document does not look inside `<template>` elements, so the
          // content of each is searched as a root of its own.
          const roots: ParentNode[] = [
            doc,
            ...[...doc.querySelectorAll('template')].map((t) => t.content),
          ];
          for (const root of roots) {
            for (const el of root.querySelectorAll('[class]'))
              for (const c of el.classList) used.add(c);
          }
          const css = doc.getElementById('react-native-stylesheet')?.textContent ?? '';
          // Takes one rule per line. A line such as `.r-a,.r-b{…}` counts as used when either
          // class is on the page; a line naming no `r-` or `css-` class is passed over.
          return css.split('\n').filter((rule) => {
            const names = [...rule.matchAll(/\.((?:r|css)-[\w-]+)/g)].map((m) => m[1]!);
            return names.length > 0 && !names.some((name) => used.has(name));
          });
        });
        assert.deepEqual(unusedRules, [], 'no style rules for classes the page does not use');
        // Inside this block the name `before` hides the imported hook.
        const before = await picture(bare.page);

        await live.page.goto(`${webUrl()}/check`);
        await whenHydrated(live.page);
        const afterHydration = await picture(live.page);
        // Compares the screenshots byte for byte, so one shifted or recoloured pixel fails the
        // test.
        assert.ok(before.equals(afterHydration), 'hydration changes nothing on screen');
        // The hydrated page responds.
        await live.page.getByTestId('tab-order').click();
        await live.page.waitForURL((url) => url.pathname === '/order');
        // Checked for the live page only: on the bare one the aborted script requests can log
        // errors themselves.
        assert.deepEqual(live.messages, [], 'no console errors or warnings');
      } finally {
        await bare.page.context().close();
        await live.page.context().close();
      }
    });
  }

  test('fonts are subset WOFF2 files; the first screen preloads only the faces it draws', async () => {
    const { page } = await newPage('light');
    const fonts: string[] = [];
    // Attached before `goto`, since preloaded fonts are requested while the page is still loading.
    page.on('request', (request) => {
      if (request.resourceType() === 'font') fonts.push(new URL(request.url()).pathname);
    });
    try {
      await page.goto(`${webUrl()}/check`);
      await whenHydrated(page);
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      const preloaded = await page
        .locator('link[rel="preload"][as="font"]')
        .evaluateAll((links) =>
          links.map((link) => new URL((link as HTMLLinkElement).href).pathname),
        );
      // Cuts each path to its face name: `/fonts/PTSans_400Regular.x.woff2` gives
      // `PTSans_400Regular`. Sorting makes the order of the links irrelevant, but an extra or
      // doubled preload still fails.
      assert.deepEqual(preloaded.map((p) => p.split('/').pop()!.split('.')[0]).sort(), [
        'PTSans_400Regular',
        'PTSans_700Bold',
        'PTSerif_700Bold',
        'RobotoMono_700Bold',
      ]);
      // The length check is needed because `every` is true for an empty list.
      assert.ok(fonts.length > 0 && fonts.every((f) => f.endsWith('.woff2')), fonts.join(', '));
      // The faces are switched on after the first paint and then draw the text.
      await page.waitForFunction(
        () => [...document.fonts].filter((f) => f.status === 'loaded').length >= 4,
      );
      const loaded = await page.evaluate(() =>
        [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family),
      );
      // The wait above is satisfied by four or more faces; this comparison also fails on a fifth.
      // Here each face is registered as a family of its own.
      assert.deepEqual(loaded.sort(), [
        'PTSans_400Regular',
        'PTSans_700Bold',
        'PTSerif_700Bold',
        'RobotoMono_700Bold',
      ]);
      assert.ok(!fonts.some((f) => f.includes('RobotoMono_400')), 'an unused face is not fetched');
    } finally {
      await page.context().close();
    }
  });

  test('a repeat visit with the network off is drawn from the service worker', async () => {
    const { page, messages } = await newPage('light');
    const context = page.context();
    try {
      await page.goto(`${webUrl()}/check`);
      await whenHydrated(page);
      const manifest = await page.evaluate(async () => {
        const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
        return link ? ((await (await fetch(link.href)).json()) as Record<string, unknown>) : null;
      });
      assert.equal(manifest?.short_name, 'Трассолит');
      assert.equal(manifest?.display, 'standalone');
      assert.equal(manifest?.lang, 'ru');
      // The worker is ready once it has cached this build.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

      await context.setOffline(true);
      // A second tab in the same context shares its service worker and cache; `newPage` would
      // start with neither.
      const again = await context.newPage();
      const response = await again.goto(`${webUrl()}/check`);
      assert.ok(response?.fromServiceWorker(), 'the page came from the service worker');
      // The kept page has its faces to hand: they are on from its first frame.
      const head = (await response!.text()).split('</head>')[0]!;
      assert.match(head, /<style id="web-fonts">/);
      assert.match(head, /<link rel="preload" href="\/fonts\/PTSans_400Regular/);
      await whenHydrated(again);
      await again.getByTestId('check-button').waitFor();
      // Another tab's script is there too.
      await again.getByTestId('tab-vehicles').click();
      await again.waitForURL((url) => url.pathname === '/vehicles');
      await again.getByTestId('shell-tabs').waitFor();
      // The backend's answers are never kept: offline, they fail.
      const answered = await again.evaluate(async (origin) => {
        // `fetch` rejects on a network failure but resolves for any HTTP status, so even an error
        // answer served from a cache would give `true`. The origin is passed as an argument
        // because the function runs in the page, without this module's variables.
        try {
          await fetch(`${origin}/api/v1/mobile/config`);
          return true;
        } catch {
          return false;
        }
      }, suite.backend!.origin);
      assert.equal(answered, false);
      // Loads that failed because the network is off are expected here; any other message fails
      // the test.
      assert.deepEqual(
        messages.filter((m) => !m.includes('ERR_INTERNET_DISCONNECTED')),
        [],
        'no console errors',
      );
    } finally {
      await context.close();
    }
  });

  // Typed and tapped while the app's script is held back; then the script arrives.
  for (const { typed, plate, message } of [
    { typed: 'а123вс77', plate: 'А123ВС77', message: null },
    { typed: '', plate: null, message: 'Введите номер автомобиля' },
  ]) {
    test(`a tap before the app starts is not lost (${typed ? 'typed plate' : 'empty field'})`, async () => {
      const { page, messages } = await newPage('light');
      let release!: () => void;
      // The promise runs its callback at once, so `release` is set before anything can call it.
      const held = new Promise<void>((resolve) => (release = resolve));
      // Playwright tries the latest matching route first, so this one comes before the route set
      // in `newPage`, and `continue` sends the request on without consulting that one.
      await page.context().route(
        (url) => url.pathname.startsWith('/_expo/static/js/'),
        async (route) => {
          await held;
          await route.continue();
        },
      );
      const checks: string[] = [];
      page.on('request', (request) => {
        const url = new URL(request.url());
        // `searchParams` decodes the query, so the plate is recorded as readable Cyrillic and can
        // be compared with `А123ВС77` directly.
        if (url.pathname.endsWith('/mobile/pass/check'))
          checks.push(url.searchParams.get('plate')!);
      });
      try {
        // The page's deferred script holds DOMContentLoaded back with it.
        await page.goto(`${webUrl()}/check`, { waitUntil: 'commit' });
        const field = page.getByTestId('plate-field');
        await field.waitFor();
        if (typed) {
          await field.click();
          await page.keyboard.type(typed);
        }
        await page.getByTestId('check-button').click();
        // Proves the tap came before hydration; without this the test could pass on an ordinary
        // click.
        assert.equal(
          await page.evaluate(() => document.documentElement.dataset.hydrated),
          undefined,
        );
        release();
        await whenHydrated(page);
        // An empty field must end in the message and no request. The typed `а123вс77` must end in
        // a result and one request for `А123ВС77`.
        if (plate === null) {
          await page.getByText(message!).waitFor();
          assert.equal(await field.inputValue(), '');
        } else {
          await page.getByTestId('result-status').waitFor();
          assert.deepEqual(checks, [plate], 'one check, of the plate as the field filters it');
        }
        assert.deepEqual(checks.length, plate === null ? 0 : 1);
        assert.deepEqual(messages, [], 'no console errors');
      } finally {
        await page.context().close();
      }
    });
  }
});

describe('the check sent by the static page', () => {
  // A plate in the check's own form goes out before the app's script arrives; one
  // with Latin look-alikes waits for the app, which folds it. Either way: one check.
  for (const { typed, early } of [
    { typed: 'а123вс77', early: true },
    { typed: 'a123bc77', early: false },
  ]) {
    test(`a tap before the app starts (${typed}) sends ${early ? 'at once' : 'once the app runs'}`, async () => {
      const { page, messages } = await newPage('light');
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.context().route(
        (url) => url.pathname.startsWith('/_expo/static/js/'),
        async (route) => {
          await held;
          await route.continue();
        },
      );
      const checks: { plate: string }[] = [];
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (url.pathname.endsWith('/mobile/pass/check'))
          checks.push({ plate: url.searchParams.get('plate')! });
      });
      try {
        await page.goto(`${webUrl()}/check`, { waitUntil: 'commit' });
        const field = page.getByTestId('plate-field');
        await field.waitFor();
        await field.click();
        await page.keyboard.type(typed);
        // The wait starts before the click, or a request sent at once could be missed.
        const sent = page.waitForRequest((r) => r.url().includes('/mobile/pass/check'));
        await page.getByTestId('check-button').click();
        // The early case has an event to wait for. The other must show that nothing happens, so it
        // leaves half a second for a stray request to appear.
        if (early) await sent;
        else await page.waitForTimeout(500);
        assert.equal(checks.length, early ? 1 : 0, 'sent before the script arrived');
        release();
        await whenHydrated(page);
        await page.getByTestId('result-status').waitFor();
        // Still one check after hydration: the app neither repeats the request sent early nor
        // drops the held one. Latin `a123bc77` also arrives as Cyrillic `А123ВС77`.
        assert.deepEqual(
          checks.map((c) => c.plate),
          ['А123ВС77'],
          'one check, of the plate as the field filters it',
        );
        assert.deepEqual(messages, [], 'no console errors');
      } finally {
        await page.context().close();
      }
    });
  }
});
