// The sign-in's writes: asking for an SMS code and checking it.
import { ApiError } from '@/core/api/api-client';
import { reportFault } from '@/core/errors/report-fault';
import { signIn, TokenWriteError } from '@/core/session';
import { apiClientOf } from '@/core/state/api-scope';
import type { AppStore } from '@/core/state/store';

import {
  authMessages,
  isCodeSpent,
  readTokens,
  checkWaitMessage,
  refusedFor,
  RESEND_SECONDS,
  resendWaitMessage,
} from './auth-rules';
import {
  authCodeUntilProvider,
  authLoadingProvider,
  authPhoneProvider,
  authStepProvider,
} from './auth-state';
import {
  codeLives,
  forgetCodeStep,
  keepCodeStep,
  startCodeStep,
  waitForResend,
} from './pending-code';

/** A refused code request's message; `isWait`: it is the wait the backend asked for. */
export interface CodeRefusal {
  readonly text: string;
  readonly isWait: boolean;
}

/** What a code check ended in: signed in, or the message for the code field (none for a fault). */
export interface CodeCheck {
  readonly signedIn: boolean;
  readonly message: string | null;
}

/**
 * Asks for an SMS code to `phone` and moves to the code step. Null when the code
 * was sent or the failure was a fault (reported); else the refusal to show.
 */
export async function requestSignInCode(
  store: AppStore,
  phone: string,
): Promise<CodeRefusal | null> {
  store.set(authLoadingProvider, true);
  let fault: unknown = null;
  try {
    await apiClientOf(store).requestCode(phone);
    await startCodeStep(store, phone, RESEND_SECONDS);
    return null;
  } catch (error) {
    if (!(error instanceof ApiError)) {
      fault = error;
      return null;
    }
    const wait = refusedFor(error);
    if (wait === null) return { text: authMessages.sendFailed, isWait: false };
    // The code step's link waits as long as the backend asks.
    if (store.get(authStepProvider) !== 0) await waitForResend(store, wait);
    return { text: resendWaitMessage(wait), isWait: true };
  } finally {
    store.set(authLoadingProvider, false);
    if (fault !== null) reportFault(fault);
  }
}

/** Checks `code` for the number the code step names and, when it holds, signs in. */
export async function verifySignInCode(store: AppStore, code: string): Promise<CodeCheck> {
  store.set(authLoadingProvider, true);
  let fault: unknown = null;
  try {
    const answer = await apiClientOf(store).verifyCode(store.get(authPhoneProvider), code);
    const tokens = readTokens(answer);
    if (tokens === null) throw new TokenWriteError();
    await signIn(tokens, store);
    return { signedIn: true, message: null };
  } catch (error) {
    if (error instanceof ApiError && isCodeSpent(error)) {
      store.set(authCodeUntilProvider, 0);
      await forgetCodeStep();
      return { signedIn: false, message: authMessages.codeSpent };
    }
    if (error instanceof ApiError || error instanceof TokenWriteError) {
      // A refused check may have ended a stale session, and its store with it.
      if (codeLives(store)) await keepCodeStep(store);
      // Held back by the request limit, the code was never looked at.
      const wait = error instanceof ApiError ? refusedFor(error) : null;
      if (wait !== null) return { signedIn: false, message: checkWaitMessage(wait) };
      return { signedIn: false, message: authMessages.badCode };
    }
    fault = error;
    return { signedIn: false, message: null };
  } finally {
    store.set(authLoadingProvider, false);
    if (fault !== null) reportFault(fault);
  }
}
