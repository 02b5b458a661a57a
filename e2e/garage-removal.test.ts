// The garage beyond the swipe: a visible "Удалить" with the way back, the
// signed-out garage without an add action, and the list report.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { openApp, type Backend, closeSuite, openSuite } from './support';
import { addVehicle } from './support/api';
import { bothSchemes, everyLook, PHONE_SIZES } from './support/looks';
import { newUser, openSignedIn, type Tokens } from './support/sign-in';

let browser: Browser;
let backend: Backend;

before(async () => {
  ({ backend, browser } = await openSuite());
});
// Reads the variables when the hook runs, after they have been filled.
after(() => closeSuite({ backend, browser }));

async function openGarage(tokens: Tokens): Promise<Page> {
  const page = await openSignedIn(browser, tokens, '/vehicles');
  // Waits for the list or the empty state, so that later counts are not taken from a page still
  // loading.
  await page
    .locator('[data-testid="vehicles-list"], [data-testid="vehicles-empty"]')
    .first()
    .waitFor();
  return page;
}

/**
 * Looked up anew at each use, so the same call serves to wait for a card to go and to come back.
 */
const card = (page: Page, plate: string): Locator =>
  page.locator('[data-testid^="vehicle-card-"]').filter({ hasText: plate });
const removedSnack = (page: Page) => page.getByText('Удалено', { exact: true });

/**
 * Drags from 60 % of the card's width to 20 % beyond its left edge, a path of 80 % of the width.
 * For a card at x 16 and 350 wide that is from 226 to -54.
 */
async function swipeAway(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  assert.ok(box);
  await page.waitForTimeout(250);
  const y = box.y + box.height / 2;
  const from = box.x + box.width * 0.6;
  await page.mouse.move(from, y);
  await page.mouse.down();
  // A short first move followed by a long one, both split into steps, gives the page a run of move
  // events as a finger would, instead of one jump.
  await page.mouse.move(from - 20, y, { steps: 3 });
  await page.mouse.move(box.x - box.width * 0.2, y, { steps: 12 });
  await page.mouse.up();
}

test('"Удалить" by pointer, keyboard or swipe; "Вернуть" for five seconds brings it back', async () => {
  const tokens = await newUser(backend);
  // The nickname is there to show that a return restores the whole vehicle and not just its plate.
  await addVehicle(backend, tokens, 'А123ВС77', 'Газель Иван');
  for (const plate of ['М001ММ97', 'Е777КХ77', 'Н250ТУ150', 'В456ОР799', 'О000ОО77', 'Р808СТ50']) {
    await addVehicle(backend, tokens, plate);
  }
  const page = await openGarage(tokens);
  const gazelle = card(page, 'А123ВС77');
  await gazelle.waitFor();
  const button = gazelle.getByRole('button', { name: 'Удалить' });
  const size = await button.boundingBox();
  // The button must offer at least 44 by 44 px to a finger. A missing box fails here too.
  assert.ok(size && size.width >= 44 && size.height >= 44, JSON.stringify(size));
  await everyLook(page, 'vehicles-card-remove');

  // The keyboard: the button takes the focus and Enter removes.
  await button.focus();
  await page.keyboard.press('Enter');
  await gazelle.waitFor({ state: 'detached' });
  await removedSnack(page).waitFor();
  await page.getByText('Вернуть', { exact: true }).click();
  await gazelle.getByText('Газель Иван').waitFor();
  // The reload reads the garage from the backend, so the return is proved to be stored and not
  // only drawn.
  await page.reload();
  await card(page, 'А123ВС77').getByText('Газель Иван').waitFor();

  // Left alone, the offer goes after five seconds and the removal stands.
  await card(page, 'М001ММ97').getByRole('button', { name: 'Удалить' }).click();
  await removedSnack(page).waitFor();
  // The offer must still stand after 4 seconds and be gone within 3 more, which brackets the five
  // seconds without depending on exact timing.
  await page.waitForTimeout(4000);
  assert.equal(await removedSnack(page).count(), 1);
  await removedSnack(page).waitFor({ state: 'detached', timeout: 3000 });
  await page.reload();
  // Another card is awaited first because count() does not wait, and 0 on an unloaded list would
  // prove nothing.
  await card(page, 'А123ВС77').waitFor();
  assert.equal(await card(page, 'М001ММ97').count(), 0);

  // A swipe offers the way back too.
  await swipeAway(page, card(page, 'Е777КХ77'));
  await card(page, 'Е777КХ77').waitFor({ state: 'detached' });
  await page.getByText('Вернуть', { exact: true }).click();
  await card(page, 'Е777КХ77').waitFor();

  // The snack bar at each size, in both schemes: one removal per size.
  const left = ['Н250ТУ150', 'В456ОР799', 'О000ОО77'];
  for (const [i, { width, height }] of PHONE_SIZES.entries()) {
    await page.setViewportSize({ width, height });
    await card(page, left[i]!).getByRole('button', { name: 'Удалить' }).click();
    await removedSnack(page).waitFor();
    await bothSchemes(page, `vehicles-removed-${width}x${height}`);
    // The next size starts in the light scheme, whichever one the photographs ended with.
    await page.emulateMedia({ colorScheme: 'light' });
  }
  await page.context().close();
});

test('the signed-out garage offers "Войти" and no add action', async () => {
  const page = await openApp(browser, '/vehicles');
  await page.getByTestId('vehicles-signed-out').waitFor();
  await page.getByText('Войти', { exact: true }).waitFor();
  // Counted after the signed-out view has appeared, since an absent button means nothing before
  // that.
  assert.equal(await page.getByLabel('Добавить', { exact: true }).count(), 0);
  await everyLook(page, 'vehicles-signed-out');
  await page.context().close();
});

test('the list report names the plates already in the garage apart', async () => {
  const tokens = await newUser(backend);
  await addVehicle(backend, tokens, 'А123ВС77');
  const page = await openGarage(tokens);
  // The page must have loaded its list before the next vehicle is added, otherwise it would know
  // both plates itself.
  await card(page, 'А123ВС77').waitFor();
  // Added elsewhere after the garage was loaded: the backend refuses it as held.
  await addVehicle(backend, tokens, 'М001ММ97');

  await page.getByLabel('Добавить', { exact: true }).click();
  const sheet = page.getByTestId('add-vehicle-sheet');
  await sheet.getByText('Добавить списком').click();
  // Four entries, four cases: a plate the page already shows, one only the backend knows, a new
  // one and an invalid one. The first two must end up in the same line of the report.
  await sheet
    .getByLabel('Госномера, по одному в строке')
    .fill('а123 вс77\nМ001ММ97\nЕ777КХ77\nХ12');
  await sheet.getByTestId('add-vehicle-list-submit').click();
  const report = sheet.getByTestId('add-vehicle-list-report');
  await report.getByText('Добавлено: 1', { exact: true }).waitFor();
  // The plates are named in upper case but with the spacing that was typed, hence the space in the
  // first only.
  await report.getByText('Уже в гараже: А123 ВС77, М001ММ97', { exact: true }).waitFor();
  await report.getByText('Не добавлены: Х12', { exact: true }).waitFor();
  // Only the entry that can be corrected remains in the field; the added and the already held ones
  // are taken out.
  assert.equal(await sheet.getByLabel('Госномера, по одному в строке').inputValue(), 'Х12');
  await everyLook(page, 'vehicles-list-report');
  await page.context().close();
});
