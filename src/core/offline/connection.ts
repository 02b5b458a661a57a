import { ApiError } from '@/core/api/api-client';

/**
 * The backend could not be reached or did not answer in time: no connection,
 * a time-out or a 503. Refusals and bad answers are not.
 */
export function isConnectionFailure(error: unknown): boolean {
  if (!(error instanceof ApiError)) return false;
  switch (error.kind) {
    case 'connectFailed':
    case 'connectTimedOut':
    case 'receiveTimedOut':
      return true;
    case 'badStatus':
      return error.statusCode === 503;
    default:
      return false;
  }
}
