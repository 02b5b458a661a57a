// The code step of the sign-in outlives a reload and a closed sheet for the
// code's lifetime; a refused request shows the wait; a code spent by wrong
// guesses says so and leads back to the phone step.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { openApp, screenshot, type Backend, closeSuite, openSuite } from './support';
import { freshDigits, lastCode, maskedPhone } from './support/sign-in';

let browser: Browser;
let backend: Backend;

before(async () => {
  ({ backend, browser } = await openSuite());
});

after(() => closeSuite({ backend, browser }));

const PHONES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
  { width: 320, height: 568 },
] as const;
type Phone = (typeof PHONES)[number];

/** Forgets the backend's code limits: each size of each state asks for codes. */
async function resetLimits() {
  const res = await backend.api('/__test/reset', { method: 'POST' });
  await res.arrayBuffer();
}

async function askCode(page: Page, digits: string) {
  await page.getByText('Войти / Зарегистрироваться').click();
  const field = page.getByLabel('Номер телефона');
  await field.waitFor();
  await field.click();
  await field.pressSequentially(digits);
  await page.getByText('Получить код', { exact: true }).click();
  await page.getByText('Введите код', { exact: true }).waitFor();
}

const seconds = async (page: Page) =>
  Number(
    /(\d+) сек/.exec((await page.getByText(/^Повторить через \d+ сек$/).textContent()) ?? '')?.[1],
  );

async function shoot(page: Page, name: string, size: Phone) {
  // Whatever fades in has settled.
  await page.waitForTimeout(400);
  await screenshot(page, `${name}-${size.width}x${size.height}`);
}

for (const scheme of ['light', 'dark'] as const) {
  test(`${scheme}: the code step survives a reload and a reopened sheet, with its countdown`, async () => {
    await resetLimits();
    for (const size of PHONES) {
      const digits = freshDigits();
      const page = await openApp(browser, '/profile', { colorScheme: scheme, viewport: size });
      await askCode(page, digits);
      await page.waitForTimeout(2_000);
      await page.reload();
      // The sheet opens again on the code step, the countdown going on.
      await page.getByText(`SMS на ${maskedPhone(digits)}`).waitFor();
      const afterReload = await seconds(page);
      assert.ok(afterReload <= 58 && afterReload >= 45, `after the reload: ${afterReload}`);
      await shoot(page, `sign-in-code-resumed-${scheme}`, size);
      if (size.width === 390) {
        await page.getByRole('button', { name: 'Закрыть' }).first().click();
        await page.getByText('Войти / Зарегистрироваться').click();
        await page.getByText(`SMS на ${maskedPhone(digits)}`).waitFor();
        assert.ok((await seconds(page)) <= afterReload, 'the reopened sheet counts on');
        assert.equal(await page.getByText('Отправить повторно').count(), 0);
        // The code still signs in.
        await page.getByLabel('Код из SMS').fill(await lastCode(backend, maskedPhone(digits)));
        await page.getByText('Войти', { exact: true }).click();
        await page.getByText('Профиль синхронизирован').waitFor();
      }
      await page.context().close();
    }
  });

  test(`${scheme}: a refused request shows the wait; a spent code says so`, async () => {
    await resetLimits();
    for (const size of PHONES) {
      const page = await openApp(browser, '/profile', { colorScheme: scheme, viewport: size });
      await askCode(page, freshDigits());
      // Asking again at once from the phone step: the backend refuses for the interval.
      await page.getByText('← Изменить номер').click();
      await page.getByText('Получить код', { exact: true }).click();
      const wait = page.getByText(/^Запросить код повторно можно через \d+ с$/);
      await wait.waitFor();
      await wait.scrollIntoViewIfNeeded();
      await shoot(page, `sign-in-resend-wait-${scheme}`, size);
      await page.context().close();
    }
    await resetLimits();
    for (const size of PHONES) {
      const page = await openApp(browser, '/profile', { colorScheme: scheme, viewport: size });
      await askCode(page, freshDigits());
      const codeField = page.getByLabel('Код из SMS');
      for (let i = 0; i < 5; i++) {
        await codeField.fill(String(i).repeat(6));
        await Promise.all([
          page.waitForResponse((r) => r.url().includes('/auth/verify-code')),
          page.getByText('Войти', { exact: true }).click(),
        ]);
      }
      await page.getByText('Код больше не действует. Запросите новый').waitFor();
      await shoot(page, `sign-in-code-spent-${scheme}`, size);
      // The way back to the phone step; a reload does not bring the spent code back.
      await page.getByText('← Изменить номер').click();
      await page.getByText('Получить код', { exact: true }).waitFor();
      await page.reload();
      await page.getByText('Войти / Зарегистрироваться').waitFor();
      assert.equal(await page.getByText('Введите код', { exact: true }).count(), 0);
      await page.context().close();
    }
  });
}
