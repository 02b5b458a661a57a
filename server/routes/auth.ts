import { paths } from '../../src/core/api/wire';
import { prepared } from '../db';
import { requireText, sendEmpty, sendJson } from '../http-util';
import { route } from '../router';
import type { RouteModule } from '../services';
import { requirePhone } from './fields';

export const authRoutes: RouteModule = ({ db, auth, watch, testMode, lastCodes, log, now }) => [
  route('POST', paths.requestCode, async ({ req, res, body }) => {
    const phone = requirePhone(await body());
    const code = auth.issueCode(phone);
    if (testMode) lastCodes.set(phone, { code, sentAt: new Date(now()).toISOString() });
    log(`[sms] ${phone} code ${code}`);
    sendJson(req, res, 200, { sent: true });
  }),

  route('POST', paths.verifyCode, async ({ req, res, body }) => {
    const b = await body();
    const phone = requirePhone(b);
    const code = requireText(b, 'code');
    const { userId, created } = auth.verifyCode(phone, code);
    if (created) watch.seedNotifications(userId);
    sendJson(req, res, 200, auth.issueTokens(userId));
  }),

  route('POST', paths.refresh, async ({ req, res, body }) => {
    const token = requireText(await body(), 'refreshToken');
    sendJson(req, res, 200, auth.refresh(token));
  }),

  route('DELETE', paths.account, ({ req, res }) => {
    const userId = auth.requireUser(req);
    prepared(db, 'DELETE FROM users WHERE id = ?').run(userId);
    sendEmpty(req, res, 204);
  }),
];
