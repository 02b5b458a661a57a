// The failure of a backend call and the mapping of what fetch rejects with onto it.
export type ApiErrorKind =
  'connectFailed' | 'connectTimedOut' | 'receiveTimedOut' | 'badStatus' | 'other';

/** What a refusal's answer says beyond its status. */
export interface RefusalDetails {
  /** The backend's error code (`{"error": …}` of the body). */
  readonly errorCode?: string;
  /** Seconds the backend asks to wait (`Retry-After`). */
  readonly retryAfterSec?: number;
}

/** A failed exchange with the backend; the message is the description. */
export class ApiError extends Error {
  readonly errorCode?: string;
  readonly retryAfterSec?: number;

  constructor(
    readonly kind: ApiErrorKind,
    message: string,
    readonly statusCode?: number,
    override readonly cause?: string,
    details: RefusalDetails = {},
  ) {
    super(message);
    this.name = 'ApiError';
    this.errorCode = details.errorCode;
    this.retryAfterSec = details.retryAfterSec;
  }

  get description(): string {
    return this.message;
  }

  static connectFailed(cause: string): ApiError {
    return new ApiError('connectFailed', `connection error: ${cause}`, undefined, cause);
  }

  static connectTimedOut(ms: number, cause?: string): ApiError {
    return new ApiError(
      'connectTimedOut',
      `connection timeout: no connection within ${ms} ms`,
      undefined,
      cause,
    );
  }

  static receiveTimedOut(ms: number, cause?: string): ApiError {
    return new ApiError(
      'receiveTimedOut',
      `receive timeout: no answer within ${ms} ms`,
      undefined,
      cause,
    );
  }

  static badStatus(statusCode: number, details?: RefusalDetails): ApiError {
    return new ApiError(
      'badStatus',
      `bad response: status ${statusCode}`,
      statusCode,
      undefined,
      details,
    );
  }

  static other(cause: string): ApiError {
    return new ApiError('other', `unknown: ${cause}`, undefined, cause);
  }
}

/** The time-outs a failure's description names. */
export interface TimeoutSettings {
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
}

const SOCKET_CAUSES: Record<string, string> = {
  ECONNREFUSED: 'Connection refused',
  ENOTFOUND: 'Failed host lookup',
  EAI_AGAIN: 'Failed host lookup',
  EAI_NONAME: 'Failed host lookup',
  ECONNRESET: 'Connection reset by peer',
  ECONNABORTED: 'Connection aborted',
  EPIPE: 'Broken pipe',
  EHOSTUNREACH: 'No route to host',
  ENETUNREACH: 'Network is unreachable',
  ENETDOWN: 'Network is down',
  UND_ERR_SOCKET: 'Connection closed by peer',
  UND_ERR_CLOSED: 'Connection closed',
};

const CONNECT_TIMEOUT_CODES = new Set(['UND_ERR_CONNECT_TIMEOUT', 'ETIMEDOUT']);
const RECEIVE_TIMEOUT_CODES = new Set(['UND_ERR_HEADERS_TIMEOUT', 'UND_ERR_BODY_TIMEOUT']);

/** Messages of the generic network failure of browsers and React Native. */
const NETWORK_FAILURE_MESSAGES = [
  /^Failed to fetch/i, // Chromium
  /^NetworkError/i, // Firefox
  /^Load failed/i, // Safari
  /^Network request failed/i, // React Native
];

function errorCode(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { code, errors } = value as { code?: unknown; errors?: unknown };
  if (typeof code === 'string') return code;
  if (Array.isArray(errors)) return errorCode(errors[0]);
  return undefined;
}

interface ErrorLike {
  name: string;
  message: string;
  cause?: unknown;
}

/** Duck-typed: errors may come from another realm (a test sandbox, a worker). */
export function asErrorLike(value: unknown): ErrorLike | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { name, message } = value as { name?: unknown; message?: unknown };
  if (typeof message !== 'string') return undefined;
  return {
    name: typeof name === 'string' ? name : 'Error',
    message,
    cause: (value as ErrorLike).cause,
  };
}

function errorText(value: unknown): string {
  const error = asErrorLike(value);
  if (!error) return String(value);
  return error.message ? `${error.name}: ${error.message}` : error.name;
}

/**
 * Maps what fetch rejects with onto an ApiError: Node's fetch reports a
 * TypeError "fetch failed" whose cause carries a system or undici code;
 * browsers and React Native a TypeError with a fixed message; expo's native
 * fetch an Error "fetch failed: <platform message>".
 */
export function apiErrorFromFetchFailure(error: unknown, settings: TimeoutSettings): ApiError {
  if (error instanceof ApiError) return error;
  const failure = asErrorLike(error);
  const code = errorCode(failure?.cause) ?? errorCode(error);
  if (code !== undefined) {
    const socket = SOCKET_CAUSES[code];
    if (socket) return ApiError.connectFailed(`SocketException: ${socket} (${code})`);
    if (CONNECT_TIMEOUT_CODES.has(code)) {
      return ApiError.connectTimedOut(settings.connectTimeoutMs, code);
    }
    if (RECEIVE_TIMEOUT_CODES.has(code)) {
      return ApiError.receiveTimedOut(settings.receiveTimeoutMs, code);
    }
    if (/^(ERR_TLS_|ERR_SSL_|CERT_|UNABLE_TO_|DEPTH_ZERO_|SELF_SIGNED_)/.test(code)) {
      return ApiError.connectFailed(`HandshakeException: secure channel failed (${code})`);
    }
  }
  if (failure) {
    const { name, message } = failure;
    if (name === 'TypeError' && NETWORK_FAILURE_MESSAGES.some((p) => p.test(message))) {
      return ApiError.connectFailed(`SocketException: ${message}`);
    }
    if (message.startsWith('fetch failed: ')) {
      return ApiError.connectFailed(`SocketException: ${message.slice('fetch failed: '.length)}`);
    }
    if (name === 'TypeError' && message === 'fetch failed' && failure.cause !== undefined) {
      return ApiError.connectFailed(`SocketException: ${errorText(failure.cause)}`);
    }
  }
  return ApiError.other(errorText(error));
}
