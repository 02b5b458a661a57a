// The phone's background check (the task body in src/features/reminders/
// reminders.ts) for a garage of 1,000 vehicles with 20 new notifications
// before each run, against the tests' fake backend (a real HTTP server on
// 127.0.0.1). It runs under jest, with the app's stand-ins for the native
// modules (notification scheduler, secure store), so the phone's own costs
// of scheduling and of the keychain are not in it. Beside it, in the same
// run, the baseline: the two loads alone (garage and notifications, answers
// read into records). The first run (cold) is reported apart.
// Usage: npx tsx bench/native-background-check.ts [runs=11] [vehicles=1000] [fresh=20]
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { median, ROOT } from './support';

const [runs = '11', vehicles = '1000', fresh = '20'] = process.argv.slice(2);
const dir = mkdtempSync(path.join(tmpdir(), 'native-check-'));
const out = path.join(dir, 'result.json');

const jest = spawnSync(
  path.join(ROOT, 'node_modules', '.bin', 'jest'),
  ['--config', 'test/background-check.bench.config.js', '--ci'],
  {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      BENCH_OUT: out,
      BENCH_RUNS: runs,
      BENCH_VEHICLES: vehicles,
      BENCH_FRESH: fresh,
    },
  },
);
if (jest.status !== 0) throw new Error(`the bench's jest run failed (${jest.status})`);
const result = JSON.parse(readFileSync(out, 'utf8')) as {
  check: number[];
  loads: number[];
  bytes: number;
  alerts: number[];
};
rmSync(dir, { recursive: true, force: true });

const ms = (n: number) => `${n.toFixed(1)} ms`;
const [coldCheck, ...warmCheck] = result.check;
const [coldLoads, ...warmLoads] = result.loads;
console.log(`native background check: ${vehicles} vehicles, ${fresh} new notifications per run`);
console.log(`  cold:   check ${ms(coldCheck!)}, loads alone ${ms(coldLoads!)}`);
console.log(
  `  median of ${warmCheck.length}: check ${ms(median(warmCheck))}, loads alone ${ms(median(warmLoads))}`,
);
console.log(`  answer bytes per check (last run): ${result.bytes}`);
console.log(`  alerts posted per check: ${[...new Set(result.alerts)].join(', ')}`);
