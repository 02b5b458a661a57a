// Signing in for browser tests. The one-time code is read only through the
// backend's test channel (GET /__test/sms/:phone), never from an API answer.
import type { Browser, Page } from 'playwright-core';

import type { Backend } from './backend';
import { openApp, webUrl, type OpenOptions } from './browser';

export const TEST_PHONE_DIGITS = '9991234567';
export const TEST_PHONE = '+7 (999) 123-45-67';

export interface Tokens {
  accessToken: string;
  refreshToken: string;
}

let phoneSeq = 0;

/** Ten digits of a number no other test of this run uses. */
export function freshDigits(): string {
  phoneSeq += 1;
  return `999${String(Date.now() % 1e4).padStart(4, '0')}${String(phoneSeq).padStart(3, '0')}`;
}

/** The masked form of ten digits typed after "+7". */
export function maskedPhone(digits: string): string {
  const d = digits.replace(/\D/g, '');
  return `+7 (${d.slice(0, 3)}) ${d.slice(3, 6)}-${d.slice(6, 8)}-${d.slice(8, 10)}`;
}

/** The last code the backend sent to `phone`, waiting briefly for it to arrive. */
export async function lastCode(backend: Backend, phone: string, after?: string): Promise<string> {
  const deadline = Date.now() + 5_000;
  for (;;) {
    const res = await backend.api(`/__test/sms/${encodeURIComponent(phone)}`);
    if (res.ok) {
      const body = (await res.json()) as { code: string; sentAt: string };
      if (after === undefined || body.sentAt !== after) return body.code;
    } else {
      await res.arrayBuffer();
    }
    if (Date.now() > deadline) throw new Error('no code was sent to the test number');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** When the last code to `phone` was sent, or null if none was. */
export async function lastCodeTime(backend: Backend, phone: string): Promise<string | null> {
  const res = await backend.api(`/__test/sms/${encodeURIComponent(phone)}`);
  if (!res.ok) {
    await res.arrayBuffer();
    return null;
  }
  return ((await res.json()) as { sentAt: string }).sentAt;
}

/** Session tokens for `digits`, obtained from the API as the app would. */
async function obtainTokens(backend: Backend, digits = TEST_PHONE_DIGITS): Promise<Tokens> {
  const phone = maskedPhone(digits);
  const before = await lastCodeTime(backend, phone);
  const post = (path: string, body: unknown) =>
    backend.api(`/api/v1/mobile/auth/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  const sent = await post('request-code', { phone });
  if (!sent.ok) throw new Error(`request-code answered ${sent.status}`);
  await sent.arrayBuffer();
  const code = await lastCode(backend, phone, before ?? undefined);
  const verified = await post('verify-code', { phone, code });
  if (!verified.ok) throw new Error(`verify-code answered ${verified.status}`);
  return (await verified.json()) as Tokens;
}

/** A new user of a fresh number, signed in through the API. */
export function newUser(backend: Backend): Promise<Tokens> {
  return obtainTokens(backend, freshDigits());
}

/** Puts `tokens` where the web app keeps its session; the app reads them when it next loads. */
export async function storeTokens(page: Page, tokens: Tokens): Promise<void> {
  await page.evaluate((t) => {
    localStorage.setItem('access_token', t.accessToken);
    localStorage.setItem('refresh_token', t.refreshToken);
  }, tokens);
}

/** A page of the app signed in with `tokens`, opened at `path`. */
export async function openSignedIn(
  browser: Browser,
  tokens: Tokens,
  path: string,
  options: OpenOptions = {},
): Promise<Page> {
  const page = await openApp(browser, '/check', options);
  await storeTokens(page, tokens);
  await page.goto(`${webUrl()}${path}`);
  return page;
}

/**
 * Signs the page's app in without the sign-in sheet: stores fresh tokens
 * where the web app keeps them, then reloads. Use it on a page of the app.
 */
export async function signInQuietly(
  page: Page,
  backend: Backend,
  digits = TEST_PHONE_DIGITS,
): Promise<void> {
  await storeTokens(page, await obtainTokens(backend, digits));
  await page.reload();
}

/**
 * Signs in through the profile's sign-in sheet, as a person would: the page
 * must show the profile's guest view. Resolves once the profile view shows.
 */
export async function signInThroughSheet(
  page: Page,
  backend: Backend,
  digits = TEST_PHONE_DIGITS,
): Promise<void> {
  const phone = maskedPhone(digits);
  const before = await lastCodeTime(backend, phone);
  await page.getByText('Войти / Зарегистрироваться').click();
  const field = page.getByLabel('Номер телефона');
  await field.waitFor();
  await field.pressSequentially(digits);
  await page.getByText('Получить код', { exact: true }).click();
  await page.getByText('Введите код', { exact: true }).waitFor();
  const code = await lastCode(backend, phone, before ?? undefined);
  await page.getByLabel('Код из SMS').fill(code);
  await page.getByText('Войти', { exact: true }).click();
  await page.getByText('Профиль синхронизирован').waitFor();
}
