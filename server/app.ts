/*
 * Builds and runs the HTTP server: it opens the database, wires one set of shared services into
 * the route tables, and hands back a handle with the address and a shutdown. A request passes the
 * Host check, is split into path and query, and goes to the API table, the test table in test
 * mode, or the page sender; what these throw is turned into an answer in one place. Requests node
 * cannot parse skip that path and get raw HTTP on the socket. The closing flag, the set of pending
 * timers and the set of unanswered responses are shared between request handling and shutdown, so
 * delayed work must go through the helper that registers its timer.
 */
import fs from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import { isIP, type AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import path from 'node:path';

import { API_PREFIX } from '../src/core/api/wire';
import { ADDRESS_WINDOW_MS, Auth, MAX_TRACKED_NUMBERS } from './auth';
import { createChat } from './chat';
import { ConfigStore } from './config-store';
import { capConnections } from './connections';
import { openDb, type Db } from './db';
import { FaultTable, type Fault } from './faults';
import { hostAllowed, hostName } from './hosts';
import {
  badRequest,
  ClientGone,
  hasBody,
  HttpError,
  isJsonRequest,
  sendEmpty,
  sendError,
  sendJson,
  unsupportedType,
} from './http-util';
import { ExpiringMap, WindowLimit } from './limits';
import { sendPage } from './pages';
import { seedRegistry } from './registry';
import { dispatch, matchedRoute, routeTable, type Route } from './router';
import { authRoutes } from './routes/auth';
import { chatRoutes } from './routes/chat';
import { configRoutes } from './routes/config';
import { leadRoutes } from './routes/leads';
import { notificationRoutes } from './routes/notifications';
import { passRoutes } from './routes/pass';
import { testRoutes } from './routes/test-routes';
import { vehicleRoutes } from './routes/vehicles';
import type { Services } from './services';
import { createWatch } from './watch';

/**
 * Every field is optional; startServer or Auth fills in the defaults.
 */
export interface ServerOptions {
  /**
   * Defaults to 127.0.0.1. A value that is a name and not an IP literal also joins the allowed
   * Host names.
   */
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** Holds the database file and config.json. */
  dataDir?: string;
  /** In-memory database; config.json is kept in memory too unless dataDir is given. */
  memory?: boolean;
  /** Enables the /__test/ routes and fault injection. */
  test?: boolean;
  /**
   * Access token lifetime; 900 seconds when unset.
   */
  accessTtlSec?: number;
  /** Delay of the support agent's reply. */
  agentDelayMs?: number;
  /** Least time between two codes for one phone number. */
  codeIntervalSec?: number;
  /** Console of the server: SMS codes and the access log. */
  log?: (line: string) => void;
  /**
   * Also turns on the info line for clients that left early. Unexpected errors are logged either
   * way.
   */
  accessLog?: boolean;
  /** Time source in ms since the epoch (tests move it forward). */
  clock?: () => number;
  /** Host names answered besides IP literals and localhost. */
  allowedHosts?: string[];
  /** How long a just-rotated refresh token still answers its new pair, ms. */
  refreshGraceMs?: number;
  /** Longest wait for a request's headers, ms (408 after). */
  headersTimeoutMs?: number;
  /** Longest wait for a whole request, body included, ms (408 after). */
  requestTimeoutMs?: number;
  /** How long a keep-alive connection may wait for its next request, ms. */
  keepAliveTimeoutMs?: number;
  /** Open connections in all. */
  maxConnections?: number;
  /** Open connections of one client address (an IPv6 one by its /64). */
  maxConnectionsPerAddress?: number;
}

export interface RunningServer {
  url: string;
  /**
   * The port really bound, so it is useful when 0 was requested.
   */
  port: number;
  /** Open client connections. */
  connections(): Promise<number>;
  /**
   * Cuts open requests off, and resolves once the last connection has ended and the database is
   * closed. Repeated calls share one promise.
   */
  close(): Promise<void>;
}

/**
 * These three budgets count per ADDRESS_WINDOW_MS, which is ten minutes: 120 messages means 12 a
 * minute on average, though they may come in one burst.
 */
const CHATS_PER_ADDRESS = 20;
const MESSAGES_PER_ADDRESS = 120;
const LEADS_PER_ADDRESS = 20;
/** Longest wait for a client-error answer to leave before the socket is destroyed. */
const CLIENT_ERROR_LINGER_MS = 2000;
const HEADERS_TIMEOUT_MS = 10_000;
const REQUEST_TIMEOUT_MS = 30_000;
const KEEP_ALIVE_TIMEOUT_MS = 5_000;
const MAX_CONNECTIONS = 8192;
/**
 * With the total of 8192, it takes at least 64 addresses to use up the server's connections.
 */
const MAX_CONNECTIONS_PER_ADDRESS = 128;
/** Distinct Host headers whose answer is remembered. */
const HOSTS_REMEMBERED = 256;

/** The answer to a request node could not parse, as raw HTTP. */
function rawAnswer(code: string | undefined): string {
  // Codes other than these two, and a missing one, fall through to the plain 400.
  const [status, error, message] =
    code === 'HPE_HEADER_OVERFLOW'
      ? [
          '431 Request Header Fields Too Large',
          'headers_too_large',
          'Заголовки запроса больше 16 КБ',
        ]
      : code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? ['408 Request Timeout', 'request_timeout', 'Запрос не пришёл вовремя']
        : ['400 Bad Request', 'bad_request', 'Некорректный HTTP-запрос'];
  const body = JSON.stringify({ error, message });
  // The length is counted in bytes because Cyrillic letters take two each in UTF-8: the 24
  // characters of the 400 message are 42 bytes, and a character count would cut the JSON short.
  return (
    `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`
  );
}

/** An absolute-form request target; anything unparsable is a bad request. */
function parseAbsolute(raw: string): URL {
  try {
    return new URL(raw, 'http://localhost');
  } catch {
    throw badRequest('bad_request', 'Некорректный адрес запроса');
  }
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const testMode = options.test === true;
  const log = options.log ?? ((line: string) => console.log(line));
  const agentDelayMs = options.agentDelayMs ?? (testMode ? 300 : 2000);
  // Auth, chat, the watch and the limits share this clock, so moving it expires their entries
  // together. Timers made by later still run on real time.
  const now = options.clock ?? ((): number => Date.now());

  let dataDir: string | null = null;
  // Only memory without dataDir leaves dataDir null, and then no directory is created. Memory with
  // dataDir still gives a config file next to no database file.
  if (options.dataDir !== undefined || !options.memory) {
    dataDir = path.resolve(options.dataDir ?? path.join(__dirname, 'data'));
    fs.mkdirSync(dataDir, { recursive: true });
  }
  const db: Db = openDb(
    options.memory || !dataDir ? ':memory:' : path.join(dataDir, 'trassolit.db'),
  );
  seedRegistry(db);
  const config = new ConfigStore(dataDir ? path.join(dataDir, 'config.json') : null);
  const auth = new Auth(db, {
    accessTtlSec: options.accessTtlSec ?? 15 * 60,
    codeIntervalSec: options.codeIntervalSec ?? 60,
    refreshGraceMs: options.refreshGraceMs,
    now,
  });
  const faults = new FaultTable();
  const lastCodes = new ExpiringMap<{ code: string; sentAt: string }>(now, MAX_TRACKED_NUMBERS);
  const allowedHosts = new Set((options.allowedHosts ?? []).map((h) => hostName(h)));
  // Without this, a server bound to a name of its own would refuse requests addressed to that
  // name.
  if (isIP(host) === 0) allowedHosts.add(hostName(host));
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const hanging = new Set<ServerResponse>();
  let closing = false;

  // Runs fn after a delay unless shutdown has begun. A fired timer removes itself, so the set
  // holds just the pending ones for close to cancel.
  const later = (ms: number, fn: () => void): void => {
    const t = setTimeout(() => {
      timers.delete(t);
      if (!closing) fn();
    }, ms);
    timers.add(t);
  };
  // If the server closes during the wait, the promise stays unsettled and the code awaiting it
  // does not continue.
  const sleep = (ms: number): Promise<void> => new Promise((resolve) => later(ms, resolve));

  const chat = createChat(db, auth, { agentDelayMs, now, later });
  const services: Services = {
    db,
    auth,
    config,
    watch: createWatch(db, now),
    chat,
    faults,
    testMode,
    now,
    log,
    lastCodes,
    limits: {
      chatStart: new WindowLimit(CHATS_PER_ADDRESS, ADDRESS_WINDOW_MS, now),
      chatMessage: new WindowLimit(MESSAGES_PER_ADDRESS, ADDRESS_WINDOW_MS, now),
      lead: new WindowLimit(LEADS_PER_ADDRESS, ADDRESS_WINDOW_MS, now),
    },
  };
  // Each module gets the same services object, so routes in different modules draw on the same
  // limits and stores.
  const api = routeTable(
    [
      passRoutes,
      authRoutes,
      configRoutes,
      vehicleRoutes,
      notificationRoutes,
      chatRoutes,
      leadRoutes,
    ].flatMap((m): Route[] => m(services)),
  );
  // Built in either mode, but handle reaches it only when testMode is set.
  const testApi = routeTable(testRoutes(services));
  // Host headers seen, and whether each is answered (a client sends the same one each time).
  const hostsSeen = new Map<string, boolean>();
  const answersHost = (header: string | undefined): boolean => {
    if (header === undefined) return false;
    let ok = hostsSeen.get(header);
    if (ok === undefined) {
      ok = hostAllowed(header, allowedHosts);
      // Long headers are checked afresh each time, which bounds the memory used: at most 256 keys
      // of at most 300 characters.
      if (header.length > 300) return ok;
      if (hostsSeen.size >= HOSTS_REMEMBERED) hostsSeen.clear();
      hostsSeen.set(header, ok);
    }
    return ok;
  };

  // Returns true when the request has been dealt with here, false when normal handling should go
  // on. Latency combines with the rest, then hang wins over drop and drop over status: 500 ms with
  // status 503 answers 503 after half a second.
  const applyFault = async (
    fault: Fault,
    req: IncomingMessage,
    res: ServerResponse,
  ): Promise<boolean> => {
    if (fault.latencyMs > 0) await sleep(fault.latencyMs);
    if (closing) {
      res.destroy();
      return true;
    }
    if (fault.hang) {
      // Nothing will end this response, so it is kept for close to destroy; a client that leaves
      // first removes it.
      hanging.add(res);
      res.on('close', () => hanging.delete(res));
      return true;
    }
    if (fault.drop) {
      req.socket.destroy();
      return true;
    }
    if (fault.status !== null) {
      sendJson(req, res, fault.status, {
        error: 'injected_fault',
        message: `Тестовый сбой: ${fault.status}`,
      });
      return true;
    }
    return false;
  };

  /** The path as the log shows it: route templates, never ids. */
  const logPath = (req: IncomingMessage, pathname: string): string => {
    const template = matchedRoute(req);
    if (template !== undefined) {
      return (pathname.startsWith('/__test/') ? '/__test' : API_PREFIX) + template;
    }
    // No route matched, so long segments are masked by length: a 36-character UUID becomes ":id",
    // while "vehicles" stays.
    return pathname
      .split('/')
      .map((seg) => (seg.length >= 16 ? ':id' : seg))
      .join('/');
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    // Requests refused before their target is parsed are logged under this path.
    let pathname = '/';
    if (options.accessLog) {
      const started = process.hrtime.bigint();
      // The path and status are read when the response finishes, after routing has set them. Hung
      // or dropped requests do not finish and leave no line.
      res.on('finish', () => {
        const ms = Number(process.hrtime.bigint() - started) / 1e6;
        log(`${req.method} ${logPath(req, pathname)} ${res.statusCode} ${ms.toFixed(1)}ms`);
      });
    }
    try {
      if (!answersHost(req.headers.host)) {
        throw new HttpError(421, 'unknown_host', 'Сервер не обслуживает этот адрес');
      }
      const raw = req.url ?? '/';
      const cut = raw.indexOf('?');
      // Split by hand so the path stays as sent: "/a/b?x=1" gives "/a/b" and "?x=1". The URL
      // parser would take "//x/y" for host "x" and resolve dot segments.
      const url = raw.startsWith('/')
        ? { pathname: cut < 0 ? raw : raw.slice(0, cut), search: cut < 0 ? '' : raw.slice(cut) }
        : parseAbsolute(raw);
      pathname = url.pathname;
      const method = req.method ?? 'GET';
      // The added slash keeps out paths that merely begin with the same characters as the prefix.
      if (pathname === API_PREFIX || pathname.startsWith(API_PREFIX + '/')) {
        const rel = pathname.slice(API_PREFIX.length);
        if (testMode) {
          // Taken before the OPTIONS and body type checks, so a fault can hit those requests as
          // well.
          const fault = faults.take(method, rel);
          if (fault && (await applyFault(fault, req, res))) return;
        }
        if (method === 'OPTIONS') return sendEmpty(req, res, 204);
        if (hasBody(req) && !isJsonRequest(req)) throw unsupportedType();
        const done = dispatch(api, req, res, rel, url.search.slice(1));
        // Awaited inside the try so that a rejection from an asynchronous handler reaches the
        // catch below.
        if (done) await done;
        return;
      }
      if (testMode && pathname.startsWith('/__test/')) {
        if (method === 'OPTIONS') return sendEmpty(req, res, 204);
        if (hasBody(req) && !isJsonRequest(req)) throw unsupportedType();
        const done = dispatch(
          testApi,
          req,
          res,
          pathname.slice('/__test'.length),
          url.search.slice(1),
        );
        if (done) await done;
        return;
      }
      if (method === 'OPTIONS') return sendEmpty(req, res, 204);
      if (sendPage(req, res, pathname)) return;
      throw new HttpError(404, 'not_found', 'Ресурс не найден');
    } catch (e) {
      if (e instanceof HttpError) {
        sendError(req, res, e);
        // The rest of the oversized body is not waited for, but the request is destroyed only
        // after the answer has been written out.
        if (e.status === 413) res.on('finish', () => req.destroy());
        return;
      }
      if (e instanceof ClientGone) {
        if (options.accessLog) {
          log(`[info] ${req.method} ${logPath(req, pathname)}: ${e.message}`);
        }
        res.destroy();
        return;
      }
      // A handler still running during shutdown may fail because its socket or the database is
      // gone; that is neither logged nor answered.
      if (closing) return;
      // The stack goes to the log only; the client gets a general message. A thrown value that is
      // not an Error is logged as a string.
      log(`[error] ${req.method} ${logPath(req, pathname)}: ${(e as Error)?.stack ?? String(e)}`);
      sendError(req, res, new HttpError(500, 'internal', 'Внутренняя ошибка сервера'));
    }
  };

  const headersTimeout = options.headersTimeoutMs ?? HEADERS_TIMEOUT_MS;
  // Node refuses a headers timeout longer than the request timeout, so a 60 s headers option lifts
  // the default 30 s to 60 s.
  const requestTimeout = Math.max(headersTimeout, options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS);
  const keepAliveTimeout = options.keepAliveTimeoutMs ?? KEEP_ALIVE_TIMEOUT_MS;
  // With the defaults the check interval is min(1000, 2500, 2500) = 1000 ms; a keep-alive of 60 ms
  // would give 30, raised to 50.
  const server = http.createServer(
    {
      headersTimeout,
      requestTimeout,
      // How often node looks at the time-outs (an idle keep-alive one too).
      connectionsCheckingInterval: Math.max(
        50,
        Math.min(1000, Math.ceil(headersTimeout / 4), Math.ceil(keepAliveTimeout / 2)),
      ),
    },
    (req, res) => {
      void handle(req, res);
      track(req, res);
    },
  );
  server.keepAliveTimeout = keepAliveTimeout;
  // Needs the server, so it is assigned after it. The request callback above reads it only once
  // requests arrive, which is after listen.
  const track = capConnections(server, {
    total: options.maxConnections ?? MAX_CONNECTIONS,
    perAddress: options.maxConnectionsPerAddress ?? MAX_CONNECTIONS_PER_ADDRESS,
  });
  // A request node could not parse: answer once, then let the socket go even when
  // the client neither reads nor closes.
  server.on('clientError', (err: NodeJS.ErrnoException, socket: Duplex) => {
    if (err.code === 'ECONNRESET' || !socket.writable) {
      socket.destroy();
      return;
    }
    socket.end(rawAnswer(err.code), () => socket.destroy());
    // Node's timer (the app's React Native typings declare another setTimeout).
    const linger = setTimeout(() => socket.destroy(), CLIENT_ERROR_LINGER_MS) as unknown;
    // Unreferenced, so this wait does not keep the process alive.
    (linger as NodeJS.Timeout).unref();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8787, host, () => {
      // Once startup has settled, this listener would silently swallow a later server error.
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  chat.resume();
  const shownHost = host.includes(':') ? `[${host}]` : host;

  let closed: Promise<void> | null = null;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    connections: () =>
      new Promise<number>((resolve, reject) =>
        server.getConnections((err, n) => (err ? reject(err) : resolve(n))),
      ),
    close: () =>
      (closed ??= new Promise<void>((resolve) => {
        // Set first, so that callbacks and failures set off by the steps below already see the
        // shutdown.
        closing = true;
        for (const t of timers) clearTimeout(t);
        timers.clear();
        for (const res of hanging) res.destroy();
        // The callback waits for the last connection to end, so the database outlives the sockets.
        server.close(() => {
          db.close();
          resolve();
        });
        // Without this, close would wait for requests still in progress.
        server.closeAllConnections();
      })),
  };
}
