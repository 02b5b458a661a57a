/*
 * Drives the plate check screen in a real browser against a running backend, from typing a plate
 * to the result and back. One browser and one backend serve the whole suite, while `withPage`
 * opens a page for each test and closes its context afterwards. Failures are produced by faults
 * registered on the backend's check route, or by stopping it, and the faults are cleared before
 * each test. A test therefore sets its fault first, then types and checks, then waits for either
 * the result path or the failure box. Reads that do not wait, such as `count()` and
 * `inputValue()`, come after a step that has waited for the screen to settle.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { openApp, screenshot, type Backend, closeSuite, openSuite } from './support';
import { addFault, clearFaults } from './support/api';
import { signInQuietly } from './support/sign-in';

/**
 * The tests expect this text for a dropped connection and a stopped backend, the next one for a
 * 503 and for a time-out, and the generic one for a 500.
 */
const NO_CONNECTION = 'Нет подключения к интернету. Проверьте связь.';
const UNAVAILABLE = 'Сервис временно недоступен. Попробуйте через минуту.';
const GENERIC = 'Произошла ошибка. Попробуйте ещё раз.';

let browser: Browser;
let backend: Backend;

before(async () => {
  ({ backend, browser } = await openSuite());
});

after(() => closeSuite({ backend, browser }));

// A fault registered without `times` stays on the shared backend, so one left by a test that
// failed halfway would also break the tests after it.
beforeEach(() => clearFaults(backend));

/** Makes the plate check fail as `fault` says. */
const failCheck = (fault: Record<string, unknown>) =>
  addFault(backend, { route: 'GET /mobile/pass/check', ...fault });

const field = (page: Page) => page.getByTestId('plate-field');
const checkButton = (page: Page) => page.getByTestId('check-button');
const failureBox = (page: Page) => page.getByTestId('check-failure');
const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * Waits for the button and the fonts, so that typing starts on a ready screen and screenshots are
 * not taken in a fallback font.
 */
async function openCheck(colorScheme: 'light' | 'dark' = 'light'): Promise<Page> {
  const page = await openApp(browser, '/check', { colorScheme });
  await checkButton(page).waitFor();
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return page;
}

/** Types on the keyboard into the plate field, as a user would. */
async function typePlate(page: Page, text: string): Promise<void> {
  // The click gives the field the focus; `keyboard.type` sends its keys to whatever is focused.
  // Going key by key exercises the field's filtering, which setting the value in one go would not
  // do in the same way.
  await field(page).click();
  await page.keyboard.type(text);
}

/**
 * Returns right after the click without waiting for an outcome, because callers expect different
 * ones: a result, a failure, a progress indicator or a format message.
 */
async function checkPlate(page: Page, text: string): Promise<void> {
  await typePlate(page, text);
  await checkButton(page).click();
}

/**
 * The context is closed even when `body` throws, so a failed test leaves no open page behind in
 * the shared browser.
 */
async function withPage(colorScheme: 'light' | 'dark', body: (page: Page) => Promise<void>) {
  const page = await openCheck(colorScheme);
  try {
    await body(page);
  } finally {
    await page.context().close();
  }
}

const progress = (page: Page) => page.getByTestId('check-progress');

/**
 * Waits for both the path and the button, since the path may change before the check screen is
 * ready for input.
 */
async function backToCheck(page: Page): Promise<void> {
  await page.getByText('← Проверить другой номер').click();
  await page.waitForURL((url) => url.pathname === '/check');
  await checkButton(page).waitFor();
}

async function clearField(page: Page): Promise<void> {
  // The clear button is absent while the field is empty, so the click is conditional and the
  // helper also works on a fresh screen. The assertion then holds in both cases.
  if (await page.getByTestId('plate-clear').isVisible())
    await page.getByTestId('plate-clear').click();
  assert.equal(await field(page).inputValue(), '');
}

const tab = (page: Page, label: string) =>
  page.getByTestId('shell-tabs').getByRole('tab', { name: label });

describe('check screen', () => {
  test('the Russian field takes only plate letters, upper-cased, in place', async () => {
    await withPage('light', async (page) => {
      // Latin a (a look-alike: it turns Cyrillic), digit, Cyrillic б (not a plate
      // letter), digit, space, Cyrillic в.
      await typePlate(page, 'a1б2 в');
      // Traced: a becomes А, 1 stays, б is dropped, 2 and the space stay, в becomes В.
      assert.equal(await field(page).inputValue(), 'А12 В');
      // Typing in the middle keeps the caret after the new letter; Latin z is dropped.
      await page.keyboard.press('Home');
      // From the start of the field к gives "КА12 В", z changes nothing and м gives "КМА12 В". Had
      // the caret jumped to the end after the first letter, м would have landed behind В.
      await page.keyboard.type('к');
      await page.keyboard.type('z');
      await page.keyboard.type('м');
      assert.equal(await field(page).inputValue(), 'КМА12 В');
      await clearField(page);
      assert.equal(await page.getByTestId('plate-clear').count(), 0);
    });
  });

  test('each result status, and the plate stays in the field on the way back', async () => {
    await withPage('light', async (page) => {
      // The space is kept or left out as the user typed it: "а123вс 77" comes back with its space,
      // "м001мм97" without one. Of these statuses just "Действует" offers an extension; the others
      // offer a new pass.
      const cases: [string, string, string, string][] = [
        // typed, shown as, status, main button
        ['а123вс 77', 'А123ВС 77', 'Действует', 'Продлить пропуск'],
        ['м001мм97', 'М001ММ97', 'Аннулирован', 'Оформить пропуск'],
        ['н250ту150', 'Н250ТУ150', 'Истёк', 'Оформить пропуск'],
        ['р808ст50', 'Р808СТ50', 'Приостановлен', 'Оформить пропуск'],
        ['о000оо77', 'О000ОО77', 'Не найден', 'Оформить пропуск'],
      ];
      for (const [typed, shown, status, button] of cases) {
        // The previous round leaves its plate in the field, as the last assertion of the loop
        // checks, so without this the next plate would be added to it.
        await clearField(page);
        await checkPlate(page, typed);
        await page.waitForURL((url) => url.pathname === '/check/result');
        const panel = page.getByTestId('result-status');
        await panel.getByText(status, { exact: true }).waitFor();
        assert.equal(await page.getByTestId('result-title').innerText(), shown);
        await page.getByText(button, { exact: true }).waitFor();
        if (status === 'Не найден') {
          await page
            .getByText(`Для госномера ${shown} действующий пропуск в реестре не обнаружен.`, {
              exact: false,
            })
            .waitFor();
          // Safe to count at once, because the not-found text has been awaited and the result is
          // therefore drawn.
          assert.equal(await page.getByText('Данные пропуска').count(), 0);
        } else {
          await page.getByText('Данные пропуска').waitFor();
        }
        await backToCheck(page);
        assert.equal(await field(page).inputValue(), shown, `${typed}: the plate stays`);
      }
    });
  });

  test('a foreign plate is checked with the foreign flag; Enter runs the check', async () => {
    await withPage('light', async (page) => {
      // The foreign layout accepts Latin letters and the hyphen and shows them unchanged, whereas
      // the Russian one turns a Latin a into a Cyrillic letter.
      await page.getByText('Иностранный номер →').click();
      await typePlate(page, 'ABC-1234');
      await page.keyboard.press('Enter');
      await page.getByTestId('result-status').getByText('Действует', { exact: true }).waitFor();
      assert.equal(await page.getByTestId('result-title').innerText(), 'ABC-1234');
      await backToCheck(page);
      // The layout outlives the screen's own state.
      await page.getByText('← Российский номер').waitFor();
      assert.equal(await field(page).inputValue(), 'ABC-1234');
    });
  });

  test('Enter in the Russian field runs the check with the plate as typed', async () => {
    await withPage('light', async (page) => {
      await typePlate(page, 'а123вс77');
      await page.keyboard.press('Enter');
      await page.getByTestId('result-status').getByText('Действует', { exact: true }).waitFor();
      assert.equal(await page.getByTestId('result-title').innerText(), 'А123ВС77');
    });
  });

  test('an invalid plate sends nothing and leaves the failure box as it is', async () => {
    await withPage('light', async (page) => {
      // One failure only: it fills the box for the steps below and is used up before the valid
      // check at the end, which has to succeed.
      await failCheck({ status: 503, times: 1 });
      await checkPlate(page, 'а123вс77');
      await failureBox(page).getByText(UNAVAILABLE).waitFor();
      await clearField(page);
      await typePlate(page, 'а12');
      await checkButton(page).click();
      await page.getByText('Проверьте формат: А123АА 77').first().waitFor();
      // The box still shows the earlier failure and the test is still on the check screen. The
      // fault is spent, so a request sent for "а12" would have been answered normally.
      assert.equal(await failureBox(page).getByText(UNAVAILABLE).count(), 1);
      // Switching the layout keeps the text and both messages until the next check.
      await page.getByText('Иностранный номер →').click();
      assert.equal(await field(page).inputValue(), 'А12');
      // The format message stands in two places on the screen, which is why the wait above takes
      // the first match and the count here is two.
      assert.equal(await page.getByText('Проверьте формат: А123АА 77').count(), 2);
      assert.equal(await failureBox(page).getByText(UNAVAILABLE).count(), 1);
      await page.getByText('← Российский номер').click();
      // A valid plate clears both messages.
      await clearField(page);
      await checkPlate(page, 'а123вс77');
      await page.waitForURL((url) => url.pathname === '/check/result');
      await backToCheck(page);
      assert.equal(await failureBox(page).count(), 0);
      assert.equal(await page.getByText('Проверьте формат: А123АА 77').count(), 0);
    });
  });

  // The faults are wrapped in functions so that they are registered inside the running test.
  // Calling `failCheck` here would run it while the tests are being declared, before the backend
  // is started.
  const failures: [string, () => Promise<void>, string][] = [
    ['503', () => failCheck({ status: 503 }), UNAVAILABLE],
    ['500', () => failCheck({ status: 500 }), GENERIC],
    ['a dropped connection', () => failCheck({ drop: true }), NO_CONNECTION],
  ];
  for (const [name, inject, message] of failures) {
    test(`failure: ${name}`, async () => {
      await withPage('light', async (page) => {
        // Registered without `times`, so the route keeps failing until `clearFaults` below; the
        // retry could not succeed before that.
        await inject();
        await checkPlate(page, 'а123вс77');
        await failureBox(page).getByText(message).waitFor();
        await checkButton(page).waitFor();
        assert.equal(pathOf(page), '/check');
        // The failure leaves the typed plate in place, which the retry depends on: it repeats the
        // check without any new input.
        assert.equal(await field(page).inputValue(), 'А123ВС77');
        // The retry icon repeats the check once the backend is well again.
        await clearFaults(backend);
        await page.getByTestId('check-retry').click();
        await page.waitForURL((url) => url.pathname === '/check/result');
      });
    });
  }

  test('failure: the backend stopped', async () => {
    await withPage('light', async (page) => {
      await backend.stop();
      try {
        await checkPlate(page, 'а123вс77');
        await failureBox(page).getByText(NO_CONNECTION).waitFor();
      } finally {
        // The backend is shared, so it is started again even when the wait above fails; otherwise
        // the remaining tests would fail as well. The retry below also needs it running.
        await backend.start();
      }
      await page.getByTestId('check-retry').click();
      await page.waitForURL((url) => url.pathname === '/check/result');
    });
  });

  test('failure: no answer within the time-out', async () => {
    await withPage('light', async (page) => {
      // Page time under test control, so the client's time-out need not be waited out.
      await page.clock.install();
      // Loading again after the clock is installed lets the app start with the controlled timers,
      // instead of mixing them with real ones it has already set.
      await page.reload();
      await checkButton(page).waitFor();
      await failCheck({ hang: true, times: 1 });
      await checkPlate(page, 'а123вс77');
      // The indicator shows that the check is under way. Moving the clock before that could pass
      // the moment at which the time-out is set, and it would then not fire.
      await progress(page).waitFor();
      // Jumps thirty seconds of page time, which is enough as long as the client's time-out is not
      // longer than that. A longer time-out would leave this test waiting for the box.
      await page.clock.fastForward('00:30');
      await failureBox(page).getByText(UNAVAILABLE).waitFor();
      await checkButton(page).waitFor();
      assert.equal(pathOf(page), '/check');
    });
  });

  test('leaving the tab during a check: no result, the indicator gone on return', async () => {
    await withPage('light', async (page) => {
      await failCheck({ latencyMs: 800, times: 1 });
      await checkPlate(page, 'а123вс77');
      await progress(page).waitFor();
      await tab(page, 'Заказать').click();
      await page.waitForURL((url) => url.pathname === '/order');
      // Longer than the 800 ms delay of the answer, so it arrives while another tab is open. The
      // path check below shows that a late answer does not pull the user to the result.
      await page.waitForTimeout(1200);
      await tab(page, 'Проверить').click();
      await checkButton(page).waitFor();
      assert.equal(await progress(page).count(), 0);
      assert.equal(pathOf(page), '/check');
      assert.equal(await field(page).inputValue(), '', 'the tab opens a fresh screen');
    });
  });

  test('leaving the tab during a failing check: the message waits in the box', async () => {
    await withPage('light', async (page) => {
      // The delay has to outlast the trip to the garage tab and back. If the answer came sooner,
      // the indicator awaited after the return might already be gone.
      await failCheck({ latencyMs: 1500, status: 503, times: 1 });
      await checkPlate(page, 'а123вс77');
      await progress(page).waitFor();
      await tab(page, 'Гараж').click();
      await page.waitForURL((url) => url.pathname === '/vehicles');
      // Back before the answer: the indicator shows until it arrives.
      await tab(page, 'Проверить').click();
      await progress(page).waitFor();
      // The failure arrives after the screen was left and opened again, so this shows that the
      // message reaches the new screen and is not lost with the old one.
      await failureBox(page).getByText(UNAVAILABLE).waitFor();
      await checkButton(page).waitFor();
      assert.equal(pathOf(page), '/check');
    });
  });

  test('"Добавить в гараж": asks to sign in, then adds the plate once', async () => {
    await withPage('light', async (page) => {
      const garageButton = page.getByTestId('result-garage');
      const message = page.getByTestId('result-garage-message');
      await checkPlate(page, 'в456ор799');
      await garageButton.click();
      await message.getByText('Войдите в профиль, чтобы добавлять автомобили в гараж').waitFor();

      // The first attempt adds nothing without an account, so the same plate is checked again
      // after the sign-in and the button pressed a second time.
      await backToCheck(page);
      await signInQuietly(page, backend);
      await checkButton(page).waitFor();
      await checkPlate(page, 'в456ор799');
      await garageButton.click();
      await message.getByText('Автомобиль добавлен в гараж').waitFor();
      // Besides the message, the button itself changes its label, which tells the user that the
      // plate is in the garage now.
      await garageButton.getByText('Добавлено в гараж').waitFor();

      // Opens the garage to see that the vehicle is really listed there, upper-cased, and not just
      // reported as added.
      await tab(page, 'Гараж').click();
      await page.getByText('В456ОР799').first().waitFor();
    });
  });

  for (const colorScheme of ['light', 'dark'] as const) {
    test(`screenshots, ${colorScheme}`, async () => {
      await withPage(colorScheme, async (page) => {
        // Reached through a tab, so the screen is drawn in the browser.
        await tab(page, 'Профиль').click();
        await tab(page, 'Проверить').click();
        await checkButton(page).waitFor();
        await screenshot(page, `check-${colorScheme}`);
        // Pressed with an empty field, which gives its own message, different from the one about
        // the format that a partial plate like "а12" gets.
        await checkButton(page).click();
        await page.getByText('Введите номер автомобиля').first().waitFor();
        await screenshot(page, `check-invalid-${colorScheme}`);
        await page.getByText('Иностранный номер →').click();
        await screenshot(page, `check-foreign-${colorScheme}`);
        await page.getByText('← Российский номер').click();
        // Fails once, so the next press of the button, with the same plate still in the field,
        // leads to the active result.
        await failCheck({ status: 503, times: 1 });
        await checkPlate(page, 'а123вс 77');
        await failureBox(page).waitFor();
        await page.waitForTimeout(300); // the button's fade back
        await screenshot(page, `check-failure-${colorScheme}`);
        await checkButton(page).click();
        await page.getByTestId('result-status').getByText('Действует').waitFor();
        await screenshot(page, `result-active-${colorScheme}`);
        await backToCheck(page);
        await clearField(page);
        await checkPlate(page, 'о000оо77');
        await page.getByTestId('result-status').getByText('Не найден').waitFor();
        await screenshot(page, `result-not-found-${colorScheme}`);
      });
    });
  }
});
