// The garage list of the development backend under load, beside what it must not
// disturb. Part 1: another client's pass check while four loops read a
// 10,000-vehicle garage, alternating with the pass check alone (target p99 ≤ 20 ms).
// Part 2: 64 clients reading a 1,000-vehicle garage, alternating with a bare
// node:http server answering the same bytes (target p99 ≤ 10× the bare server's).
// Servers and load generators run in child processes on loopback.
// Usage: npx tsx bench/garage-load.ts [seconds per run, default 5]
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { median } from './support';
import { startBackendChild, startChild, stopChild, type ChildServer } from './support/child-server';

/**
 * A missing, non-numeric or zero argument becomes 5, then the value is held between 1 and 60:
 * "abc" gives 5, 0.2 gives 1, 90 gives 60.
 */
const SECONDS = Math.min(Math.max(Number(process.argv[2] ?? 5) || 5, 1), 60);
const ROUNDS = 3;
/**
 * Requests begun in this span are sent but not timed, so each run lasts this much longer than
 * SECONDS. Their failures still count as errors.
 */
const WARMUP_MS = 500;
const READERS = 4;
const BIG = 10_000;
const MEDIUM = 1_000;
const CONCURRENCY = 64;
/**
 * Should divide CONCURRENCY evenly, as each process opens CONCURRENCY / GENERATORS connections: 64
 * / 4 = 16.
 */
const GENERATORS = 4;

// One load generator: `connections` keep-alive loops on one URL for a fixed time.
const GENERATOR = `
const http = require('node:http');
const [url, token, connections, warmupMs, seconds] = process.argv.slice(1);
const agent = new http.Agent({ keepAlive: true, maxSockets: Number(connections) });
const headers = token === '-' ? {} : { Authorization: 'Bearer ' + token };
const latencies = [];
let errors = 0;
let bytes = 0;
const warmEnd = Date.now() + Number(warmupMs);
const end = warmEnd + Number(seconds) * 1000;
function get() {
  return new Promise((resolve) => {
    const req = http.get(url, { agent, headers }, (res) => {
      let n = 0;
      res.on('data', (c) => (n += c.length));
      res.on('end', () => resolve(res.statusCode === 200 ? n : -1));
      res.on('error', () => resolve(-1));
    });
    req.on('error', () => resolve(-1));
  });
}
async function loop() {
  while (Date.now() < end) {
    const counted = Date.now() >= warmEnd;
    const t0 = process.hrtime.bigint();
    const n = await get();
    if (n < 0) errors += 1;
    else bytes = n;
    if (counted) latencies.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
}
Promise.all(Array.from({ length: Number(connections) }, loop)).then(() => {
  agent.destroy();
  process.stdout.write(JSON.stringify({ latencies, errors, bytes }));
});
`;

// Answers every request with the bytes of a file, with no routing or storage.
const BASELINE = `
const http = require('node:http');
const body = require('node:fs').readFileSync(process.argv[1]);
const server = http.createServer((req, res) => {
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': body.length });
  res.end(body);
});
server.listen(0, '127.0.0.1', () => console.log('listening on http://127.0.0.1:' + server.address().port));
process.on('SIGTERM', () => server.close(() => process.exit(0)));
`;

/**
 * What a generator process prints as JSON when its loops end: latencies in milliseconds, and in
 * bytes the size of the last answer with status 200.
 */
interface Load {
  latencies: number[];
  errors: number;
  bytes: number;
}

/**
 * Runs GENERATOR in a Node process of its own, so its work does not share an event loop with this
 * script or with another generator. Arguments must be strings, hence "-" for no token, which the
 * child turns into a request without an Authorization header.
 */
function generate(url: string, token: string | null, connections: number): Promise<Load> {
  const child = spawn(
    process.execPath,
    ['-e', GENERATOR, url, token ?? '-', String(connections), String(WARMUP_MS), String(SECONDS)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let out = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  return new Promise((resolve, reject) => {
    // "close" comes after the child's stdout has ended, so the JSON, which may arrive in many
    // chunks, is complete before it is parsed.
    child.on('close', (code) => {
      if (code !== 0) return reject(new Error(`load generator exited with ${code}`));
      resolve(JSON.parse(out) as Load);
    });
  });
}

/**
 * Errors include the warm-up while requests do not, and a timed request that failed is counted in
 * both.
 */
interface Figures {
  requests: number;
  errors: number;
  p50: number;
  p99: number;
}

/**
 * Pools the latencies of generators that ran side by side before taking percentiles, since
 * percentiles of separate processes cannot be combined afterwards.
 */
function figures(runs: Load[]): Figures {
  const sorted = runs.flatMap((r) => r.latencies).sort((a, b) => a - b);
  // With 200 samples, p50 reads index 100 and p99 index 198, the second largest. Without samples
  // the index is -1 and the result NaN, which fails every `<=` test, so the target is printed as
  // not met.
  const at = (q: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
  return {
    requests: sorted.length,
    errors: runs.reduce((n, r) => n + r.errors, 0),
    p50: at(0.5),
    p99: at(0.99),
  };
}

/**
 * Counts are added up over the rounds, but percentiles are the median round's, so one disturbed
 * round does not decide the result: p99s of 12, 14 and 90 ms give 14.
 */
function summary(runs: Figures[]): Figures {
  return {
    requests: runs.reduce((n, r) => n + r.requests, 0),
    errors: runs.reduce((n, r) => n + r.errors, 0),
    p50: median(runs.map((r) => r.p50)),
    p99: median(runs.map((r) => r.p99)),
  };
}

function show(label: string, f: Figures): void {
  console.log(
    `${label.padEnd(34)} p50 ${f.p50.toFixed(2).padStart(8)} ms   p99 ${f.p99.toFixed(2).padStart(8)} ms   (${f.requests} requests, ${f.errors} errors)`,
  );
}

async function call(
  base: string,
  method: string,
  apiPath: string,
  body?: unknown,
  token?: string,
): Promise<unknown> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  // Test routes hang off the server's root, all others under /api/v1.
  const url = apiPath.startsWith('/__test/') ? base + apiPath : `${base}/api/v1${apiPath}`;
  const res = await fetch(url, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${apiPath} answered ${res.status}`);
  // A 204 answer has no body, and parsing it as JSON would throw.
  return res.status === 204 ? null : res.json();
}

/** A signed-in user whose garage holds `size` vehicles (the first from the registry). */
async function garageOf(server: ChildServer, dataDir: string, size: number): Promise<string> {
  // The size makes the number distinct per garage: 10,000 ends it in 1010000 and 1,000 in 1001000.
  // Two calls with the same size would sign in the same user.
  const phone = `+7916${String(1_000_000 + size).slice(-7)}`;
  await call(server.url, 'POST', '/mobile/auth/request-code', { phone });
  const { code } = (await call(server.url, 'GET', `/__test/sms/${encodeURIComponent(phone)}`)) as {
    code: string;
  };
  const { accessToken } = (await call(server.url, 'POST', '/mobile/auth/verify-code', {
    phone,
    code,
  })) as { accessToken: string };
  await call(server.url, 'POST', '/mobile/vehicles', { plate: 'А123ВС77' }, accessToken);
  // The rest straight into the database file, beside the running server.
  const db = new Database(path.join(dataDir, 'trassolit.db'));
  // The server has this file open too; wait up to five seconds for its lock instead of failing at
  // once.
  db.pragma('busy_timeout = 5000');
  // The newest row is the one just posted through the API, which gives this user's id. This holds
  // only while nobody else adds vehicles in between.
  const { user_id: userId } = db
    .prepare('SELECT user_id FROM vehicles ORDER BY seq DESC LIMIT 1')
    .get() as { user_id: string };
  const insert = db.prepare(
    'INSERT INTO vehicles (id, user_id, plate, plate_norm, nickname) VALUES (?, ?, ?, ?, ?)',
  );
  // One transaction means one commit for thousands of rows. The loop starts at 1 because the API
  // already added a vehicle, so the garage ends up with exactly `size`.
  db.transaction(() => {
    for (let i = 1; i < size; i++) {
      // The counter keeps plates distinct: 5 gives Т005ТТ79, as 77 + 5 % 3 = 79. From 1000 on it
      // simply takes four digits.
      const plate = `Т${String(i).padStart(3, '0')}ТТ${77 + (i % 3)}`;
      insert.run(`${userId}-${i}`, userId, plate, plate, i % 4 === 0 ? `Тягач ${i}` : null);
    }
  })();
  db.close();
  return accessToken;
}

async function main(): Promise<void> {
  // Each server is added as soon as it is up, so the finally block can stop it even if a later
  // step throws.
  const children: ChildProcess[] = [];
  const dataDir = mkdtempSync(path.join(tmpdir(), 'garage-load-'));
  try {
    const backend = await startBackendChild([
      '--data-dir',
      dataDir,
      '--test',
      '--quiet',
      '--port',
      '0',
    ]);
    children.push(backend.child);
    const check = `${backend.url}/api/v1/mobile/pass/check?plate=${encodeURIComponent('В456ОР799')}`;
    const garage = `${backend.url}/api/v1/mobile/vehicles`;

    const big = await garageOf(backend, dataDir, BIG);
    const first = performance.now();
    const list = (await call(backend.url, 'GET', '/mobile/vehicles', undefined, big)) as unknown[];
    // Also proves that the running server sees the rows written behind its back.
    if (list.length !== BIG) throw new Error(`garage lists ${list.length} vehicles`);
    console.log(
      `Part 1: pass check, one client, ${ROUNDS} alternating rounds of ${SECONDS} s: alone, and while ${READERS} loops read a ${BIG}-vehicle garage (first read ${(performance.now() - first).toFixed(0)} ms); medians`,
    );
    const alone: Figures[] = [];
    const beside: Figures[] = [];
    const readers: Figures[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      alone.push(figures([await generate(check, null, 1)]));
      // Both generators start together with the same warm-up and duration, so the timed checks
      // overlap the garage reads.
      const [checks, reads] = await Promise.all([
        generate(check, null, 1),
        generate(garage, big, READERS),
      ]);
      beside.push(figures([checks]));
      readers.push(figures([reads]));
      if (round === 0) console.log(`garage answer: ${(reads.bytes / 1024 / 1024).toFixed(2)} MB`);
    }
    const lone = summary(alone);
    const loaded = summary(beside);
    show('pass check alone', lone);
    show(`pass check beside ${READERS} garage loops`, loaded);
    show(`garage reads (${BIG} vehicles)`, summary(readers));
    console.log(
      `target pass check p99 ≤ 20 ms beside the garage loops: ${loaded.p99 <= 20 ? 'met' : 'NOT met'}`,
    );

    const medium = await garageOf(backend, dataDir, MEDIUM);
    const bodyFile = path.join(dataDir, 'garage.json');
    // Fetched directly because `call` would parse the JSON, and the bare server has to send the
    // very same bytes.
    const res = await fetch(garage, { headers: { Authorization: `Bearer ${medium}` } });
    writeFileSync(bodyFile, Buffer.from(await res.arrayBuffer()));
    const bare = await startChild(['-e', BASELINE, bodyFile]);
    children.push(bare.child);
    console.log(
      `Part 2: GET /mobile/vehicles of ${MEDIUM} vehicles, concurrency ${CONCURRENCY} (${GENERATORS} load processes), ${ROUNDS} alternating rounds of ${SECONDS} s beside a bare node:http server answering the same bytes; medians`,
    );
    const bareRuns: Figures[] = [];
    const mine: Figures[] = [];
    const per = CONCURRENCY / GENERATORS;
    for (let round = 0; round < ROUNDS; round++) {
      bareRuns.push(
        figures(
          await Promise.all(
            Array.from({ length: GENERATORS }, () => generate(bare.url, null, per)),
          ),
        ),
      );
      // Same processes and connections as the bare run just before, so the ratio compares the
      // servers under equal load.
      mine.push(
        figures(
          await Promise.all(
            Array.from({ length: GENERATORS }, () => generate(garage, medium, per)),
          ),
        ),
      );
    }
    const b = summary(bareRuns);
    const m = summary(mine);
    show('bare node:http, same bytes', b);
    show(`backend garage (${MEDIUM} vehicles)`, m);
    console.log(
      `ratio backend/bare: p50 ${(m.p50 / b.p50).toFixed(2)}, p99 ${(m.p99 / b.p99).toFixed(2)}`,
    );
    console.log(`target p99 ≤ 10× the bare server: ${m.p99 <= 10 * b.p99 ? 'met' : 'NOT met'}`);
    // A missed target is only printed; failed requests make the run exit non-zero.
    if (loaded.errors + m.errors > 0) throw new Error('requests failed');
  } finally {
    // The servers stop first, since the backend keeps its database in the directory removed next.
    await Promise.all(children.map(stopChild));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message.slice(0, 500) : e);
  process.exit(1);
});
