/*
 * Stores contact requests from signed-in or anonymous callers in the leads table and answers with
 * the new id. The rate limit is taken before the fields are checked, so malformed requests count
 * towards it too.
 */
import { randomUUID } from 'node:crypto';

import { paths } from '../../src/core/api/wire';
import { prepared } from '../db';
import { badRequest, optionalText, requireText, sendJson } from '../http-util';
import { clientKey } from '../limits';
import { route } from '../router';
import type { RouteModule } from '../services';
import { MAX_NAME, MAX_SOURCE, requirePhone, softUser } from './fields';

const LEAD_TYPES = new Set(['CALLBACK']);

export const leadRoutes: RouteModule = ({ db, auth, now, limits }) => [
  route('POST', paths.leads, async ({ req, res, body }) => {
    const b = await body();
    limits.lead.take(clientKey(req), 'Слишком много заявок, попробуйте позже');
    const phone = requirePhone(b);
    const type = requireText(b, 'type');
    if (!LEAD_TYPES.has(type)) throw badRequest('invalid_type', 'Неизвестный тип заявки');
    // A name of spaces only trims to an empty string and is stored as NULL, like a missing one.
    const name = optionalText(b, 'name')?.trim() || null;
    if (name !== null && name.length > MAX_NAME) {
      throw badRequest('invalid_field', `Имя длиннее ${MAX_NAME} символов`);
    }
    const source = optionalText(b, 'source', MAX_SOURCE);
    const id = randomUUID();
    // A bad token leaves user_id null instead of refusing the lead.
    prepared(
      db,
      `INSERT INTO leads (id, name, phone, source, type, user_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(id, name, phone, source, type, softUser(auth, req), new Date(now()).toISOString());
    sendJson(req, res, 201, { id });
  }),
];
