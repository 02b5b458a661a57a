import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { openApp, screenshot, type Backend, closeSuite, openSuite } from './support';
import { addFault, clearFaults } from './support/api';

let browser: Browser;
let backend: Backend;

before(async () => {
  ({ backend, browser } = await openSuite());
});

after(() => closeSuite({ backend, browser }));

async function openChatFromHeader(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Чат с поддержкой' }).click();
  await page.waitForURL(/\/chat$/);
  await page.getByText('Поддержка', { exact: true }).waitFor();
}

/** Takes a screenshot with the pointer away from every tooltip. */
async function shot(page: Page, name: string): Promise<void> {
  await page.mouse.move(200, 500);
  // The header button keeps focus after the tap, and with it its tooltip.
  await page.getByTestId('chat-screen').click({ position: { x: 200, y: 560 } });
  await page
    .getByRole('tooltip')
    .waitFor({ state: 'detached' })
    .catch(() => {});
  await screenshot(page, name);
}

async function type(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder('Написать сообщение…').fill(text);
  await page.keyboard.press('Enter');
}

const bubble = (page: Page, text: string) =>
  page.getByTestId('chat-bubble').filter({ hasText: text });
const undelivered = (page: Page) => page.getByTestId('chat-bubble-failed');

/** Scrolls the message list to the top, as a reader of older messages would. */
async function scrollUp(page: Page): Promise<void> {
  await page.getByTestId('chat-bubble').first().hover();
  await page.mouse.wheel(0, -5000);
}

test('chat: send, the reply arrives by polling, a message sent offline is kept and resent', async () => {
  const page = await openApp(browser, '/check');

  // With no session the conversation is empty.
  await addFault(backend, { route: 'POST /mobile/chat/start', status: 503 });
  await openChatFromHeader(page);
  await page.getByTestId('empty-chat').getByText('Чат с поддержкой', { exact: true }).waitFor();
  await page.getByText('Напишите первое сообщение →').waitFor();
  await shot(page, 'chat-empty-light');
  await clearFaults(backend);

  // Showing the chat again starts the session; the greeting comes first.
  await page.goBack();
  await page.waitForURL(/\/check$/);
  await openChatFromHeader(page);
  await page.getByText('Здравствуйте! Это поддержка Трассолит. Чем можем помочь?').waitFor();
  const sessionId = await page.evaluate(() => localStorage.getItem('chat_session_id'));
  assert.match(sessionId ?? '', /\S/);

  // Blanks stay in the field and are not sent.
  const input = page.getByPlaceholder('Написать сообщение…');
  await input.fill('   ');
  await page.getByRole('button', { name: 'Отправить' }).click();
  assert.equal(await input.inputValue(), '   ');
  assert.equal(await page.getByTestId('chat-bubble').count(), 1);

  await input.fill('  Сколько стоит пропуск в ТТК?  ');
  await page.getByRole('button', { name: 'Отправить' }).click();
  assert.equal(await input.inputValue(), '');
  await bubble(page, 'Сколько стоит пропуск в ТТК?').waitFor();
  const shown = await page
    .getByTestId('chat-bubble')
    .last()
    .locator('[dir="auto"]')
    .first()
    .evaluate((e) => e.textContent);
  assert.equal(shown, 'Сколько стоит пропуск в ТТК?');
  // The reply is stored a moment later and comes with the next poll; a reader
  // at the end (all of this short list is) is taken to it.
  await page.getByText(/Стоимость зависит от зоны/).waitFor({ timeout: 12_000 });
  await page.waitForFunction(() => {
    const last = [...document.querySelectorAll('[data-testid="chat-bubble"]')].at(-1);
    const box = last?.getBoundingClientRect();
    return box !== undefined && box.bottom <= window.innerHeight && box.top > 0;
  });
  await shot(page, 'chat-messages-light');

  // Backend gone: the message stays, marked as not delivered.
  await backend.stop();
  await type(page, 'Пришлю номер позже');
  await undelivered(page).filter({ hasText: 'Пришлю номер позже' }).waitFor();
  await page.getByText('Не доставлено · Повторить').waitFor();
  // A failed poll changes nothing.
  await page.waitForTimeout(9000);
  assert.equal(await undelivered(page).count(), 1);
  await shot(page, 'chat-undelivered-light');

  // Back online: the next successful poll sends it by itself.
  await backend.start();
  await page.getByText('Не доставлено · Повторить').waitFor({ state: 'detached', timeout: 12_000 });
  await bubble(page, 'Пришлю номер позже').waitFor();

  const stored = (await (
    await backend.api(`/api/v1/mobile/chat/${sessionId}/messages`)
  ).json()) as { text: string; fromUser: boolean }[];
  assert.deepEqual(
    stored.filter((m) => m.fromUser).map((m) => m.text),
    ['Сколько стоит пропуск в ТТК?', 'Пришлю номер позже'],
  );
  await page.context().close();
});

test('chat screenshots in the dark theme', async () => {
  const page = await openApp(browser, '/check', { colorScheme: 'dark' });
  await addFault(backend, { route: 'POST /mobile/chat/start', status: 503 });
  await openChatFromHeader(page);
  await page.getByText('Напишите первое сообщение →').waitFor();
  await shot(page, 'chat-empty-dark');
  await clearFaults(backend);

  await page.goBack();
  await openChatFromHeader(page);
  await page.getByText('Здравствуйте! Это поддержка Трассолит. Чем можем помочь?').waitFor();
  await type(page, 'Привет! Нужен пропуск на МКАД');
  await bubble(page, 'Пришлите, пожалуйста, госномер').waitFor({ timeout: 12_000 });
  await shot(page, 'chat-messages-dark');

  await addFault(backend, { route: 'POST /mobile/chat/*/messages', status: 503 });
  await type(page, 'Это сообщение не дойдёт');
  await undelivered(page).waitFor();
  await clearFaults(backend);
  await shot(page, 'chat-undelivered-dark');
  await page.context().close();
});

/** True when the newest bubble is on screen. */
const newestInView = (page: Page) =>
  page.evaluate(() => {
    const last = [...document.querySelectorAll('[data-testid="chat-bubble"]')].at(-1);
    const box = last?.getBoundingClientRect();
    return box !== undefined && box.bottom <= window.innerHeight && box.top > 0;
  });

test('chat: a reader further up is left there and offered the new messages', async () => {
  const page = await openApp(browser, '/check');
  await openChatFromHeader(page);
  await page.getByText('Здравствуйте! Это поддержка Трассолит. Чем можем помочь?').waitFor();
  const sessionId = await page.evaluate(() => localStorage.getItem('chat_session_id'));
  const post = async (text: string) => {
    const res = await backend.api(`/api/v1/mobile/chat/${sessionId}/messages`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ text }),
    });
    assert.equal(res.status, 201, await res.text());
  };
  // A conversation longer than the screen, written elsewhere; a reader at the end follows it.
  for (let i = 1; i <= 14; i++) await post(`Сообщение номер ${i}`);
  // The greeting, fourteen messages and a reply to each.
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid="chat-bubble"]').length === 29,
    null,
    { timeout: 20_000 },
  );
  await page.waitForFunction(() => {
    const last = [...document.querySelectorAll('[data-testid="chat-bubble"]')].at(-1);
    const box = last?.getBoundingClientRect();
    return box !== undefined && box.bottom <= window.innerHeight && box.top > 0;
  });

  await scrollUp(page);
  const firstTop = () =>
    page
      .getByTestId('chat-bubble')
      .first()
      .evaluate((e) => e.getBoundingClientRect().top);
  // The wheel's scroll may still be settling: read the place once it rests.
  let readingAt = await firstTop();
  for (let i = 0; i < 20; i += 1) {
    await page.waitForTimeout(150);
    const now = await firstTop();
    if (now === readingAt) break;
    readingAt = now;
  }
  // A poll that brings nothing new leaves the reader where they are.
  await page.waitForTimeout(9000);
  assert.equal(await firstTop(), readingAt);
  assert.equal(await page.getByTestId('chat-new-messages').count(), 0);

  await post('Ещё один вопрос');
  const chip = page.getByRole('button', { name: 'Новые сообщения ↓' });
  await chip.waitFor({ timeout: 12_000 });
  assert.equal(await firstTop(), readingAt, 'the reader stays with the older messages');
  assert.equal(await newestInView(page), false);
  await screenshot(page, 'chat-new-messages-light');

  await chip.click();
  await page.waitForFunction(() => {
    const last = [...document.querySelectorAll('[data-testid="chat-bubble"]')].at(-1);
    const box = last?.getBoundingClientRect();
    return box !== undefined && box.bottom <= window.innerHeight && box.top > 0;
  });
  await chip.waitFor({ state: 'detached' });
  await page.context().close();
});
