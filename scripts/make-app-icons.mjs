// Renders the native app art from assets/logo.png with resvg:
//   assets/icon.png                  1024×1024, opaque (iOS and the legacy Android icon)
//   assets/adaptive-icon.png         Android adaptive icon foreground (logo in the safe zone)
//   assets/adaptive-icon-mono.png    the same as a one-colour silhouette (themed icons)
//   assets/notification-icon.png     Android's status bar icon: the white silhouette, filling the square
// Run after make-logo: node scripts/make-app-icons.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CREAM = '#FBF7EF';
const SIZE = 1024;
const logo = `data:image/png;base64,${readFileSync(path.join(ROOT, 'assets', 'logo.png')).toString('base64')}`;

/** The logo centred at `share` of the canvas, on `background` (none: transparent). */
function art(share, { background, silhouette = false } = {}) {
  const side = Math.round(SIZE * share);
  const at = (SIZE - side) / 2;
  const white =
    '<filter id="w"><feColorMatrix type="matrix" values="0 0 0 0 1  0 0 0 0 1  0 0 0 0 1  0 0 0 1 0"/></filter>';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}">
  ${silhouette ? white : ''}
  ${background ? `<rect width="${SIZE}" height="${SIZE}" fill="${background}"/>` : ''}
  <image href="${logo}" x="${at}" y="${at}" width="${side}" height="${side}" ${silhouette ? 'filter="url(#w)"' : ''}/>
</svg>`;
}

function render(name, svg, width = SIZE) {
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render().asPng();
  writeFileSync(path.join(ROOT, 'assets', name), png);
  console.log(`make-app-icons: assets/${name} (${png.length} bytes)`);
}

// iOS draws its own rounded mask over an opaque square.
render('icon.png', art(0.78, { background: CREAM }));
// Launchers crop the adaptive foreground (108 dp) to a shape inside the middle
// 72 dp and promise only the middle 66 dp: the logo keeps to 60 %.
render('adaptive-icon.png', art(0.6));
render('adaptive-icon-mono.png', art(0.6, { silhouette: true }));
// The status bar draws only the alpha of its icon, tinted; the small square
// has no safe zone to keep.
render('notification-icon.png', art(0.92, { silhouette: true }), 96);
