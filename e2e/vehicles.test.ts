/*
 * Drives the garage screen in a real browser against a test-mode backend. One backend and one
 * browser serve the whole run, and each test signs in a new user, so the garages stay apart.
 * Registry entries and injected faults belong to the backend instead and outlive a test, which is
 * why the plates used in one test can matter to a later one. Vehicles are added through the sheet
 * or seeded through the API, faults slow down or refuse chosen requests, and the tests then wait
 * for what the page shows.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { screenshot, type Backend, closeSuite, openSuite } from './support';
import { addFault, addVehicle, apiJson, clearFaults } from './support/api';
import { newUser, openSignedIn, type Tokens } from './support/sign-in';

let browser: Browser;
let backend: Backend;

before(async () => {
  ({ backend, browser } = await openSuite());
});

// Both variables are still undefined if the setup failed; `closeSuite` accepts that and closes
// what there is.
after(() => closeSuite({ backend, browser }));

/** Opens the garage signed in as `tokens`. */
async function openGarage(
  tokens: Tokens,
  colorScheme: 'light' | 'dark' = 'light',
  { waitForBody = true } = {},
): Promise<Page> {
  const page = await openSignedIn(browser, tokens, '/vehicles', { colorScheme });
  // A test that wants to see the loading state must skip this wait, which ends only once the list
  // or the empty view is there.
  if (waitForBody) {
    await page
      .locator('[data-testid="vehicles-list"], [data-testid="vehicles-empty"]')
      .first()
      .waitFor();
  }
  return page;
}

/**
 * The locator is looked up afresh at each use, so one value can be waited on to disappear and then
 * to come back.
 */
const card = (page: Page, plate: string): Locator =>
  page.locator('[data-testid^="vehicle-card-"]').filter({ hasText: plate });

async function addInSheet(page: Page, plate: string, nickname = '', foreign = false) {
  await page.getByLabel('Добавить', { exact: true }).click();
  const sheet = page.getByTestId('add-vehicle-sheet');
  await sheet.waitFor();
  if (foreign) await sheet.getByText('Иностранный номер →').click();
  await sheet.getByTestId('plate-field').fill(plate);
  if (nickname)
    await sheet.getByPlaceholder('Название (необязательно): Газель Иван').fill(nickname);
  await sheet.getByTestId('add-vehicle-submit').click();
  // A plate the sheet does not accept leaves it open, and the helper then fails here with a
  // timeout.
  await sheet.waitFor({ state: 'detached' });
}

/** Drags the card from its right part towards the left edge. */
async function swipe(page: Page, target: Locator, direction: 'left' | 'right' = 'left') {
  const box = await target.boundingBox();
  assert.ok(box, 'card has no box');
  // Give the row a moment to be measured, as a finger would.
  await page.waitForTimeout(250);
  const y = box.y + box.height / 2;
  // For a card at x = 16 and 358 wide, a left swipe runs from 344 to about -56 and a right swipe
  // from 46 to about 446: some 400 pixels either way, ending beyond the card's edge.
  const from = direction === 'left' ? box.x + box.width - 30 : box.x + 30;
  const to = direction === 'left' ? box.x - box.width * 0.2 : box.x + box.width * 1.2;
  await page.mouse.move(from, y);
  await page.mouse.down();
  // The steps produce a series of move events where a single jump would give one. On a 400 pixel
  // drag, the first 40 take 3 moves of about 13 pixels and the rest 12 moves of 30, so the gesture
  // starts slowly.
  await page.mouse.move(from + (to - from) * 0.1, y, { steps: 3 });
  await page.mouse.move(to, y, { steps: 12 });
  await page.mouse.up();
}

describe('garage', () => {
  test('empty garage: the empty view and its add button open the sheet', async () => {
    const tokens = await newUser(backend);
    // One user serves both schemes because no step in the loop adds a vehicle; the second pass
    // relies on the garage still being empty.
    for (const scheme of ['light', 'dark'] as const) {
      const page = await openGarage(tokens, scheme);
      await page.getByText('Гараж пуст').waitFor();
      await page
        .getByText('Добавьте госномера автомобилей, чтобы отслеживать статусы пропусков')
        .waitFor();
      await screenshot(page, `vehicles-empty-${scheme}`);
      await page.getByText('Добавить автомобиль').click();
      await page.getByTestId('add-vehicle-sheet').waitFor();
      // Submitting with the field untouched must show the message and keep the sheet open, since
      // the drag below needs it.
      await page.getByTestId('add-vehicle-submit').click();
      await page.getByText('Введите номер автомобиля').first().waitFor();
      await screenshot(page, `vehicles-add-sheet-${scheme}`);
      // Dragging the sheet down closes it without adding anything.
      const box = await page.getByTestId('add-vehicle-sheet').boundingBox();
      assert.ok(box);
      // The drag takes hold 14 pixels below the sheet's top edge and ends 250 below it, 236 pixels
      // of downward travel.
      await page.mouse.move(box.x + box.width / 2, box.y + 14);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2, box.y + 250, { steps: 10 });
      await page.mouse.up();
      await page.getByTestId('add-vehicle-sheet').waitFor({ state: 'detached' });
      await page.getByText('Гараж пуст').waitFor();
      await page.context().close();
    }
  });

  test('adds a Russian and a foreign plate and re-checks one', async () => {
    const tokens = await newUser(backend);
    const page = await openGarage(tokens);
    await addInSheet(page, 'А123ВС77', 'Газель Иван');
    const russian = card(page, 'А123ВС77');
    await russian.waitFor();
    await russian.getByText('Газель Иван').waitFor();
    await russian.getByText('Действует').waitFor();
    await russian.getByText('МКАД').waitFor();
    assert.match(await russian.innerText(), /до \d\d\.\d\d\.\d{4}/);

    await addInSheet(page, 'ABC-1234', '', true);
    const foreignCard = card(page, 'ABC-1234');
    await foreignCard.waitFor();
    await foreignCard.getByText('Действует').waitFor();

    // The registry annuls the pass; the re-check shows it and stamps the time.
    await apiJson(backend, `/__test/registry/${encodeURIComponent('А123ВС77')}`, {
      method: 'PUT',
      body: JSON.stringify({ status: 'Аннулирован', allowedZona: 'ТТК', endDate: '31.12.2026' }),
    });
    // The delay keeps the check running long enough for its progress mark to be seen. It is spent
    // on one request, so the foreign plate's check further down is not slowed.
    await addFault(backend, { route: 'GET /mobile/pass/check', latencyMs: 600, times: 1 });
    await russian.getByLabel('Проверить сейчас').click();
    await russian.getByTestId('vehicle-checking').waitFor();
    await russian.getByText('Аннулирован').waitFor();
    await russian.getByText('до 31.12.2026').waitFor();
    // `count` reads the page at once without waiting, so it has to come after the waits for the
    // new status and date.
    assert.equal(await russian.getByTestId('vehicle-checking').count(), 0);
    // The stamp is the device's calendar date: take it in the page's time zone.
    const stamp = await page.evaluate(() =>
      new Date().toLocaleDateString('ru-RU', { day: '2-digit', month: '2-digit', year: 'numeric' }),
    );
    // The date's dots are escaped because it becomes part of a pattern: 01.02.2026 turns into
    // 01\.02\.2026. The time is matched by its shape alone, as the exact minute is not known here.
    assert.match(
      await russian.innerText(),
      new RegExp(`Проверено: ${stamp.replace(/\./g, '\\.')} \\d\\d:\\d\\d`),
    );

    // The foreign plate is re-checked as a foreign one and keeps its pass.
    await foreignCard.getByLabel('Проверить сейчас').click();
    await foreignCard.getByLabel('Проверить сейчас').waitFor();
    await foreignCard.getByText('Действует').waitFor();
    await page.context().close();
  });

  test('a swipe from the trailing edge removes the vehicle; from the leading edge nothing', async () => {
    const tokens = await newUser(backend);
    await addVehicle(backend, tokens, 'Е777КХ77');
    // The second vehicle keeps the list from becoming empty and later shows that the list has been
    // drawn.
    await addVehicle(backend, tokens, 'М001ММ97');
    const page = await openGarage(tokens);
    const target = card(page, 'Е777КХ77');
    await swipe(page, target, 'right');
    // There is no event to wait for when nothing should happen; the pause gives a mistaken removal
    // time to show before the count.
    await page.waitForTimeout(400);
    assert.equal(await target.count(), 1);

    await swipe(page, target, 'left');
    await target.waitFor({ state: 'detached' });
    await card(page, 'М001ММ97').waitFor();
    await page.reload();
    // After the reload the list comes from a new load of the app. Waiting for the remaining card
    // first matters, as a count of zero would also hold on a page that has not drawn its list yet.
    await card(page, 'М001ММ97').waitFor();
    assert.equal(await card(page, 'Е777КХ77').count(), 0);
    await page.context().close();
  });

  test('a removal the backend refuses brings the card back with a message', async () => {
    const tokens = await newUser(backend);
    await addVehicle(backend, tokens, 'Н250ТУ150');
    await addVehicle(backend, tokens, 'В456ОР799');
    const page = await openGarage(tokens);
    // The refusal arrives after 1.5 seconds, which leaves a span where the card is gone. With an
    // immediate answer it could be back before the wait for its removal noticed.
    await addFault(backend, {
      route: 'DELETE /mobile/vehicles/:id',
      status: 500,
      latencyMs: 1500,
      times: 1,
    });
    const target = card(page, 'Н250ТУ150');
    await swipe(page, target);
    await target.waitFor({ state: 'detached' });
    await page.getByText('Не удалось удалить автомобиль. Попробуйте ещё раз.').waitFor();
    await target.waitFor();
    // The drag began on the card's check action without pressing it.
    await target.getByText('Истёк').waitFor();
    await screenshot(page, 'vehicles-remove-failed-light');
    const cards = await page.locator('[data-testid^="vehicle-card-"]').allInnerTexts();
    // The card must return to the first place, not to the end of the list. With no cards at all,
    // the empty fallback makes the match fail.
    assert.match(cards[0] ?? '', /Н250ТУ150/);
    // The reload confirms that the vehicle is still there when the page starts anew, not just put
    // back on the screen.
    await page.reload();
    await card(page, 'Н250ТУ150').waitFor();
    await page.context().close();
  });

  test('loading, failure with retry, the web reload action, and every status', async () => {
    const tokens = await newUser(backend);
    // (А123ВС77 is annulled by the re-check test above.)
    await addVehicle(backend, tokens, 'В456ОР799', 'Газель Иван');
    await addVehicle(backend, tokens, 'М001ММ97');
    await addVehicle(backend, tokens, 'Н250ТУ150', 'Volvo');
    await addVehicle(backend, tokens, 'О000ОО77');
    for (const scheme of ['light', 'dark'] as const) {
      // The fault is set before the page opens, because the list is requested during loading. It
      // covers one request, so each scheme sets its own.
      await addFault(backend, { route: 'GET /mobile/vehicles', latencyMs: 1500, times: 1 });
      const page = await openGarage(tokens, scheme, { waitForBody: false });
      await page.getByTestId('vehicles-loading').waitFor();
      await screenshot(page, `vehicles-loading-${scheme}`);
      await page.getByTestId('vehicles-list').waitFor();
      // The four seeded plates must between them show all four labels; `first` allows for a label
      // that appears more than once.
      for (const label of ['Действует', 'Аннулирован', 'Истёк', 'Нет пропуска']) {
        await page.getByText(label, { exact: true }).first().waitFor();
      }
      await screenshot(page, `vehicles-filled-${scheme}`);

      // A refusal (a 503 or no connection would show the saved copy instead).
      await addFault(backend, { route: 'GET /mobile/vehicles', status: 500, times: 1 });
      await page.getByLabel('Обновить').click();
      await page.getByText('Не удалось загрузить').waitFor();
      await screenshot(page, `vehicles-error-${scheme}`);
      // The add action stays in the failure state.
      await page.getByLabel('Добавить', { exact: true }).click();
      await page.getByTestId('add-vehicle-sheet').waitFor();
      // The click goes near the backdrop's corner, since the default point, its centre, could lie
      // under the sheet.
      await page.getByTestId('sheet-backdrop').click({ position: { x: 20, y: 20 } });
      await page.getByTestId('add-vehicle-sheet').waitFor({ state: 'detached' });
      // The refusal was set for a single request and is used up by now, so the retry gets the
      // list.
      await page.getByText('Повторить').click();
      await page.getByTestId('vehicles-list').waitFor();
      // Four is the number seeded above: opening and dismissing the sheet must not have added a
      // vehicle.
      assert.equal(await page.locator('[data-testid^="vehicle-card-"]').count(), 4);
      await page.context().close();
    }
    await clearFaults(backend);
  });
});
