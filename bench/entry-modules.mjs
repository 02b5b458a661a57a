// What the start page's script is made of, by module, from the export's source map:
// each module's bytes, its brotli size alone, and for each group (a package, or a folder
// of the app) what the script's brotli size drops by without it (the group's share once
// compressed with the rest). Groups the blank expo-router + Paper app holds too are marked.
// Usage: node bench/entry-modules.mjs [--dist <export with --source-maps>] [--top <n>]
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';

import { ROOT, exportEnv } from './blank-app.mjs';

const args = process.argv.slice(2);
const opt = (name) => (args.includes(name) ? args[args.indexOf(name) + 1] : undefined);
const top = Number(opt('--top') ?? 40);
// Packages a blank expo-router + react-native-paper app loads as well.
const BLANK =
  /^(expo-router|react-native-web|react-dom|react|scheduler|react-native-paper|@react-navigation|expo-modules-core|@expo|expo-constants|expo-linking|expo|react-native-safe-area-context|react-native-screens|inline-style-prefixer|css-in-js-utils|styleq|fbjs|color|color-string|color-name|query-string|escape-string-regexp|nanoid|use-latest-callback|react-is|@radix-ui|react-native-is-edge-to-edge|invariant|nullthrows|decode-uri-component|filter-obj|split-on-first|use-sync-external-store|hyphenate-style-name|postcss-value-parser|@babel|regenerator-runtime|warn-once|stacktrace-parser|server-only|sf-symbols-typescript|expo-server|expo-font|expo-asset|expo-splash-screen|expo-status-bar)$/;

/**
 * Without --dist the project is exported to a temporary folder, and temp stays null otherwise,
 * which is what spares a given folder from the removal at the end.
 */
let dist = opt('--dist') && path.resolve(opt('--dist'));
let temp = null;
if (!dist) {
  temp = path.join(tmpdir(), `entry-modules-${process.pid}`);
  const expo = path.join(ROOT, 'node_modules', '.bin', 'expo');
  const out = spawnSync(
    expo,
    ['export', '--platform', 'web', '--output-dir', temp, '--source-maps'],
    { cwd: ROOT, env: exportEnv(), stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (out.status !== 0) throw new Error('export failed');
  dist = temp;
}

/**
 * The first candidate that exists wins, so index.html is read only when the export has no check
 * page in either layout.
 */
const page = ['check.html', 'check/index.html', 'index.html']
  .map((p) => path.join(dist, p))
  .find((p) => existsSync(p));
const html = readFileSync(page, 'utf8');
/**
 * Turns each script URL into a file under dist: "/a%20b.js" becomes "a b.js" there.
 */
const scripts = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) =>
  path.join(dist, decodeURIComponent(m[1]).replace(/^\//, '')),
);

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = Object.fromEntries([...B64].map((c, i) => [c, i]));

/** Generated [line, column, source] of each mapping segment, in order. */
function segments(mappings) {
  const out = [];
  // Source indexes are deltas that run on through the whole map, so this is set once, while the
  // column starts again from 0 on each generated line.
  let source = 0;
  let line = 0;
  for (const lineText of mappings.split(';')) {
    let col = 0;
    if (lineText)
      for (const seg of lineText.split(',')) {
        const values = [];
        let value = 0;
        let shift = 0;
        for (const ch of seg) {
          const d = DIGIT[ch];
          // Base64 VLQ: the low five bits of a digit are data and bit 32 says another digit
          // follows. "gB" is 32 then 1, giving 1 << 5 = 32, and the lowest bit is the sign, so the
          // value is 16; "D" is 3, so -1.
          value += (d & 31) << shift;
          if (d & 32) shift += 5;
          else {
            values.push(value & 1 ? -(value >>> 1) : value >>> 1);
            value = 0;
            shift = 0;
          }
        }
        col += values[0];
        // A segment with a single field names no source: it moves the column, which later deltas
        // build on, but is not recorded.
        if (values.length > 1) {
          source += values[1];
          out.push([line, col, source]);
        }
      }
    line += 1;
  }
  return out;
}

/**
 * Takes the last node_modules in the path, so a nested dependency counts as itself, and keeps both
 * parts of a scoped name. App files group by at most three folders: "/src/a/b/c/x.ts" gives
 * "src/a/b" and "/src/a/x.ts" gives "src/a"; a file at the root stands under its own name.
 */
const name = (src) => {
  const nm = src.lastIndexOf('/node_modules/');
  if (nm >= 0) {
    const rest = src.slice(nm + 14).split('/');
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  }
  const rel = src.replace(/^\/+/, '');
  const parts = rel.split('/');
  return parts.length > 3 ? parts.slice(0, 3).join('/') : parts.slice(0, -1).join('/') || rel;
};

/**
 * One quality for every measurement, since shares are differences between two of these sizes.
 */
const br = (text) =>
  brotliCompressSync(Buffer.from(text), { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })
    .length;
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

for (const script of scripts) {
  const code = readFileSync(script, 'utf8');
  // The map must lie beside its script, so an export passed with --dist has to be made with source
  // maps or this read throws.
  const map = JSON.parse(readFileSync(`${script}.map`, 'utf8'));
  const lines = code.split('\n');
  const lineStart = [];
  let at = 0;
  for (const l of lines) {
    lineStart.push(at);
    // The extra 1 is the newline that split removed; without it each later line's offsets would
    // slip back by one more character.
    at += l.length + 1;
  }
  // Each character belongs to the source of the segment it falls in.
  const owner = new Int32Array(code.length).fill(-1);
  const segs = segments(map.mappings);
  for (let i = 0; i < segs.length; i++) {
    const [line, col, src] = segs[i];
    const from = lineStart[line] + col;
    const next = segs[i + 1];
    // A segment runs to the next one on its line, or through the newline if it is the last. On a
    // line starting at 100, segments at columns 5 and 12 give the first 105 up to 112. Past the
    // end of the text, fill stops by itself.
    const to =
      next && next[0] === line
        ? lineStart[line] + next[1]
        : lineStart[line] + lines[line].length + 1;
    owner.fill(src, from, to);
  }
  const byModule = new Map();
  for (let i = 0; i < code.length; i++) {
    const src = owner[i];
    const key = src < 0 ? '(unmapped)' : map.sources[src];
    let m = byModule.get(key);
    if (!m) byModule.set(key, (m = []));
    // Positions are kept rather than text, so a group can be cut out of the script while the rest
    // stays in its order.
    m.push(i);
  }
  const textOf = (idx) => idx.map((i) => code[i]).join('');
  const total = br(code);
  console.log(`${path.basename(script)}: ${kb(code.length)} raw, ${kb(total)} brotli`);

  const groups = new Map();
  for (const [src, idx] of byModule) {
    const g = src === '(unmapped)' ? src : name(src);
    let e = groups.get(g);
    if (!e) groups.set(g, (e = { raw: 0, mods: [] }));
    e.raw += idx.length;
    e.mods.push({ src, idx });
  }
  const rows = [];
  for (const [g, e] of groups) {
    // Each share costs a full recompression of the script, so groups under 1,500 characters get
    // none; they print a dash and add 0 to the totals.
    if (e.raw < 1500) {
      rows.push({ g, raw: e.raw, share: null, e });
      continue;
    }
    const drop = new Uint8Array(code.length);
    for (const m of e.mods) for (const i of m.idx) drop[i] = 1;
    let rest = '';
    for (let i = 0; i < code.length; i++) if (!drop[i]) rest += code[i];
    // If the script is 300 KB and 290 KB without the group, its share is 10 KB. Text that
    // resembles other modules compresses well beside them, so this can differ from the group's
    // size alone.
    rows.push({ g, raw: e.raw, share: total - br(rest), e });
  }
  // Groups without a share sort as 0, and ties go to the larger raw size.
  rows.sort((a, b) => (b.share ?? 0) - (a.share ?? 0) || b.raw - a.raw);
  let blank = 0;
  let own = 0;
  console.log('group'.padEnd(44), 'raw'.padStart(10), 'brotli share'.padStart(13), ' blank has it');
  for (const r of rows) {
    const isBlank =
      BLANK.test(r.g) || r.g === '(unmapped)' || r.g.startsWith('__') || r.g.startsWith('\u0000');
    if (isBlank) blank += r.share ?? 0;
    else own += r.share ?? 0;
    // Small groups print only if they rank within the first top rows; larger ones print at any
    // rank.
    if (r.raw >= 1500 || rows.indexOf(r) < top)
      console.log(
        r.g.padEnd(44),
        kb(r.raw).padStart(10),
        (r.share == null ? '–' : kb(r.share)).padStart(13),
        isBlank ? ' yes' : '',
      );
  }
  console.log(`shares: blank's packages ${kb(blank)}, the rest ${kb(own)} (shares overlap little)`);
  // The largest single modules of the app and of packages only it uses.
  const mods = [];
  for (const r of rows)
    if (!BLANK.test(r.g))
      for (const m of r.e.mods) mods.push({ src: m.src, raw: m.idx.length, alone: 0, m });
  // Sorted by raw size first, so only the modules that are printed need compressing.
  mods.sort((a, b) => b.raw - a.raw);
  console.log(`\nlargest ${top} modules not in the blank app (brotli alone):`);
  for (const m of mods.slice(0, top))
    console.log(m.src.padEnd(70), kb(m.raw).padStart(10), kb(br(textOf(m.m.idx))).padStart(10));
}
if (temp) rmSync(temp, { recursive: true, force: true });
