// 200 concurrent clients on mixed endpoints of the development backend, beside a
// bare node:http server in the same run; reports requests, errors, p50/p99 and
// the server's RSS at start, peak and end. Every client signs in and connects
// from its own loopback address (127.0.1.x), as phones would from their own.
// Usage: npx tsx bench/backend-soak.ts [seconds, default 30]
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { rssMb, startBackendChild, startChild, stopChild } from './support/child-server';

/**
 * Must divide evenly by GENERATORS, since soak hands each process CLIENTS / GENERATORS clients,
 * here 50. A client's source address ends in 1 + (n % 250), so up to 250 clients each keep an
 * address of their own; beyond that they would start to share.
 */
const CLIENTS = 200;
const GENERATORS = 4;
/**
 * Text that is no number, and 0, fall back to 30 s; anything else is held between 5 and 120, so 2
 * gives 5 and 600 gives 120.
 */
const SECONDS = Math.min(Math.max(Number(process.argv[2] ?? 30) || 30, 5), 120);
const SAMPLE_MS = 250;

// Answers every path with a small JSON body: the floor of node:http on this machine.
const BASELINE = `
const http = require('node:http');
const server = http.createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    const body = req.url.includes('/vehicles') || req.url.includes('/notifications') || req.url.includes('/messages') ? '[]' : '{"ok":true}';
    res.writeHead(req.method === 'POST' ? 201 : 200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body) });
    res.end(body);
  });
});
server.listen(0, '127.0.0.1', () => console.log('listening on http://127.0.0.1:' + server.address().port));
process.on('SIGTERM', () => server.close(() => process.exit(0)));
`;

// One load process: `clients` loops, each with its own keep-alive connection and
// source address. A client signs in (when the server has the test routes), adds a
// vehicle, starts a chat, then cycles through reads with a chat message now and then.
const GENERATOR = `
const http = require('node:http');
const [origin, first, clients, seconds, signIn] = process.argv.slice(1);
const latencies = [];
const statuses = {};
let errors = 0;
const end = Date.now() + Number(seconds) * 1000;
function call(agent, method, path, token, body) {
  return new Promise((resolve) => {
    const headers = { Host: '127.0.0.1' };
    if (token) headers.Authorization = 'Bearer ' + token;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const t0 = process.hrtime.bigint();
    const req = http.request(origin + path, { method, agent, headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        const ms = Number(process.hrtime.bigint() - t0) / 1e6;
        const ok = res.statusCode >= 200 && res.statusCode < 300;
        resolve({ ok, status: res.statusCode, ms, text: Buffer.concat(chunks).toString() });
      });
      res.on('error', () => resolve({ ok: false, status: 0, ms: 0, text: '' }));
    });
    req.on('error', () => resolve({ ok: false, status: 0, ms: 0, text: '' }));
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}
function count(r) {
  latencies.push(r.ms);
  statuses[r.status] = (statuses[r.status] || 0) + 1;
  if (!r.ok) errors += 1;
}
async function client(n) {
  const address = '127.0.1.' + (1 + (n % 250));
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: address });
  let token = null;
  if (signIn === '1') {
    const phone = '+7916' + String(1000000 + n).slice(-7);
    count(await call(agent, 'POST', '/api/v1/mobile/auth/request-code', null, { phone }));
    const sms = await call(agent, 'GET', '/__test/sms/' + encodeURIComponent(phone));
    const code = sms.ok ? JSON.parse(sms.text).code : '000000';
    const v = await call(agent, 'POST', '/api/v1/mobile/auth/verify-code', null, { phone, code });
    count(v);
    if (v.ok) token = JSON.parse(v.text).accessToken;
    count(await call(agent, 'POST', '/api/v1/mobile/vehicles', token, { plate: 'А123ВС77', nickname: 'Бенч' }));
  }
  const chat = await call(agent, 'POST', '/api/v1/mobile/chat/start', token);
  count(chat);
  const chatId = chat.ok ? JSON.parse(chat.text).id : 'none';
  const plates = ['А123ВС77', 'В456ОР799', 'О000ОО77', 'М001ММ97'];
  let i = n;
  while (Date.now() < end) {
    i += 1;
    const step = i % 20;
    let r;
    if (step === 0) r = await call(agent, 'POST', '/api/v1/mobile/chat/' + chatId + '/messages', token, { text: 'Сколько стоит пропуск?' });
    else if (step % 5 === 1) r = await call(agent, 'GET', '/api/v1/mobile/vehicles', token);
    else if (step % 5 === 2) r = await call(agent, 'GET', '/api/v1/mobile/notifications', token);
    else if (step % 5 === 3) r = await call(agent, 'GET', '/api/v1/mobile/chat/' + chatId + '/messages', token);
    else if (step % 5 === 4) r = await call(agent, 'GET', '/api/v1/mobile/config');
    else r = await call(agent, 'GET', '/api/v1/mobile/pass/check?plate=' + encodeURIComponent(plates[i % 4]));
    count(r);
  }
  agent.destroy();
}
const ids = Array.from({ length: Number(clients) }, (_, k) => Number(first) + k);
Promise.all(ids.map(client)).then(() => process.stdout.write(JSON.stringify({ latencies, errors, statuses })));
`;

interface Run {
  /**
   * Counts the sign-in, vehicle and chat-start calls as well as the loop's. The lookup of the SMS
   * code is left out, as the generator never passes it to count.
   */
  requests: number;
  errors: number;
  /**
   * Keyed by HTTP status as text; '0' stands for a request that got no whole answer, which also
   * enters the latencies as 0 ms.
   */
  statuses: Record<string, number>;
  p50: number;
  p99: number;
  /**
   * In MB, with the samples in the order taken: the first before any load process starts, the last
   * after all of them have ended.
   */
  rss: { start: number; peak: number; end: number; samples: number[] };
}

/**
 * Runs one load process for the clients numbered first to first + clients - 1 and resolves with
 * the totals it prints. The numbers make each client's phone and source address, so ranges of
 * different processes must not overlap. Arguments travel as text, hence '1' or '0' for signIn.
 */
function generator(url: string, first: number, clients: number, signIn: boolean) {
  const child = spawn(
    process.execPath,
    ['-e', GENERATOR, url, String(first), String(clients), String(SECONDS), signIn ? '1' : '0'],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // The process prints one JSON object at its very end, in plain ASCII, so decoding chunk by chunk
  // cannot split a character.
  let out = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  return new Promise<{ latencies: number[]; errors: number; statuses: Record<string, number> }>(
    (resolve, reject) => {
      // 'close' comes once stdout has ended too, so the JSON is whole; on 'exit' its tail could
      // still be on the way. A process killed by a signal has code null and is rejected as well.
      child.on('close', (code) => {
        if (code !== 0) return reject(new Error(`load generator exited with ${code}`));
        resolve(JSON.parse(out) as never);
      });
    },
  );
}

/**
 * Loads one server with all clients while sampling its memory from this process, then merges what
 * the load processes report into one Run.
 */
async function soak(url: string, pid: number, signIn: boolean): Promise<Run> {
  const samples: number[] = [rssMb(pid)];
  const timer = setInterval(() => samples.push(rssMb(pid)), SAMPLE_MS);
  // With 200 clients and 4 processes this is 50, so process 3 gets clients 150 to 199.
  const per = CLIENTS / GENERATORS;
  const runs = await Promise.all(
    Array.from({ length: GENERATORS }, (_, g) => generator(url, g * per, per, signIn)),
  );
  // Stopped before the closing sample is pushed, so that sample stays the last one and serves as
  // rss.end.
  clearInterval(timer);
  samples.push(rssMb(pid));
  // Percentiles of separate processes cannot be combined, so the raw latencies are pooled and
  // sorted; the comparator is needed because sort compares as text by default.
  const latencies = runs.flatMap((r) => r.latencies).sort((a, b) => a - b);
  // Nearest-rank pick: of 1,000 latencies, p50 is index 500 and p99 index 990. With no latencies
  // the index is -1, which yields NaN.
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
  const statuses: Record<string, number> = {};
  for (const r of runs) {
    for (const [s, n] of Object.entries(r.statuses)) statuses[s] = (statuses[s] ?? 0) + n;
  }
  return {
    requests: latencies.length,
    errors: runs.reduce((n, r) => n + r.errors, 0),
    statuses,
    p50: at(0.5),
    p99: at(0.99),
    rss: {
      start: samples[0]!,
      peak: Math.max(...samples),
      end: samples[samples.length - 1]!,
      samples,
    },
  };
}

/**
 * The rate divides by the set duration, not the measured one, though requests under way at the
 * deadline still finish and count.
 */
function show(label: string, r: Run): void {
  console.log(
    `${label.padEnd(16)} ${String(r.requests).padStart(8)} requests  ${(r.requests / SECONDS).toFixed(0).padStart(6)} req/s  errors ${r.errors}  p50 ${r.p50.toFixed(2)} ms  p99 ${r.p99.toFixed(2)} ms  RSS start ${r.rss.start.toFixed(1)} MB, peak ${r.rss.peak.toFixed(1)} MB, end ${r.rss.end.toFixed(1)} MB`,
  );
  console.log(`${''.padEnd(16)} statuses ${JSON.stringify(r.statuses)}`);
}

/** RSS at each fifth of the run, to see whether it levels off. */
function trend(r: Run): string {
  // Positions are fractions of the last index: 121 samples give indexes 24, 48, 72, 96 and 120, so
  // the last figure equals rss.end.
  const s = r.rss.samples;
  return [0.2, 0.4, 0.6, 0.8, 1]
    .map((q) => s[Math.min(s.length - 1, Math.floor(q * (s.length - 1)))]!.toFixed(1))
    .join(' → ');
}

async function main(): Promise<void> {
  console.log(
    `${CLIENTS} clients (${GENERATORS} load processes), mixed endpoints, ${SECONDS} s each`,
  );
  // Each server is added as soon as it is up, so the finally block also stops the first if the
  // second fails to start.
  const children: ChildProcess[] = [];
  // A database file, as `npm run backend` keeps: stored data goes to disk, not into RSS.
  const dataDir = mkdtempSync(path.join(tmpdir(), 'backend-soak-'));
  try {
    const baseline = await startChild(['-e', BASELINE]);
    children.push(baseline.child);
    // node --import tsx keeps the server in this child, so its RSS is the server's.
    const backend = await startBackendChild([
      '--data-dir',
      dataDir,
      '--test',
      '--quiet',
      '--port',
      '0',
      '--agent-delay',
      '300',
    ]);
    children.push(backend.child);

    // The two soaks run one after the other, so the servers never compete for the CPU under load.
    // The bare server has no test routes to read a code from, hence no sign-in.
    const base = await soak(baseline.url, baseline.child.pid!, false);
    show('bare node:http', base);
    const mine = await soak(backend.url, backend.child.pid!, true);
    show('backend', mine);
    console.log(`backend RSS by fifths of the run: ${trend(mine)} MB`);
    // Both runs last equally long, so request counts compare like rates: 60,000 against 300,000
    // prints 0.20. For throughput higher is better, for the latencies lower.
    console.log(
      `ratio backend/baseline: throughput ${(mine.requests / base.requests).toFixed(2)}, p50 ${(mine.p50 / base.p50).toFixed(2)}, p99 ${(mine.p99 / base.p99).toFixed(2)}`,
    );
    // Any answer outside 2xx counts as an error. This line only reports; the exit code stays 0.
    console.log(`zero errors: ${mine.errors === 0 ? 'yes' : 'NO'}`);
  } finally {
    // The servers stop first, because the backend keeps its database in the directory removed
    // next.
    await Promise.all(children.map(stopChild));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// The explicit exit matters after a failed soak, whose sampling timer would otherwise keep this
// process alive.
main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message.slice(0, 500) : e);
  process.exit(1);
});
