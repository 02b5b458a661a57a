import { ScrollViewStyleReset } from 'expo-router/html';
import type { ReactNode } from 'react';

import { paths } from '@/core/api/wire';
import { API_BASE_URL } from '@/core/config/config';
import { PLATE_LETTERS, RUSSIAN_PLATE } from '@/core/plate/plate-text';
import { WEB_TOKEN_STORED } from '@/core/storage/preferences';
import { StaticSchemeContext } from '@/core/theme/scheme';
import { buildTokens } from '@/core/theme/tokens';
import { WEB_FONT_FACES, WEB_FONT_RANGE } from '@/core/theme/web-fonts';

/**
 * The HTML page around the web build. The page is rendered in both schemes:
 * the light one in #root, the dark one in a template that a script swaps in
 * before the first paint when the system is dark, so the page hydrates with
 * the styles it was drawn with.
 */
export default function Root({ children }: { children: ReactNode }) {
  return (
    <html lang="ru">
      <head>
        <meta charSet="utf-8" />
        <meta httpEquiv="X-UA-Compatible" content="IE=edge" />
        <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
        <title>Трассолит</title>
        <meta
          name="theme-color"
          media="(prefers-color-scheme: light)"
          content={buildTokens(false).page}
        />
        <meta
          name="theme-color"
          media="(prefers-color-scheme: dark)"
          content={buildTokens(true).page}
        />
        <link rel="manifest" href="/manifest.webmanifest" />
        <link rel="icon" href="/logo.svg" type="image/svg+xml" />
        <link rel="apple-touch-icon" href="/icons/apple-touch-icon.png" />
        <ScrollViewStyleReset />
        <script dangerouslySetInnerHTML={{ __html: EARLY_INPUT }} />
        <style id={FONT_SHEET} media="not all" dangerouslySetInnerHTML={{ __html: FONT_STYLE }} />
        <style dangerouslySetInnerHTML={{ __html: PAGE_STYLE }} />
        <noscript>
          <style dangerouslySetInnerHTML={{ __html: FONT_STYLE + NO_SCRIPT_STYLE }} />
        </noscript>
      </head>
      <body>
        {children}
        <template id={DARK_TEMPLATE}>
          <StaticSchemeContext.Provider value="dark">{children}</StaticSchemeContext.Provider>
        </template>
        <script
          dangerouslySetInnerHTML={{
            __html: PICK_SCHEME + FONTS_AFTER_FIRST_PAINT + PRELOAD_FONTS,
          }}
        />
      </body>
    </html>
  );
}

const DARK_TEMPLATE = 'root-dark';
const FONT_SHEET = 'web-fonts';

// The first screen's faces are preloaded; the others load when text needs them.
// The sheet starts switched off (see FONTS_AFTER_FIRST_PAINT); the pages the
// service worker keeps have it on (scripts/make-service-worker.mjs matches its tag).
const FONT_STYLE = WEB_FONT_FACES.map(
  (face) =>
    `@font-face{font-family:${face.family};src:url(${face.url}) format("woff2");` +
    `font-display:swap;unicode-range:${WEB_FONT_RANGE}}`,
).join('\n');

// Dark systems see nothing of the light copy while the page is parsed. The
// keyboard's focus ring is drawn inside its control, where no rounded or
// clipping parent cuts it.
const PAGE_STYLE = `
body { background-color: ${buildTokens(false).page}; }
:focus-visible:not(input):not(textarea) { outline-offset: -3px; }
@media (prefers-color-scheme: dark) {
  body { background-color: ${buildTokens(true).page}; }
  html:not(.scheme-ready) #root { visibility: hidden; }
}
`;

const NO_SCRIPT_STYLE = '#root { visibility: visible !important; }';

// Until the app's script runs, a tap on the check button (or Enter in the plate
// field) is noted here; the app reads the note and the field's text when it
// starts (features/check/early-input.web.ts) and then handles every event itself.
// Without a stored session, a plate already in the check's form (the plate's
// letters, digits and spaces) is sent from here at once, as the app would send
// it; the app's first check takes that answer when it asks for the same URL
// (core/api/early-answer.web.ts) and otherwise sends its own.
const EARLY_INPUT = `(function () {
  var note = (window.__earlyInput = { check: false, taken: false });
  function send() {
    var field = document.querySelector('input[data-testid="plate-field"]');
    var plate = field ? field.value.trim().toUpperCase() : '';
    if (window.__earlyCheck !== undefined || !/^[${PLATE_LETTERS}0-9 ]+$/.test(plate) ||
        !${RUSSIAN_PLATE.toString()}.test(plate.replace(/ /g, ''))) return;
    try {
      if (${WEB_TOKEN_STORED}) return;
    } catch (e) {
      return;
    }
    var url = ${JSON.stringify(API_BASE_URL + paths.passCheck)} + '?plate=' + encodeURIComponent(plate);
    var answer = fetch(url, { method: 'GET', headers: { 'Content-Type': 'application/json' } });
    answer.catch(function () {});
    window.__earlyCheck = { url: url, answer: answer };
  }
  function ask(e) {
    var t = e.target;
    if (note.taken || !t || !t.closest) return;
    if (e.type === 'click' ? t.closest('[data-testid="check-button"]') :
        e.key === 'Enter' && t.closest('[data-testid="plate-field"]')) {
      note.check = true;
      send();
    }
  }
  document.addEventListener('click', ask, true);
  document.addEventListener('keydown', ask, true);
})();`;

const PICK_SCHEME = `(function () {
  var d = document, t = d.getElementById('${DARK_TEMPLATE}');
  if (t && matchMedia('(prefers-color-scheme: dark)').matches) {
    var r = d.getElementById('root'), c = t.content.firstElementChild;
    if (r && c) r.replaceWith(c);
  }
  if (t) t.remove();
  d.documentElement.classList.add('scheme-ready');
})();`;

// The first frame draws in the system fonts the faces would fall back to anyway
// (they are still on their way). While a face is loading, the browser sets up a
// stand-in font for every text size as well as the fallback itself; leaving the
// faces out of that frame halves the font setup before the first paint. They are
// switched on in the task after it.
const FONTS_AFTER_FIRST_PAINT = `
requestAnimationFrame(function () {
  setTimeout(function () {
    var sheet = document.getElementById('${FONT_SHEET}');
    if (sheet) sheet.media = 'all';
  }, 0);
});`;

// The first screen's faces are asked for once the page has been parsed. Links in
// the markup would be moved into the head, where the browser holds the first paint
// for them and they share the bandwidth of the page still arriving.
const PRELOAD_FONTS = `
${JSON.stringify(WEB_FONT_FACES.filter((face) => face.preload).map((face) => face.url))}.forEach(function (url) {
  var link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'font';
  link.type = 'font/woff2';
  link.crossOrigin = '';
  link.href = url;
  document.head.appendChild(link);
});`;
