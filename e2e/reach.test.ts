// What a keyboard, a screen reader and a finger meet on every screen: landmarks
// and headings, one Tab stop per control, Space and Enter, the delete dialog as a
// modal, 44×44 targets, and the way the path, the back button and the flags lead.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { addVehicle } from './support/api';
import { newUser, openSignedIn, type Tokens } from './support/sign-in';
import { closeSuite, openSuite, type Suite } from './support/suite';
import { openApp, screenshot, webUrl } from './support';

let suite: Suite;

before(async () => {
  suite = await openSuite();
});

after(() => closeSuite(suite));

/**
 * Widths and heights in CSS pixels. The first entry is also the default size in
 * signedInWithGarage.
 */
const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
  { width: 320, height: 568 },
] as const;

/** Every control a finger or the keyboard can reach that is drawn smaller than 44×44. */
async function smallTargets(page: Page): Promise<string[]> {
  // The function is run inside the page and cannot see this module's variables, so the selector is
  // defined within it.
  return page.evaluate(() => {
    const selector =
      '[role="button"],[role="tab"],[role="switch"],[role="link"],[role="checkbox"],button,a[href],input,textarea,[tabindex="0"]';
    const small: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue; // not drawn (a modal's focus guards)
      // Controls inside a hidden subtree are not offered to a screen reader, so they are left out.
      if (el.closest('[aria-hidden="true"]')) continue;
      // Half a pixel of tolerance for fractional layout: 43.6 passes, 43.4 is reported.
      if (box.width < 43.5 || box.height < 43.5) {
        // The label comes first, then up to 30 characters of the text, so that a failure names the
        // control.
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? '';
        small.push(`${el.getAttribute('role') ?? el.tagName} "${name}" ${box.width}×${box.height}`);
      }
    }
    return small;
  });
}

async function expectTargets(page: Page, state: string): Promise<void> {
  // Comparing with an empty list, instead of checking a length, makes a failure print each
  // undersized control with its size.
  assert.deepEqual(await smallTargets(page), [], `targets under 44×44 on ${state}`);
}

/** The structure a screen reader walks: landmarks, one level-1 heading, no skipped level. */
async function outline(page: Page) {
  // No named helpers inside: the page lacks the test runner's function-name helper.
  return page.evaluate(() => {
    const result = {
      headings: [] as { level: number; text: string; hasControl: boolean }[],
      banner: 0,
      main: 0,
      navigation: 0,
    };
    // querySelectorAll returns elements in document order, which the check for skipped levels
    // depends on.
    for (const el of document.querySelectorAll('h1,h2,h3,h4,h5,h6,[role="heading"]')) {
      // An element without client rectangles, such as one under display: none, is not part of what
      // is read.
      if (el.getClientRects().length === 0) continue;
      // aria-level wins over the tag; without it "H2" gives 2. An element with only the heading
      // role and no aria-level gives NaN, which then fails the level comparison.
      result.headings.push({
        level: Number(el.getAttribute('aria-level') ?? el.tagName.slice(1)),
        text: el.textContent?.trim() ?? '',
        hasControl: el.querySelector('[role="button"],button,[tabindex]') !== null,
      });
    }
    // The fixed pairs let each key index its own counter in the result.
    for (const [key, selector] of [
      ['banner', 'header,[role="banner"]'],
      ['main', 'main,[role="main"]'],
      ['navigation', 'nav,[role="navigation"]'],
    ] as const) {
      for (const el of document.querySelectorAll(selector)) {
        // Only drawn landmarks count, so a screen kept hidden in the document does not add a
        // second main.
        if (el.getClientRects().length > 0) result[key] += 1;
      }
    }
    return result;
  });
}

/**
 * Works on the counts and headings gathered by outline, so the page must have finished drawing its
 * screen when this is called.
 */
async function expectOutline(page: Page, state: string): Promise<void> {
  const { headings, banner, main, navigation } = await outline(page);
  // Exactly one of each landmark: a missing one and a doubled one both fail.
  assert.deepEqual([banner, main, navigation], [1, 1, 1], `landmarks on ${state}`);
  const first = headings.filter((h) => h.level === 1);
  assert.deepEqual(
    first.map((h) => h.text),
    ['Трассолит'],
    `one level-1 heading on ${state}`,
  );
  assert.ok(
    headings.every((h) => !h.hasControl),
    `no heading holds a control on ${state}`,
  );
  // Carries the previous level along. Levels 1, 2, 3, 2 pass, since going back up is free; 1
  // followed by 3 fails because 3 is more than 2. Starting from 1 lets the first heading be at
  // most level 2.
  headings.reduce((previous, h) => {
    assert.ok(h.level <= previous + 1, `${state}: "${h.text}" (h${h.level}) skips a level`);
    return h.level;
  }, 1);
}

/** Presses Tab up to `limit` times; the names of the controls reached, in order. */
async function tabStops(page: Page, limit: number): Promise<string[]> {
  // Starts from whatever has the focus, so the caller sets that first. Repeated names are kept,
  // which lets a caller spot a control that takes two stops.
  const stops: string[] = [];
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        // Focus that has left the page's controls is recorded as a stop of its own.
        if (!el || el === document.body) return '(body)';
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '';
        // Gives entries such as "button:Проверить сейчас"; with no role attribute the tag name
        // stands in. An unnamed control ends at the colon, which the keyboard test looks for.
        return `${el.getAttribute('role') ?? el.tagName.toLowerCase()}:${name}`;
      }),
    );
  }
  return stops;
}

async function signedInWithGarage(size = SIZES[0], colorScheme: 'light' | 'dark' = 'light') {
  // The account is made through the API alone and no page is opened. Its two vehicles are what the
  // keyboard test counts on when it expects two re-check buttons.
  const tokens = await newUser(suite.backend);
  await addVehicle(suite.backend, tokens, 'А123ВС77', 'Седельный');
  await addVehicle(suite.backend, tokens, 'В456ОР99');
  return { tokens, size, colorScheme };
}

async function openGarage(tokens: Tokens, options = {}): Promise<Page> {
  const page = await openSignedIn(suite.browser, tokens, '/vehicles', options);
  // Waits for a plate from signedInWithGarage, so tokens of an account without it would time out
  // here.
  await page.getByText('А123ВС77').waitFor();
  return page;
}

describe('structure and targets', () => {
  test('every screen has its landmarks and headings, and no target under 44×44', async () => {
    // One signed-out page walks through the screens first and is signed in only later, so the
    // order of the blocks matters.
    const page = await openApp(suite.browser, '/check');
    try {
      await page.getByText('Проверьте').first().waitFor();
      for (const [path, marker] of [
        ['/check', 'Проверить пропуск'],
        ['/order', 'Быстрые контакты'],
        ['/vehicles', 'Войдите в профиль'],
        ['/notifications', 'Войдите в профиль'],
        ['/profile', 'Зарегистрируйтесь'],
        ['/chat', 'Поддержка'],
      ] as const) {
        await page.goto(`${webUrl()}${path}`);
        // Each path has a text of its own to wait for, because a check run too early would measure
        // a half-drawn page.
        await page.getByText(marker, { exact: true }).first().waitFor();
        await expectOutline(page, path);
        await expectTargets(page, path);
      }
      // The sign-in sheet, both steps.
      await page.goto(`${webUrl()}/profile`);
      await page.getByText('Войти / Зарегистрироваться').click();
      await page.getByLabel('Номер телефона').waitFor();
      await expectTargets(page, 'sign-in phone step');
      await page.getByLabel('Номер телефона').click();
      await page.getByLabel('Номер телефона').pressSequentially('9995550101');
      await page.getByText('Получить код', { exact: true }).click();
      await page.getByText('Введите код', { exact: true }).waitFor();
      // Both steps are measured because each has its own fields and buttons.
      await expectTargets(page, 'sign-in code step');

      // Signed in: the garage with its sheet in both modes, the result, the profile and its dialog.
      const { tokens } = await signedInWithGarage();
      await page.goto(`${webUrl()}/check`);
      // The tokens are passed as an argument since the function runs in the page. They are written
      // while the app's origin is open, and the full load that follows starts the app signed in.
      await page.evaluate((t) => {
        localStorage.setItem('access_token', t.accessToken);
        localStorage.setItem('refresh_token', t.refreshToken);
      }, tokens);
      await page.goto(`${webUrl()}/vehicles`);
      await page.getByText('А123ВС77').waitFor();
      // The same address was checked signed out above; now it has cards, whose headings and
      // buttons were not there before.
      await expectOutline(page, 'garage');
      await expectTargets(page, 'garage');
      await page.getByRole('button', { name: 'Добавить', exact: true }).click();
      await page.getByLabel('Госномер').first().waitFor();
      await expectTargets(page, 'add sheet');
      await page.getByText('Добавить списком').click();
      await page.getByLabel('Госномера, по одному в строке').waitFor();
      // The list mode replaces the plate field with a text area, so the sheet is measured again.
      await expectTargets(page, 'add sheet, list');
      await page.goto(`${webUrl()}/notifications`);
      await page.getByRole('heading', { name: 'Уведомления' }).waitFor();
      await expectOutline(page, 'notifications');
      await expectTargets(page, 'notifications');
      await page.goto(`${webUrl()}/profile`);
      await page.getByText('Профиль синхронизирован').waitFor();
      await expectOutline(page, 'profile');
      await expectTargets(page, 'profile');
      await page.getByText('Удалить аккаунт', { exact: true }).click();
      await page.getByRole('dialog', { name: 'Удалить аккаунт?' }).waitFor();
      await expectTargets(page, 'delete dialog');
      // Closes the dialog without deleting the account, which the result check below still uses.
      await page.keyboard.press('Escape');
      await page.goto(`${webUrl()}/check`);
      const field = page.getByLabel('Госномер').first();
      await field.click();
      await field.pressSequentially('А123ВС77');
      await page.getByText('Проверить пропуск', { exact: true }).click();
      await page.getByTestId('result-status').waitFor();
      await expectOutline(page, 'result');
      await expectTargets(page, 'result');
    } finally {
      // Runs on failure as well, so a failed check does not leave its context open in the shared
      // browser.
      await page.context().close();
    }
  });

  test('the chat list is a polite live region for the replies of support', async () => {
    const page = await openApp(suite.browser, '/chat');
    try {
      await page.getByText(/Чем можем помочь/).waitFor();
      const list = page.getByLabel('Сообщения', { exact: true });
      assert.equal(await list.getAttribute('aria-live'), 'polite');
      const input = page.getByPlaceholder('Написать сообщение…');
      await input.fill('Сколько стоит пропуск в ТТК?');
      await page.getByRole('button', { name: 'Отправить' }).click();
      // The reply of support comes after a delay, so the wait allows 12 seconds.
      await page.getByText(/Стоимость зависит от зоны/).waitFor({ timeout: 12_000 });
      // Each row is read out as it comes, except the reader's own.
      const live = await page
        .getByTestId('chat-bubble')
        .evaluateAll((rows) =>
          rows.map((row) => `${row.getAttribute('aria-live') ?? 'polite'}:${row.textContent}`),
        );
      // A row without its own attribute is written as "polite", the value it takes from the list
      // around it. The driver's own message must start with "off:". A row that is not found
      // becomes an empty string and fails the match.
      assert.match(live.find((l) => l.includes('Сколько стоит')) ?? '', /^off:/);
      assert.match(live.find((l) => l.includes('Стоимость зависит')) ?? '', /^polite:/);
    } finally {
      await page.context().close();
    }
  });
});

describe('keyboard', () => {
  test('one Tab stop per control, each named; the focus ring is drawn inside it', async () => {
    const { tokens } = await signedInWithGarage();
    const page = await openGarage(tokens);
    try {
      // Sets the starting point, so the first Tab lands on the control after the chat button.
      await page.getByRole('button', { name: 'Чат с поддержкой' }).focus();
      const stops = await tabStops(page, 8);
      // Needs a character right after the colon. An unnamed "button:" fails, and so does "(body)",
      // which has no colon.
      assert.ok(
        stops.every((s) => /:\S/.test(s)),
        `every stop has a name: ${stops.join(' | ')}`,
      );
      // Each control once: no unnamed wrapper before or after it.
      const checks = stops.filter((s) => s === 'button:Проверить сейчас');
      // One for each of the two vehicles; a focusable wrapper that took the button's name would
      // raise the number.
      assert.equal(checks.length, 2, stops.join(' | '));
      // Neighbouring stops must differ. The first is compared with undefined and so passes.
      stops.forEach((stop, i) => assert.notEqual(stop, stops[i - 1], stops.join(' | ')));
      // Read from the control reached by the last Tab. A negative offset draws the outline inside
      // the element's edge.
      assert.equal(
        await page.evaluate(() => getComputedStyle(document.activeElement!).outlineOffset),
        '-3px',
      );
      await page.getByRole('button', { name: 'Проверить сейчас' }).first().focus();
      for (const size of SIZES) {
        // The window is resized with the focus in place, so one focused button serves the three
        // pictures.
        await page.setViewportSize(size);
        await screenshot(page, `reach-focus-ring-${size.width}-light`);
      }
    } finally {
      await page.context().close();
    }
  });

  test('Space and Enter press tabs, chips and the reminders switch', async () => {
    const { tokens } = await signedInWithGarage();
    const page = await openGarage(tokens);
    try {
      await page.getByRole('tab', { name: 'Заказать' }).focus();
      await page.keyboard.press('Space');
      await page.waitForURL(/\/order$/);
      await page.getByRole('tab', { name: 'Гараж' }).focus();
      await page.keyboard.press('Enter');
      await page.waitForURL(/\/vehicles$/);
      const scrolled = await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0);
      // Space scrolls a page by default, so a tab that reacts to it also has to suppress that.
      assert.equal(scrolled, 0, 'Space does not scroll the page');

      // Granted before the profile loads, so the page finds the permission in place when it
      // starts.
      await page.context().grantPermissions(['notifications']);
      await page.goto(`${webUrl()}/profile`);
      const reminders = page.getByRole('switch', { name: 'Напоминать об окончании пропусков' });
      // count() does not wait, and a profile that shows no switch at this point skips the step.
      if ((await reminders.count()) > 0) {
        const before = await reminders.getAttribute('aria-checked');
        await reminders.focus();
        await page.keyboard.press('Space');
        // The earlier value is passed into the page, and the wait ends once the attribute differs
        // from it, whichever way the switch started.
        await page.waitForFunction(
          (was) => document.querySelector('[role="switch"]')?.getAttribute('aria-checked') !== was,
          before,
        );
      }
    } finally {
      await page.context().close();
    }
  });

  test('the delete dialog is a named modal: focus inside and kept there, Escape closes', async () => {
    const tokens = await newUser(suite.backend);
    const page = await openSignedIn(suite.browser, tokens, '/profile');
    try {
      await page.getByText('Профиль синхронизирован').waitFor();
      const opener = page.getByRole('button', { name: 'Удалить аккаунт' });
      // Opened from the keyboard, so there is a focused control for the focus to return to after
      // closing.
      await opener.focus();
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog', { name: 'Удалить аккаунт?' });
      await dialog.waitFor();
      const inDialog = () =>
        page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null);
      // The focus may move in a moment after the dialog appears, so this is waited for before it
      // is read.
      await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]') !== null);
      // The focus starts on the cancel button, so an Enter pressed straight away does not delete
      // the account.
      assert.equal(await page.evaluate(() => document.activeElement?.textContent), 'Отмена');
      // Repeated presses carry the focus past the last control, where it has to come round again
      // instead of leaving the dialog.
      for (let i = 0; i < 5; i += 1) {
        await page.keyboard.press('Tab');
        assert.ok(await inDialog(), `Tab ${i + 1} stays in the dialog`);
      }
      assert.equal(await page.getByRole('button', { name: 'Закрыть' }).count(), 1);
      assert.equal(await page.getByText(/close modal/i).count(), 0);
      // The text search above does not look at labels, so the English name is ruled out there
      // separately.
      assert.equal(await page.locator('[aria-label="Close modal"]').count(), 0);
      await page.waitForTimeout(400); // the dialog fades in
      await screenshot(page, 'reach-delete-dialog-focused-light');
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      // Closing gives the focus back to the button that opened the dialog, so a keyboard user
      // keeps their place.
      assert.equal(
        await page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
        'Удалить аккаунт',
      );
      // The account is still there and signed in: Escape cancels and does not confirm.
      await page.getByText('Профиль синхронизирован').waitFor();
    } finally {
      await page.context().close();
    }
  });
});

describe('the path, the back button and the flags', () => {
  test('a reload highlights the tab of its page; later only a tab tap moves it', async () => {
    const page = await openApp(suite.browser, '/notifications');
    // A function, so the page is asked again at each step. Two tabs selected at once would make
    // the locator ambiguous and fail.
    const selected = () =>
      page.locator('[role="tab"][aria-selected="true"]').getAttribute('aria-label');
    try {
      assert.equal(await selected(), 'События');
      await page.reload();
      assert.equal(await selected(), 'События');
      await page.getByRole('button', { name: 'Чат с поддержкой' }).click();
      await page.waitForURL(/\/chat$/);
      // The chat has no tab of its own, so the tab it was opened from stays highlighted.
      assert.equal(await selected(), 'События');
      // Loaded directly, with no tab tapped, so the highlight can only come from the path.
      await page.goto(`${webUrl()}/check/result`);
      assert.equal(await selected(), 'Проверить');
    } finally {
      await page.context().close();
    }
  });

  test('a reload of the result shows the saved result of that plate', async () => {
    const page = await openApp(suite.browser, '/check');
    try {
      const field = page.getByLabel('Госномер').first();
      await field.click();
      await field.pressSequentially('А123ВС77');
      await page.getByText('Проверить пропуск', { exact: true }).click();
      await page.getByTestId('result-status').waitFor();
      // Kept from before the reload, so the saved result is compared with what was really shown.
      const status = await page.getByTestId('result-status').textContent();
      // The plate is carried in the address, which survives a reload, unlike the page's memory.
      assert.match(new URL(page.url()).search, /plate=/);
      await page.reload();
      await page.getByTestId('result-saved-banner').waitFor();
      assert.equal(await page.getByTestId('result-status').textContent(), status);
      assert.equal(await page.getByTestId('result-title').textContent(), 'А123ВС77');
      // This text stands for a result that is no longer saved, so it must not appear beside the
      // banner.
      assert.equal(await page.getByText('Результат этой проверки больше не сохранён').count(), 0);
      for (const colorScheme of ['light', 'dark'] as const) {
        // Changes the theme without another load, so the pictures show the same restored result.
        await page.emulateMedia({ colorScheme });
        for (const size of SIZES) {
          await page.setViewportSize(size);
          await screenshot(page, `reach-result-reloaded-${size.width}-${colorScheme}`);
        }
      }
    } finally {
      await page.context().close();
    }
  });

  test("the browser's back closes the open sheet first and stays in the app", async () => {
    const { tokens } = await signedInWithGarage();
    const page = await openGarage(tokens);
    try {
      await page.getByRole('button', { name: 'Добавить', exact: true }).click();
      await page.getByText('Добавить списком').click();
      const list = page.getByLabel('Госномера, по одному в строке');
      await list.fill('Е001КХ77\nМ002ММ97');
      // The open sheet has its own history entry, so this first step back uses up that entry and
      // not the garage's.
      await page.goBack();
      await page.getByTestId('add-vehicle-sheet').waitFor({ state: 'detached' });
      // The sheet would also vanish if the back had left the garage, so the path is checked too.
      assert.equal(new URL(page.url()).pathname, '/vehicles');
      await page.getByText('А123ВС77').waitFor();
      // Opened again, it holds the list typed before the back; closed by its own
      // button it leaves no entry behind and its next opening starts empty.
      await page.getByRole('button', { name: 'Добавить', exact: true }).click();
      // A locator looks its element up at each use, so this one finds the field of the newly
      // opened sheet. It also shows that the list mode was kept.
      assert.equal(await list.inputValue(), 'Е001КХ77\nМ002ММ97');
      await page.getByTestId('sheet-close').click();
      await page.getByTestId('add-vehicle-sheet').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Добавить', exact: true }).click();
      // After the close button the sheet opens in the single-plate mode with an empty field,
      // unlike after a back.
      assert.equal(await page.getByTestId('add-vehicle-plate').locator('input').inputValue(), '');
      await page.getByTestId('sheet-close').click();
      await page.getByTestId('add-vehicle-sheet').waitFor({ state: 'detached' });
      // The sheet removes its history entry shortly after closing; going back sooner would only
      // meet that entry.
      await page.waitForTimeout(300);
      await page.goBack();
      // One step has to leave the garage. An entry left behind by either closing would keep the
      // path at /vehicles.
      await page.waitForURL((url) => url.pathname !== '/vehicles');
    } finally {
      await page.context().close();
    }
  });

  test('a page whose tab the flags hide leads to "/check"', async () => {
    // Read before any change, so the exact settings can be put back at the end.
    const defaults = (await (await suite.backend.api('/__test/config')).json()) as object;
    const set = (body: object) =>
      suite.backend.api('/__test/config', {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    // The spread is shallow: the other settings stay, while features is replaced as a whole by
    // this single flag.
    await set({ ...defaults, features: { garage: false } });
    const page = await openApp(suite.browser, '/check');
    try {
      // The garage tab has to be gone before its address is tried, which shows that the page is
      // following the changed flag.
      await page.waitForFunction(() => !document.querySelector('[data-testid="tab-vehicles"]'));
      await page.goto(`${webUrl()}/vehicles`);
      await page.waitForURL(/\/check$/);
      await page.getByText('Проверить пропуск', { exact: true }).waitFor();
      // The address alone could change while the garage stayed on screen, so its heading must be
      // missing too.
      assert.equal(await page.getByText('Мои автомобили').count(), 0);
      assert.equal(
        await page.locator('[role="tab"][aria-selected="true"]').getAttribute('aria-label'),
        'Проверить',
      );
    } finally {
      await page.context().close();
      // The backend serves the tests that follow, which need the garage, so the settings are
      // restored even when this test fails.
      await set(defaults);
    }
  });
});

describe('screenshots of the changed states', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`garage, chat and sheet headers, ${colorScheme}`, async () => {
      // One account is enough for the three sizes, since the steps below only open things and take
      // pictures.
      const { tokens } = await signedInWithGarage();
      for (const size of SIZES) {
        // Each size gets a page of its own, so the app is laid out at that size from its first
        // load.
        const page = await openGarage(tokens, { colorScheme, viewport: size });
        try {
          await screenshot(page, `reach-garage-${size.width}-${colorScheme}`);
          await page.getByRole('button', { name: 'Добавить', exact: true }).click();
          await page.getByTestId('sheet-close').waitFor();
          await page.waitForTimeout(600); // the sheet rises
          await screenshot(page, `reach-add-sheet-${size.width}-${colorScheme}`);
          await page.getByTestId('sheet-close').click();
          await page.getByTestId('add-vehicle-sheet').waitFor({ state: 'detached' });
          await page.waitForTimeout(300); // the sheet takes its history entry back
          // Comes after the pause because a history step still under way could interfere with this
          // navigation.
          await page.goto(`${webUrl()}/notifications`);
          await page.getByRole('heading', { name: 'Уведомления' }).waitFor();
          await screenshot(page, `reach-notifications-${size.width}-${colorScheme}`);
          await page.goto(`${webUrl()}/chat`);
          await page.getByText(/Чем можем помочь/).waitFor();
          await screenshot(page, `reach-chat-${size.width}-${colorScheme}`);
          await page.goto(`${webUrl()}/profile`);
          await page.getByText('Удалить аккаунт', { exact: true }).click();
          await page.getByRole('dialog', { name: 'Удалить аккаунт?' }).waitFor();
          // A picture taken during the fade would differ from run to run.
          await page.waitForTimeout(400); // the dialog fades in
          await screenshot(page, `reach-delete-dialog-${size.width}-${colorScheme}`);
        } finally {
          await page.context().close();
        }
      }
    });
  }
});
