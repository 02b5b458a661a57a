// Measures the web export: JavaScript (first load and the rest) and fonts, raw
// and gzip, beside a blank expo-router + react-native-paper app built the same way.
// Usage: node bench/web-size.mjs [--dist <app export dir>] [--no-baseline] [--no-tree-shaking]
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const BUDGET_FIRST_LOAD_GZIP = 420 * 1024;
const ICON_FONT =
  /(MaterialCommunityIcons|MaterialIcons|Ionicons|FontAwesome|Feather|AntDesign|Entypo|Octicons|vector-icons)/i;
const FONT_EXT = new Set(['.ttf', '.otf', '.woff', '.woff2']);

const args = process.argv.slice(2);
const distArg = args.includes('--dist') ? args[args.indexOf('--dist') + 1] : undefined;
const withBaseline = !args.includes('--no-baseline');
// The project's production web builds shake out unused exports; --no-tree-shaking compares.
const treeShaking = !args.includes('--no-tree-shaking');

function exportWeb(projectRoot, outDir) {
  const expo = path.join(ROOT, 'node_modules', '.bin', 'expo');
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  if (treeShaking) {
    env.EXPO_UNSTABLE_TREE_SHAKING = '1';
    env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH = '1';
  }
  const result = spawnSync(expo, ['export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectRoot,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error(`export failed in ${projectRoot}`);
}

function files(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...files(full));
    else out.push(full);
  }
  return out;
}

function sizes(list) {
  let raw = 0;
  let gzip = 0;
  for (const file of list) {
    const data = readFileSync(file);
    raw += data.length;
    gzip += gzipSync(data, { level: 9 }).length;
  }
  return { count: list.length, raw, gzip };
}

/** Scripts the start page loads before anything else. */
function firstLoadScripts(dist) {
  const page = ['check.html', 'check/index.html', 'index.html']
    .map((p) => path.join(dist, p))
    .find((p) => existsSync(p));
  const html = readFileSync(page, 'utf8');
  return [...html.matchAll(/<script[^>]+src="([^"]+)"/g)]
    .map((m) => path.join(dist, decodeURIComponent(m[1]).replace(/^\//, '')))
    .filter((p) => existsSync(p));
}

function measure(dist) {
  const all = files(dist);
  const js = all.filter((f) => f.endsWith('.js'));
  const first = firstLoadScripts(dist);
  const rest = js.filter((f) => !first.includes(f));
  const fonts = all.filter((f) => FONT_EXT.has(path.extname(f)));
  return {
    firstLoad: sizes(first),
    lazyJs: sizes(rest),
    allJs: sizes(js),
    fonts: sizes(fonts),
    fontNames: fonts.map((f) => path.basename(f)),
    iconFonts: fonts.filter((f) => ICON_FONT.test(path.basename(f))).map((f) => path.basename(f)),
  };
}

function buildBaseline() {
  const dir = path.join(tmpdir(), `trassolit-baseline-${process.pid}`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(path.join(dir, 'src', 'app'), { recursive: true });
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'baseline', private: true, main: 'expo-router/entry' }),
  );
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'baseline',
        slug: 'baseline',
        web: { bundler: 'metro', output: 'static' },
        plugins: ['expo-router'],
      },
    }),
  );
  writeFileSync(
    path.join(dir, 'src', 'app', '_layout.tsx'),
    "import { Slot } from 'expo-router';\nimport { MD3LightTheme, PaperProvider } from 'react-native-paper';\n" +
      'export default function Layout() {\n  return (\n    <PaperProvider theme={MD3LightTheme}>\n      <Slot />\n    </PaperProvider>\n  );\n}\n',
  );
  writeFileSync(
    path.join(dir, 'src', 'app', 'index.tsx'),
    "import { Button, Text } from 'react-native-paper';\n" +
      'export default function Index() {\n  return (\n    <>\n      <Text>Hello</Text>\n      <Button mode="contained">OK</Button>\n    </>\n  );\n}\n',
  );
  const out = path.join(dir, 'dist');
  exportWeb(dir, out);
  return { dir, out };
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const ratio = (a, b) => (b ? `${(a / b).toFixed(2)}×` : '–');

let tempDist = null;
let dist = distArg ? path.resolve(distArg) : null;
if (!dist) {
  tempDist = path.join(tmpdir(), `trassolit-size-${process.pid}`);
  exportWeb(ROOT, tempDist);
  dist = tempDist;
}
const app = measure(dist);
let base = null;
let baseline = null;
if (withBaseline) {
  baseline = buildBaseline();
  base = measure(baseline.out);
}

const rows = [
  ['first-load JS', app.firstLoad, base?.firstLoad],
  ['lazy JS', app.lazyJs, base?.lazyJs],
  ['all JS', app.allJs, base?.allJs],
  ['fonts', app.fonts, base?.fonts],
];
const line = (cells) => cells.map((c, i) => (i === 0 ? c.padEnd(14) : c.padStart(12))).join(' ');
console.log(line(['', 'files', 'raw', 'gzip', 'base raw', 'base gzip', 'gzip ratio']));
for (const [name, a, b] of rows) {
  console.log(
    line([
      name,
      String(a.count),
      kb(a.raw),
      kb(a.gzip),
      b ? kb(b.raw) : '–',
      b ? kb(b.gzip) : '–',
      b ? ratio(a.gzip, b.gzip) : '–',
    ]),
  );
}
console.log(`fonts: ${app.fontNames.join(', ') || 'none'}`);
console.log(`icon fonts: ${app.iconFonts.length ? app.iconFonts.join(', ') : 'none'}`);
const withinBudget = app.firstLoad.gzip <= BUDGET_FIRST_LOAD_GZIP;
console.log(
  `first-load JS gzip ${kb(app.firstLoad.gzip)} vs budget ${kb(BUDGET_FIRST_LOAD_GZIP)}: ${withinBudget ? 'within' : 'OVER'}`,
);

if (tempDist) rmSync(tempDist, { recursive: true, force: true });
if (baseline) rmSync(baseline.dir, { recursive: true, force: true });
if (app.iconFonts.length > 0) process.exitCode = 1;
