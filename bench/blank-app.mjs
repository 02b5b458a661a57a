// The baseline of the web benchmarks: a blank expo-router + react-native-paper app
// (one text and one button, "Проверить пропуск" as in the app) exported the way the
// app is, beside it in the same run.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The environment of the project's production web export. */
export function exportEnv(extra = {}, treeShaking = true) {
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...extra };
  if (treeShaking) {
    env.EXPO_UNSTABLE_TREE_SHAKING = '1';
    env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH = '1';
  }
  return env;
}

export function exportWeb(projectRoot, outDir, env = exportEnv(), extraArgs = []) {
  const expo = path.join(ROOT, 'node_modules', '.bin', 'expo');
  const args = ['export', '--platform', 'web', '--output-dir', outDir, ...extraArgs];
  const result = spawnSync(expo, args, {
    cwd: projectRoot,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error(`export failed in ${projectRoot}`);
}

/**
 * Writes the blank app into `dir`, sharing this project's node_modules;
 * `expo` adds to its app.json.
 */
export function writeBlankApp(dir, expo = {}) {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(path.join(dir, 'src', 'app'), { recursive: true });
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', private: true, main: 'expo-router/entry' }),
  );
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'blank', slug: 'blank', plugins: ['expo-router'], ...expo } }),
  );
  writeFileSync(
    path.join(dir, 'src', 'app', '_layout.tsx'),
    "import { Slot } from 'expo-router';\nimport { MD3LightTheme, PaperProvider } from 'react-native-paper';\n" +
      'export default function Layout() {\n  return (\n    <PaperProvider theme={MD3LightTheme}>\n      <Slot />\n    </PaperProvider>\n  );\n}\n',
  );
  writeFileSync(
    // The tap sends a request, as the app's check does (bench/first-draw.ts waits for it).
    path.join(dir, 'src', 'app', 'index.tsx'),
    "import { Button, Text } from 'react-native-paper';\n" +
      'export default function Index() {\n  return (\n    <>\n      <Text>Трассолит</Text>\n      <Button mode="contained" testID="check-button" onPress={() => void fetch(\'/check-sent\').catch(() => {})}>Проверить пропуск</Button>\n    </>\n  );\n}\n',
  );
}

/**
 * Exports the blank app into a temporary folder; remove `dir` when done.
 * `output`: 'static' renders its page to HTML as the app's are; 'single' is a
 * single-page app drawn by its script.
 */
export function buildBlankApp({ treeShaking = true, output = 'static' } = {}) {
  const dir = path.join(tmpdir(), `trassolit-blank-${output}-${process.pid}-${Date.now()}`);
  writeBlankApp(dir, { web: { bundler: 'metro', output } });
  const out = path.join(dir, 'dist');
  // The transform cache would hand it the app's route table (the same node_modules).
  exportWeb(dir, out, exportEnv({}, treeShaking), ['--clear']);
  if (!existsSync(path.join(out, 'index.html'))) throw new Error('the blank app has no page');
  return { dir, out };
}
