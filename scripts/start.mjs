// Starts the development backend and the Expo web dev server together; Ctrl-C stops both.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { backendArgs, networkAddresses, webEnv } from './dev-env.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

const backendPort = process.env.PORT || '8787';
const webPort = process.env.WEB_PORT || '8081';
const backendHost = process.env.BACKEND_HOST || '127.0.0.1';
const dataDir = process.env.DATA_DIR || 'server/data';

const children = [];
let stopping = false;

/**
 * Starts a command in its own process group (detached), so that stop() can signal the command
 * together with whatever it spawned. The terminal's Ctrl-C therefore does not reach it directly;
 * it has to be passed on by stop().
 */
function run(label, command, args, env, readyPattern, onReady) {
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  children.push(child);
  let ready = false;
  const relay = (stream, out) => {
    // A chunk may end in the middle of a line: "list" waits here until "ening\n" completes it, so
    // the label and the ready pattern apply to whole lines.
    let pending = '';
    stream.on('data', (chunk) => {
      pending += chunk.toString();
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        out.write(`[${label}] ${line}\n`);
        // The flag is shared by stdout and stderr, so onReady runs once, whichever stream matches
        // first.
        if (!ready && readyPattern.test(line)) {
          ready = true;
          onReady();
        }
      }
    });
  };
  relay(child.stdout, process.stdout);
  relay(child.stderr, process.stderr);
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`[start] ${label} exited (${signal ?? code}); stopping`);
      // An exit nobody asked for counts as a failure: code 0, or null after a signal, becomes 1,
      // while 3 stays 3.
      stop(code || 1);
    }
  });
  return child;
}

function stop(exitCode = 0) {
  // Set before any signal goes out, so the exits it causes do not start a second stop; a repeated
  // Ctrl-C is ignored too.
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null) {
      try {
        // The negative pid addresses the whole process group.
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  }
  // Groups get five seconds to end on SIGTERM before they are killed.
  const deadline = setTimeout(() => {
    for (const child of children) {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
    process.exit(exitCode);
  }, 5000);
  // A child that has already exited will not emit "exit" again, so waiting for it would hold the
  // stop until the deadline.
  Promise.all(
    children.map((c) =>
      c.exitCode !== null || c.signalCode !== null
        ? Promise.resolve()
        : new Promise((resolve) => c.once('exit', resolve)),
    ),
  ).then(() => {
    clearTimeout(deadline);
    process.exit(exitCode);
  });
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

const addresses = { backend: null, web: null };
function announce() {
  // Both ready callbacks call this, in either order; the later one prints.
  if (!addresses.backend || !addresses.web) return;
  console.log('');
  console.log(`[start] Backend (test mode): ${addresses.backend}`);
  console.log(`[start] Web app: ${addresses.web}`);
  for (const address of networkAddresses(backendHost)) {
    console.log(`[start] From a phone on this network: http://${address}:${webPort}`);
  }
  console.log('[start] Ctrl-C stops both.');
  console.log('');
}

run(
  'backend',
  bin('tsx'),
  backendArgs({ host: backendHost, port: backendPort, dataDir }),
  {},
  /listening/i,
  () => {
    addresses.backend = `http://${backendHost.includes(':') ? `[${backendHost}]` : backendHost}:${backendPort}`;
    announce();
  },
);

run(
  'web',
  bin('expo'),
  ['start', '--web', '--port', webPort],
  {
    ...webEnv({ backendPort }),
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    // Keeps expo from rewriting tsconfig.json on start.
    EXPO_NO_TYPESCRIPT_SETUP: '1',
    BROWSER: 'none',
  },
  /Waiting on|localhost:\d+|Web is waiting/i,
  () => {
    addresses.web = `http://localhost:${webPort}`;
    announce();
  },
);
