// The profile's writes: sign-out and account deletion.
import { ApiError } from '@/core/api/api-client';
import { reportFault } from '@/core/errors/report-fault';
import { endSession } from '@/core/session';
import { apiClientOf } from '@/core/state/api-scope';
import type { AppStore } from '@/core/state/store';

/** Asks the backend to end the session (its answer is not waited for) and ends it here. */
export async function signOut(store: AppStore): Promise<void> {
  await apiClientOf(store).revokeSession();
  await endSession('signedOut', store);
}

/** Deletes the account and then ends the session; false when the backend did not confirm. */
export async function deleteAccount(store: AppStore): Promise<boolean> {
  try {
    await apiClientOf(store).deleteAccount();
  } catch (error) {
    if (!(error instanceof ApiError)) reportFault(error);
    return false;
  }
  await endSession('accountDeleted', store);
  return true;
}
