/*
 * Drives the signed-in garage in a real browser against a test backend and checks what the holder
 * sees for passes in different states. Each test puts passes into a registry by plate, adds
 * vehicles for a fresh user through the API, then opens the app and reads the cards. One browser
 * and one backend serve the tests, so plates must not repeat between them, while users and pages
 * are made anew. End dates come from one helper tied to the browser's zone, because the notes and
 * reminders count days there. Helpers that read the page at once do not wait, so a wait for the
 * wanted state has to come before them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { closeSuite, openApp, openSuite, screenshot, webUrl, type Backend } from './support';
import { addVehicle, apiJson } from './support/api';
import { newUser, openSignedIn, storeTokens, type Tokens } from './support/sign-in';

/**
 * Both stay undefined until the before hook has run, so only code inside hooks and tests may read
 * them.
 */
let browser: Browser;
let backend: Backend;

// The parentheses are required: without them the braces would open a block instead of assigning to
// the two outer variables.
before(async () => {
  ({ backend, browser } = await openSuite());
});

// The arrow delays reading the variables until the hook runs; an object built at load time would
// hold two undefined values.
after(() => closeSuite({ backend, browser }));

// The browser runs in Moscow time (see openApp); dates are taken there.
const ZONE = 'Europe/Moscow';

/** Today's date in the browser's zone, shifted by `days`: "YYYY-MM-DD" or "DD.MM.YYYY". */
function dayAhead(days: number, dotted = false): string {
  // The en-CA format gives year, month and day in that order with dashes, so the split parts need
  // no rearranging. The zone matters near midnight, when the machine running the test may already
  // be on another date.
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE })
    .format(new Date())
    .split('-')
    .map(Number);
  // Date.UTC carries days that overflow the month: 30 January plus 3 is day 33, which becomes 2
  // February. Negative shifts work the same way back into the previous month. Months count from 0
  // there, hence m - 1.
  const date = new Date(Date.UTC(y!, m! - 1, d! + days));
  // The parts are read with the UTC getters because the date was built in UTC; local getters could
  // give the neighbouring day.
  const dd = String(date.getUTCDate()).padStart(2, '0');
  const mm = String(date.getUTCMonth() + 1).padStart(2, '0');
  return dotted ? `${dd}.${mm}.${date.getUTCFullYear()}` : `${date.getUTCFullYear()}-${mm}-${dd}`;
}

/**
 * Puts a pass under the plate in the test registry. The plate is encoded because it holds Cyrillic
 * letters and goes into the URL path. Calling it again for the same plate changes the pass, which
 * the reminder test relies on to cancel one halfway through.
 */
async function register(plate: string, status: string, endDate: string): Promise<void> {
  await apiJson(backend, `/__test/registry/${encodeURIComponent(plate)}`, {
    method: 'PUT',
    body: JSON.stringify({ status, endDate }),
  });
}

async function openGarage(tokens: Tokens, colorScheme: 'light' | 'dark' = 'light'): Promise<Page> {
  const page = await openSignedIn(browser, tokens, '/vehicles', { colorScheme });
  // Either the list or the empty state ends the wait, so the helper serves users with and without
  // vehicles. Returning earlier would let a count of 0 pass merely because nothing was drawn yet.
  await page
    .locator('[data-testid="vehicles-list"], [data-testid="vehicles-empty"]')
    .first()
    .waitFor();
  return page;
}

/**
 * Cards are sorted by their position on the screen, so the result is the order a person sees even
 * if the document order differs. The plate is taken from the first line of a card's text; a layout
 * that puts something above it would break the callers. It reads at once and does not wait.
 */
const plates = (page: Page) =>
  page.locator('[data-testid^="vehicle-card-"]').evaluateAll((cards) =>
    cards
      .map((c) => ({ top: c.getBoundingClientRect().top, text: (c as HTMLElement).innerText }))
      .sort((a, b) => a.top - b.top)
      .map((c) => c.text.split('\n')[0]!.trim()),
  );

describe('fleet garage', () => {
  test('ending-soon notes, attention chips with counts and order, and search', async () => {
    // Unique plates: the registry is shared with the other browser tests.
    await register('К100КК77', 'Выдан', dayAhead(0));
    // The one end date written with dots, so the three-day note below also depends on that form
    // being understood.
    await register('К103КК77', 'Выдан', dayAhead(3, true));
    await register('К120КК77', 'Выдан', dayAhead(20));
    await register('К200КК77', 'Выдан', dayAhead(200));
    await register('К300КК77', 'Аннулирован', dayAhead(100));
    await register('К400КК77', 'Истёк', dayAhead(-5));
    const tokens = await newUser(backend);
    // Holder order: as added. К500КК77 is in no registry: "Нет пропуска".
    for (const plate of ['К120КК77', 'К400КК77', 'К103КК77', 'К500КК77', 'К200КК77', 'К300КК77']) {
      // Awaited one by one, since the order of adding is the order asserted below; parallel
      // requests could arrive in any order.
      await addVehicle(backend, tokens, plate);
    }
    // Added last although its pass ends first, so the holder order and the attention order put it
    // in different places.
    await addVehicle(backend, tokens, 'К100КК77', 'Газель Иван');

    const page = await openGarage(tokens);
    // A locator is looked up anew at each use, so it follows the list as it is redrawn. The text
    // filter matches a part of the card's text, which is why a plate must not be contained in
    // another card.
    const card = (plate: string) =>
      page.locator('[data-testid^="vehicle-card-"]').filter({ hasText: plate });
    // Zero days left reads as the last day, three days as a count.
    await card('К100КК77').getByText('последний день').waitFor();
    await card('К103КК77').getByText('осталось 3 дн.').waitFor();
    // count() answers at once, so these checks come after the two notes have been awaited. Ends 20
    // and 200 days away get no note.
    assert.equal(await card('К120КК77').getByTestId('vehicle-ending').count(), 0);
    assert.equal(await card('К200КК77').getByTestId('vehicle-ending').count(), 0);
    // Seven vehicles: chips, no search yet.
    const all = page.getByTestId('vehicles-filter-all');
    const attention = page.getByTestId('vehicles-filter-attention');
    assert.equal(await all.innerText(), 'Все · 7');
    // Five of the seven: cancelled К300КК77, ending К100КК77 and К103КК77, expired К400КК77, and
    // К500КК77 without a pass. The passes with 20 and 200 days left are not counted.
    assert.equal(await attention.innerText(), 'Требуют внимания · 5');
    assert.equal(await page.getByTestId('vehicles-search').count(), 0);
    assert.deepEqual(await plates(page), [
      'К120КК77',
      'К400КК77',
      'К103КК77',
      'К500КК77',
      'К200КК77',
      'К300КК77',
      'К100КК77',
    ]);
    await screenshot(page, 'vehicles-fleet-light');

    await attention.click();
    // The filtered list is awaited by its length because plates() would otherwise read the seven
    // cards still on screen.
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid^="vehicle-card-"]').length === 5,
    );
    assert.equal(await attention.getAttribute('aria-selected'), 'true');
    // The order here is by state, not by adding: cancelled, last day, three days left, expired,
    // then no pass.
    assert.deepEqual(await plates(page), [
      'К300КК77',
      'К100КК77',
      'К103КК77',
      'К400КК77',
      'К500КК77',
    ]);
    await screenshot(page, 'vehicles-attention-light');

    // The choice outlives a trip to another tab.
    await page.getByRole('tab', { name: 'Проверить', exact: true }).click();
    await page.getByRole('tab', { name: 'Гараж', exact: true }).click();
    await page.getByTestId('vehicles-filter-attention').waitFor();
    assert.equal(
      await page.getByTestId('vehicles-filter-attention').getAttribute('aria-selected'),
      'true',
    );
    // Closing the context ends this page only; the user and the seven vehicles stay in the backend
    // for the next one.
    await page.context().close();

    // Eleven vehicles bring the search field; a Latin look-alike query finds the plate.
    for (const plate of ['К201КК77', 'К202КК77', 'К203КК77', 'К204КК77']) {
      // Passes with 200 days left keep the newcomers out of the attention group; 7 + 4 makes the
      // eleven.
      await register(plate, 'Выдан', dayAhead(200));
      await addVehicle(backend, tokens, plate, plate === 'К204КК77' ? 'Volvo Пётр' : null);
    }
    const second = await openGarage(tokens, 'dark');
    const search = second.getByTestId('vehicles-search');
    // The query must run over all eleven cards: К204КК77, searched for below, does not belong to
    // the attention group.
    await second.getByTestId('vehicles-filter-all').click();
    await search.click();
    // Latin letters, lower case and extra spaces at once: the query has to be brought to the form
    // К103КК before it can match a plate.
    await search.pressSequentially('k 103 kk');
    await second.waitForFunction(
      () => document.querySelectorAll('[data-testid^="vehicle-card-"]').length === 1,
    );
    assert.deepEqual(await plates(second), ['К103КК77']);
    // fill replaces the earlier query. The word is in the nickname only, and in lower case, so
    // this covers names and case together.
    await search.fill('пётр');
    await second.getByText('К204КК77').waitFor();
    assert.deepEqual(await plates(second), ['К204КК77']);
    await search.fill('XYZ');
    await second.getByText('Ничего не найдено').waitFor();
    await screenshot(second, 'vehicles-search-empty-dark');
    await second.context().close();
  });

  test("the reminder switch with the page's Notification replaced by a recorder", async () => {
    // The first pass ends today and gives the timed reminder; the second is 30 days away, stays
    // silent at first and is cancelled later.
    await register('К600КК77', 'Выдан', dayAhead(0));
    await register('К601КК77', 'Выдан', dayAhead(30));
    const tokens = await newUser(backend);
    await addVehicle(backend, tokens, 'К600КК77');
    await addVehicle(backend, tokens, 'К601КК77');

    /** A page whose Notification records what it shows and answers as told. */
    const withRecorder = async (answer: 'granted' | 'denied' | 'absent') => {
      // This first load still has the browser's own Notification, because an init script takes
      // effect from the next navigation. The callers must therefore call goto before they test
      // anything, and that load also starts with the stored tokens.
      const page = await openApp(browser, '/check');
      await storeTokens(page, tokens);
      // The function runs inside the page before the app's scripts and cannot see variables of the
      // test, so the answer is passed as an argument. It runs again on each document load and
      // starts an empty record, which is why the test moves by tabs and the refresh button rather
      // than by reloading.
      await page.context().addInitScript((reply: string) => {
        const w = window as unknown as Record<string, unknown>;
        if (reply === 'absent') {
          delete w.Notification;
          return;
        }
        const shown: { title: string; at: number }[] = [];
        w.__shown = shown;
        w.__asked = 0;
        w.Notification = class {
          static permission = 'default';
          static async requestPermission() {
            w.__asked = (w.__asked as number) + 1;
            // In a static method `this` is the class itself, so Notification.permission gives the
            // new answer from here on.
            this.permission = reply;
            return reply;
          }
          constructor(title: string) {
            // Creating a Notification is what shows it, so the constructor is the place to record.
            shown.push({ title, at: Date.now() });
          }
        };
      }, answer);
      return page;
    };
    // Works only on a page with the recorder; with 'absent' there is no __shown to read.
    const shown = (page: Page) =>
      page.evaluate(() =>
        (window as unknown as { __shown: { title: string }[] }).__shown.map((n) => n.title),
      );

    // 08:59 in Moscow on the last day of К600КК77's pass.
    const page = await withRecorder('granted');
    // Installed before goto so that the app's dates and timers use this clock from their start.
    // The day is today's, the same as the end date in the registry, and the time is one minute
    // short of 09:00.
    await page.context().clock.install({ time: new Date(`${dayAhead(0)}T08:59:00+03:00`) });
    await page.goto(`${webUrl()}/profile`);
    const toggle = page.getByRole('switch', { name: 'Напоминать об окончании пропусков' });
    await toggle.waitFor();
    assert.equal(await toggle.getAttribute('aria-checked'), 'false');
    await toggle.click();
    await page.waitForFunction(
      () => document.querySelector('[role="switch"]')?.getAttribute('aria-checked') === 'true',
    );
    // One click asks for permission exactly once.
    assert.equal(await page.evaluate(() => (window as unknown as { __asked: number }).__asked), 1);
    await screenshot(page, 'profile-reminders-on-light');

    // The garage load schedules the reminders; 09:00 brings the last-day one.
    await page.getByRole('tab', { name: 'Гараж', exact: true }).click();
    await page.locator('[data-testid^="vehicle-card-"]').filter({ hasText: 'К600КК77' }).waitFor();
    // The card is on screen, so the garage has loaded, and before 09:00 nothing may have been
    // shown.
    assert.deepEqual(await shown(page), []);
    // Two minutes, in minutes and seconds: 08:59 becomes about 09:01, past the moment of the
    // reminder.
    await page.clock.fastForward('02:00');
    await page.waitForFunction(
      () => (window as unknown as { __shown: unknown[] }).__shown.length > 0,
    );
    assert.deepEqual(await shown(page), ['Сегодня последний день пропуска К600КК77']);

    // A reload that finds a pass newly cancelled tells at once.
    await register('К601КК77', 'Аннулирован', dayAhead(30));
    // Refreshes inside the page, so the record with the first title survives.
    await page.getByLabel('Обновить').click();
    await page.waitForFunction(
      () => (window as unknown as { __shown: unknown[] }).__shown.length > 1,
    );
    assert.deepEqual(await shown(page), [
      'Сегодня последний день пропуска К600КК77',
      'Пропуск К601КК77 аннулирован',
    ]);

    // Switched off: nothing more, also after the next load.
    await page.getByRole('tab', { name: 'Профиль', exact: true }).click();
    await toggle.click();
    await page.waitForFunction(
      () => document.querySelector('[role="switch"]')?.getAttribute('aria-checked') === 'false',
    );
    // With the switch on, this change would be told at once, as it was for К601КК77.
    await register('К600КК77', 'Аннулирован', dayAhead(0));
    await page.getByRole('tab', { name: 'Гараж', exact: true }).click();
    await page.getByLabel('Обновить').click();
    await page
      .locator('[data-testid^="vehicle-card-"]')
      .filter({ hasText: 'Аннулирован' })
      .first()
      .waitFor();
    // A whole day passes the next 09:00 too, so a timer left running after the switch-off would
    // add a third title.
    await page.clock.fastForward('24:00:00');
    assert.equal((await shown(page)).length, 2);
    await page.context().close();

    // A refusal turns the switch back off with a hint.
    const refused = await withRecorder('denied');
    await refused.goto(`${webUrl()}/profile`);
    const refusedToggle = refused.getByRole('switch', {
      name: 'Напоминать об окончании пропусков',
    });
    await refusedToggle.click();
    // The switch read false before the click as well, so the hint is awaited first as the sign
    // that the refusal was handled.
    await refused.getByText('Разрешите уведомления в настройках телефона').waitFor();
    assert.equal(await refusedToggle.getAttribute('aria-checked'), 'false');
    await refused.context().close();

    // A browser without notifications shows no switch.
    const bare = await withRecorder('absent');
    await bare.goto(`${webUrl()}/profile`);
    // The profile must be drawn before the count, or 0 would only mean that the page is still
    // loading.
    await bare.getByText('Выйти из аккаунта').waitFor();
    assert.equal(await bare.getByRole('switch').count(), 0);
    await bare.context().close();
  });

  test('adding a list of five with one invalid entry and one duplicate', async () => {
    const tokens = await newUser(backend);
    const page = await openGarage(tokens);
    const posted: string[] = [];
    // Listening starts before the sheet is used, so a request sent for the empty list would show
    // up among the posted plates.
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/mobile/vehicles')) {
        posted.push((JSON.parse(request.postData() ?? '{}') as { plate: string }).plate);
      }
    });
    await page.getByLabel('Добавить', { exact: true }).click();
    const sheet = page.getByTestId('add-vehicle-sheet');
    await sheet.getByText('Добавить списком').click();
    await sheet.getByTestId('add-vehicle-list-submit').click();
    await sheet.getByText('Введите хотя бы один номер').waitFor();
    const field = sheet.getByLabel('Госномера, по одному в строке');
    // Line break, semicolon and comma separate entries, while spaces inside a plate do not. The
    // five entries are К700КК77, К701 КК77, К700КК77 again with spaces, the too short К70, and
    // К702КК77.
    await field.fill('к700кк77\nК701 КК77; К 700 КК 77\nК70, К702КК77');
    await screenshot(page, 'vehicles-add-list-light');
    await sheet.getByTestId('add-vehicle-list-submit').click();
    await sheet.getByText('Добавлено: 3').waitFor();
    await sheet.getByText('Не добавлены: К70').waitFor();
    // The duplicate and the invalid entry are never sent. Letters are raised to upper case, but
    // the space typed in К701 КК77 stays. Both sides are sorted because the order of sending is
    // not part of the check.
    assert.deepEqual(posted.sort(), ['К700КК77', 'К701 КК77', 'К702КК77'].sort());
    await screenshot(page, 'vehicles-add-list-report-light');
    // The sheet stays open over the garage, which shows the new vehicles.
    await page.getByTestId('sheet-backdrop').click({ position: { x: 20, y: 20 } });
    await sheet.waitFor({ state: 'detached' });
    for (const plate of ['К700КК77', 'К701 КК77', 'К702КК77']) {
      await page.locator('[data-testid^="vehicle-card-"]').filter({ hasText: plate }).waitFor();
    }
    await page.context().close();
  });
});
