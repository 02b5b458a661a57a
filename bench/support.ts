// Pieces shared by the browser benchmarks.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { freePort, isPortFree } from '../e2e/support';

export const ROOT = path.resolve(__dirname, '..');

// The port a kept export talks to; an export kept by the browser tests is reusable too.
const PORT_FILES = ['.bench-backend-port', '.e2e-backend-port'];

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd: ROOT, env, stdio: 'inherit' });
    child.once('error', reject);
    child.once('exit', (code) => resolve(code ?? 1));
  });
}

async function keptPort(dir: string): Promise<number | null> {
  for (const name of PORT_FILES) {
    const file = path.join(dir, name);
    if (existsSync(file)) return Number(await readFile(file, 'utf8'));
  }
  return null;
}

export interface WebExport {
  dir: string;
  backendPort: number;
  /** Made for this run only; the caller removes it. */
  temporary: boolean;
}

/**
 * A production web export that talks to a backend on the returned port.
 * `keptDir` (from the caller's setting) keeps it between runs.
 */
export async function webExport(keptDir: string | undefined, prefix: string): Promise<WebExport> {
  const kept = keptDir ? path.resolve(keptDir) : null;
  if (kept) {
    const port = await keptPort(kept);
    if (port !== null && (await isPortFree(port))) {
      return { dir: kept, backendPort: port, temporary: false };
    }
  }
  const dir = kept ?? (await mkdtemp(path.join(tmpdir(), prefix)));
  const backendPort = await freePort();
  const env = {
    ...process.env,
    EXPO_PUBLIC_API_ORIGIN: `http://127.0.0.1:${backendPort}`,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    CI: '1',
  };
  const expo = path.join(ROOT, 'node_modules', '.bin', 'expo');
  const args = ['export', '--platform', 'web', '--output-dir', dir, '--clear'];
  if ((await run(expo, args, env)) !== 0) throw new Error('web export failed');
  await writeFile(path.join(dir, PORT_FILES[0]!), String(backendPort));
  return { dir, backendPort, temporary: kept === null };
}
