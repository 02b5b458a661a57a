/*
 * Drives the profile page and its sign-in sheet in a real browser against a test backend, and
 * checks each outcome both on the screen and in the session behind it. One backend and one browser
 * serve the whole suite; each test starts by resetting the backend and opens its own page, whose
 * context it closes in a finally block. Codes are read from the backend instead of a phone, and
 * failures are made by faults that the backend is told to answer with. Waiting for the guest or
 * the profile view is how a test knows that a sign-in, sign-out or deletion has finished.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { openApp, screenshot, type Backend, closeSuite, openSuite } from './support';
import { addFault } from './support/api';
import {
  lastCode,
  lastCodeTime,
  signInQuietly,
  signInThroughSheet,
  TEST_PHONE,
  TEST_PHONE_DIGITS,
} from './support/sign-in';

/**
 * Filled by the before hook, so they can be used inside tests and helpers but not while the module
 * loads.
 */
let backend: Backend;
let browser: Browser;

before(async () => {
  ({ backend, browser } = await openSuite());
});

after(() => closeSuite({ backend, browser }));

// Without the reset a code sent in one test could make the backend refuse the next request for the
// same number. The body is read so that the connection is released.
beforeEach(async () => {
  const res = await backend.api('/__test/reset', { method: 'POST' });
  await res.arrayBuffer();
});

/**
 * Null means signed out: getItem returns null for a missing key.
 */
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('access_token'));

/** Waits until the sign-in sheet has stopped moving (for screenshots). */
async function sheetAtRest(page: Page) {
  // Either step's title will do, as it moves together with the sheet.
  const title = page.getByText(/^(Личный кабинет|Введите код)$/).first();
  // A comparison with NaN is false, so the first reading can never count as rest; two successive
  // ones less than half a pixel apart are needed.
  let last = Number.NaN;
  // At most 60 pauses of 50 ms, about 3 s. After that it returns without failing, so this is a
  // wait and not a check.
  for (let i = 0; i < 60; i += 1) {
    const box = await title.boundingBox();
    if (box && Math.abs(box.y - last) < 0.5) return;
    // A title without a box starts the comparison over.
    last = box?.y ?? Number.NaN;
    await page.waitForTimeout(50);
  }
}

/**
 * Text that only a signed-out profile shows; waitFor throws when it does not appear in time.
 */
async function guestView(page: Page) {
  await page.getByText('Зарегистрируйтесь', { exact: true }).waitFor();
}

async function profileView(page: Page) {
  await page.getByText('Профиль синхронизирован', { exact: true }).waitFor();
}

/** Whether the token is accepted by an endpoint that needs a session. */
async function tokenWorks(token: string): Promise<boolean> {
  const res = await backend.api('/api/v1/mobile/vehicles', {
    headers: { authorization: `Bearer ${token}` },
  });
  await res.arrayBuffer();
  return res.ok;
}

// One long path through an account's life, in which each step depends on the state the last one
// left: documents, refused inputs, sign-in, sign-out, a second sign-in after the wait for a new
// code, then a cancelled and a confirmed deletion.
test('sign in, sign out, sign in again, delete the account', async () => {
  const page = await openApp(browser, '/profile');
  try {
    await guestView(page);
    await screenshot(page, 'profile-guest-light');

    // Documents open in a new tab; the app stays where it was.
    const documents: [string, string][] = [
      ['Политика конфиденциальности', '/privacy'],
      ['Пользовательское соглашение', '/terms'],
    ];
    for (const [title, path] of documents) {
      // The wait for the new tab starts before the click; started after it, the event could
      // already have passed.
      const [tab] = await Promise.all([
        page.context().waitForEvent('page'),
        page.getByText(title, { exact: true }).click(),
      ]);
      // A new tab may report a blank address at first, so the path is waited for before the origin
      // is read.
      await tab.waitForURL((url) => url.pathname === path);
      assert.equal(new URL(tab.url()).origin, backend.origin);
      await tab.close();
    }
    assert.match(page.url(), /\/profile$/);

    await page.getByText('Войти / Зарегистрироваться').click();
    await page.getByText('Войдите по номеру телефона').waitFor();
    // Pressed with the field still empty: the sheet must answer with its own message and stay on
    // the phone step.
    await page.getByText('Получить код', { exact: true }).click();
    await page.getByText('Введите корректный номер').waitFor();
    const field = page.getByLabel('Номер телефона');
    // Typed key by key, so the field formats the bare digits as a user would see it happen; the
    // result must equal the formatted number.
    await field.pressSequentially(TEST_PHONE_DIGITS);
    assert.equal(await field.inputValue(), TEST_PHONE);
    await sheetAtRest(page);
    await screenshot(page, 'auth-phone-light');

    await page.getByText('Получить код', { exact: true }).click();
    await page.getByText(`SMS на ${TEST_PHONE}`).waitFor();
    await page.getByText('Повторить через 60 сек').waitFor();
    const code = await lastCode(backend, TEST_PHONE);
    assert.match(code, /^\d{4,6}$/);
    await sheetAtRest(page);
    await screenshot(page, 'auth-code-light');

    const codeField = page.getByLabel('Код из SMS');
    // Two digits are too few for a code, which brings up the request to enter one rather than the
    // wrong-code message.
    await codeField.fill('12');
    await page.getByText('Войти', { exact: true }).click();
    await page.getByText('Введите код из SMS').waitFor();
    // The wrong code must differ from the real one: if that happens to be 000000, 111111 is sent
    // instead.
    await codeField.fill(code === '000000' ? '111111' : '000000');
    await page.getByText('Войти', { exact: true }).click();
    await page.getByText('Неверный код. Попробуйте ещё раз.').waitFor();
    // Neither refused attempt may have left a token behind.
    assert.equal(await storedToken(page), null);

    await codeField.fill(code);
    await page.getByText('Войти', { exact: true }).click();
    await profileView(page);
    assert.equal(await page.getByText('Введите код', { exact: true }).count(), 0);
    const firstToken = await storedToken(page);
    assert.ok(firstToken);
    // A token in storage proves little by itself, so the backend is asked whether it accepts it.
    assert.ok(await tokenWorks(firstToken));
    await screenshot(page, 'profile-signed-in-light');

    await page.getByText('Выйти из аккаунта').click();
    await guestView(page);
    // The refresh token has to go too, or the session could be renewed after signing out.
    assert.deepEqual(
      await page.evaluate(() => [
        localStorage.getItem('access_token'),
        localStorage.getItem('refresh_token'),
      ]),
      [null, null],
    );

    // The code was used up: a new sheet starts on the phone step again.
    const sentBefore = await lastCodeTime(backend, TEST_PHONE);
    await page.getByText('Войти / Зарегистрироваться').click();
    const phoneField = page.getByLabel('Номер телефона');
    await phoneField.click();
    await phoneField.pressSequentially(TEST_PHONE_DIGITS);
    // The backend allows one code a minute per number: the refusal shows its wait on this step.
    await page.getByText('Получить код', { exact: true }).click();
    // The number of seconds depends on how long the steps above took, so any number is matched.
    const wait = page.getByText(/^Запросить код повторно можно через \d+ с$/);
    await wait.waitFor();
    // Lifts the one-minute limit without waiting for it; the next press of the same button then
    // gets a code.
    await (await backend.api('/__test/reset', { method: 'POST' })).arrayBuffer();
    await page.getByText('Получить код', { exact: true }).click();
    await page.getByText(`SMS на ${TEST_PHONE}`).waitFor();
    await page.getByText('Повторить через 60 сек').waitFor();
    // The refusal must not stay on the sheet once a code has been sent.
    assert.equal(await wait.count(), 0);
    const second = await lastCode(backend, TEST_PHONE, sentBefore ?? undefined);
    await page.getByLabel('Код из SMS').fill(second);
    await page.getByText('Войти', { exact: true }).click();
    await profileView(page);
    const token = await storedToken(page);
    assert.ok(token);

    await page.getByText('Удалить аккаунт', { exact: true }).click();
    await page.getByText('Удалить аккаунт?').waitFor();
    await page.getByText('Все данные будут удалены безвозвратно.').waitFor();
    // Cancelling must close the dialog and leave the profile signed in before the deletion is
    // tried for real.
    await page.getByText('Отмена', { exact: true }).click();
    await page.getByText('Удалить аккаунт?').waitFor({ state: 'detached' });
    await profileView(page);

    await page.getByText('Удалить аккаунт', { exact: true }).click();
    // The exact name tells the dialog's button from the "Удалить аккаунт" entry that opens it.
    await page.getByRole('button', { name: 'Удалить', exact: true }).click();
    await guestView(page);
    assert.equal(await page.getByText('Удалить аккаунт?').count(), 0);
    assert.equal(await storedToken(page), null);
    // The token was saved before the deletion, so this shows that the server has ended the session
    // and not just that the page forgot it.
    assert.equal(await tokenWorks(token), false);
  } finally {
    // Runs after a failed assertion as well, since the browser is shared and an open context would
    // live on into the next tests.
    await page.context().close();
  }
});

// The backend answers the deletion with one 503 after 3 s. The delay leaves time to look at the
// busy button, and the error then has to leave the session as it was.
test('a deletion the backend refuses keeps the session and says so', async () => {
  const page = await openApp(browser, '/profile');
  try {
    await guestView(page);
    await signInQuietly(page, backend, '9990000001');
    await profileView(page);
    const token = await storedToken(page);
    assert.ok(token);

    // Long enough for the screenshot's accessibility checks, in both themes, of the open dialog.
    await addFault(backend, {
      route: 'DELETE /mobile/auth/account',
      latencyMs: 3000,
      status: 503,
      times: 1,
    });
    // Two frames after it appears, the dialog is already a dialog (role, focus trap).
    await page.evaluate(() => {
      // Set up before the click, so the moment the dialog enters the document is not missed; the
      // result is left on the body for the test to read.
      const seen = new MutationObserver(() => {
        const dialog = document.querySelector('[data-testid="delete-dialog"]');
        if (!dialog) return;
        seen.disconnect();
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            // A missing role is written as "none", so the wait below ends and the assertion names
            // the problem instead of timing out.
            document.body.dataset.dialogRole = dialog.getAttribute('role') ?? 'none';
          }),
        );
      });
      seen.observe(document.body, { childList: true, subtree: true });
    });
    await page.getByText('Удалить аккаунт', { exact: true }).click();
    await page.waitForFunction(() => document.body.dataset.dialogRole !== undefined);
    assert.equal(await page.evaluate(() => document.body.dataset.dialogRole), 'dialog');
    const remove = page.getByRole('button', { name: 'Удалить', exact: true });
    await remove.click();
    // While the request runs the button shows progress and takes no second press.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[role="button"]')].some(
        (el) =>
          el.getAttribute('aria-label') === 'Удалить' &&
          el.getAttribute('aria-disabled') === 'true',
      ),
    );
    // Taken while the delayed request is still running.
    await screenshot(page, 'profile-deleting-light');
    await page.getByText('Не удалось удалить аккаунт. Попробуйте позже.').waitFor();
    await page.getByText('Удалить аккаунт?').waitFor({ state: 'detached' });
    await profileView(page);
    // The same token, not merely some token: the failed deletion must neither clear nor replace
    // the session.
    assert.equal(await storedToken(page), token);
    assert.ok(await tokenWorks(token));
  } finally {
    await page.context().close();
  }
});

test('a failed code request keeps the phone step', async () => {
  const page = await openApp(browser, '/profile');
  try {
    await guestView(page);
    // Fails one request only; the fault is in place before the sheet asks for a code.
    await addFault(backend, { route: 'POST /mobile/auth/request-code', status: 503, times: 1 });
    await page.getByText('Войти / Зарегистрироваться').click();
    await page.getByLabel('Номер телефона').pressSequentially('9990000002');
    await page.getByText('Получить код', { exact: true }).click();
    await page.getByText('Не удалось отправить код. Попробуйте позже.').waitFor();
    assert.equal(await page.getByText('Введите код', { exact: true }).count(), 0);
    // The sheet closes with the Escape key; the guest view stays.
    await page.keyboard.press('Escape');
    await page.getByText('Войдите по номеру телефона').waitFor({ state: 'detached' });
    await guestView(page);
  } finally {
    await page.context().close();
  }
});

// Takes the pictures of the dark theme. The code step comes last, because signing in through the
// sheet passes it by and it has to be opened again after signing out.
test('dark theme: both steps and both profile views', async () => {
  const page = await openApp(browser, '/profile', { colorScheme: 'dark' });
  try {
    await guestView(page);
    await screenshot(page, 'profile-guest-dark');
    await page.getByText('Войти / Зарегистрироваться').click();
    await page.getByLabel('Номер телефона').pressSequentially('9990000003');
    await sheetAtRest(page);
    await screenshot(page, 'auth-phone-dark');
    await page.keyboard.press('Escape');
    await page.getByText('Войдите по номеру телефона').waitFor({ state: 'detached' });
    await signInThroughSheet(page, backend, '9990000003');
    await screenshot(page, 'profile-signed-in-dark');
    await page.getByText('Выйти из аккаунта').click();
    await guestView(page);
    // The sign-in above has just requested a code for this number, so without a reset the next
    // request would be refused and the countdown would not appear.
    await (await backend.api('/__test/reset', { method: 'POST' })).arrayBuffer();
    await page.getByText('Войти / Зарегистрироваться').click();
    await page.getByLabel('Номер телефона').pressSequentially('9990000003');
    await page.getByText('Получить код', { exact: true }).click();
    await page.getByText('Повторить через 60 сек').waitFor();
    await sheetAtRest(page);
    await screenshot(page, 'auth-code-dark');
  } finally {
    await page.context().close();
  }
});

test('the sign-in sheet opens at 0.9 of the height, drags up to 0.95 and down to close', async () => {
  const page = await openApp(browser, '/profile');
  try {
    await guestView(page);
    await page.getByText('Войти / Зарегистрироваться').click();
    await sheetAtRest(page);
    const title = page.getByText('Личный кабинет', { exact: true });
    // The title's vertical position stands for that of the sheet, read only once the sheet is
    // still.
    const top = async () => {
      await sheetAtRest(page);
      const box = await title.boundingBox();
      assert.ok(box);
      return box.y;
    };
    // The viewport height, of which the step from 0.9 to 0.95 is a part: 844 × 0.05 = 42.2 px.
    const height = 844;
    const opened = await top();
    // Takes the title by its middle and moves in ten steps, so the sheet sees a movement and not a
    // jump: for -120 each step is 12 px upwards. The position is read anew each time, because an
    // earlier drag may have moved the sheet.
    const drag = async (dy: number) => {
      const box = await title.boundingBox();
      assert.ok(box);
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      for (let i = 1; i <= 10; i += 1) await page.mouse.move(x, y + (dy * i) / 10);
      await page.mouse.up();
    };
    await drag(-120);
    const raised = await top();
    // The pointer travels 120 px but the sheet may rise by about 42 only, give or take 3: it must
    // stop at its upper limit.
    assert.ok(Math.abs(opened - raised - height * 0.05) < 3, `${opened} -> ${raised}`);
    // Far enough down to close the sheet, which takes its title out of the document.
    await drag(400);
    await title.waitFor({ state: 'detached' });
    await guestView(page);
  } finally {
    await page.context().close();
  }
});
