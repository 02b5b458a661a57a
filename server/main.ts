/*
 * Turns flags and environment variables into the options of startServer and keeps the process
 * running until a signal stops it. Flags are parsed first, so a bad one or --help ends the run
 * before anything starts. A flag beats its variable, and a variable beats the default. Numbers go
 * through intOption, which ends the process itself on bad input. Exit code 2 means a bad option, 1
 * a failed start or a shutdown that took too long.
 */
import { parseArgs } from 'node:util';

import { startServer } from './app';
import { demoPlates, NOT_FOUND_PLATE } from './registry';

const USAGE = `Usage: tsx server/main.ts [options]
  --host <addr>         address to bind (default 127.0.0.1; env BACKEND_HOST)
  --port <n>            port (default 8787; env PORT)
  --data-dir <dir>      database and config.json (default server/data; env DATA_DIR)
  --memory              in-memory database
  --test                enable the /__test/ routes and fault injection
  --access-ttl <sec>    access token lifetime (default 900; env ACCESS_TTL)
  --agent-delay <ms>    delay of the support agent's reply (env AGENT_DELAY_MS)
  --code-interval <sec> least time between two codes for a number (default 60; env CODE_INTERVAL)
  --allowed-host <name> a host name to answer besides IP literals and localhost
                        (repeatable; env ALLOWED_HOSTS, comma-separated)
  --refresh-grace <sec> how long a just-rotated refresh token answers its new pair
                        (default 600; env REFRESH_GRACE)
  --quiet               no access log`;

/**
 * An empty string counts as unset, so PORT= gives the default, while "0" is a real value wherever
 * min allows it. "80a" becomes NaN and "1.5" is no integer, so both exit with code 2.
 */
function intOption(name: string, raw: string | undefined, min: number): number | undefined {
  if (raw === undefined || raw === '') return undefined;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min) {
    console.error(`--${name}: expected an integer ≥ ${min}, got "${raw}"`);
    process.exit(2);
  }
  return n;
}

/**
 * Keeps undefined as it is, so an unset option stays unset instead of becoming NaN; 600 gives
 * 600000 ms.
 */
const seconds = (n: number | undefined): number | undefined =>
  n === undefined ? undefined : n * 1000;

async function main(): Promise<void> {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        host: { type: 'string' },
        port: { type: 'string' },
        'data-dir': { type: 'string' },
        memory: { type: 'boolean' },
        test: { type: 'boolean' },
        'access-ttl': { type: 'string' },
        'agent-delay': { type: 'string' },
        'code-interval': { type: 'string' },
        'allowed-host': { type: 'string', multiple: true },
        'refresh-grace': { type: 'string' },
        quiet: { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
    }));
  } catch (e) {
    // parseArgs is strict by default: unknown options, missing values and stray positional
    // arguments all throw and end here.
    console.error(`${(e as Error).message}\n\n${USAGE}`);
    process.exit(2);
  }
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const env = process.env;
  // Strings from the environment use || so that an empty variable counts as unset; ?? on the flags
  // keeps whatever was typed.
  const server = await startServer({
    host: values.host ?? (env.BACKEND_HOST || '127.0.0.1'),
    port: intOption('port', values.port ?? env.PORT, 0) ?? 8787,
    dataDir: values['data-dir'] ?? (env.DATA_DIR || undefined),
    memory: values.memory === true,
    test: values.test === true,
    accessTtlSec: intOption('access-ttl', values['access-ttl'] ?? env.ACCESS_TTL, 1),
    agentDelayMs: intOption('agent-delay', values['agent-delay'] ?? env.AGENT_DELAY_MS, 0),
    codeIntervalSec: intOption('code-interval', values['code-interval'] ?? env.CODE_INTERVAL, 0),
    accessLog: values.quiet !== true,
    allowedHosts: [
      ...(values['allowed-host'] ?? []),
      ...(env.ALLOWED_HOSTS ?? '').split(',').filter((h: string) => h.trim() !== ''),
    ],
    refreshGraceMs: seconds(
      intOption('refresh-grace', values['refresh-grace'] ?? env.REFRESH_GRACE, 0),
    ),
  });

  console.log('Demo plates (GET /api/v1/mobile/pass/check?plate=…):');
  for (const p of demoPlates()) console.log(`  ${p.plate.padEnd(10)} ${p.note}`);
  console.log(`  ${NOT_FOUND_PLATE.padEnd(10)} не найден (как и любой другой номер)`);
  if (values.test) console.log('Test mode: /__test/ routes and fault injection are enabled');
  console.log(`Backend listening on ${server.url}`);

  // Set by the first signal, so a second Ctrl+C neither closes the server twice nor starts another
  // timer.
  let stopping = false;
  const stop = (signal: string): void => {
    if (stopping) return;
    stopping = true;
    console.log(`Received ${signal}, shutting down`);
    // Bounds the shutdown: if close() has not settled within 5 seconds, the process exits with 1
    // instead of 0.
    setTimeout(() => process.exit(1), 5000);
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((e: unknown) => {
  const err = e as NodeJS.ErrnoException;
  console.error(err?.code === 'EADDRINUSE' ? `Port already in use: ${err.message}` : err);
  process.exit(1);
});
