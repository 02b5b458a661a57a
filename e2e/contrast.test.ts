// Contrast of the colours as the browser draws them (WCAG 2 relative luminance),
// in both themes: filled buttons against what they sit on, zone tiles, the
// support bubble's edge and the faint texts that carry information.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { openApp, type Backend, closeSuite, openSuite } from './support';
import { newUser, openSignedIn } from './support/sign-in';

let browser: Browser;
let backend: Backend;

before(async () => {
  ({ backend, browser } = await openSuite());
});

after(() => closeSuite({ backend, browser }));

type Scheme = 'light' | 'dark';

interface Figure {
  scheme: Scheme;
  what: string;
  ratio: number;
  least: number;
}

const figures: Figure[] = [];

/**
 * The contrast of `target` against its backdrop, read in the page:
 * "text" compares the text colour with the fill behind it, "fill" the
 * element's own fill with what is behind it, "edge" its top border with what
 * is behind it. Translucent colours are composed over the layers beneath.
 */
async function measure(
  target: Locator,
  kind: 'text' | 'fill' | 'edge' | 'placeholder',
): Promise<number> {
  // The test runner's transform names inner functions through a helper the page lacks.
  await target.page().evaluate('window.__name = window.__name || ((f) => f)');
  return target.evaluate((node, how) => {
    type Rgba = { r: number; g: number; b: number; a: number };
    const parse = (css: string): Rgba => {
      const parts = (/rgba?\(([^)]+)\)/.exec(css)?.[1] ?? '0,0,0,0').split(/[ ,/]+/).map(Number);
      return { r: parts[0] ?? 0, g: parts[1] ?? 0, b: parts[2] ?? 0, a: parts[3] ?? 1 };
    };
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top.a + below.a * (1 - top.a);
      const mix = (t: number, b: number) => (t * top.a + b * below.a * (1 - top.a)) / a;
      return { r: mix(top.r, below.r), g: mix(top.g, below.g), b: mix(top.b, below.b), a };
    };
    /** The colour of `el` and everything under it, without what lies above. */
    const fillOf = (el: Element | null): Rgba => {
      const layers: Rgba[] = [];
      for (let n = el; n; n = n.parentElement) {
        const colour = parse(getComputedStyle(n).backgroundColor);
        if (colour.a > 0) layers.push(colour);
        if (colour.a >= 1) break;
      }
      return layers.reverse().reduce((below, top) => over(top, below), {
        r: 255,
        g: 255,
        b: 255,
        a: 1,
      });
    };
    const luminance = ({ r, g, b }: Rgba) => {
      const lin = (v: number) => {
        const c = v / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const ratio = (x: Rgba, y: Rgba) => {
      const [hi, lo] = [luminance(x), luminance(y)].sort((p, q) => q - p) as [number, number];
      return (hi + 0.05) / (lo + 0.05);
    };
    // The element that carries the fill: the node itself or the nearest ancestor with one.
    let filled: Element = node;
    while (parse(getComputedStyle(filled).backgroundColor).a === 0 && filled.parentElement) {
      filled = filled.parentElement;
    }
    const style = getComputedStyle(node);
    if (how === 'text') return ratio(over(parse(style.color), fillOf(node)), fillOf(node));
    if (how === 'placeholder') {
      const hint = parse(getComputedStyle(node, '::placeholder').color);
      return ratio(over(hint, fillOf(node)), fillOf(node));
    }
    const behind = fillOf(filled.parentElement);
    if (how === 'fill') return ratio(fillOf(filled), behind);
    return ratio(
      over(parse(style.borderTopColor), fillOf(node.parentElement)),
      fillOf(node.parentElement),
    );
  }, kind);
}

async function expectContrast(
  scheme: Scheme,
  what: string,
  target: Locator,
  kind: 'text' | 'fill' | 'edge' | 'placeholder',
  least: number,
): Promise<void> {
  const ratio = await measure(target.first(), kind);
  figures.push({ scheme, what, ratio, least });
  assert.ok(ratio >= least, `${scheme}: ${what} ${ratio.toFixed(2)}:1, needs ${least}:1`);
}

async function signedIn(scheme: Scheme, path: string): Promise<Page> {
  return openSignedIn(browser, await newUser(backend), path, { colorScheme: scheme });
}

const label = (scope: Page | Locator, text: string) => scope.getByText(text, { exact: true });

/** A filled button against what it sits on (`where`) and its label `text` against the fill. */
async function expectFilled(
  scheme: Scheme,
  button: Locator,
  text: string,
  where: string,
  prefix = '',
) {
  await expectContrast(scheme, `${prefix}"${text}" ${where}`, button, 'fill', 3);
  await expectContrast(scheme, `${prefix}"${text}" text`, label(button, text), 'text', 4.5);
}

for (const scheme of ['light', 'dark'] as const) {
  test(`${scheme}: filled buttons, zone tiles, bubble edges and faint texts`, async () => {
    // The check screen's zone tiles, and the result's main button on the page.
    let page = await openApp(browser, '/check', { colorScheme: scheme });
    for (const [code, name] of [
      ['МКАД', 'Московская кольцевая'],
      ['ТТК', 'Третье транспортное'],
      ['СК', 'Садовое кольцо'],
      ['СПб', 'Санкт-Петербург'],
    ] as const) {
      await expectContrast(scheme, `zone "${code}"`, label(page, code), 'text', 4.5);
      await expectContrast(scheme, `zone name "${name}"`, label(page, name), 'text', 4.5);
    }
    await page.getByTestId('plate-field').click();
    await page.keyboard.type('О000ОО77');
    await page.getByTestId('check-button').click();
    const order = page.getByTestId('result-order');
    await order.waitFor();
    await expectFilled(scheme, order, 'Оформить пропуск', 'on the page');
    await page.context().close();

    // The call-back button on its panel.
    page = await openApp(browser, '/order', { colorScheme: scheme });
    const call = page.getByRole('button', { name: 'Заказать звонок' });
    await call.waitFor();
    await expectFilled(scheme, call, 'Заказать звонок', 'on its panel');
    await page.context().close();

    // The empty garage's button on the page and the sheet's "Добавить" on the sheet.
    page = await signedIn(scheme, '/vehicles');
    const add = page.getByRole('button', { name: 'Добавить автомобиль' });
    await add.waitFor();
    await expectFilled(scheme, add, 'Добавить автомобиль', 'on the page');
    await add.click();
    const submit = page.getByTestId('add-vehicle-submit');
    await submit.waitFor();
    await expectFilled(scheme, submit, 'Добавить', 'on the sheet', 'sheet ');
    await page.getByTestId('plate-field').fill('О000ОО77');
    await submit.click();
    const chip = label(page, 'Нет пропуска');
    await chip.waitFor();
    await expectContrast(scheme, '"Нет пропуска" chip', chip, 'text', 4.5);

    // A notification's body, on an unread and on a read card.
    await page.getByRole('tab', { name: 'События' }).click();
    await page.getByTestId('notifications-list').waitFor();
    const bodies = page.getByTestId('notifications-list').getByText(/^Пропуск /);
    for (let i = 0; i < (await bodies.count()); i += 1) {
      await expectContrast(scheme, `notification line ${i + 1}`, bodies.nth(i), 'text', 4.5);
    }

    // The support bubble's edge against the page.
    await page.getByRole('button', { name: 'Чат с поддержкой' }).click();
    await page.getByPlaceholder('Написать сообщение…').fill('Добрый день');
    await page.keyboard.press('Enter');
    const support = page.locator('[data-testid="chat-bubble"] > div').filter({
      hasNotText: 'Добрый день',
    });
    await support.first().waitFor({ timeout: 15_000 });
    await expectContrast(scheme, 'support bubble edge', support, 'edge', 3);
    await page.context().close();

    // The sign-in sheet's consent note and resend countdown.
    page = await openApp(browser, '/profile', { colorScheme: scheme });
    await page.getByText('Войти / Зарегистрироваться').click();
    const consent = page.getByText(/^Регистрируясь, вы принимаете/);
    await consent.waitFor();
    await expectContrast(scheme, 'sign-in consent note', consent, 'text', 4.5);
    const field = page.getByLabel('Номер телефона');
    await field.click();
    await field.pressSequentially(`90000${String(Date.now() % 1e5).padStart(5, '0')}`);
    await page.getByText('Получить код', { exact: true }).click();
    const countdown = page.getByText(/^Повторить через \d+ сек$/);
    await countdown.waitFor();
    await expectContrast(scheme, 'resend countdown', countdown, 'text', 4.5);
    await page.context().close();
  });
}

/**
 * The drawn edge of the text field around `input`: the nearest element around
 * it with a visible top border, marked so that it can be measured.
 */
async function fieldEdge(input: Locator): Promise<Locator> {
  const mark = `edge-${Math.random().toString(36).slice(2)}`;
  await input.page().evaluate('window.__name = window.__name || ((f) => f)');
  await input.first().evaluate((node, name) => {
    const visible = (el: Element) => {
      const style = getComputedStyle(el);
      return (
        parseFloat(style.borderTopWidth) >= 1 && !/rgba\([^)]*, 0\)/.test(style.borderTopColor)
      );
    };
    for (let up: Element | null = node; up; up = up.parentElement) {
      const found = [up, ...up.querySelectorAll('*')].find(visible);
      if (found) {
        found.setAttribute('data-e2e-edge', name);
        return;
      }
    }
  }, mark);
  return input.page().locator(`[data-e2e-edge="${mark}"]`);
}

for (const scheme of ['light', 'dark'] as const) {
  test(`${scheme}: text field edges and the plate hint`, async () => {
    let page = await openApp(browser, '/check', { colorScheme: scheme });
    const plate = page.getByTestId('plate-field');
    await plate.waitFor();
    await expectContrast(scheme, 'plate hint "А000АА 77"', plate, 'placeholder', 3);
    await page.context().close();

    page = await openApp(browser, '/order', { colorScheme: scheme });
    const name = page.getByPlaceholder('Ваше имя (необязательно)');
    await name.waitFor();
    await expectContrast(scheme, 'name field edge on its panel', await fieldEdge(name), 'edge', 3);
    await page.context().close();

    page = await signedIn(scheme, '/vehicles');
    await page.getByRole('button', { name: 'Добавить автомобиль' }).click();
    const nickname = page.getByPlaceholder('Название (необязательно): Газель Иван');
    await nickname.waitFor();
    const edge = await fieldEdge(nickname);
    await expectContrast(scheme, 'nickname field edge on the sheet', edge, 'edge', 3);
    await page.context().close();

    page = await openApp(browser, '/profile', { colorScheme: scheme });
    await page.getByText('Войти / Зарегистрироваться').click();
    const phone = page.getByLabel('Номер телефона');
    await phone.waitFor();
    const phoneEdge = await fieldEdge(phone);
    await expectContrast(scheme, 'sign-in phone field edge', phoneEdge, 'edge', 3);
    await page.context().close();
  });
}

after(() => {
  console.log('contrast (WCAG 2) as drawn:');
  for (const f of figures) {
    console.log(
      `  ${f.scheme.padEnd(5)} ${f.ratio.toFixed(2).padStart(5)}:1 (≥ ${f.least}) ${f.what}`,
    );
  }
});
