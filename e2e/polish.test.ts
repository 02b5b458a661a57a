// Regressions a driver would notice: a vehicle added during the garage's first
// load, the sign-in sheet's step on reopening, the chat button on the chat.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page, Route } from 'playwright-core';

import { openApp, screenshot, webUrl, type Backend, closeSuite, openSuite } from './support';
import { addVehicle } from './support/api';
import {
  freshDigits,
  lastCode,
  lastCodeTime,
  maskedPhone,
  newUser,
  openSignedIn,
  storeTokens,
} from './support/sign-in';

let browser: Browser;
let backend: Backend;

before(async () => {
  ({ backend, browser } = await openSuite());
});

after(() => closeSuite({ backend, browser }));

describe('garage', () => {
  test('a vehicle added from the result while the first load is on its way stays', async () => {
    const page = await openSignedIn(browser, await newUser(backend), '/check');
    // The garage's first list is read by the backend before the addition and
    // handed to the page only after the addition has been answered.
    let releaseList!: () => void;
    const listHeld = new Promise<void>((resolve) => (releaseList = resolve));
    // The two promises fix the order across the two requests. A promise runs its executor at once,
    // so both resolvers are assigned before the route below can use them.
    let listRead!: () => void;
    const listWasRead = new Promise<void>((resolve) => (listRead = resolve));
    let lists = 0;
    // The pattern ends at the collection, so requests for a single vehicle under a longer path are
    // not caught.
    await page.route('**/api/v1/mobile/vehicles', async (route: Route) => {
      const method = route.request().method();
      // lists counts GET requests only, because the right side is not evaluated for other methods.
      // The first GET sees 0 and is held; later ones see 1 or more and pass straight through.
      if (method === 'GET' && lists++ === 0) {
        // The backend is asked now, while the garage is still empty, but the page gets this answer
        // only at the fulfill below.
        const response = await route.fetch();
        listRead();
        await listHeld;
        await route.fulfill({ response });
      } else if (method === 'POST') {
        // The addition waits until the list has been read. Without this it could reach the backend
        // first, and the held list would already contain the vehicle.
        await listWasRead;
        await route.continue();
      } else {
        await route.continue();
      }
    });

    await page.getByTestId('plate-field').click();
    await page.keyboard.type('А123ВС77');
    await page.getByTestId('check-button').click();
    await page.getByTestId('result-garage').click();
    // This text shows that the addition has been answered, so the stale empty list released next
    // arrives last, the order under test.
    await page.getByText('Автомобиль добавлен в гараж').waitFor();
    releaseList();

    await page.getByRole('tab', { name: 'Гараж' }).click();
    // The held answer has no vehicle in it, so a page that simply replaced its list with it would
    // lose this card.
    await page.locator('[data-testid^="vehicle-card-"]').filter({ hasText: 'А123ВС77' }).waitFor();
    assert.equal(await page.getByText('Гараж пуст').count(), 0);
    await page.context().close();
  });
});

describe('signed out', () => {
  test('garage and notifications offer the sign-in; after it they show their data', async () => {
    for (const scheme of ['light', 'dark'] as const) {
      // A new number for each pass, since the first pass leaves its own number signed in to an
      // account.
      const digits = freshDigits();
      const page = await openApp(browser, '/vehicles', { colorScheme: scheme });
      await page.getByTestId('vehicles-signed-out').waitFor();
      await page.getByText('Гараж доступен после входа по номеру телефона').waitFor();
      assert.equal(await page.getByText('Не удалось загрузить').count(), 0);
      await screenshot(page, `vehicles-signed-out-${scheme}`);

      await page.getByRole('tab', { name: 'События' }).click();
      await page.getByTestId('notifications-signed-out').waitFor();
      await page
        .getByText('Уведомления об аннуляции приходят после входа по номеру телефона')
        .waitFor();
      await screenshot(page, `notifications-signed-out-${scheme}`);

      // "Войти" selects the profile tab with its sign-in sheet open.
      await page.getByRole('button', { name: 'Войти', exact: true }).click();
      await page.waitForURL(/\/profile$/);
      // The address alone would not show that the tab bar followed, so the selected tab is checked
      // too.
      assert.equal(
        await page.getByRole('tab', { name: 'Профиль' }).getAttribute('aria-selected'),
        'true',
      );
      const field = page.getByLabel('Номер телефона');
      await field.click();
      await field.pressSequentially(digits);
      const phone = maskedPhone(digits);
      // Read before the code is requested and passed on to lastCode, which gives it a mark to tell
      // the new code from an earlier one. A null is turned into an absent argument.
      const before = await lastCodeTime(backend, phone);
      await page.getByText('Получить код', { exact: true }).click();
      const code = await lastCode(backend, phone, before ?? undefined);
      await page.getByLabel('Код из SMS').fill(code);
      await page.getByText('Войти', { exact: true }).click();
      // The sign-in has to finish before the tabs are visited, or they could still show the
      // signed-out view.
      await page.getByText('Профиль синхронизирован').waitFor();

      // Both tabs load what the account holds.
      await page.getByRole('tab', { name: 'События' }).click();
      await page.getByTestId('notifications-list').waitFor();
      await page.getByRole('tab', { name: 'Гараж' }).click();
      // A new account holds no vehicles, so the empty garage is the loaded state here, as opposed
      // to the sign-in offer.
      await page.getByText('Гараж пуст').waitFor();
      await page.context().close();
    }
  });
});

describe('sign-in sheet', () => {
  // Matches the title of either step, so it can tell that the sheet is gone without knowing which
  // step was showing.
  const sheetTitle = (page: Page) => page.getByText(/^(Личный кабинет|Введите код)$/).first();

  test('reopens on the code step while unused; on the phone step after a sign-in', async () => {
    const digits = freshDigits();
    const phone = maskedPhone(digits);
    const page = await openApp(browser, '/profile');
    await page.getByText('Войти / Зарегистрироваться').click();
    const field = page.getByLabel('Номер телефона');
    await field.click();
    await field.pressSequentially(digits);
    // Taken before the request even though the code is read only after the sheet has been closed
    // and reopened. Taken later, it would already be the time of the code that is wanted.
    const before = await lastCodeTime(backend, phone);
    await page.getByText('Получить код', { exact: true }).click();
    await page.getByText(`Код отправлен на ${phone}`).waitFor();

    // Closed before the code was typed: the same step comes back.
    await page.keyboard.press('Escape');
    // The old sheet must be gone first, because the wait for the code message below could
    // otherwise be met by it.
    await sheetTitle(page).waitFor({ state: 'detached' });
    await page.getByText('Войти / Зарегистрироваться').click();
    await page.getByText(`Код отправлен на ${phone}`).waitFor();

    // No second code is asked for: the one sent before the sheet was closed still signs in.
    const code = await lastCode(backend, phone, before ?? undefined);
    await page.getByLabel('Код из SMS').fill(code);
    await page.getByText('Войти', { exact: true }).click();
    await page.getByText('Профиль синхронизирован').waitFor();

    // After the sign-in and a sign-out the used code is not offered again.
    await page.getByText('Выйти из аккаунта').click();
    await page.getByText('Войти / Зарегистрироваться').click();
    await page.getByLabel('Номер телефона').waitFor();
    // The title names the step, so the phone title together with the missing message below rules
    // out the code step.
    assert.equal(await sheetTitle(page).innerText(), 'Личный кабинет');
    assert.equal(await page.getByText(/^Код отправлен на /).count(), 0);
    await page.context().close();
  });
});

describe('chat', () => {
  test('the header chat button on the chat opens no second chat; "Назад" returns', async () => {
    const page = await openApp(browser, '/order');
    await page.getByText('Заказать звонок').first().waitFor();
    // Each pushed page adds an entry to the browser's history, so an unchanged length shows that
    // the extra clicks opened nothing.
    const historyLength = () => page.evaluate(() => history.length);
    const chatButton = page.getByTestId('shell-chat');
    await chatButton.click();
    await page.waitForURL(/\/chat$/);
    await page.getByTestId('chat-screen').waitFor();
    const length = await historyLength();
    for (let i = 0; i < 3; i += 1) await chatButton.click();
    // A navigation started by the clicks needs a moment to show up in the history.
    await page.waitForTimeout(300);
    assert.equal(await historyLength(), length);
    // Guards against a second chat stacked in the page even if the history had not grown.
    assert.equal(await page.getByTestId('chat-screen').count(), 1);

    const back = page.getByRole('button', { name: 'Назад', exact: true });
    // The button must carry the Russian name and no English one beside it.
    assert.equal(await page.getByRole('button', { name: 'Back' }).count(), 0);
    await back.click();
    // One press of back is enough to reach the order page, which would fail if the repeated clicks
    // had stacked chats.
    await page.waitForURL(/\/order$/);
    await page.getByTestId('chat-screen').waitFor({ state: 'detached' });
    await page.context().close();
  });
});

describe('touch targets', () => {
  test('the small controls take a 44×44 press', async () => {
    // Sizes are rounded to whole pixels, so 43.6 counts as 44. An element that is not drawn has no
    // box and fails with its test id.
    const sizeOf = async (page: Page, testId: string) => {
      const box = await page.getByTestId(testId).boundingBox();
      assert.ok(box, testId);
      return { testId, width: Math.round(box.width), height: Math.round(box.height) };
    };
    const page = await openApp(browser, '/check');
    await page.getByTestId('plate-field').click();
    // A partial plate is typed so that the field has something for the clear control to remove.
    await page.keyboard.type('А1');
    const sizes = [await sizeOf(page, 'plate-clear'), await sizeOf(page, 'plate-input-toggle')];
    await page.goto(`${webUrl()}/chat`);
    await page.getByTestId('chat-screen').waitFor();
    sizes.push(await sizeOf(page, 'chat-send'));
    for (const size of sizes) {
      // Both sides must reach 44; the message prints the id and size of the control that fell
      // short.
      assert.ok(size.width >= 44 && size.height >= 44, JSON.stringify(size));
    }
    // One line of the input is as tall as the send button: 44.
    const input = await page.getByTestId('chat-input').boundingBox();
    // A missing box counts as 0 and fails the comparison.
    assert.equal(Math.round(input?.height ?? 0), 44);
    await page.context().close();
  });
});

describe('small screen', () => {
  test('the changed screens at 360×640 in both themes', async () => {
    // One account serves both themes, so the vehicle is added once, and its status text is what
    // the garage wait below looks for.
    const tokens = await newUser(backend);
    await addVehicle(backend, tokens, 'О000ОО77');
    for (const scheme of ['light', 'dark'] as const) {
      const page = await openApp(browser, '/check', {
        colorScheme: scheme,
        viewport: { width: 360, height: 640 },
      });
      // Storage belongs to the page's origin, so the app has to be open before the tokens can be
      // stored. The reload then makes it start signed in.
      await storeTokens(page, tokens);
      await page.reload();
      await page.getByTestId('check-button').waitFor();
      await screenshot(page, `small-check-${scheme}`);
      await page.getByTestId('plate-field').click();
      await page.keyboard.type('Р808СТ50');
      await page.getByTestId('check-button').click();
      await page.getByText('Приостановлен', { exact: true }).waitFor();
      await screenshot(page, `small-result-${scheme}`);

      await page.getByRole('tab', { name: 'Гараж' }).click();
      await page.getByText('Нет пропуска', { exact: true }).waitFor();
      await screenshot(page, `small-garage-${scheme}`);
      await page.getByLabel('Добавить', { exact: true }).click();
      const nickname = page.getByPlaceholder('Название (необязательно): Газель Иван');
      await nickname.waitFor();
      // The hint is read whole: the field is at least as wide as its text.
      const fits = await nickname.evaluate((input) => {
        // This function runs inside the page. An input does not report the width of its
        // placeholder, so the text is measured in a temporary span.
        const field = input as HTMLInputElement;
        const probe = document.createElement('span');
        const style = getComputedStyle(field);
        // Font and letter spacing are copied from the field, since the same text in another font
        // would have another width.
        probe.style.font = style.font;
        probe.style.letterSpacing = style.letterSpacing;
        // Keeps the text on one line, so the width is that of the whole hint and not of a wrapped
        // part.
        probe.style.whiteSpace = 'pre';
        probe.textContent = field.placeholder;
        document.body.append(probe);
        // Measured while the span is still in the document; once removed it has no width.
        const needed = probe.getBoundingClientRect().width;
        probe.remove();
        // clientWidth includes the padding, where no text is drawn. A field of 300 with 16 on each
        // side leaves 268.
        const room =
          field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        return { needed, room };
      });
      assert.ok(fits.needed <= fits.room, `hint ${fits.needed} wide in ${fits.room}`);
      await page.waitForTimeout(500); // the sheet has risen
      await screenshot(page, `small-add-sheet-${scheme}`);
      // The sheet is closed so that it does not cover the tabs pressed next.
      await page.keyboard.press('Escape');

      await page.getByRole('tab', { name: 'События' }).click();
      await page.getByTestId('notifications-list').waitFor();
      await screenshot(page, `small-notifications-${scheme}`);
      await page.getByRole('tab', { name: 'Заказать' }).click();
      await page.getByRole('button', { name: 'Заказать звонок' }).waitFor();
      await screenshot(page, `small-order-${scheme}`);
      await page.getByTestId('shell-chat').click();
      await page.getByTestId('chat-screen').waitFor();
      await screenshot(page, `small-chat-${scheme}`);
      await page.context().close();
    }
  });
});
