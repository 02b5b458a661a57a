import fs from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { API_PREFIX } from '../src/core/api/wire';
import { Auth } from './auth';
import { createChat } from './chat';
import { ConfigStore } from './config-store';
import { openDb, type Db } from './db';
import { FaultTable, type Fault } from './faults';
import { badRequest, HttpError, sendEmpty, sendError, sendJson } from './http-util';
import { seedRegistry } from './registry';
import { dispatch, type Route } from './router';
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

export interface ServerOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** Holds the database file and config.json. */
  dataDir?: string;
  /** In-memory database; config.json is kept in memory too unless dataDir is given. */
  memory?: boolean;
  /** Enables the /__test/ routes and fault injection. */
  test?: boolean;
  accessTtlSec?: number;
  /** Delay of the support agent's reply. */
  agentDelayMs?: number;
  /** Least time between two codes for one phone number. */
  codeIntervalSec?: number;
  /** Console of the server: SMS codes and the access log. */
  log?: (line: string) => void;
  accessLog?: boolean;
  /** Time source in ms since the epoch (tests move it forward). */
  clock?: () => number;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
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
  const now = options.clock ?? ((): number => Date.now());

  let dataDir: string | null = null;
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
    now,
  });
  const faults = new FaultTable();
  const lastCodes = new Map<string, { code: string; sentAt: string }>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const hanging = new Set<ServerResponse>();
  let closing = false;

  const later = (ms: number, fn: () => void): void => {
    const t = setTimeout(() => {
      timers.delete(t);
      if (!closing) fn();
    }, ms);
    timers.add(t);
  };
  const sleep = (ms: number): Promise<void> => new Promise((resolve) => later(ms, resolve));

  const services: Services = {
    db,
    auth,
    config,
    watch: createWatch(db, now),
    chat: createChat(db, auth, { agentDelayMs, now, later }),
    faults,
    testMode,
    now,
    log,
    lastCodes,
  };
  const api: Route[] = [
    passRoutes,
    authRoutes,
    configRoutes,
    vehicleRoutes,
    notificationRoutes,
    chatRoutes,
    leadRoutes,
  ].flatMap((m) => m(services));
  const testApi: Route[] = testRoutes(services);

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

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const started = process.hrtime.bigint();
    if (options.accessLog) {
      res.on('finish', () => {
        const ms = Number(process.hrtime.bigint() - started) / 1e6;
        log(`${req.method} ${(req.url ?? '').split('?')[0]} ${res.statusCode} ${ms.toFixed(1)}ms`);
      });
    }
    try {
      const raw = req.url ?? '/';
      const cut = raw.indexOf('?');
      const url = raw.startsWith('/')
        ? {
            pathname: cut < 0 ? raw : raw.slice(0, cut),
            searchParams: new URLSearchParams(cut < 0 ? '' : raw.slice(cut + 1)),
          }
        : parseAbsolute(raw);
      const pathname = url.pathname;
      const method = req.method ?? 'GET';
      if (pathname === API_PREFIX || pathname.startsWith(API_PREFIX + '/')) {
        const rel = pathname.slice(API_PREFIX.length);
        if (testMode) {
          const fault = faults.take(method, rel);
          if (fault && (await applyFault(fault, req, res))) return;
        }
        if (method === 'OPTIONS') return sendEmpty(req, res, 204);
        const done = dispatch(api, req, res, rel, url.searchParams);
        if (done) await done;
        return;
      }
      if (testMode && pathname.startsWith('/__test/')) {
        if (method === 'OPTIONS') return sendEmpty(req, res, 204);
        const done = dispatch(
          testApi,
          req,
          res,
          pathname.slice('/__test'.length),
          url.searchParams,
        );
        if (done) await done;
        return;
      }
      if (method === 'OPTIONS') return sendEmpty(req, res, 204);
      throw new HttpError(404, 'not_found', 'Ресурс не найден');
    } catch (e) {
      if (e instanceof HttpError) {
        sendError(req, res, e);
        if (e.status === 413) res.on('finish', () => req.destroy());
        return;
      }
      if (closing) return;
      log(`[error] ${req.method} ${req.url?.split('?')[0]}: ${(e as Error)?.stack ?? String(e)}`);
      sendError(req, res, new HttpError(500, 'internal', 'Внутренняя ошибка сервера'));
    }
  };

  const server = http.createServer((req, res) => {
    void handle(req, res);
  });
  server.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8787, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost = host.includes(':') ? `[${host}]` : host;

  let closed: Promise<void> | null = null;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    close: () =>
      (closed ??= new Promise<void>((resolve) => {
        closing = true;
        for (const t of timers) clearTimeout(t);
        timers.clear();
        for (const res of hanging) res.destroy();
        server.close(() => {
          db.close();
          resolve();
        });
        server.closeAllConnections();
      })),
  };
}
