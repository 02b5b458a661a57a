// Load on the development backend beside a bare node:http server answering the same
// bytes: the pass check alone, then a signed-in mix of the pass check, the garage
// list (20 vehicles) and the notifications, in turn on every connection.
// Servers and load generators all run in child processes on loopback.
// Usage: npx tsx bench/backend-load.ts [seconds per run, default 5] [--generators n, default 4]
//          [--rounds n, default 3] [--against <checkout>] [--file-db]
// --against runs that checkout's backend too, in the same rounds (another build, A/B).
// --file-db runs each backend on a fresh database file in a temp directory, as
// `npm run backend` does, instead of in memory (seeded the same way).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { median } from './support';
import { startBackendChild, startChild, stopChild } from './support/child-server';

const { values: flags, positionals } = parseArgs({
  options: {
    generators: { type: 'string' },
    rounds: { type: 'string' },
    against: { type: 'string' },
    'file-db': { type: 'boolean' },
  },
  allowPositionals: true,
});
const CONCURRENCY = 64;
/** Load generator processes sharing the connections, so the client is not the bottleneck. */
const GENERATORS = Math.min(Math.max(Number(flags.generators ?? 4) || 4, 1), CONCURRENCY);
const SECONDS = Math.min(Math.max(Number(positionals[0] ?? 5) || 5, 1), 60);
const ROUNDS = Math.min(Math.max(Number(flags.rounds ?? 3) || 3, 1), 20);
const WARMUP_MS = 1000;
const MAX_REQUESTS = 5_000_000;
const CLOCK_TICKS = 100;

// Answers each path with the body given for it, with no routing or storage.
const BASELINE = `
const http = require('node:http');
const bodies = JSON.parse(process.argv[1]);
const server = http.createServer((req, res) => {
  const body = bodies[new URL(req.url, 'http://x').pathname];
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
});
server.listen(0, '127.0.0.1', () => console.log('listening on http://127.0.0.1:' + server.address().port));
process.on('SIGTERM', () => server.close(() => process.exit(0)));
`;

function get(url: URL): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
  });
}

// One load generator: `connections` keep-alive connections, each sending the next request
// when the last answer is whole, for a fixed time; prints its latencies. Plain sockets with
// the requests written once and only the status and Content-Length read: node's HTTP client
// took about as much CPU per request as the server, and a busy client adds to the latency.
const GENERATOR = `
const net = require('node:net');
const [list, connections, warmupMs, seconds, maxRequests, token] = process.argv.slice(1);
const urls = JSON.parse(list).map((u) => new URL(u));
const auth = token ? 'authorization: Bearer ' + token + '\\r\\n' : '';
const requests = urls.map((u) =>
  Buffer.from('GET ' + u.pathname + u.search + ' HTTP/1.1\\r\\n' + auth + 'Host: ' + u.host +
    '\\r\\nConnection: keep-alive\\r\\n\\r\\n', 'latin1'));
const HEAD_END = Buffer.from('\\r\\n\\r\\n');
const LENGTH = /\\r\\ncontent-length: *(\\d+)/i;
const latencies = [];
let errors = 0;
let sent = 0;
const started = Date.now();
const warmEnd = started + Number(warmupMs);
const end = warmEnd + Number(seconds) * 1000;
function connection() {
  return new Promise((resolve) => {
    let socket = null;
    let buf = null;
    let need = -1;
    let ok = false;
    let t0 = 0n;
    let counted = false;
    let waiting = false;
    const next = () => {
      if (Date.now() >= end || sent >= Number(maxRequests)) {
        socket.end();
        resolve();
        return;
      }
      counted = Date.now() >= warmEnd;
      const request = requests[sent % requests.length];
      sent += 1;
      buf = null;
      need = -1;
      waiting = true;
      t0 = process.hrtime.bigint();
      socket.write(request);
    };
    const onData = (chunk) => {
      buf = buf === null ? chunk : Buffer.concat([buf, chunk]);
      if (need < 0) {
        const at = buf.indexOf(HEAD_END);
        if (at < 0) return;
        const head = buf.toString('latin1', 0, at + 2);
        const length = LENGTH.exec(head);
        ok = head.startsWith('HTTP/1.1 200 ');
        need = at + 4 + (length ? Number(length[1]) : 0);
      }
      if (buf.length < need) return;
      waiting = false;
      if (!ok) errors += 1;
      if (counted) latencies.push(Math.round(Number(process.hrtime.bigint() - t0) / 1e3) / 1e3);
      next();
    };
    const open = () => {
      socket = net.connect(Number(urls[0].port), urls[0].hostname, next);
      socket.setNoDelay(true);
      socket.on('data', onData);
      socket.on('error', () => {});
      socket.on('close', () => {
        if (!waiting) return;
        // Closed before the answer was whole: an error, and a new connection.
        waiting = false;
        errors += 1;
        open();
      });
    };
    open();
  });
}
Promise.all(Array.from({ length: Number(connections) }, connection)).then(() => {
  const cpu = process.cpuUsage();
  const busy = (cpu.user + cpu.system) / 1000 / (Date.now() - started);
  process.stdout.write(JSON.stringify({ latencies, errors, sent, busy }));
});
`;

interface Result {
  requests: number;
  errors: number;
  perSecond: number;
  p50: number;
  p99: number;
  /** Server CPU time per request, µs (steadier than latency on a busy machine). */
  cpuUs: number;
  /** CPU time of the busiest load generator over its run, in cores (1 = one core full). */
  clientBusy: number;
  /** CPU time of the server over the run, in cores. */
  serverBusy: number;
  /**
   * Instructions the server ran per request, in user space and in the kernel (perf,
   * where it runs): unlike time, not inflated by a busy machine; NaN without perf.
   */
  userInstructions: number;
  kernelInstructions: number;
}

interface GeneratorRun {
  latencies: number[];
  errors: number;
  sent: number;
  busy: number;
}

/** User + system CPU time of a process in ms, from /proc (Linux); NaN elsewhere. */
function cpuMs(pid: number): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / CLOCK_TICKS;
  } catch {
    return NaN;
  }
}

function runGenerator(urls: URL[], connections: number, token: string): Promise<GeneratorRun> {
  const child = spawn(
    process.execPath,
    [
      '-e',
      GENERATOR,
      JSON.stringify(urls.map((u) => u.href)),
      String(connections),
      String(WARMUP_MS),
      String(SECONDS),
      String(MAX_REQUESTS),
      token,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let out = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  return new Promise((resolve, reject) => {
    // 'close' waits for the whole output, 'exit' may come before it.
    child.on('close', (code) => {
      if (code !== 0) return reject(new Error(`load generator exited with ${code}`));
      resolve(JSON.parse(out) as GeneratorRun);
    });
  });
}

/** Counts the instructions a process runs until `stop()`; NaN where perf cannot. */
function countInstructions(pid: number): () => Promise<{ user: number; kernel: number }> {
  const perf = spawn(
    'perf',
    ['stat', '-x', ',', '-e', 'instructions:u,instructions:k', '-p', String(pid)],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let out = '';
  perf.stderr.on('data', (c: Buffer) => (out += c.toString()));
  const done = new Promise<void>((resolve) => {
    perf.on('close', () => resolve());
    perf.on('error', () => resolve());
  });
  return async () => {
    perf.kill('SIGINT');
    await done;
    const count = (event: string): number => {
      const line = out.split('\n').find((l) => l.split(',')[2] === event);
      return line ? Number(line.split(',')[0]) : NaN;
    };
    return { user: count('instructions:u'), kernel: count('instructions:k') };
  };
}

async function load(urls: URL[], pid: number, token = ''): Promise<Result> {
  const stopCounting = countInstructions(pid);
  const cpuBefore = cpuMs(pid);
  const t0 = Date.now();
  const runs = await Promise.all(
    Array.from({ length: GENERATORS }, (_, i) =>
      runGenerator(
        urls,
        Math.floor(((i + 1) * CONCURRENCY) / GENERATORS) -
          Math.floor((i * CONCURRENCY) / GENERATORS),
        token,
      ),
    ),
  );
  const cpuSpent = cpuMs(pid) - cpuBefore;
  const elapsed = Date.now() - t0;
  const instructions = await stopCounting();
  const answered = runs.reduce((n, r) => n + r.sent, 0);
  const latencies = runs.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
  return {
    requests: latencies.length,
    errors: runs.reduce((n, r) => n + r.errors, 0),
    perSecond: latencies.length / SECONDS,
    p50: at(0.5),
    p99: at(0.99),
    // Warm-up requests are not in `latencies`; count every request the server answered.
    cpuUs: (cpuSpent * 1000) / answered,
    clientBusy: Math.max(...runs.map((r) => r.busy)),
    serverBusy: cpuSpent / elapsed,
    userInstructions: instructions.user / answered,
    kernelInstructions: instructions.kernel / answered,
  };
}

function show(label: string, r: Result): void {
  console.log(
    `${label.padEnd(22)} ${r.perSecond.toFixed(0).padStart(7)} req/s   p50 ${r.p50.toFixed(2)} ms   p99 ${r.p99.toFixed(2)} ms   CPU ${r.cpuUs.toFixed(1)} µs/request   (${r.requests} requests, ${r.errors} errors)`,
  );
  console.log(
    `${''.padEnd(22)} instructions/request: user ${(r.userInstructions / 1000).toFixed(1)}k, kernel ${(r.kernelInstructions / 1000).toFixed(1)}k; cores busy: server ${r.serverBusy.toFixed(2)}, busiest load process ${r.clientBusy.toFixed(2)}`,
  );
}

function summary(runs: Result[]): Result {
  return {
    requests: runs.reduce((n, r) => n + r.requests, 0),
    errors: runs.reduce((n, r) => n + r.errors, 0),
    perSecond: median(runs.map((r) => r.perSecond)),
    p50: median(runs.map((r) => r.p50)),
    p99: median(runs.map((r) => r.p99)),
    cpuUs: median(runs.map((r) => r.cpuUs)),
    clientBusy: median(runs.map((r) => r.clientBusy)),
    serverBusy: median(runs.map((r) => r.serverBusy)),
    userInstructions: median(runs.map((r) => r.userInstructions)),
    kernelInstructions: median(runs.map((r) => r.kernelInstructions)),
  };
}

async function post(url: URL, body: unknown, token?: string): Promise<unknown> {
  const res = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${url.pathname} answered ${res.status}`);
  return res.json();
}

/** A signed-in user with `vehicles` vehicles; the code is read through the test routes. */
async function userWithGarage(origin: string, vehicles: number): Promise<string> {
  const phone = '+7 (999) 555-01-01';
  await post(new URL('/api/v1/mobile/auth/request-code', origin), { phone });
  const sms = await fetch(new URL(`/__test/sms/${encodeURIComponent(phone)}`, origin));
  const { code } = (await sms.json()) as { code: string };
  const { accessToken } = (await post(new URL('/api/v1/mobile/auth/verify-code', origin), {
    phone,
    code,
  })) as { accessToken: string };
  const letters = 'АВЕКМНОРСТУХ';
  for (let i = 0; i < vehicles; i++) {
    const plate = `${letters[i % 12]}${String(100 + i)}${letters[(i * 5) % 12]}${letters[(i * 7) % 12]}77`;
    await post(new URL('/api/v1/mobile/vehicles', origin), { plate, nickname: null }, accessToken);
  }
  return accessToken;
}

interface Backend {
  label: string;
  url: string;
  pid: number;
  /** The signed-in user of the mix, '' before it is made. */
  token: string;
}

/** The bare server, then each backend, in turn for every round; the first backend's bodies. */
async function compare(
  label: string,
  paths: string[],
  backends: Backend[],
  children: ChildProcess[],
): Promise<Result[]> {
  const first = backends[0]!;
  const bodies: Record<string, string> = {};
  for (const p of paths) {
    const res = await fetch(new URL(p, first.url), {
      headers: first.token ? { authorization: `Bearer ${first.token}` } : {},
    });
    if (res.status !== 200) throw new Error(`${p} answered ${res.status}`);
    bodies[new URL(p, first.url).pathname] = await res.text();
  }
  const baseline = await startChild(['-e', BASELINE, JSON.stringify(bodies)]);
  children.push(baseline.child);
  const baselineRuns: Result[] = [];
  const backendRuns: Result[][] = backends.map(() => []);
  for (let round = 0; round < ROUNDS; round++) {
    baselineRuns.push(
      await load(
        paths.map((p) => new URL(p, baseline.url)),
        baseline.child.pid!,
      ),
    );
    // Each round starts with another backend, so none always follows the bare server.
    for (let k = 0; k < backends.length; k++) {
      const i = (round + k) % backends.length;
      const b = backends[i]!;
      backendRuns[i]!.push(
        await load(
          paths.map((p) => new URL(p, b.url)),
          b.pid,
          b.token,
        ),
      );
    }
  }
  const base = summary(baselineRuns);
  const results = backendRuns.map(summary);
  console.log(`\n${label}`);
  show('bare node:http', base);
  for (const [i, b] of backends.entries()) show(b.label, results[i]!);
  for (const [i, b] of backends.entries()) {
    const r = results[i]!;
    console.log(
      `ratio ${b.label}/baseline: throughput ${(r.perSecond / base.perSecond).toFixed(2)}, p50 ${(r.p50 / base.p50).toFixed(2)}, p99 ${(r.p99 / base.p99).toFixed(2)}, CPU per request ${(r.cpuUs / base.cpuUs).toFixed(2)}, user instructions per request ${(r.userInstructions / base.userInstructions).toFixed(2)}`,
    );
  }
  return results;
}

async function main(): Promise<void> {
  const check = `/api/v1/mobile/pass/check?plate=${encodeURIComponent('А123ВС77')}`;
  const fileDb = flags['file-db'] === true;
  console.log(
    `Concurrency ${CONCURRENCY} (${GENERATORS} load processes), ${ROUNDS} alternating rounds of ${SECONDS} s each after ${WARMUP_MS} ms warm-up; medians; database ${fileDb ? 'in a file' : 'in memory'}`,
  );
  const children: ChildProcess[] = [];
  const dirs: string[] = [];
  try {
    const checkouts: [string, string][] = [['backend', path.resolve(__dirname, '..')]];
    if (flags.against) checkouts.push([`backend (${flags.against})`, path.resolve(flags.against)]);
    const backends: Backend[] = [];
    for (const [label, root] of checkouts) {
      const args = ['--test', '--port', '0', '--quiet'];
      if (fileDb) {
        const dir = mkdtempSync(path.join(os.tmpdir(), 'backend-load-'));
        dirs.push(dir);
        args.push('--data-dir', dir);
      } else {
        args.push('--memory');
      }
      // node --import tsx keeps the server in this child, so its CPU time can be read.
      const child = await startBackendChild(args, root);
      children.push(child.child);
      const probe = await get(new URL(check, child.url));
      if (probe.status !== 200) throw new Error(`${label}: pass check answered ${probe.status}`);
      backends.push({ label, url: child.url, pid: child.child.pid!, token: '' });
    }
    const [alone] = await compare('pass check', [check], backends, children);
    console.log(`target p99 ≤ 10 ms: ${alone!.p99 <= 10 ? 'met' : 'NOT met'}`);
    for (const b of backends) b.token = await userWithGarage(b.url, 20);
    await compare(
      'signed in: pass check, garage list (20 vehicles), notifications in turn',
      [check, '/api/v1/mobile/vehicles', '/api/v1/mobile/notifications'],
      backends,
      children,
    );
  } finally {
    await Promise.all(children.map(stopChild));
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message.slice(0, 500) : e);
  process.exit(1);
});
