/*
 * Runs a sign-in with a wrong code against a local backend while tokens of an older session are
 * still stored. The refused check leads to a token refresh, which is refused too, and that ends
 * the old session. The test follows both effects: the session ends once and its tokens go, while
 * the code step outlives the clearing, so the user can type the code again.
 */
import { paths } from '@/core/api/wire';
import { isAuthedProvider, onSessionEnd, type SessionEndReason } from '@/core/session';
import { provideApiClient } from '@/core/state/api-scope';
import { resetAppStore } from '@/core/state/store';
import {
  clearPrefs,
  getPref,
  PREF_ACCESS_TOKEN,
  PREF_REFRESH_TOKEN,
  setPref,
} from '@/core/storage/preferences';
import { startFakeBackend, type FakeBackend } from '@test/fake-backend';

import { authMessages } from './auth-rules';
import { authLoadingProvider } from './auth-state';
import { resumeCodeStep, startCodeStep } from './pending-code';
import { verifySignInCode } from './sign-in';

let backend: FakeBackend;
beforeAll(async () => {
  backend = await startFakeBackend();
});
afterAll(() => backend.close());
beforeEach(() => clearPrefs());

it('a wrong code while a stale session is stored ends that session once and keeps the code step', async () => {
  await setPref(PREF_ACCESS_TOKEN, 'stale-access');
  await setPref(PREF_REFRESH_TOKEN, 'stale-refresh');
  // The two refusals differ by path: the code check gets `invalid_code`, and the refresh falls to
  // the other branch, `token_revoked`.
  backend.respond((request) =>
    request.path.endsWith(paths.verifyCode)
      ? { status: 401, body: { error: 'invalid_code', message: '' } }
      : { status: 401, body: { error: 'token_revoked', message: '' } },
  );
  const store = resetAppStore();
  provideApiClient(store, backend.client());
  await startCodeStep(store, '+7 (999) 123-45-67', 60);
  const ended: SessionEndReason[] = [];
  const stop = onSessionEnd((reason) => void ended.push(reason));
  try {
    await expect(verifySignInCode(store, '1234')).resolves.toEqual({
      signedIn: false,
      message: authMessages.badCode,
    });
  } finally {
    // The listener goes even when the check fails, so it does not outlast the test.
    stop();
  }
  // One check and one refresh: after the refused refresh the check is not sent a second time.
  expect(backend.requests.map((r) => r.path.split('/').pop())).toEqual(['verify-code', 'refresh']);
  expect(ended).toEqual(['refused']);
  expect(await getPref(PREF_REFRESH_TOKEN)).toBeNull();
  expect(store.get(isAuthedProvider.state)).toEqual({ status: 'value', value: false });
  // Cleared in the action's `finally`, so a refused check leaves the form usable.
  expect(store.get(authLoadingProvider)).toBe(false);
  // The session's clearing took the kept code step with it; the action kept it again.
  expect(await resumeCodeStep(resetAppStore())).toBe(true);
});
