// Saved copies shown when the backend cannot be reached, and their removal at sign-out.
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { screenshot, type Backend, closeSuite, openSuite } from './support';
import { addFault, addVehicle, clearFaults } from './support/api';
import { newUser, openSignedIn } from './support/sign-in';

let browser: Browser;
let backend: Backend;

before(async () => {
  ({ backend, browser } = await openSuite());
});
after(() => closeSuite({ backend, browser }));
// Every test stops the backend at some point; each starts with it running.
beforeEach(() => backend.start());

/**
 * localStorage keys that the sign-out test expects to find before signing out and to miss
 * afterwards.
 */
const SAVED_KEYS = ['saved_vehicles', 'saved_notifications', 'saved_checks', 'recent_checks'];
/**
 * Anchored at both ends, so the banner text is trimmed before matching and may hold nothing
 * besides the sentence and its time.
 */
const BANNER = /^Нет связи\. Данные от \d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/;

/** A new user's garage holding `plates`, once the last of them shows. */
async function garageOf(...plates: string[]): Promise<Page> {
  // The vehicles go in through the API before the page opens, one after another, so the first load
  // already includes them. At least one plate is needed, because the last one is what the wait
  // looks for.
  const tokens = await newUser(backend);
  for (const plate of plates) await addVehicle(backend, tokens, plate);
  const page = await openSignedIn(browser, tokens, '/vehicles');
  await page.getByText(plates[plates.length - 1]!).waitFor();
  return page;
}

/**
 * Returns a plain snapshot of the page's storage. Later changes in the page do not show in it, so
 * a before-and-after comparison takes two calls.
 */
const storage = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));

/** The banner's time is the load's local time (the page runs in Moscow time). */
function moscowStamp(date: Date): string {
  // The time zone is fixed so that the result does not depend on the zone of the machine running
  // the tests.
  const f = new Intl.DateTimeFormat('ru-RU', {
    timeZone: 'Europe/Moscow',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });
  // The Russian format puts a comma between date and time. The banner has only a space there, so
  // the comma goes.
  return f.format(date).replace(',', '');
}

test('garage: after the backend stops, a reload shows the saved list under the banner', async () => {
  const page = await garageOf('А123ВС77', 'М001ММ97');
  // Taken once the list is on screen, so the load itself may fall in the minute before. A load at
  // 14:07:59 seen at 14:08:00 gives a banner ending in 14:07, which is why two stamps are accepted
  // below.
  const loadedAt = new Date();
  await backend.stop();
  await page.reload();

  const banner = page.getByTestId('vehicles-saved-banner');
  await banner.waitFor();
  const text = (await banner.innerText()).trim();
  assert.match(text, BANNER);
  assert.ok(
    [moscowStamp(loadedAt), moscowStamp(new Date(loadedAt.getTime() - 60_000))].some((t) =>
      text.endsWith(t),
    ),
    text,
  );
  for (const plate of ['А123ВС77', 'М001ММ97']) await page.getByText(plate).waitFor();
  // Re-check is off; the reload stays.
  const recheck = page.getByRole('button', { name: 'Проверить сейчас' }).first();
  assert.equal(await recheck.isDisabled(), true);
  await page.getByRole('button', { name: 'Обновить' }).waitFor();
  await screenshot(page, 'vehicles-offline-light');
  // Nor can a card be swiped away: no removal is tried.
  let removals = 0;
  // Counting starts just before the swipe, so the number belongs to the gesture alone.
  page.on('request', (request) => {
    if (request.method() === 'DELETE') removals += 1;
  });
  const card = page.locator('[data-testid^="vehicle-card-"]').filter({ hasText: 'А123ВС77' });
  const box = await card.boundingBox();
  assert.ok(box);
  // The press starts 30 px inside the right edge and ends a fifth of the card's width beyond the
  // left one. For a card at x 16 and 358 wide, that is from 344 to about -56.
  await page.mouse.move(box.x + box.width - 30, box.y + box.height / 2);
  await page.mouse.down();
  // Twelve steps send intermediate move events, so the page sees a drag and not one jump.
  await page.mouse.move(box.x - box.width * 0.2, box.y + box.height / 2, { steps: 12 });
  await page.mouse.up();
  await page.waitForTimeout(500);
  assert.equal(await card.count(), 1);
  // The same x as before the swipe means the card has slid back fully or never moved.
  assert.equal((await card.boundingBox())?.x, box.x);
  assert.equal(removals, 0);

  // Back online: the reload shows the live list without the banner.
  await backend.start();
  await page.getByRole('button', { name: 'Обновить' }).click();
  await page.getByText('М001ММ97').waitFor();
  // Both plates were already on screen from the saved copy, so their text alone proves nothing
  // about the reload. The banner leaving is what marks the live list.
  await banner.waitFor({ state: 'detached' });
  assert.equal(await recheck.isDisabled(), false);
  await page.context().close();
});

test('garage: a refusal shows the usual failure view, not the saved copy', async () => {
  const page = await garageOf('А123ВС77');
  // The backend still runs and answers here, unlike in the test above. A saved copy exists by now
  // because garageOf has waited for the list, so the page has something it must choose not to
  // show.
  await addFault(backend, { route: 'GET /mobile/vehicles', status: 500 });
  await page.reload();
  await page.getByText('Не удалось загрузить').waitFor();
  assert.equal(await page.getByTestId('vehicles-saved-banner').count(), 0);
  // No hook in this suite clears faults, so the test lifts its own.
  await clearFaults(backend);
  await page.context().close();
});

// One test per scheme rather than a loop inside one, so the hook starts the backend again before
// the second scheme.
for (const scheme of ['light', 'dark'] as const) {
  test(`notifications: after the backend stops, a reload shows the saved list under the banner (${scheme})`, async () => {
    const page = await openSignedIn(browser, await newUser(backend), '/notifications', {
      colorScheme: scheme,
    });
    await page.getByText('Добро пожаловать в Трассолит').waitFor();
    // Stopped only after the list has shown, since the reload needs a saved copy to fall back on.
    await backend.stop();
    await page.reload();
    const banner = page.getByTestId('notifications-saved-banner');
    await banner.waitFor();
    assert.match((await banner.innerText()).trim(), BANNER);
    await page.getByText('Добро пожаловать в Трассолит').waitFor();
    await page.getByRole('button', { name: 'Обновить' }).waitFor();
    await screenshot(page, `notifications-offline-${scheme}`);
    await page.context().close();
  });
}

test('sign-out removes every saved copy from the page storage', async () => {
  // The garage, the events and one check are visited in turn so that each saved key has been
  // written before the sign-out.
  const page = await garageOf('А123ВС77');
  await page.getByTestId('shell-tabs').getByRole('tab', { name: 'События' }).click();
  await page.getByText('Добро пожаловать в Трассолит').waitFor();
  await page.getByTestId('shell-tabs').getByRole('tab', { name: 'Проверить' }).click();
  await page.getByTestId('plate-field').click();
  // page.keyboard types into whatever has the focus, so the field is clicked first. The plate goes
  // in as lower case.
  await page.keyboard.type('а123вс77');
  await page.getByTestId('check-button').click();
  await page.getByTestId('result-status').waitFor();
  await page.getByText('← Проверить другой номер').click();
  await page.getByText('Недавние проверки').waitFor();
  // Inside this test the local `before` and `after` hide the hooks of the same names.
  const before = await storage(page);
  // Without this the check after the sign-out would also pass for a key that was never written.
  for (const key of SAVED_KEYS) assert.ok(key in before, `${key} is saved`);

  await page.getByTestId('shell-tabs').getByRole('tab', { name: 'Профиль' }).click();
  await page.getByText('Выйти из аккаунта').click();
  await page.getByText('Войти / Зарегистрироваться').waitFor();
  const after = await storage(page);
  // The tokens are held to the same rule as the saved copies.
  for (const key of [...SAVED_KEYS, 'access_token', 'refresh_token']) {
    assert.equal(after[key], undefined, `${key} is gone`);
  }
  // The check panel no longer lists the previous driver's plates.
  await page.getByTestId('shell-tabs').getByRole('tab', { name: 'Проверить' }).click();
  // The panel has to be drawn before the count, which does not wait, can mean that the recent
  // checks are absent.
  await page.getByTestId('check-button').waitFor();
  assert.equal(await page.getByText('Недавние проверки').count(), 0);
  await page.context().close();
});
