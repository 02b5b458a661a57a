// The body of bench/native-background-check.ts, run under jest (see there).
import { writeFileSync } from 'node:fs';

import { signIn } from '@/core/session';
import { provideApiClient } from '@/core/state/api-scope';
import { resetAppStore } from '@/core/state/store';
import { backgroundCheck, setReminders, startAlerts } from '@/features/reminders/reminders';
import { AppNotification, Vehicle } from '@/shared/models/models';

import { startFakeBackend, type FakeBackend } from './fake-backend';
import { recorded } from './mocks/recorded-notifications';

// Set by the jest configuration from the launcher's arguments.
const { runs, vehicleCount, fresh, out } = (
  globalThis as unknown as {
    bench: { runs: number; vehicleCount: number; fresh: number; out: string };
  }
).bench;

/**
 * The index fills the three digits and carries into the region, so plates stay distinct: 5 gives
 * "А005ВС77" and 1005 gives "А005ВС78".
 */
const plate = (i: number) => `А${String(i % 1000).padStart(3, '0')}ВС${77 + Math.floor(i / 1000)}`;
const two = (n: number) => String(n).padStart(2, '0');
const inDays = (days: number) => {
  const d = new Date();
  // setDate rolls a day past the month's end over into the next month, so adding days needs no
  // calendar arithmetic here.
  d.setDate(d.getDate() + days);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
};

test('background check', async () => {
  const server = await startFakeBackend();
  const cars = Array.from({ length: vehicleCount }, (_, i) => ({
    id: `v${i}`,
    plate: plate(i),
    passStatus: 'active',
    passEndDate: inDays(i % 365),
    passZone: 'МКАД',
    lastChecked: new Date().toISOString(),
  }));
  const notes: object[] = [];
  let bytes = 0;
  // Reads `notes` afresh on each request, so entries put in between runs are served without
  // setting the responder again. Every address other than the vehicle list gets the notes, and
  // each body is added to `bytes`.
  server.respond((req) => {
    const body = req.url.endsWith('/mobile/vehicles') ? cars : notes;
    bytes += Buffer.byteLength(JSON.stringify(body));
    return { status: 200, body };
  });
  try {
    // `bytes` belongs to this closure and the responder keeps adding to it, so it is handed over
    // as a setter and a getter; a plain number would be a copy that stays at its starting value.
    await measure(
      server,
      cars,
      notes,
      (n) => (bytes = n),
      () => bytes,
    );
  } finally {
    await server.close();
  }
}, 600_000);

async function measure(
  server: FakeBackend,
  cars: readonly object[],
  notes: object[],
  setBytes: (n: number) => void,
  getBytes: () => number,
) {
  const store = resetAppStore();
  startAlerts(store);
  const client = server.client();
  provideApiClient(store, client);
  await signIn({ accessToken: 'a', refreshToken: 'r' }, store);
  recorded.permission = 'granted';
  await setReminders(true, store);

  const check: number[] = [];
  const loads: number[] = [];
  const alerts: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    for (let k = 0; k < fresh; k += 1) {
      // Moves on through the garage from run to run and wraps at its end: with 3 fresh notes and
      // 10 vehicles, run 2 takes 6, 7, 8 and run 3 takes 9, 0, 1. The ids are built from run and
      // k, so they stay unique when a plate comes round again.
      const i = (run * fresh + k) % vehicleCount;
      notes.unshift({
        id: `n${run}-${k}`,
        title: 'Пропуск аннулирован',
        body: plate(i),
        type: 'CANCELLED',
        read: false,
        createdAt: new Date().toISOString(),
        plate: plate(i),
      });
    }
    // Both are cleared just before the clock starts, so the alert and byte counts cover this run's
    // check alone.
    recorded.posted = [];
    setBytes(0);
    let start = performance.now();
    await backgroundCheck(store);
    check.push(performance.now() - start);
    alerts.push(recorded.posted.length);
    // The plain loads below go through the same server and raise the counter, so the check's total
    // is kept here and put back after them.
    const checkBytes = getBytes();

    start = performance.now();
    const [v, n] = await Promise.all([client.getVehicles(), client.getNotifications()]);
    v.map((item) => Vehicle.fromJson(item));
    n.map((item) => AppNotification.fromJson(item));
    loads.push(performance.now() - start);
    setBytes(checkBytes);
  }
  // The three lists hold one entry per run, while `bytes` is the total of the last run's check
  // only.
  writeFileSync(out, JSON.stringify({ check, loads, bytes: getBytes(), alerts }));
}
