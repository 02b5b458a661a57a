// The one client of the backend: bearer token on every request, one shared
// token renewal for calls answered 401, one operation per endpoint. It ends no
// session itself: a refused renewal is reported to the session module.
import { API_BASE_URL } from '@/core/config/config';
import { sessionRefused } from '@/core/session/session';
import type { AppStore } from '@/core/state/store';
import {
  getPref,
  PREF_ACCESS_TOKEN,
  PREF_REFRESH_TOKEN,
  rotateTokens,
  sessionIsCurrent,
} from '@/core/storage/preferences';
import { workerRenewal } from '@/core/storage/session-mirror';

import { takeEarlyAnswer } from './early-answer';
import { ApiError, apiErrorFromFetchFailure, asErrorLike, type RefusalDetails } from './api-error';
import { isJsonObject, ShapeError, type JsonObject, type JsonValue } from './json';
import { paths, wellFormed, type LeadBody, type VehicleBody } from './wire';

export { ApiError, apiErrorFromFetchFailure } from './api-error';
export type { JsonObject, JsonValue } from './json';
export { ShapeError } from './json';
export type { LeadBody, VehicleBody } from './wire';

export interface ApiClientSettings {
  /** Origin followed by the API prefix, without a trailing slash. */
  baseUrl: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  /** Largest answer body read, in bytes; a larger one fails as an ApiError. */
  maxAnswerBytes: number;
}

const DEFAULT_SETTINGS: ApiClientSettings = {
  baseUrl: API_BASE_URL,
  connectTimeoutMs: 10_000,
  receiveTimeoutMs: 15_000,
  maxAnswerBytes: 8 * 1024 * 1024,
};

type Method = 'GET' | 'POST' | 'DELETE';

interface RequestSpec {
  readonly method: Method;
  readonly path: string;
  readonly query?: readonly (readonly [string, string])[];
  /** Encoded once, so a repeat sends the same bytes. */
  readonly body?: string;
  /** Changes the backend for the session: not sent once another tab changed the session. */
  readonly bound?: true;
  /** When the whole call (a renewal and a repeat included) must have ended, in epoch ms. */
  readonly deadline?: number;
  /** Aborts the call; it then fails with `CallCancelled`. */
  readonly signal?: AbortSignal;
  /** May take the answer of the check the static web page sent before the app ran. */
  readonly early?: true;
}

/** A call its caller cancelled; not a failure to show. */
export class CallCancelled extends Error {
  constructor() {
    super('the call was cancelled');
    this.name = 'CallCancelled';
  }
}

/** "superseded": the stored session changed while the renewal was out; its outcome was dropped. */
type RefreshOutcome = 'renewed' | 'refused' | 'transient' | 'superseded';

interface RefreshRun {
  /** The refresh token the renewal sends (null: none was stored). */
  readonly sent: string | null;
  readonly outcome: Promise<RefreshOutcome>;
  /** The refusal's report to the session, made once whatever the number of calls refused. */
  reported?: Promise<void>;
}

/** JSON text with lone surrogates replaced, so what is sent is what can be stored. */
function encodeBody(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) => (typeof v === 'string' ? wellFormed(v) : v));
}

/** A body read whole, or an ApiError once it passes `max` bytes (the rest is not read). */
async function readText(response: Response, max: number): Promise<string> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > max) {
    response.body?.cancel().catch(() => undefined);
    throw tooLarge(max);
  }
  const reader = typeof TextDecoder === 'function' ? response.body?.getReader?.() : undefined;
  if (!reader) {
    const text = await response.text();
    if (text.length > max) throw tooLarge(max);
    return text;
  }
  const decoder = new TextDecoder();
  let text = '';
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > max) {
      reader.cancel().catch(() => undefined);
      throw tooLarge(max);
    }
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

function tooLarge(max: number): ApiError {
  return ApiError.other(`the answer is larger than ${max} bytes`);
}

/** Statuses that refuse a session: only the backend's own JSON answer counts as one. */
const REFUSALS: ReadonlySet<number> = new Set([400, 401, 403]);
/** The most of an error answer read to tell the backend's from another's. */
const ERROR_BODY_MAX = 64 * 1024;

function release(response: Response): void {
  try {
    response.body?.cancel().catch(() => undefined);
  } catch {
    // Nothing to release where the platform has no body stream.
  }
}

/**
 * Reads an error answer: whether it is the backend's (declared JSON and a JSON
 * object), its error code, and the wait it asks for (`Retry-After`).
 */
async function readErrorAnswer(
  response: Response,
): Promise<{ fromBackend: boolean; details: RefusalDetails }> {
  const wait = Number(response.headers.get('retry-after'));
  const retryAfterSec = Number.isInteger(wait) && wait > 0 ? wait : undefined;
  if (!isJsonContentType(response.headers.get('content-type'))) {
    release(response);
    return { fromBackend: false, details: { retryAfterSec } };
  }
  try {
    const body: unknown = JSON.parse(await readText(response, ERROR_BODY_MAX));
    if (!isJsonObject(body)) return { fromBackend: false, details: { retryAfterSec } };
    const errorCode = typeof body.error === 'string' ? body.error : undefined;
    return { fromBackend: true, details: { errorCode, retryAfterSec } };
  } catch {
    return { fromBackend: false, details: { retryAfterSec } };
  }
}

/**
 * An answer that did not come from the backend (a portal's or a proxy's page):
 * the backend was not reached, so it is a failure of the connection.
 */
function notFromBackend(status: number): ApiError {
  return ApiError.connectFailed(`the answer (status ${status}) is not the backend's`);
}

/** A change made under one session is not sent once another tab has changed it. */
function sessionChanged(): ApiError {
  return ApiError.other('the session changed in another tab; the change was not sent');
}

function isJsonContentType(contentType: string | null): boolean {
  if (!contentType) return false;
  const mime = contentType.split(';')[0]!.trim().toLowerCase();
  return mime === 'application/json' || /^[a-z]+\/[^\s]+\+json$/.test(mime);
}

function encodeQuery(query: RequestSpec['query']): string {
  if (!query || query.length === 0) return '';
  const pairs = query.map(
    ([key, value]) =>
      `${encodeURIComponent(wellFormed(key))}=${encodeURIComponent(wellFormed(value))}`,
  );
  return `?${pairs.join('&')}`;
}

function expectObject(value: JsonValue | string | null, what: string): JsonObject {
  if (isJsonObject(value)) return value;
  throw new ShapeError(`${what}: expected a JSON object`);
}

function expectArray(value: JsonValue | string | null, what: string): JsonValue[] {
  if (Array.isArray(value)) return value;
  throw new ShapeError(`${what}: expected a JSON array`);
}

export class ApiClient {
  private static shared: ApiClient | undefined;

  /** The process-wide client, with the configured settings. */
  static get instance(): ApiClient {
    return (ApiClient.shared ??= new ApiClient());
  }

  /** A client with its own settings (tests point it at a local server). */
  static create(settings: Partial<ApiClientSettings> = {}): ApiClient {
    return new ApiClient(settings);
  }

  private readonly settings: ApiClientSettings;
  private refreshRun: RefreshRun | undefined;
  /** The store whose session a refusal ends; null until the client is given to one. */
  private store: AppStore | null = null;

  /** A base URL alone keeps the configured time-outs. */
  constructor(settings: Partial<ApiClientSettings> | string = {}) {
    const given = typeof settings === 'string' ? { baseUrl: settings } : settings;
    const merged = { ...DEFAULT_SETTINGS, ...given };
    this.settings = { ...merged, baseUrl: merged.baseUrl.replace(/\/+$/, '') };
  }

  /**
   * One deadline for the whole check, the connect and the receive time-out
   * together, however many exchanges it takes; `signal` cancels it.
   */
  async checkPass(plate: string, foreign = false, signal?: AbortSignal): Promise<JsonObject> {
    const query: [string, string][] = [['plate', plate]];
    if (foreign) query.push(['foreign', 'true']);
    const { connectTimeoutMs, receiveTimeoutMs } = this.settings;
    const deadline = Date.now() + connectTimeoutMs + receiveTimeoutMs;
    return expectObject(
      await this.call({
        method: 'GET',
        path: paths.passCheck,
        query,
        deadline,
        signal,
        early: true,
      }),
      'checkPass',
    );
  }

  async requestCode(phone: string): Promise<void> {
    await this.call({ method: 'POST', path: paths.requestCode, body: encodeBody({ phone }) });
  }

  async verifyCode(phone: string, code: string): Promise<JsonObject> {
    const body = encodeBody({ phone, code });
    return expectObject(
      await this.call({ method: 'POST', path: paths.verifyCode, body }),
      'verifyCode',
    );
  }

  async getConfig(): Promise<JsonObject> {
    return expectObject(await this.call({ method: 'GET', path: paths.config }), 'getConfig');
  }

  async getVehicles(): Promise<JsonValue[]> {
    return expectArray(await this.call({ method: 'GET', path: paths.vehicles }), 'getVehicles');
  }

  async addVehicle(body: VehicleBody): Promise<JsonObject> {
    return expectObject(
      await this.call({
        method: 'POST',
        path: paths.vehicles,
        body: encodeBody(body),
        bound: true,
      }),
      'addVehicle',
    );
  }

  async deleteVehicle(id: string): Promise<void> {
    await this.call({ method: 'DELETE', path: paths.vehicle(id), bound: true });
  }

  async deleteAccount(): Promise<void> {
    await this.call({ method: 'DELETE', path: paths.account, bound: true });
  }

  async getNotifications(): Promise<JsonValue[]> {
    return expectArray(
      await this.call({ method: 'GET', path: paths.notifications }),
      'getNotifications',
    );
  }

  async startChatSession(): Promise<JsonObject> {
    return expectObject(
      await this.call({ method: 'POST', path: paths.chatStart, bound: true }),
      'startChatSession',
    );
  }

  async getChatMessages(sessionId: string): Promise<JsonValue[]> {
    return expectArray(
      await this.call({ method: 'GET', path: paths.chatMessages(sessionId) }),
      'getChatMessages',
    );
  }

  async sendChatMessage(sessionId: string, text: string): Promise<JsonObject> {
    const body = encodeBody({ text });
    return expectObject(
      await this.call({ method: 'POST', path: paths.chatMessages(sessionId), body, bound: true }),
      'sendChatMessage',
    );
  }

  async sendLead(body: LeadBody): Promise<void> {
    await this.call({ method: 'POST', path: paths.leads, body: encodeBody(body), bound: true });
  }

  /** Makes `store` the one whose session this client's refusals end (`provideApiClient`). */
  serveStore(store: AppStore): void {
    this.store = store;
  }

  /** Renews the tokens; true when new ones were stored. Never raises. */
  async tryRefresh(): Promise<boolean> {
    try {
      return (await (await this.sharedRefresh()).outcome) === 'renewed';
    } catch {
      return false;
    }
  }

  /**
   * Asks the backend to end the stored session (the backend revokes the whole
   * token family). Resolves once the request is on its way with the stored
   * tokens, so the caller may clear them then; its answer is not waited for.
   */
  async revokeSession(): Promise<void> {
    const [accessToken, refreshToken] = await Promise.all([
      getPref(PREF_ACCESS_TOKEN).catch(() => null),
      getPref(PREF_REFRESH_TOKEN).catch(() => null),
    ]);
    if (refreshToken === null && !accessToken) return;
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (accessToken) headers.Authorization = `Bearer ${accessToken}`;
    const body = refreshToken !== null ? encodeBody({ refreshToken }) : undefined;
    this.fetchOnce({ method: 'POST', path: paths.signOut, body }, headers).catch(() => undefined);
  }

  /** One call within its deadline and until its signal, if it has them. */
  private call(request: RequestSpec): Promise<JsonValue | string | null> {
    const { deadline, signal } = request;
    if (deadline === undefined && signal === undefined) return this.callOnce(request);
    if (signal?.aborted) return Promise.reject(new CallCancelled());
    return new Promise((resolve, reject) => {
      const timer =
        deadline === undefined
          ? undefined
          : setTimeout(
              () => reject(ApiError.receiveTimedOut(this.settings.receiveTimeoutMs)),
              Math.max(0, deadline - Date.now()),
            );
      const onAbort = () => reject(new CallCancelled());
      signal?.addEventListener('abort', onAbort);
      this.callOnce(request)
        .then(resolve, reject)
        .finally(() => {
          clearTimeout(timer);
          signal?.removeEventListener('abort', onAbort);
        });
    });
  }

  /** One call: the request, and on a 401 one renewal and one repeat. */
  private async callOnce(request: RequestSpec): Promise<JsonValue | string | null> {
    if (request.bound && !(await sessionIsCurrent())) throw sessionChanged();
    const sentToken = await getPref(PREF_ACCESS_TOKEN);
    try {
      return await this.exchange(request, sentToken);
    } catch (error) {
      if (!(error instanceof ApiError) || error.statusCode !== 401) throw error;
      // Someone renewed the tokens while this request was out: repeat with them.
      const current = await getPref(PREF_ACCESS_TOKEN);
      if (current !== null && current !== sentToken) return this.exchange(request, current);

      const run = await this.sharedRefresh();
      const outcome = await run.outcome;
      if (outcome === 'renewed' || outcome === 'superseded') {
        // Superseded: another session is stored now; the request goes out with its token.
        const next = await getPref(PREF_ACCESS_TOKEN);
        if (outcome === 'renewed' || (next !== null && next !== sentToken)) {
          return this.exchange(request, next);
        }
      }
      if (outcome === 'refused') await (run.reported ??= sessionRefused(run.sent, this.store));
      throw error;
    }
  }

  /** The running renewal of the stored refresh token, or a new one. */
  private async sharedRefresh(): Promise<RefreshRun> {
    const stored = await getPref(PREF_REFRESH_TOKEN);
    if (this.refreshRun && this.refreshRun.sent === stored) return this.refreshRun;
    const run: RefreshRun = {
      sent: stored,
      outcome: this.refresh(stored).finally(() => {
        if (this.refreshRun === run) this.refreshRun = undefined;
      }),
    };
    this.refreshRun = run;
    return run;
  }

  /**
   * Sends the stored refresh token, bypassing the hooks. Refused: nothing to
   * send, 400/401/403, or an answer without both tokens. Anything else that
   * fails (network, time-out, other statuses) is transient: tokens stay. New
   * tokens are stored only while `refreshToken` is still the stored one.
   */
  private async refresh(refreshToken: string | null): Promise<RefreshOutcome> {
    if (refreshToken === null) return 'refused';
    // The background check may have renewed this token already: sending it again would be reuse.
    const renewed = await workerRenewal(refreshToken);
    if (renewed) {
      try {
        return (await rotateTokens(refreshToken, renewed)) ? 'renewed' : 'superseded';
      } catch {
        return 'transient';
      }
    }
    let answer: JsonValue | string | null;
    try {
      answer = await this.fetchOnce(
        { method: 'POST', path: paths.refresh, body: encodeBody({ refreshToken }) },
        { 'Content-Type': 'application/json' },
      );
    } catch (error) {
      if (error instanceof ApiError && [400, 401, 403].includes(error.statusCode ?? 0)) {
        return 'refused';
      }
      return 'transient';
    }
    if (!isJsonObject(answer)) return 'refused';
    const { accessToken, refreshToken: nextRefreshToken } = answer;
    if (typeof accessToken !== 'string' || typeof nextRefreshToken !== 'string') return 'refused';
    try {
      const stored = await rotateTokens(refreshToken, {
        accessToken,
        refreshToken: nextRefreshToken,
      });
      return stored ? 'renewed' : 'superseded';
    } catch {
      return 'transient';
    }
  }

  /** One exchange through the request hook: bearer header when a token is stored. */
  private exchange(request: RequestSpec, token: string | null): Promise<JsonValue | string | null> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    return this.fetchOnce(request, headers);
  }

  /**
   * fetch cannot tell connecting from waiting for the answer, so the answer's
   * headers may take the connect and the receive time-out together, and the
   * body the receive time-out after them; either overrun is a receive
   * time-out. A connect time-out is reported where the platform reports one.
   */
  private async fetchOnce(
    request: RequestSpec,
    headers: Record<string, string>,
  ): Promise<JsonValue | string | null> {
    const { baseUrl, connectTimeoutMs, receiveTimeoutMs } = this.settings;
    const url = `${baseUrl}${request.path}${encodeQuery(request.query)}`;
    const controller = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let rejectTimeout: (reason: unknown) => void = () => undefined;
    const timeout = new Promise<never>((_, reject) => {
      rejectTimeout = reject;
    });
    const arm = (ms: number): void => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        rejectTimeout(ApiError.receiveTimedOut(receiveTimeoutMs));
        controller.abort();
      }, ms);
    };
    timeout.catch(() => undefined);

    const left = () =>
      request.deadline === undefined ? Infinity : Math.max(0, request.deadline - Date.now());
    const onAbort = () => controller.abort();
    request.signal?.addEventListener('abort', onAbort);
    try {
      arm(Math.min(connectTimeoutMs + receiveTimeoutMs, left()));
      const response = await Promise.race([
        (request.early ? takeEarlyAnswer(url, headers) : null) ??
          fetch(url, {
            method: request.method,
            headers,
            body: request.body,
            signal: controller.signal,
          }),
        timeout,
      ]);
      if (response.status < 200 || response.status > 299) {
        arm(receiveTimeoutMs);
        const answer = await Promise.race([readErrorAnswer(response), timeout]);
        if (REFUSALS.has(response.status) && !answer.fromBackend) {
          throw notFromBackend(response.status);
        }
        throw ApiError.badStatus(response.status, answer.details);
      }
      arm(Math.min(receiveTimeoutMs, left()));
      const text = await Promise.race([readText(response, this.settings.maxAnswerBytes), timeout]);
      clearTimeout(timer);
      if (text.length === 0) return null;
      // A page of a captive portal or a proxy, not the backend's answer.
      if (!isJsonContentType(response.headers.get('content-type'))) {
        throw notFromBackend(response.status);
      }
      try {
        return JSON.parse(text) as JsonValue;
      } catch (error) {
        // The engine's message quotes the body, which may hold tokens.
        const name = asErrorLike(error)?.name ?? 'Error';
        throw ApiError.other(
          `FormatException: the answer declared as JSON does not parse (${name})`,
        );
      }
    } catch (error) {
      if (timedOut) throw ApiError.receiveTimedOut(receiveTimeoutMs);
      throw apiErrorFromFetchFailure(error, this.settings);
    } finally {
      clearTimeout(timer);
      request.signal?.removeEventListener('abort', onAbort);
    }
  }
}
