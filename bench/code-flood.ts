// Floods request-code with distinct phone numbers and reports the server's RSS
// growth: rounds from one loopback address, then rounds spread over 4,096
// addresses (127.2.x.y), so both the per-address limit and the cap on tracked
// numbers show. Bounded state shows as rounds that stop adding RSS.
// Usage: npx tsx bench/code-flood.ts [requests per round, default 200000]
import http from 'node:http';

import { rssMb, startBackendChild, stopChild } from './support/child-server';

/**
 * Clamped to 1,000 through 1,000,000; zero or a non-number falls back to 200,000, while 500
 * becomes 1,000.
 */
const REQUESTS = Math.min(Math.max(Number(process.argv[2] ?? 200_000) || 200_000, 1000), 1_000_000);
const CONCURRENCY = 64;
const ADDRESSES = 4096;
const ROUNDS = 3;

// The SMS lines go nowhere: printing 100,000 of them would measure the console.
const startServer = async () => {
  const { child, url } = await startBackendChild([
    '--memory',
    '--quiet',
    '--port',
    '0',
    '--code-interval',
    '0',
  ]);
  return { child, url: new URL('/api/v1/mobile/auth/request-code', url) };
};

/**
 * Never rejects on a network error: it resolves to 0, so a refused or broken connection is counted
 * under status 0 and the worker goes on.
 */
function post(url: URL, agent: http.Agent, phone: string): Promise<number> {
  return new Promise((resolve) => {
    const body = JSON.stringify({ phone });
    const req = http.request(
      url,
      {
        method: 'POST',
        agent,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
      },
      (res) => {
        // The body is unused but must be drained, or "end" would not fire and the socket would not
        // go back to its keep-alive agent.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', () => resolve(0));
      },
    );
    req.on('error', () => resolve(0));
    req.end(body);
  });
}

interface Phase {
  label: string;
  statuses: Record<string, number>;
  rss: { start: number; peak: number; end: number };
  seconds: number;
}

async function flood(
  url: URL,
  pid: number,
  label: string,
  spread: boolean,
  offset: number,
): Promise<Phase> {
  // A spread round has one agent of one socket per source address: i = 300 gives 127.2.1.44.
  // Otherwise a single agent holds a socket for each worker.
  const agents = Array.from(
    { length: spread ? ADDRESSES : 1 },
    (_, i) =>
      new http.Agent({
        keepAlive: true,
        maxSockets: spread ? 1 : CONCURRENCY,
        localAddress: spread ? `127.2.${i >> 8}.${i & 255}` : '127.0.0.1',
      }),
  );
  const statuses: Record<string, number> = {};
  const start = rssMb(pid);
  let peak = start;
  // Sampling every 100 ms can miss a short spike; the final reading is folded into the peak below.
  const timer = setInterval(() => (peak = Math.max(peak, rssMb(pid))), 100);
  const t0 = Date.now();
  let next = 0;
  const worker = async () => {
    while (next < REQUESTS) {
      // Check and increment run with no await between them, so workers sharing the counter never
      // take the same number and exactly REQUESTS are sent.
      const n = next++;
      // The offset keeps numbers distinct across rounds: with 200,000 requests, the third round's
      // n = 5 gives +79000400005.
      const phone = `+7${String(9_000_000_000 + offset + n)}`;
      const status = await post(url, agents[n % agents.length]!, phone);
      statuses[status] = (statuses[status] ?? 0) + 1;
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  clearInterval(timer);
  // Read before the agents are destroyed, so what the server holds for still-open keep-alive
  // connections is part of the figure.
  const end = rssMb(pid);
  for (const a of agents) a.destroy();
  return {
    label,
    statuses,
    rss: { start, peak: Math.max(peak, end), end },
    seconds: (Date.now() - t0) / 1000,
  };
}

function show(p: Phase): void {
  console.log(
    `${p.label.padEnd(24)} ${REQUESTS} requests in ${p.seconds.toFixed(1)} s  statuses ${JSON.stringify(p.statuses)}  RSS start ${p.rss.start.toFixed(1)} MB, peak ${p.rss.peak.toFixed(1)} MB, end ${p.rss.end.toFixed(1)} MB, growth ${(p.rss.end - p.rss.start).toFixed(1)} MB`,
  );
}

async function main(): Promise<void> {
  console.log(`request-code flood, distinct numbers, concurrency ${CONCURRENCY}`);
  const { child, url } = await startServer();
  try {
    const phases: Phase[] = [];
    // All six rounds hit the same server process, so state kept from one round is still there in
    // the next: 0 to 2 use one address, 3 to 5 are spread.
    for (let round = 0; round < ROUNDS * 2; round++) {
      const spread = round >= ROUNDS;
      const label = `${spread ? `${ADDRESSES} addresses` : 'one address'}, round ${(round % ROUNDS) + 1}`;
      const phase = await flood(url, child.pid!, label, spread, round * REQUESTS);
      show(phase);
      phases.push(phase);
    }
    const first = phases[0]!.rss.start;
    const last = phases[phases.length - 1]!.rss.end;
    // Counted from the end of the first spread round, so the memory taken when the 4,096 addresses
    // first appear is left out.
    const lastRounds = phases[phases.length - 1]!.rss.end - phases[ROUNDS]!.rss.end;
    console.log(
      `${ROUNDS * 2 * REQUESTS} distinct numbers: RSS ${first.toFixed(1)} → ${last.toFixed(1)} MB; after the first spread round the next ${ROUNDS - 1} added ${lastRounds.toFixed(1)} MB`,
    );
  } finally {
    await stopChild(child);
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message.slice(0, 500) : e);
  process.exit(1);
});
