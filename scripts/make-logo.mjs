// Draws the app logo as SVG and renders it with resvg: assets/logo.png (1024×1024,
// the app icon), assets/logo-mark.png in the sizes the screens draw (58 pt at 1×–3×),
// and for the web public/logo.svg plus the installed app's icons.
// Run: node scripts/make-logo.mjs
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ACCENT = '#C17F3E';
const INK = '#22201C';
const CREAM = '#FBF7EF';

// Three rings for the three zones, an open road through them, and a truck.
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <circle cx="256" cy="256" r="236" fill="none" stroke="${ACCENT}" stroke-width="28"
    stroke-dasharray="1300 183" stroke-dashoffset="-60" stroke-linecap="round"/>
  <circle cx="256" cy="256" r="188" fill="none" stroke="${ACCENT}" stroke-opacity="0.55"
    stroke-width="14" stroke-dasharray="1000 181" stroke-dashoffset="-45" stroke-linecap="round"/>
  <circle cx="256" cy="256" r="150" fill="${INK}"/>
  <g fill="${CREAM}">
    <rect x="150" y="196" width="142" height="96" rx="10"/>
    <path d="M302 222h44c6 0 11 3 14 8l22 32c2 3 3 6 3 10v20c0 6-4 10-10 10h-73z"/>
    <rect x="138" y="288" width="246" height="14" rx="7"/>
  </g>
  <path d="M318 236h26l18 26h-44z" fill="${INK}"/>
  <g fill="${CREAM}" stroke="${INK}" stroke-width="10">
    <circle cx="192" cy="312" r="26"/>
    <circle cx="338" cy="312" r="26"/>
  </g>
  <g fill="${ACCENT}">
    <circle cx="192" cy="312" r="9"/>
    <circle cx="338" cy="312" r="9"/>
  </g>
</svg>`;

const render = (source, width) =>
  new Resvg(source, { fitTo: { mode: 'width', value: width } }).render().asPng();
const written = [];
function write(rel, data) {
  const file = path.join(ROOT, rel);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, data);
  written.push(`${rel} (${data.length} bytes)`);
}

write('assets/logo.png', render(svg, 1024));
// The sign-in sheet draws 58 pt and the header 32 pt: one image at the larger size.
const MARK = 58;
write('assets/logo-mark.png', render(svg, MARK));
write('assets/logo-mark@2x.png', render(svg, MARK * 2));
write('assets/logo-mark@3x.png', render(svg, MARK * 3));
write('public/logo.svg', Buffer.from(svg.replace(/\n\s*/g, ' ').replace(/> </g, '><')));

// Home-screen icons: the logo on the page colour; the maskable one keeps the
// logo inside the central safe circle (80 % of the side).
const onPage = (scale) => {
  const inner = 512 * scale;
  const offset = (512 - inner) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <rect width="512" height="512" fill="${CREAM}"/>
  <svg x="${offset}" y="${offset}" width="${inner}" height="${inner}" viewBox="0 0 512 512">${svg
    .replace(/^<svg[^>]*>/, '')
    .replace(/<\/svg>$/, '')}</svg>
</svg>`;
};
write('public/icons/icon-192.png', render(onPage(0.92), 192));
write('public/icons/icon-512.png', render(onPage(0.92), 512));
write('public/icons/maskable-512.png', render(onPage(0.7), 512));
write('public/icons/apple-touch-icon.png', render(onPage(0.84), 180));
console.log(`make-logo:\n  ${written.join('\n  ')}`);
