// Draws the app logo as SVG and renders assets/logo.png (1024×1024) with resvg.
// Run: node scripts/make-logo.mjs
import { writeFileSync } from 'node:fs';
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

const png = new Resvg(svg, { fitTo: { mode: 'width', value: 1024 } }).render().asPng();
writeFileSync(path.join(ROOT, 'assets', 'logo.png'), png);
console.log(`make-logo: assets/logo.png (${png.length} bytes)`);
