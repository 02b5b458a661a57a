// Helpers for the backend's tests: a server on a free loopback port and a small client.
import { startServer, type RunningServer, type ServerOptions } from './app';

interface Answer {
  status: number;
  headers: Headers;
  body: unknown;
  text: string;
}

export interface TestBackend {
  server: RunningServer;
  lines: string[];
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  call(method: string, path: string, init?: CallInit): Promise<Answer>;
  signIn(phone?: string): Promise<{ accessToken: string; refreshToken: string }>;
  close(): Promise<void>;
}

interface CallInit {
  token?: string;
  body?: unknown;
  /** Sent as is, instead of JSON-encoding `body`. */
  raw?: string;
  headers?: Record<string, string>;
}

let phoneSeq = 0;
/** A phone number no other test in this process uses, in the app's masked form. */
export function freshPhone(): string {
  phoneSeq += 1;
  // Starting from 1000000 keeps the tail at seven digits: the first call gives 1000001, printed as
  // +7 (916) 100-00-01.
  const tail = String(1000000 + phoneSeq).slice(-7);
  return `+7 (916) ${tail.slice(0, 3)}-${tail.slice(3, 5)}-${tail.slice(5)}`;
}

export async function startTestBackend(options: ServerOptions = {}): Promise<TestBackend> {
  // Belongs to this backend alone: `clock` adds it on each reading, so an `advance` is seen at
  // once and does not move another backend's time.
  let offset = 0;
  const lines: string[] = [];
  const server = await startServer({
    port: 0,
    memory: true,
    test: true,
    agentDelayMs: 50,
    // `options` is spread after these defaults, so a test that passes its own `log` or `clock`
    // leaves `lines` empty or `advance` without effect.
    log: (line) => lines.push(line),
    clock: () => Date.now() + offset,
    ...options,
  });

  const call = async (method: string, path: string, init: CallInit = {}): Promise<Answer> => {
    const headers: Record<string, string> = { ...init.headers };
    if (init.token !== undefined) headers.Authorization = `Bearer ${init.token}`;
    let payload: string | undefined = init.raw;
    if (payload === undefined && init.body !== undefined) payload = JSON.stringify(init.body);
    if (payload !== undefined) headers['Content-Type'] ??= 'application/json';
    // The test routes sit at the server's root, the rest under the API prefix: `/mobile/config` is
    // requested as `/api/v1/mobile/config`.
    const url = path.startsWith('/__test/') ? server.url + path : `${server.url}/api/v1${path}`;
    const res = await fetch(url, { method, headers, body: payload });
    // A response body can be read only once, so it is taken as text and parsed from that; an
    // answer not marked as JSON keeps the text as its `body`.
    const text = await res.text();
    let body: unknown = text;
    if ((res.headers.get('content-type') ?? '').includes('application/json')) {
      body = JSON.parse(text);
    }
    return { status: res.status, headers: res.headers, body, text };
  };

  const signIn = async (phone = freshPhone()) => {
    const sent = await call('POST', '/mobile/auth/request-code', { body: { phone } });
    if (sent.status !== 200) throw new Error(`request-code ${sent.status}`);
    // The code is read back through a test route, so `signIn` needs a backend started with the
    // `test` flag on.
    const sms = await call('GET', `/__test/sms/${encodeURIComponent(phone)}`);
    const code = (sms.body as { code: string }).code;
    const verified = await call('POST', '/mobile/auth/verify-code', { body: { phone, code } });
    if (verified.status !== 200) throw new Error(`verify-code ${verified.status}`);
    return verified.body as { accessToken: string; refreshToken: string };
  };

  return {
    server,
    lines,
    advance: (ms) => {
      // Calls add up: two of 1000 put the clock 2000 ms ahead. Timers still run in real time.
      offset += ms;
    },
    call,
    signIn,
    close: () => server.close(),
  };
}
