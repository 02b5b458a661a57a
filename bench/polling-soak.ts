// An hour of chat polling, accelerated: the ChatNotifier with its real ApiClient
// polls a local backend on 127.0.0.1 at a short interval for as many polls as
// an hour at 8 s gives (450). The JS heap (after a full GC) and the live timers
// are sampled every quarter hour; a bare fetch loop runs beside it as baseline.
// Usage: npx tsx bench/polling-soak.ts [rounds=5] [hours=1]
import Module from 'node:module';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

// The app's storage modules need a device; in node they get an in-memory stand-in.
const memory = new Map<string, string>();
const standIns: Record<string, unknown> = {
  'react-native': { Platform: { OS: 'web', select: (o: { web?: unknown }) => o.web } },
  '@react-native-async-storage/async-storage': {
    default: {
      getItem: async (k: string) => memory.get(k) ?? null,
      setItem: async (k: string, v: string) => void memory.set(k, v),
      getAllKeys: async () => [...memory.keys()],
      multiRemove: async (keys: string[]) => keys.forEach((k) => memory.delete(k)),
    },
  },
  'expo-secure-store': {},
};
type Resolve = (request: string, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolve };
const resolve = loader._resolveFilename;
loader._resolveFilename = function (this: unknown, request, ...rest) {
  return request in standIns ? `stand-in:${request}` : resolve.call(this, request, ...rest);
};
for (const [name, exports] of Object.entries(standIns)) {
  const mod = new Module(`stand-in:${name}`);
  mod.exports = { __esModule: true, ...(exports as object) };
  mod.loaded = true;
  require.cache[`stand-in:${name}`] = mod;
}

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const POLLS_PER_HOUR = 3600 / 8;
const INTERVAL_MS = 4;
const rounds = Number(process.argv[2] ?? 5);
const hours = Number(process.argv[3] ?? 1);
const polls = Math.round(POLLS_PER_HOUR * hours);
const SAMPLES = 4;

interface Sample {
  poll: number;
  heapMB: number;
  timers: number;
}

function liveTimers(): number {
  return process.getActiveResourcesInfo().filter((r) => r === 'Timeout').length;
}

/** Heap after a full GC; `timers` is counted by the caller while polling runs. */
async function sample(poll: number, timers: number): Promise<Sample> {
  await new Promise((r) => setImmediate(r));
  gc();
  gc();
  return { poll, heapMB: process.memoryUsage().heapUsed / 2 ** 20, timers };
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};

async function main(): Promise<void> {
  const { ApiClient } = await import('../src/core/api/api-client');
  const { createStore } = await import('jotai');
  const { ChatNotifier } = await import('../src/features/chat/chat-notifier');
  const { startChatServer } = await import('../src/features/chat/chat-test-server');

  const server = await startChatServer();
  const seed = Array.from({ length: 40 }, (_, i) => ({
    id: `seed${i}`,
    text: `Сообщение ${i}: `.padEnd(120, 'текст '),
    fromUser: i % 2 === 0,
    sentAt: new Date(Date.UTC(2026, 2, 10, 9, i)).toISOString(),
  }));

  /** Runs `polls` polls of one subject, sampling at every quarter of the run. */
  async function soak(kind: 'notifier' | 'baseline'): Promise<Sample[]> {
    const samples: Sample[] = [];
    const marks = new Set(
      Array.from({ length: SAMPLES + 1 }, (_, i) => Math.round((i * polls) / SAMPLES)),
    );
    const sessionId = `soak-${kind}-${Math.random().toString(36).slice(2)}`;
    server.sessions.set(sessionId, [...seed]);
    // Requests served so far; the server's log is emptied as it is read, so it stays small.
    let served = 0;
    server.hits.length = 0;
    const gets = () => {
      served += server.hits.length;
      server.hits.length = 0;
      return served;
    };

    if (kind === 'notifier') {
      const store = createStore();
      const api = new ApiClient(`${server.origin}/api/v1`);
      const sessions = { read: async () => sessionId, write: async () => {} };
      const notifier = new ChatNotifier(store, api, sessions, INTERVAL_MS);
      let rebuilt = 0;
      const unsubscribe = store.sub(notifier.lines, () => void (rebuilt += notifier.value.length));
      await notifier.init();
      samples.push(await sample(0, liveTimers()));
      await notifier.send('проверка');
      for (let n = 1; n <= polls; n++) {
        while (gets() < n + 3) await new Promise((r) => setImmediate(r));
        if (marks.has(n)) {
          const timers = liveTimers();
          notifier.dispose();
          await new Promise((r) => setTimeout(r, 20));
          samples.push(await sample(n, timers));
          if (n < polls) notifier.startPolling();
        }
      }
      notifier.dispose();
      unsubscribe();
      if (rebuilt === 0) throw new Error('the list never changed');
    } else {
      const url = `${server.origin}/api/v1/mobile/chat/${sessionId}/messages`;
      let last: unknown = null;
      const tick = () =>
        fetch(url)
          .then((r) => r.json())
          .then((v: unknown) => void (last = v));
      let timer = setInterval(() => void tick(), INTERVAL_MS);
      await tick();
      samples.push(await sample(0, liveTimers()));
      for (let n = 1; n <= polls; n++) {
        while (gets() < n + 1) await new Promise((r) => setImmediate(r));
        if (marks.has(n)) {
          const timers = liveTimers();
          clearInterval(timer);
          await new Promise((r) => setTimeout(r, 20));
          samples.push(await sample(n, timers));
          timer = setInterval(() => void tick(), INTERVAL_MS);
        }
      }
      clearInterval(timer);
      if (last === null) throw new Error('no answer');
    }
    server.sessions.delete(sessionId);
    return samples;
  }

  // One warm-up of each, then alternating rounds.
  await soak('baseline');
  await soak('notifier');
  const runs: Record<'notifier' | 'baseline', Sample[][]> = { notifier: [], baseline: [] };
  for (let r = 0; r < rounds; r++) {
    runs.baseline.push(await soak('baseline'));
    runs.notifier.push(await soak('notifier'));
  }
  await server.close();

  console.log(
    `chat polling soak: ${polls} polls (${hours} h at 8 s, run at ${INTERVAL_MS} ms), ` +
      `${rounds} rounds, medians`,
  );
  for (const kind of ['baseline', 'notifier'] as const) {
    const columns = runs[kind][0]!.map((s, i) => ({
      poll: s.poll,
      heapMB: median(runs[kind].map((run) => run[i]!.heapMB)),
      timers: Math.max(...runs[kind].map((run) => run[i]!.timers)),
    }));
    const row = columns
      .map((c) => `${((c.poll / polls) * 60 * hours).toFixed(0)}min ${c.heapMB.toFixed(2)}MB`)
      .join('  ');
    const start = columns[0]!.heapMB;
    const end = columns.at(-1)!.heapMB;
    const timers = columns.map((c) => c.timers).join('/');
    console.log(
      `${kind.padEnd(8)} heap ${row}  end/start ${(end / start).toFixed(3)}  ` +
        `timers (max) ${timers}`,
    );
  }
  const growth = (kind: 'notifier' | 'baseline') =>
    median(runs[kind].map((run) => run.at(-1)!.heapMB - run[0]!.heapMB));
  console.log(
    `heap growth over the run: notifier ${growth('notifier').toFixed(3)} MB, ` +
      `baseline ${growth('baseline').toFixed(3)} MB`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
