// Servers the backend benchmarks run in child processes of their own, so that
// their CPU time and memory can be read. Each prints "listening on http://…".
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');

export interface ChildServer {
  child: ChildProcess;
  /** e.g. "http://127.0.0.1:41234" */
  url: string;
}

/** Runs `node …args` and resolves once it listens; what it prints after that is dropped. */
export function startChild(args: string[], cwd = ROOT): Promise<ChildServer> {
  const child = spawn(process.execPath, args, { cwd, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let out = '';
    let listening = false;
    child.stdout!.on('data', (chunk: Buffer) => {
      if (listening) return;
      out += chunk.toString();
      const m = /listening on (http:\/\/[\d.]+:\d+)/.exec(out);
      if (m) {
        listening = true;
        resolve({ child, url: m[1]! });
      }
    });
    child.on('exit', (code) => reject(new Error(`server exited (${code}): ${out.slice(-500)}`)));
  });
}

/**
 * The development backend with `args` (server/main.ts's options), in its own process;
 * `root` is the checkout whose server runs.
 */
export function startBackendChild(args: string[], root = ROOT): Promise<ChildServer> {
  return startChild(['--import', 'tsx', path.join(root, 'server', 'main.ts'), ...args], root);
}

export function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** Resident set size of a process in MB (Linux /proc). */
export function rssMb(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
}
