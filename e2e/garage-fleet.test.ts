import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { closeSuite, openApp, openSuite, screenshot, webUrl, type Backend } from './support';

let browser: Browser;
let backend: Backend;
let phoneSeq = 0;

interface Tokens {
  accessToken: string;
  refreshToken: string;
}

before(async () => {
  ({ backend, browser } = await openSuite());
});

after(() => closeSuite({ backend, browser }));

async function json(path: string, init: RequestInit = {}): Promise<unknown> {
  const res = await backend.api(path, {
    ...init,
    headers: { 'content-type': 'application/json', ...(init.headers ?? {}) },
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${init.method ?? 'GET'} ${path}: ${res.status} ${text}`);
  return text === '' ? null : (JSON.parse(text) as unknown);
}

async function newUser(): Promise<Tokens> {
  phoneSeq += 1;
  const phone = `+7998${String(Date.now() % 1e4).padStart(4, '0')}${String(phoneSeq).padStart(3, '0')}`;
  await json('/api/v1/mobile/auth/request-code', {
    method: 'POST',
    body: JSON.stringify({ phone }),
  });
  const { code } = (await json(`/__test/sms/${encodeURIComponent(phone)}`)) as { code: string };
  return (await json('/api/v1/mobile/auth/verify-code', {
    method: 'POST',
    body: JSON.stringify({ phone, code }),
  })) as Tokens;
}

async function addFromApi(tokens: Tokens, plate: string, nickname: string | null = null) {
  await json('/api/v1/mobile/vehicles', {
    method: 'POST',
    headers: { authorization: `Bearer ${tokens.accessToken}` },
    body: JSON.stringify({ plate, nickname }),
  });
}

/** The local date `days` ahead, as "YYYY-MM-DD" or the registry's "DD.MM.YYYY". */
function dayAhead(days: number, dotted = false): string {
  const now = new Date();
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
  const dd = String(d.getDate()).padStart(2, '0');
  const mm = String(d.getMonth() + 1).padStart(2, '0');
  return dotted ? `${dd}.${mm}.${d.getFullYear()}` : `${d.getFullYear()}-${mm}-${dd}`;
}

async function register(plate: string, status: string, endDate: string): Promise<void> {
  await json(`/__test/registry/${encodeURIComponent(plate)}`, {
    method: 'PUT',
    body: JSON.stringify({ status, endDate }),
  });
}

async function openGarage(tokens: Tokens, colorScheme: 'light' | 'dark' = 'light'): Promise<Page> {
  const page = await openApp(browser, '/check', { colorScheme });
  await page.evaluate((t) => {
    localStorage.setItem('access_token', t.accessToken);
    localStorage.setItem('refresh_token', t.refreshToken);
  }, tokens);
  await page.goto(`${webUrl()}/vehicles`);
  await page
    .locator('[data-testid="vehicles-list"], [data-testid="vehicles-empty"]')
    .first()
    .waitFor();
  return page;
}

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
    await register('К103КК77', 'Выдан', dayAhead(3, true));
    await register('К120КК77', 'Выдан', dayAhead(20));
    await register('К200КК77', 'Выдан', dayAhead(200));
    await register('К300КК77', 'Аннулирован', dayAhead(100));
    await register('К400КК77', 'Истёк', dayAhead(-5));
    const tokens = await newUser();
    // Holder order: as added. К500КК77 is in no registry: "Нет пропуска".
    for (const plate of ['К120КК77', 'К400КК77', 'К103КК77', 'К500КК77', 'К200КК77', 'К300КК77']) {
      await addFromApi(tokens, plate);
    }
    await addFromApi(tokens, 'К100КК77', 'Газель Иван');

    const page = await openGarage(tokens);
    const card = (plate: string) =>
      page.locator('[data-testid^="vehicle-card-"]').filter({ hasText: plate });
    await card('К100КК77').getByText('последний день').waitFor();
    await card('К103КК77').getByText('осталось 3 дн.').waitFor();
    assert.equal(await card('К120КК77').getByTestId('vehicle-ending').count(), 0);
    assert.equal(await card('К200КК77').getByTestId('vehicle-ending').count(), 0);
    // Seven vehicles: chips, no search yet.
    const all = page.getByTestId('vehicles-filter-all');
    const attention = page.getByTestId('vehicles-filter-attention');
    assert.equal(await all.innerText(), 'Все · 7');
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
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid^="vehicle-card-"]').length === 5,
    );
    assert.equal(await attention.getAttribute('aria-selected'), 'true');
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
    await page.context().close();

    // Eleven vehicles bring the search field; a Latin look-alike query finds the plate.
    for (const plate of ['К201КК77', 'К202КК77', 'К203КК77', 'К204КК77']) {
      await register(plate, 'Выдан', dayAhead(200));
      await addFromApi(tokens, plate, plate === 'К204КК77' ? 'Volvo Пётр' : null);
    }
    const second = await openGarage(tokens, 'dark');
    const search = second.getByTestId('vehicles-search');
    await second.getByTestId('vehicles-filter-all').click();
    await search.click();
    await search.pressSequentially('k 103 kk');
    await second.waitForFunction(
      () => document.querySelectorAll('[data-testid^="vehicle-card-"]').length === 1,
    );
    assert.deepEqual(await plates(second), ['К103КК77']);
    await search.fill('пётр');
    await second.getByText('К204КК77').waitFor();
    assert.deepEqual(await plates(second), ['К204КК77']);
    await search.fill('XYZ');
    await second.getByText('Ничего не найдено').waitFor();
    await screenshot(second, 'vehicles-search-empty-dark');
    await second.context().close();
  });
});
