// Narrow screens and zoom: the plate field at any width, texts read whole on a
// 320-wide phone, one look for every retry button, snack bars in the app's
// palette. Every changed state is photographed at three phone sizes in both
// themes (axe runs on each).
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { openApp, screenshot, type Backend, closeSuite, openSuite } from './support';
import { addFault, addVehicle, clearFaults } from './support/api';
import { newUser, openSignedIn } from './support/sign-in';

let browser: Browser;
let backend: Backend;

// The browser and the backend are shared by the tests below, so a fault set in one test must be
// cleared before the next starts.
before(async () => {
  ({ backend, browser } = await openSuite());
});

after(() => closeSuite({ backend, browser }));

/**
 * The literal types matter: Scheme is derived from this list and picks the expected colours in the
 * snack bar test.
 */
const SCHEMES = ['light', 'dark'] as const;
/**
 * The widths must differ from each other, because the retry button test expects one distinct entry
 * per phone.
 */
const PHONES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
  { width: 320, height: 568 },
] as const;

type Scheme = (typeof SCHEMES)[number];

/**
 * Photographs a state at every phone size: `reach` brings a page opened at
 * that size to it and returns what must be in view.
 */
async function atEachSize(
  scheme: Scheme,
  name: string,
  open: (viewport: (typeof PHONES)[number]) => Promise<Page>,
  reach: (page: Page) => Promise<Locator>,
) {
  // Each size gets a page of its own and goes through `reach` from the beginning, so nothing
  // carries over from the previous size. Checks made inside `reach` therefore run three times per
  // call.
  for (const size of PHONES) {
    const page = await open(size);
    const target = await reach(page);
    await target.scrollIntoViewIfNeeded();
    // Whatever fades in has settled.
    await page.waitForTimeout(400);
    // The name carries state, scheme and size, for example plate-error-dark-320x568, so that
    // pictures do not overwrite each other.
    await screenshot(page, `${name}-${scheme}-${size.width}x${size.height}`);
    await page.context().close();
  }
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * The comparisons are strict, so boxes that only touch do not overlap: one ending at y 120 and one
 * starting at 120 are apart.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The text of `node` takes no more room than it has: nothing is cut or hidden. */
async function readsWhole(node: Locator): Promise<boolean> {
  // Compares widths only. The spare pixel allows for rounding, as both values are whole numbers.
  return node.evaluate((el) => el.scrollWidth <= el.clientWidth + 1);
}

describe('plate field', () => {
  test('typed characters keep their order at any width, the message and the link apart', async () => {
    // 195: a 390-wide phone at 200 % zoom; 260 at 150 %.
    for (const width of [195, 260, 320, 390]) {
      const page = await openApp(browser, '/check', { viewport: { width, height: 640 } });
      const field = page.getByTestId('plate-field');
      await field.click();
      // Typed key by key on purpose: a caret that jumps between two keys would mix up the
      // characters, which filling the field in one go would not reveal.
      await page.keyboard.type('А123ВС77');
      assert.equal(await field.inputValue(), 'А123ВС77', `at ${width} px`);
      const room = await field.evaluate((el) => el.clientWidth);
      // Even at 195 px the field must keep 40 px for typing and not be squeezed out by its
      // neighbours.
      assert.ok(room >= 40, `the field has ${room} px at ${width} px`);
      // From 320 px the whole plate must fit without scrolling; in the zoomed widths below that
      // the field may scroll.
      if (width >= 320) {
        const fits = await field.evaluate(
          (el) => (el as HTMLInputElement).scrollWidth <= el.clientWidth,
        );
        assert.ok(fits, `the plate is read whole at ${width} px`);
      }

      // A wrong plate: the message, its example whole, and the link do not overlap.
      await field.fill('А12');
      await page.getByTestId('check-button').click();
      const message = page.getByTestId('plate-input-error');
      await message.waitFor();
      // The example must hold a no-break space before the region, so that a line end cannot split
      // it; an ordinary space fails the match.
      assert.match((await message.textContent()) ?? '', /А123АА\u00A077/);
      const link = page.getByTestId('plate-input-toggle');
      const [a, b] = [await message.boundingBox(), await link.boundingBox()];
      // A box is null when its element is not visible, and that fails here just as an overlap
      // does.
      assert.ok(a && b && !overlap(a, b), `message and link overlap at ${width} px`);
      const button = page.getByTestId('check-button');
      assert.ok(await readsWhole(button), `the button's label is cut at ${width} px`);
      await page.context().close();
    }
  });

  test('photographs: hint, typed plate and message', async () => {
    for (const scheme of SCHEMES) {
      const open = (viewport: (typeof PHONES)[number]) =>
        openApp(browser, '/check', { colorScheme: scheme, viewport });
      // The picture of the plate is what must be in view for the first two states.
      const plate = (page: Page) => page.getByTestId('plate-picture');
      await atEachSize(scheme, 'plate-hint', open, async (page) => plate(page));
      // Nine characters with a three-digit region, one more than the plate typed in the width
      // test.
      await atEachSize(scheme, 'plate-typed', open, async (page) => {
        await page.getByTestId('plate-field').click();
        await page.keyboard.type('А123ВС777');
        return plate(page);
      });
      // Kept apart from the call because the zoomed page below goes through the same steps. It
      // returns the button, which brings the lower part of the form into view.
      const wrong = async (page: Page) => {
        await page.getByTestId('plate-field').click();
        await page.keyboard.type('А12');
        await page.getByTestId('check-button').click();
        await page.getByTestId('plate-input-error').waitFor();
        return page.getByTestId('check-button');
      };
      await atEachSize(scheme, 'plate-error', open, wrong);
      // A 390-wide phone at 200 % zoom.
      const zoomed = await openApp(browser, '/check', {
        colorScheme: scheme,
        viewport: { width: 195, height: 422 },
      });
      // atEachSize covers only the sizes in PHONES, so here the scrolling, the photograph and the
      // closing are done by hand.
      await (await wrong(zoomed)).scrollIntoViewIfNeeded();
      await screenshot(zoomed, `plate-error-${scheme}-195x422`);
      await zoomed.context().close();
    }
  });
});

describe('texts at 320 px', () => {
  test('the hints of the name and the nickname are read whole', async () => {
    for (const scheme of SCHEMES) {
      const name = 'Ваше имя (необязательно)';
      await atEachSize(
        scheme,
        'order-name-hint',
        (viewport) => openApp(browser, '/order', { colorScheme: scheme, viewport }),
        async (page) => {
          const field = page.getByPlaceholder(name);
          await field.waitFor();
          // The field is brought into view before its hint is measured.
          await field.scrollIntoViewIfNeeded();
          await expectHintWhole(page, name);
          return field;
        },
      );

      // This user has no vehicles, so the sheet is opened from an empty garage.
      const user = await newUser(backend);
      const nickname = 'Название (необязательно): Газель Иван';
      await atEachSize(
        scheme,
        'garage-nickname-hint',
        (viewport) => openSignedIn(browser, user, '/vehicles', { colorScheme: scheme, viewport }),
        async (page) => {
          await page.getByRole('button', { name: 'Добавить автомобиль' }).click();
          const field = page.getByPlaceholder(nickname);
          await field.waitFor();
          // Measured after the sheet's field has appeared, because the check reads boxes at once.
          await expectHintWhole(page, nickname);
          return field;
        },
      );
    }
  });

  test('the garage search hint is read whole', async () => {
    const user = await newUser(backend);
    // Eleven vehicles, А100АА77 to А110АА77, are enough for the search field to be shown.
    for (let i = 0; i < 11; i++) await addVehicle(backend, user, `А${100 + i}АА77`);
    for (const scheme of SCHEMES) {
      await atEachSize(
        scheme,
        'garage-search',
        (viewport) => openSignedIn(browser, user, '/vehicles', { colorScheme: scheme, viewport }),
        async (page) => {
          const search = page.getByLabel('Поиск по номеру или названию');
          await search.waitFor();
          // The width of a placeholder cannot be read from the field, so the same text is set in a
          // temporary span with the field's font and measured there. The 'pre' setting keeps it on
          // one line, since a wrapped text would seem narrower than it is.
          const fits = await search.evaluate((el) => {
            const field = el as HTMLInputElement;
            const probe = document.createElement('span');
            const style = getComputedStyle(field);
            probe.style.font = style.font;
            probe.style.whiteSpace = 'pre';
            probe.textContent = field.placeholder;
            // An element has a size only while it is in the document, so the span is attached,
            // measured and removed at once.
            document.body.append(probe);
            const needed = probe.getBoundingClientRect().width;
            probe.remove();
            // clientWidth includes the padding, which the text cannot use: 280 px with 16 px on
            // each side leaves 248.
            const room =
              field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
            return needed <= room;
          });
          assert.ok(fits, 'the search hint is cut');
          return search;
        },
      );
    }
  });
});

/** The hint drawn for `hint`'s field is inside the field and not cut. */
async function expectHintWhole(page: Page, hint: string) {
  // The hint exists twice: as the field's placeholder and as a separate text drawn over it. The
  // first locator finds the field by the attribute, the second finds the drawn text.
  const field = page.getByPlaceholder(hint);
  const drawn = page.getByText(hint, { exact: true });
  assert.ok(await readsWhole(drawn), `"${hint}" is cut`);
  // Where its glyphs are drawn, against the field's own box, read at one moment.
  const { glyphs, box } = await drawn.evaluate((el, text) => {
    // A range over the contents gives the box of the text itself; the element's own box could be
    // wider or narrower than what is drawn.
    const range = document.createRange();
    range.selectNodeContents(el);
    // The hint goes into a quoted selector, so a text containing a double quote would not work
    // here.
    const input = document.querySelector(`[placeholder="${text}"]`);
    const [g, b] = [range.getBoundingClientRect(), input?.getBoundingClientRect()];
    // The rectangles are copied into plain objects to be passed from the page back to the test.
    return {
      glyphs: { x: g.x, y: g.y, width: g.width, height: g.height },
      box: b ? { x: b.x, y: b.y, width: b.width, height: b.height } : null,
    };
  }, hint);
  assert.ok(box, hint);
  // One pixel is allowed on each side: a field at x 20 and 280 wide accepts glyphs from 19 to 301.
  const inside =
    glyphs.x >= box.x - 1 &&
    glyphs.x + glyphs.width <= box.x + box.width + 1 &&
    glyphs.y >= box.y - 1 &&
    glyphs.y + glyphs.height <= box.y + box.height + 1;
  assert.ok(
    inside,
    `"${hint}" at ${JSON.stringify(glyphs)} leaves its field ${JSON.stringify(box)}`,
  );
  // The field's own hint is its name, and it draws nothing.
  const own = await field.evaluate((el) => getComputedStyle(el, '::placeholder').color);
  // An alpha of 0 is fully transparent. With a visible colour the hint would be drawn twice, one
  // text over the other.
  assert.equal(own, 'rgba(0, 0, 0, 0)');
}

describe('one look', () => {
  test('the retry buttons of the notifications and the garage are alike', async () => {
    const user = await newUser(backend);
    // Filled inside the callbacks: two schemes, two screens and three phones give twelve entries.
    const sizes: string[] = [];
    for (const scheme of SCHEMES) {
      for (const [path, route] of [
        ['/notifications', 'GET /mobile/notifications'],
        ['/vehicles', 'GET /mobile/vehicles'],
      ] as const) {
        // The fault is set before the pages open, so that their first load fails and the retry
        // button appears. It has to last for all three sizes and is lifted before the next screen.
        await addFault(backend, { route, status: 500 });
        await atEachSize(
          scheme,
          `retry-${path.slice(1)}`,
          (viewport) => openSignedIn(browser, user, path, { colorScheme: scheme, viewport }),
          async (page) => {
            const retry = page.getByTestId('retry-button');
            await retry.waitFor();
            const box = await retry.boundingBox();
            const width = page.viewportSize()?.width;
            assert.ok(box);
            // The phone's width leads the entry, so equal buttons on different phones still count
            // apart. Rounding keeps fractions of a pixel from looking like a difference.
            sizes.push(`${width}: ${Math.round(box.width)}x${Math.round(box.height)}`);
            return retry;
          },
        );
        await clearFaults(backend);
      }
    }
    console.log(`retry buttons (phone width: button): ${sizes.join(', ')}`);
    // The same size on both screens and in both themes, phone by phone.
    assert.equal(new Set(sizes).size, PHONES.length, `retry buttons: ${sizes.join(', ')}`);
    // The width may change from phone to phone, but the height is 52 px throughout.
    for (const size of sizes) assert.match(size, /x52$/);
  });

  test('a snack bar takes the app palette in both themes', async () => {
    // The dark theme swaps the two colours of the light one. They are written as getComputedStyle
    // returns them, since they are compared as text.
    const expected = {
      light: { fill: 'rgb(34, 32, 28)', text: 'rgb(251, 247, 239)' },
      dark: { fill: 'rgb(251, 247, 239)', text: 'rgb(34, 32, 28)' },
    };
    // Set once for both themes, because each page opened below has to fail when it sends the form;
    // it is cleared after the loop.
    await addFault(backend, { route: 'POST /mobile/leads', status: 500 });
    for (const scheme of SCHEMES) {
      await atEachSize(
        scheme,
        'snack',
        (viewport) => openApp(browser, '/order', { colorScheme: scheme, viewport }),
        async (page) => {
          await page.getByLabel('Телефон').click();
          await page.keyboard.type('9991234567');
          await page.getByRole('button', { name: 'Заказать звонок' }).click();
          const snack = page.getByRole('alert').filter({ hasText: 'Ошибка отправки' });
          await snack.waitFor();
          const colours = await snack.evaluate((el) => {
            // The background may sit on an inner element, so the first one with a fill is taken,
            // starting from the alert itself. If there is none, 'none' makes the comparison fail
            // with a readable value.
            const filled = [el, ...el.querySelectorAll('*')].find(
              (n) => getComputedStyle(n).backgroundColor !== 'rgba(0, 0, 0, 0)',
            );
            // The text colour is read from the first element with a dir attribute, or from the
            // alert itself when there is no such element.
            const text = el.querySelector('[dir]') ?? el;
            return {
              fill: filled ? getComputedStyle(filled).backgroundColor : 'none',
              text: getComputedStyle(text).color,
            };
          });
          assert.deepEqual(colours, expected[scheme]);
          return snack;
        },
      );
    }
    await clearFaults(backend);
  });
});
