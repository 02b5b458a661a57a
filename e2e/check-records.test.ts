// Plates with several passes: the headline of the first record, the line about a
// valid pass behind it, and one block per further record, each as the backend sent it.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { openApp, screenshot, type Backend, closeSuite, openSuite } from './support';
import { apiJson } from './support/api';

let browser: Browser;
let backend: Backend;

before(async () => {
  // The parentheses are needed: a statement that begins with a brace would be read as a block, not
  // as a destructuring assignment.
  ({ backend, browser } = await openSuite());
});
after(() => closeSuite({ backend, browser }));

type WireRecord = Record<string, string | null>;

/**
 * The order here is the order expected on the card, since the blocks are compared line by line:
 * the label first, then the value of the key beside it.
 */
const ROWS: [string, string][] = [
  ['Серия/номер', 'licenseNumber'],
  ['Зона', 'allowedZona'],
  ['Тип', 'type'],
  ['Категория', 'licenseType'],
  ['Выдан', 'startDate'],
  ['Действует до', 'endDate'],
];

/**
 * Statuses that have an entry are shown under its label, so "Выдан" reads "Действует"; any other
 * status is expected on the card exactly as the backend sent it.
 */
const LABELS: Record<string, string> = { Выдан: 'Действует', Аннулирован: 'Аннулирован' };

/** What a block of the card reads, line by line, for a record of the answer. */
function blockLines(record: WireRecord): string[] {
  // A record without a status matches no label and has no text of its own to fall back on, so it
  // reads "Истёк".
  const lines = [LABELS[record.status ?? ''] ?? record.status ?? 'Истёк'];
  for (const [label, key] of ROWS) {
    const value = record[key];
    // A null or absent value drops its label too. With only `type` set, the block is the status
    // line, then "Тип" and the value: three lines.
    if (value !== null && value !== undefined) lines.push(label, value);
  }
  return lines;
}

/**
 * Asks the backend directly, so the expected texts come from its answer and need not be repeated
 * as constants here.
 */
async function recordsOf(plate: string): Promise<WireRecord[]> {
  const answer = (await apiJson(
    backend,
    `/api/v1/mobile/pass/check?plate=${encodeURIComponent(plate)}`,
  )) as { records: WireRecord[] };
  return answer.records;
}

async function checkPlate(page: Page, plate: string, headline: string): Promise<void> {
  await page.getByTestId('plate-field').click();
  await page.keyboard.type(plate);
  await page.getByTestId('check-button').click();
  await page.getByTestId('result-status').getByText(headline, { exact: true }).waitFor();
}

const card = (page: Page) => page.getByTestId('result-other-records');

/**
 * `activeOther` is an index into the whole list of records, where 0 is the headline record. So 1
 * means the first block of the card, and null means that no line about another valid pass may
 * show.
 */
const PLATES = [
  // Day and night, both issued: nothing hides behind the headline.
  { plate: 'Т222ТТ77', headline: 'Действует', activeOther: null },
  { plate: 'С333СС77', headline: 'Аннулирован', activeOther: 1 },
  // An expired annual pass, then two one-time passes: the first of them is named.
  { plate: 'У444УУ77', headline: 'Истёк', activeOther: 1 },
] as const;

for (const { plate, headline, activeOther } of PLATES) {
  test(`${plate}: the headline, the valid pass behind it and the other passes in order`, async () => {
    const records = await recordsOf(plate);
    const page = await openApp(browser, '/check');
    await checkPlate(page, plate, headline);

    const status = page.getByTestId('result-status');
    assert.equal(await status.getByText(/^Зона: /).innerText(), `Зона: ${records[0]!.allowedZona}`);
    const line = page.getByTestId('result-active-other');
    if (activeOther === null) {
      // `count()` does not wait, but `checkPlate` has already seen the headline, so the result is
      // on screen by now.
      assert.equal(await line.count(), 0);
    } else {
      const named = records[activeOther]!;
      assert.equal(
        await line.innerText(),
        `Есть действующий пропуск: ${named.allowedZona} до ${named.endDate}`,
      );
    }

    // The heading is awaited first because `allInnerTexts` below reads whatever is there at once
    // and would return an empty list for a card not yet drawn.
    await card(page)
      .getByRole('heading', { name: 'Другие пропуска на этот номер', exact: true })
      .waitFor();
    const blocks = card(page).getByRole('group');
    // The text of a block comes as one string with line breaks; splitting it and dropping blank
    // lines gives the same flat list that `blockLines` builds.
    const shown = (await blocks.allInnerTexts()).map((text) => text.split('\n').filter(Boolean));
    assert.deepEqual(shown, records.slice(1).map(blockLines));
    for (const [i, record] of records.slice(1).entries()) {
      // The accessible name of a block is its status line, so a screen reader announces the state
      // of the pass on entering the group.
      assert.equal(await blocks.nth(i).getAttribute('aria-label'), blockLines(record)[0]);
    }
    await page.context().close();
  });
}

test('С333СС77: the recent row and the shared text tell of the valid night pass', async () => {
  const records = await recordsOf('С333СС77');
  const page = await openApp(browser, '/check');
  await checkPlate(page, 'С333СС77', 'Аннулирован');
  // Replaces the browser's share call with one that keeps the text on `window` and resolves at
  // once, so no system dialog opens. It has to be in place before the button is clicked.
  await page.evaluate(`Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: (data) => { window.shared = data.text; return Promise.resolve(); },
  })`);
  await page.getByRole('button', { name: 'Поделиться' }).click();
  const shared = (await (await page.waitForFunction('window.shared')).jsonValue()) as string;
  const [annulled, night] = records;
  assert.ok(
    shared.startsWith(
      `Госномер С333СС77: аннулирован, зона ${annulled!.allowedZona}, до ${annulled!.endDate}. ` +
        `Действует: ${night!.allowedZona} до ${night!.endDate}, ночной. Трассолит `,
    ),
    shared,
  );

  await page.getByText('← Проверить другой номер').click();
  const row = page.getByTestId('recent-check').first();
  await row.getByRole('img', { name: 'Аннулирован, есть действующий пропуск' }).waitFor();
  await page.context().close();
});

test('the result of several passes at 360×640 in both themes', async () => {
  for (const scheme of ['light', 'dark'] as const) {
    const page = await openApp(browser, '/check', {
      colorScheme: scheme,
      viewport: { width: 360, height: 640 },
    });
    // Resolves to undefined because the result of `evaluate` is sent back from the page, and the
    // font set itself is of no use here.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await checkPlate(page, 'С333СС77', 'Аннулирован');
    await screenshot(page, `records-annulled-top-${scheme}`);
    await card(page).scrollIntoViewIfNeeded();
    await screenshot(page, `records-annulled-card-${scheme}`);

    await page.getByText('← Проверить другой номер').click();
    await page.getByTestId('recent-check').first().scrollIntoViewIfNeeded();
    await screenshot(page, `records-recent-${scheme}`);
    // The plate checked before is still in the field after the way back, so it is cleared before
    // another one is typed.
    await page.getByTestId('plate-clear').click();
    await checkPlate(page, 'У444УУ77', 'Истёк');
    await card(page).scrollIntoViewIfNeeded();
    await screenshot(page, `records-three-card-${scheme}`);
    await page.context().close();
  }
});
