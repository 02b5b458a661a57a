// Makes the web's fonts: WOFF2 subsets of the six faces the app uses, cut from the
// same font packages as the native build (which keeps its TTF files) down to the
// glyphs of Russian and English text, digits and punctuation. Writes
// public/fonts/*.woff2 (names carry a content hash, so they can be cached for good)
// and src/core/theme/web-fonts.ts, which the HTML template reads.
// Run: node scripts/make-web-fonts.mjs
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

/** Family as registered by the app, source file, and whether the first screen draws it. */
const FACES = [
  ['PTSerif_400Regular', '@expo-google-fonts/pt-serif/400Regular/PTSerif_400Regular.ttf', false],
  ['PTSerif_700Bold', '@expo-google-fonts/pt-serif/700Bold/PTSerif_700Bold.ttf', true],
  ['PTSans_400Regular', '@expo-google-fonts/pt-sans/400Regular/PTSans_400Regular.ttf', true],
  ['PTSans_700Bold', '@expo-google-fonts/pt-sans/700Bold/PTSans_700Bold.ttf', true],
  [
    'RobotoMono_400Regular',
    '@expo-google-fonts/roboto-mono/400Regular/RobotoMono_400Regular.ttf',
    false,
  ],
  ['RobotoMono_700Bold', '@expo-google-fonts/roboto-mono/700Bold/RobotoMono_700Bold.ttf', true],
];

// Basic Latin, Latin-1 punctuation and signs, Russian Cyrillic, general
// punctuation (dashes, quotes, ellipsis), №, ₽ and the arrows used in labels.
const RANGES = [
  [0x20, 0x7e],
  [0xa0, 0xbf],
  [0xd7, 0xd7],
  [0x401, 0x401],
  [0x410, 0x44f],
  [0x451, 0x451],
  [0x2010, 0x2027],
  [0x2030, 0x203a],
  [0x2116, 0x2116],
  [0x20bd, 0x20bd],
  [0x2190, 0x2193],
];
const TEXT = RANGES.flatMap(([from, to]) =>
  Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)),
).join('');
const UNICODE_RANGE = RANGES.map(([from, to]) =>
  from === to ? `U+${from.toString(16)}` : `U+${from.toString(16)}-${to.toString(16)}`,
).join(',');

const outDir = path.join(ROOT, 'public', 'fonts');
mkdirSync(outDir, { recursive: true });
for (const old of readdirSync(outDir)) {
  if (old.endsWith('.woff2')) rmSync(path.join(outDir, old));
}

const faces = [];
for (const [family, source, firstScreen] of FACES) {
  const ttf = readFileSync(require.resolve(source));
  const woff2 = await subsetFont(ttf, TEXT, {
    targetFormat: 'woff2',
    // Browsers hint on their own; hinting programs are most of these files.
    noHinting: true,
    // What browsers apply by default: small caps, old-style figures etc. are never asked for.
    keepFeatures: ['kern', 'liga', 'clig', 'calt', 'ccmp', 'locl', 'mark', 'mkmk'],
  });
  const hash = createHash('sha256').update(woff2).digest('hex').slice(0, 10);
  const file = `${family}.${hash}.woff2`;
  writeFileSync(path.join(outDir, file), woff2);
  faces.push({ family, url: `/fonts/${file}`, preload: firstScreen });
  console.log(`${file}: ${ttf.length} → ${woff2.length} bytes`);
}

const module = `// Written by scripts/make-web-fonts.mjs: do not edit.

export interface WebFontFace {
  family: string;
  url: string;
  /** Drawn by the first screen: fetched with the page. */
  preload: boolean;
}

export const WEB_FONT_RANGE = '${UNICODE_RANGE}';

export const WEB_FONT_FACES: readonly WebFontFace[] = ${JSON.stringify(faces, null, 2)};
`;
writeFileSync(path.join(ROOT, 'src', 'core', 'theme', 'web-fonts.ts'), module);
