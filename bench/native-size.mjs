// Hermes bundle sizes of the Android and iOS exports beside a blank
// expo-router + react-native-paper app exported in the same run from the same
// node_modules. The sizes are of the bytecode files (.hbc) the apps would ship.
// Usage: node bench/native-size.mjs [--platform android|ios] [--budget 1.25]
// With --budget, exits non-zero when a ratio exceeds it (CI uses 1.25).
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ROOT, writeBlankApp } from './blank-app.mjs';
const args = process.argv.slice(2);
const option = (name) => (args.includes(name) ? args[args.indexOf(name) + 1] : undefined);
const platforms = option('--platform') ? [option('--platform')] : ['android', 'ios'];
const budget = option('--budget') ? Number(option('--budget')) : null;

/**
 * Each side keeps a Metro cache of its own (Metro's lives under the temporary
 * directory): in the shared one the blank app picked up files transformed for
 * other builds and came out 15 % smaller than from a clean cache.
 */
function exportNative(projectRoot, platform, outDir, side) {
  const expo = path.join(ROOT, 'node_modules', '.bin', 'expo');
  const cache = path.join(tmpdir(), 'trassolit-native-size-cache', side);
  mkdirSync(cache, { recursive: true });
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    TMPDIR: cache,
  };
  const started = Date.now();
  const result = spawnSync(expo, ['export', '--platform', platform, '--output-dir', outDir], {
    cwd: projectRoot,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error(`${platform} export failed in ${projectRoot}`);
  return Date.now() - started;
}

/**
 * Total size of the Hermes bytecode files of an export. `marker` is a string
 * its screens carry (the check button's test id): an export without it has
 * lost its screens, and its size says nothing.
 */
function hermesBytes(dir, marker) {
  let total = 0;
  let count = 0;
  let marked = false;
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && entry.name.endsWith('.hbc')) {
      const file = path.join(entry.parentPath, entry.name);
      total += statSync(file).size;
      count += 1;
      marked ||= readFileSync(file).includes(marker);
    }
  }
  if (count === 0) throw new Error(`no Hermes bundle in ${dir}`);
  if (!marked)
    throw new Error(`the Hermes bundle in ${dir} has no "${marker}": its screens are missing`);
  return total;
}

/**
 * The web benches' blank app, built with this app's Babel profile (the same engine)
 * and its Metro resolver (the component library's icons and the unused peers the
 * same way), so the two differ by the app's own code only.
 */
function makeBaseline(dir) {
  writeBlankApp(dir);
  copyFileSync(path.join(ROOT, 'babel.config.js'), path.join(dir, 'babel.config.js'));
  writeFileSync(
    path.join(dir, 'metro.config.js'),
    "const { getDefaultConfig } = require('expo/metro-config');\n" +
      `const app = require(${JSON.stringify(path.join(ROOT, 'metro.config.js'))});\n` +
      'const config = getDefaultConfig(__dirname);\n' +
      // The router's own context module names the screens' folder by a path from
      // the shared node_modules to this folder, which Metro may resolve from the
      // other side of the link and find empty; this one names it from here.
      'config.resolver.resolveRequest = (context, moduleName, platform) =>\n' +
      "  moduleName === 'expo-router/_ctx'\n" +
      "    ? { type: 'sourceFile', filePath: require.resolve(`./router-context.${platform}.js`) }\n" +
      '    : app.resolver.resolveRequest(context, moduleName, platform);\n' +
      'module.exports = config;\n',
  );
  for (const platform of ['android', 'ios']) {
    const source = readFileSync(
      path.join(ROOT, 'node_modules', 'expo-router', `_ctx.${platform}.js`),
      'utf8',
    );
    const own = source
      .replace('process.env.EXPO_ROUTER_APP_ROOT', "'./src/app'")
      .replace('process.env.EXPO_ROUTER_IMPORT_MODE', "'sync'");
    if (own === source || own.includes('process.env.')) {
      throw new Error(`the router's _ctx.${platform}.js has changed its form`);
    }
    writeFileSync(path.join(dir, `router-context.${platform}.js`), own);
  }
  // The app's icon files it resolves to import by the app's alias.
  writeFileSync(
    path.join(dir, 'tsconfig.json'),
    JSON.stringify({
      compilerOptions: { baseUrl: '.', paths: { '@/*': [path.join(ROOT, 'src', '*')] } },
    }),
  );
}

const work = path.join(tmpdir(), `trassolit-native-size-${process.pid}`);
const baseline = path.join(work, 'baseline');
makeBaseline(baseline);
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const rows = [];
let over = false;
try {
  for (const platform of platforms) {
    const appOut = path.join(work, `app-${platform}`);
    const baseOut = path.join(work, `baseline-${platform}`);
    const appMs = exportNative(ROOT, platform, appOut, 'app');
    const baseMs = exportNative(baseline, platform, baseOut, 'baseline');
    const app = hermesBytes(appOut, 'check-button');
    const base = hermesBytes(baseOut, 'check-button');
    const ratio = app / base;
    if (budget !== null && ratio > budget) over = true;
    rows.push({ platform, app, base, ratio, appMs, baseMs });
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}

console.log('platform   app Hermes   blank Hermes   ratio   export time (app / blank)');
for (const r of rows) {
  console.log(
    `${r.platform.padEnd(9)}  ${kb(r.app).padStart(10)}   ${kb(r.base).padStart(12)}   ${r.ratio.toFixed(2)}×   ${(r.appMs / 1000).toFixed(0)} s / ${(r.baseMs / 1000).toFixed(0)} s`,
  );
}
if (budget !== null) {
  console.log(`budget ${budget.toFixed(2)}×: ${over ? 'OVER' : 'within'}`);
  if (over) process.exitCode = 1;
}
