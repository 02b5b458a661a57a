// The service worker's background check (src/features/reminders/worker-check.ts,
// the code the worker runs) against the development backend, for a garage of
// 1,000 vehicles with 20 new notifications before each run (20 passes annulled,
// or issued, in the registry). Each run starts as the worker finds its session
// after a few hours: the access token expired, so it renews it first. Beside it,
// in the same run, the baseline: the two loads alone (garage and notifications
// with a valid token, answers read and dropped), after 20 changes of its own, so
// that neither reads a garage answer the backend still holds. Time is wall clock
// per check; bytes are the request and answer bodies. The first run (cold) is
// reported apart.
// Usage: npx tsx bench/background-check.ts [runs=11] [vehicles=1000] [fresh=20]
import { startBackend } from '../e2e/support';
import { apiJson } from '../e2e/support/api';
import type { Tokens } from '../e2e/support/sign-in';
import { SEEN_KEY, SESSION_KEY } from '../src/core/storage/worker-db';
import {
  backgroundCheck,
  sharedCheckStore,
  type SharedKv,
} from '../src/features/reminders/worker-check';
import { median, runMain } from './support';
import { plate, userWithGarage } from './support/garage';

const runs = Number(process.argv[2] ?? 11);
const vehicleCount = Number(process.argv[3] ?? 1000);
const fresh = Number(process.argv[4] ?? 20);

function memoryKv(data: Map<string, unknown>): SharedKv {
  return {
    read: async <T>(key: string) => structuredClone(data.get(key)) as T | undefined,
    async update<T>(key: string, change: (current: T | undefined) => T | null | undefined) {
      const next = change(structuredClone(data.get(key)) as T | undefined);
      if (next === null) data.delete(key);
      else if (next !== undefined) data.set(key, structuredClone(next));
      return next;
    },
    async remove(...keys: string[]) {
      for (const key of keys) data.delete(key);
    },
  };
}

/** Counts the body bytes that cross `fetch` while `work` runs. */
async function counted<T>(
  work: () => Promise<T>,
): Promise<{ value: T; bytes: number; requests: number }> {
  const real = globalThis.fetch;
  let bytes = 0;
  let requests = 0;
  globalThis.fetch = async (input, init) => {
    requests += 1;
    if (typeof init?.body === 'string') bytes += Buffer.byteLength(init.body);
    const response = await real(input, init);
    const body = await response.arrayBuffer();
    bytes += body.byteLength;
    return new Response(body, { status: response.status, headers: response.headers });
  };
  try {
    return { value: await work(), bytes, requests };
  } finally {
    globalThis.fetch = real;
  }
}

interface Sample {
  ms: number;
  bytes: number;
  requests: number;
  shown: number;
}

runMain(async () => {
  const backend = await startBackend({ test: true });
  try {
    const baseUrl = `${backend.origin}/api/v1`;
    console.log(`background check: ${vehicleCount} vehicles, ${fresh} new notifications a run`);
    let tokens: Tokens = await userWithGarage(backend, '+79990077001', vehicleCount);
    const kv = new Map<string, unknown>();
    const store = sharedCheckStore(memoryKv(kv));
    const show = async () => undefined;

    // The session as the worker keeps it; the first check learns the list.
    kv.set(SESSION_KEY, { ...tokens, base: tokens.refreshToken });
    const first = await backgroundCheck({ baseUrl, store, show });
    if (first.kind !== 'checked') throw new Error(`first check: ${first.kind}`);

    const app: Sample[] = [];
    const base: Sample[] = [];
    // 20 registry changes: as many new notifications, and a garage the backend reads afresh.
    const change = async (batch: number, status: string) => {
      for (let i = 0; i < fresh; i++) {
        const p = plate((batch * fresh + i) % vehicleCount);
        await apiJson(backend, `/__test/registry/${encodeURIComponent(p)}`, {
          method: 'PUT',
          body: JSON.stringify({ status }),
        });
      }
    };
    for (let run = 0; run < runs; run++) {
      const status = run % 2 === 0 ? 'Аннулирован' : 'Выдан';
      await change(2 * run, status);
      // Hours later: the access token has expired.
      const session = kv.get(SESSION_KEY) as Tokens;
      kv.set(SESSION_KEY, { ...session, accessToken: 'expired', base: session.refreshToken });
      let started = performance.now();
      const check = await counted(() => backgroundCheck({ baseUrl, store, show }));
      const ms = performance.now() - started;
      if (check.value.kind !== 'checked') throw new Error(`check: ${check.value.kind}`);
      app.push({ ms, bytes: check.bytes, requests: check.requests, shown: check.value.shown });

      // Baseline: the two loads alone after as many changes, with the token the check left.
      await change(2 * run + 1, status);
      tokens = kv.get(SESSION_KEY) as Tokens;
      let listed: { id: string }[] = [];
      started = performance.now();
      const loads = await counted(async () => {
        for (const path of ['/mobile/vehicles', '/mobile/notifications']) {
          const res = await fetch(`${baseUrl}${path}`, {
            headers: { Authorization: `Bearer ${tokens.accessToken}` },
          });
          if (!res.ok) throw new Error(`${path}: ${res.status}`);
          const body = await res.arrayBuffer();
          if (path.endsWith('notifications')) listed = JSON.parse(Buffer.from(body).toString());
        }
      });
      base.push({
        ms: performance.now() - started,
        bytes: loads.bytes,
        requests: loads.requests,
        shown: 0,
      });
      // What the baseline loaded is no news for the next check.
      kv.set(
        SEEN_KEY,
        listed.map((n) => n.id),
      );
    }
    const seen = (kv.get(SEEN_KEY) as string[]).length;

    const row = (name: string, samples: Sample[]) => {
      const [cold, ...warm] = samples;
      const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
      console.log(
        `${name.padEnd(34)} median ${median(warm.map((s) => s.ms)).toFixed(1)} ms` +
          ` (cold ${cold!.ms.toFixed(1)} ms), ${kb(median(warm.map((s) => s.bytes)))},` +
          ` ${median(warm.map((s) => s.requests))} requests` +
          (name.startsWith('check') ? `, alerts ${warm.map((s) => s.shown).join('/')}` : ''),
      );
    };
    console.log(
      `runs: ${runs} (first one cold, median of the other ${runs - 1}); notifications listed: ${seen}`,
    );
    row('check (renewal + garage + list)', app);
    row('baseline (garage + list only)', base);
  } finally {
    await backend.close();
  }
});
