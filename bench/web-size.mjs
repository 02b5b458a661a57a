// Sizes of the web export beside a blank expo-router + react-native-paper app built
// the same way in the same run: what the start page ("/check") loads with it (its HTML,
// scripts, preloaded fonts and pictures), and all JavaScript, fonts and pictures of
// the export; raw, gzip and brotli. The timed first draw is bench/first-draw.ts.
// Usage: node bench/web-size.mjs [--dist <app export dir>] [--no-baseline] [--no-tree-shaking]
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { trimExportStyles } from '../scripts/trim-page-styles.mjs';
import { ROOT, buildBlankApp, exportEnv, exportWeb } from './blank-app.mjs';

/**
 * Tested against the base names of the exported font files, in any letter case. One match is
 * enough to make the run end with exit code 1, so a new icon set has to be added here to be
 * noticed.
 */
const ICON_FONT =
  /(MaterialCommunityIcons|MaterialIcons|Ionicons|FontAwesome|Feather|AntDesign|Entypo|Octicons|vector-icons)/i;
/**
 * Written with the dot and in lower case, because they are compared exactly with what path.extname
 * returns.
 */
const FONT_EXT = new Set(['.ttf', '.otf', '.woff', '.woff2']);
const IMAGE_EXT = new Set(['.png', '.jpg', '.jpeg', '.webp', '.svg', '.gif', '.ico']);

const args = process.argv.slice(2);
/**
 * With --dist as the last argument this is undefined, and the script makes its own export as if
 * the option were absent.
 */
const distArg = args.includes('--dist') ? args[args.indexOf('--dist') + 1] : undefined;
const withBaseline = !args.includes('--no-baseline');
// The project's production web builds shake out unused exports; --no-tree-shaking compares.
const treeShaking = !args.includes('--no-tree-shaking');

/**
 * Walks the folder depth first and returns one flat list of full paths; folders themselves are not
 * in it.
 */
function files(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...files(full));
    else out.push(full);
  }
  return out;
}

/**
 * Compresses each file on its own and adds up the results, since files are served one by one and
 * share no compression between them. An empty list gives zeros. A path listed twice is counted
 * twice, so callers remove repeats first where they can occur.
 */
function sizes(list) {
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const file of list) {
    const data = readFileSync(file);
    raw += data.length;
    gzip += gzipSync(data, { level: 9 }).length;
    brotli += brotliCompressSync(data, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
    }).length;
  }
  return { count: list.length, raw, gzip, brotli };
}

/** The start page and what it names for loading with it. */
function startPage(dist) {
  // The first candidate that exists wins, so the "/check" page goes before the index. With none of
  // them present the read below throws.
  const page = ['check.html', 'check/index.html', 'index.html']
    .map((p) => path.join(dist, p))
    .find((p) => existsSync(p));
  const html = readFileSync(page, 'utf8');
  // Maps an address in the page to a file of the export: "/a%20b.js" becomes "a b.js" under dist.
  // An address on another host maps to a path that does not exist there, and the filter in named
  // drops it.
  const local = (url) => path.join(dist, decodeURIComponent(url).replace(/^\//, ''));
  const named = (re) => [...html.matchAll(re)].map((m) => local(m[1])).filter((p) => existsSync(p));
  // The patterns read the HTML as text: attributes must be in double quotes, and a preload link
  // must have rel, href and as in that order to be found.
  return {
    page,
    scripts: named(/<script[^>]+src="([^"]+)"/g),
    // Preloaded by links, or by the page's script once it has been parsed.
    fonts: [
      ...new Set([
        ...named(/<link[^>]+rel="preload"[^>]+href="([^"]+)"[^>]+as="font"/g),
        ...named(/"(\/fonts\/[^"]+\.woff2)"/g),
      ]),
    ],
    images: [
      ...named(/<img[^>]+src="([^"]+)"/g),
      ...named(/url\(([^)"]+\.(?:png|svg|webp|jpg))\)/g),
    ],
  };
}

/**
 * Turns one export folder into the figures of the table. The keys of the result are the ones that
 * rows refers to, so both must change together.
 */
function measure(dist) {
  const all = files(dist);
  const start = startPage(dist);
  // The service worker script is left out of the JavaScript total.
  const js = all.filter((f) => f.endsWith('.js') && !f.endsWith('sw.js'));
  const fonts = all.filter((f) => FONT_EXT.has(path.extname(f)));
  const images = all.filter((f) => IMAGE_EXT.has(path.extname(f)));
  // A picture named by both an img tag and a CSS url() is loaded once, so it must be counted once.
  const unique = (list) => [...new Set(list)];
  return {
    firstLoad: sizes(unique([start.page, ...start.scripts, ...start.fonts, ...start.images])),
    html: sizes([start.page]),
    firstJs: sizes(start.scripts),
    firstFonts: sizes(start.fonts),
    firstImages: sizes(unique(start.images)),
    allJs: sizes(js),
    fonts: sizes(fonts),
    images: sizes(images),
    fontNames: fonts.map((f) => path.basename(f)),
    iconFonts: fonts.filter((f) => ICON_FONT.test(path.basename(f))).map((f) => path.basename(f)),
  };
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
/**
 * 300 against 200 gives "1.50×"; a base of zero gives a dash instead of a division by zero.
 */
const ratio = (a, b) => (b ? `${(a / b).toFixed(2)}×` : '–');

/**
 * Set only when the script makes its own export, so the clean-up at the end cannot delete a folder
 * given with --dist.
 */
let tempDist = null;
let dist = distArg ? path.resolve(distArg) : null;
if (!dist) {
  // The process id keeps the folders of runs going on at the same time apart.
  tempDist = path.join(tmpdir(), `trassolit-size-${process.pid}`);
  exportWeb(ROOT, tempDist, exportEnv({}, treeShaking));
  trimExportStyles(tempDist);
  dist = tempDist;
}
const app = measure(dist);
/**
 * Built with the same tree-shaking setting as the app, otherwise the ratios would compare two
 * kinds of build.
 */
const blank = withBaseline ? buildBlankApp({ treeShaking }) : null;
const base = blank ? measure(blank.out) : null;

const rows = [
  ['start page, all', 'firstLoad'],
  ['  its HTML', 'html'],
  ['  its scripts', 'firstJs'],
  ['  its fonts', 'firstFonts'],
  ['  its pictures', 'firstImages'],
  ['all JS', 'allJs'],
  ['all fonts', 'fonts'],
  ['all pictures', 'images'],
];
/**
 * The first cell is padded on the right to 16 characters, the others on the left to 11, which
 * lines the numbers up under their headings.
 */
const line = (cells) => cells.map((c, i) => (i === 0 ? c.padEnd(16) : c.padStart(11))).join(' ');
console.log(
  line(['', 'files', 'raw', 'gzip', 'brotli', 'blank files', 'blank br', 'br ratio', 'gz ratio']),
);
for (const [name, key] of rows) {
  const a = app[key];
  const b = base?.[key];
  console.log(
    line([
      name,
      String(a.count),
      kb(a.raw),
      kb(a.gzip),
      kb(a.brotli),
      b ? String(b.count) : '–',
      b ? kb(b.brotli) : '–',
      b ? ratio(a.brotli, b.brotli) : '–',
      b ? ratio(a.gzip, b.gzip) : '–',
    ]),
  );
}
console.log(`fonts: ${app.fontNames.join(', ') || 'none'}`);
console.log(`icon fonts: ${app.iconFonts.length ? app.iconFonts.join(', ') : 'none'}`);

if (tempDist) rmSync(tempDist, { recursive: true, force: true });
if (blank) rmSync(blank.dir, { recursive: true, force: true });
// Sets the code without calling exit, so the printed table is still written out in full.
if (app.iconFonts.length > 0) process.exitCode = 1;
