/*
 * Maps HTTP calls for sign-in, token refresh, sign-out and account deletion onto the shared auth
 * service. Handlers read and check the fields they need, call the service, then answer with JSON
 * or an empty 204; a refusal is a thrown error. Signing in takes two calls, tied together by the
 * normalised phone: one issues a code, the next exchanges it for tokens.
 */
import { paths } from '../../src/core/api/wire';
import { prepared } from '../db';
import { badRequest, hasBody, optionalText, requireText, sendEmpty, sendJson } from '../http-util';
import { clientKey } from '../limits';
import { route } from '../router';
import type { RouteModule } from '../services';
import { MAX_CODE, MAX_TOKEN, requirePhone } from './fields';

export const authRoutes: RouteModule = ({ db, auth, watch, testMode, lastCodes, log, now }) => [
  route('POST', paths.requestCode, async ({ req, res, body }) => {
    const phone = requirePhone(await body());
    const code = auth.issueCode(phone, clientKey(req));
    // Keyed by the normalised phone, so the test route for sent codes finds the entry.
    if (testMode) lastCodes.set(phone, { code, sentAt: new Date(now()).toISOString() }, 3600_000);
    log(`[sms] ${phone} code ${code}`);
    sendJson(req, res, 200, { sent: true });
  }),

  route('POST', paths.verifyCode, async ({ req, res, body }) => {
    const b = await body();
    const phone = requirePhone(b);
    const code = requireText(b, 'code', MAX_CODE);
    const { userId, created } = auth.verifyCode(phone, code, clientKey(req));
    // Seeds for a new account only; a returning user does not get the set again.
    if (created) watch.seedNotifications(userId);
    sendJson(req, res, 200, auth.issueTokens(userId));
  }),

  route('POST', paths.refresh, async ({ req, res, body }) => {
    const token = requireText(await body(), 'refreshToken', MAX_TOKEN);
    sendJson(req, res, 200, auth.refresh(token));
  }),

  // Sign-out: the session of the refresh token (or of the bearer token) ends for good.
  route('POST', paths.signOut, async ({ req, res, body }) => {
    // A sign-out by bearer header may carry no body, and the empty record then yields a null
    // refreshToken.
    const b = hasBody(req) ? await body() : {};
    const refreshToken = optionalText(b, 'refreshToken', MAX_TOKEN);
    const bearer = auth.bearer(req);
    if (refreshToken === null && bearer === null) {
      throw badRequest('missing_field', 'Не указано поле "refreshToken"');
    }
    // The two tokens may belong to different sessions, so each one sent is revoked.
    if (refreshToken !== null) auth.revoke(refreshToken);
    if (bearer !== null) auth.revoke(bearer);
    sendEmpty(req, res, 204);
  }),

  route('DELETE', paths.account, ({ req, res }) => {
    const userId = auth.requireUser(req);
    // The row goes first, so whatever the auth and watch services read afterwards no longer finds
    // the account.
    prepared(db, 'DELETE FROM users WHERE id = ?').run(userId);
    auth.forgetSessions();
    watch.touch(userId);
    sendEmpty(req, res, 204);
  }),
];
