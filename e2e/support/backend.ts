import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { freePort } from './ports';

const ROOT = path.resolve(__dirname, '../..');
const READY_PATH = '/api/v1/mobile/config';
const READY_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 5_000;

export interface BackendOptions {
  /** Start with the test-only routes (fault injection, last SMS code). */
  test?: boolean;
  /** Port to listen on; defaults to E2E_BACKEND_PORT (the one the web export talks to). */
  port?: number;
  /** Data directory to use; defaults to a fresh temporary one. */
  dataDir?: string;
}

export interface Backend {
  /** e.g. "http://127.0.0.1:41234" */
  readonly origin: string;
  readonly port: number;
  readonly dataDir: string;
  /** Stops the process; the data directory stays so start() resumes it. */
  stop(): Promise<void>;
  /** Starts the process again on the same port and data directory. */
  start(): Promise<void>;
  restart(): Promise<void>;
  /** Stops the process and removes the data directory. */
  close(): Promise<void>;
  /** fetch() against the backend; `path` starts with "/", e.g. "/api/v1/mobile/config". */
  api(path: string, init?: RequestInit): Promise<Response>;
  /** Everything the process printed so far (stdout and stderr). */
  output(): string;
}

const running = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function defaultPort(): Promise<number> {
  const fromEnv = Number(process.env.E2E_BACKEND_PORT);
  return Number.isInteger(fromEnv) && fromEnv > 0 ? Promise.resolve(fromEnv) : freePort();
}

/**
 * Spawns the development backend on 127.0.0.1 and waits until it answers.
 * Throws when server/main.ts is missing or the process does not come up.
 */
export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const entry = path.join(ROOT, 'server', 'main.ts');
  if (!existsSync(entry)) throw new Error(`backend entry not found: ${entry}`);
  const port = options.port ?? (await defaultPort());
  const dataDir = options.dataDir ?? (await mkdtemp(path.join(tmpdir(), 'trassolit-data-')));
  const origin = `http://127.0.0.1:${port}`;
  const tsx = path.join(ROOT, 'node_modules', '.bin', 'tsx');
  let child: ChildProcess | null = null;
  let log = '';

  async function waitReady(proc: ChildProcess): Promise<void> {
    const deadline = Date.now() + READY_TIMEOUT_MS;
    while (Date.now() < deadline) {
      if (proc.exitCode !== null || proc.signalCode !== null) {
        throw new Error(`backend exited early (${proc.exitCode ?? proc.signalCode}):\n${log}`);
      }
      try {
        const res = await fetch(`${origin}${READY_PATH}`, { signal: AbortSignal.timeout(1000) });
        await res.arrayBuffer();
        return;
      } catch {
        await sleep(100);
      }
    }
    throw new Error(`backend not ready on ${origin} after ${READY_TIMEOUT_MS} ms:\n${log}`);
  }

  async function start(): Promise<void> {
    if (child) return;
    const args = ['server/main.ts', '--host', '127.0.0.1', '--port', String(port)];
    args.push('--data-dir', dataDir);
    if (options.test) args.push('--test');
    const proc = spawn(tsx, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    const append = (chunk: Buffer) => {
      log += chunk.toString();
    };
    proc.stdout?.on('data', append);
    proc.stderr?.on('data', append);
    running.add(proc);
    proc.once('exit', () => running.delete(proc));
    child = proc;
    try {
      await waitReady(proc);
    } catch (error) {
      await stop();
      throw error;
    }
  }

  async function stop(): Promise<void> {
    const proc = child;
    child = null;
    if (!proc || proc.exitCode !== null || proc.signalCode !== null) return;
    const exited = new Promise<void>((resolve) => proc.once('exit', () => resolve()));
    proc.kill('SIGTERM');
    const timer = setTimeout(() => proc.kill('SIGKILL'), STOP_TIMEOUT_MS);
    await exited;
    clearTimeout(timer);
  }

  await start();
  return {
    origin,
    port,
    dataDir,
    start,
    stop,
    async restart() {
      await stop();
      await start();
    },
    async close() {
      await stop();
      if (!options.dataDir) await rm(dataDir, { recursive: true, force: true });
    },
    api(p: string, init?: RequestInit) {
      return fetch(`${origin}${p}`, init);
    },
    output: () => log,
  };
}
