// Routes under /__test/ (test mode only).
import {
  badRequest,
  HttpError,
  optionalText,
  requireText,
  sendEmpty,
  sendJson,
} from '../http-util';
import { normalizePhone } from '../normalize';
import type { RegistryRecord } from '../registry';
import { route } from '../router';
import type { RouteModule } from '../services';

/**
 * Lets tests inspect and change state that the real routes use. The paths omit the /__test prefix
 * that callers send. In the stats, limitedAddresses is the largest of the three sizes, not their
 * sum, since one address can appear in several limits: sizes 3, 1 and 2 give 3.
 */
export const testRoutes: RouteModule = ({ faults, lastCodes, config, watch, auth, limits }) => [
  route('GET', '/stats', ({ req, res }) =>
    sendJson(req, res, 200, {
      trackedNumbers: auth.trackedNumbers,
      lastCodes: lastCodes.size,
      limitedAddresses: Math.max(limits.chatStart.size, limits.chatMessage.size, limits.lead.size),
    }),
  ),
  route('GET', '/faults', ({ req, res }) => sendJson(req, res, 200, faults.list())),
  route('POST', '/faults', async ({ req, res, body }) => {
    sendJson(req, res, 201, faults.add(await body()));
  }),
  route('DELETE', '/faults', ({ req, res }) => {
    faults.clear();
    sendEmpty(req, res, 204);
  }),
  route('GET', '/sms/:phone', ({ req, res, params }) => {
    // Normalised as in the code request, so any accepted spelling of the number reaches the same
    // key.
    const phone = normalizePhone(params[0]!);
    if (!phone) throw badRequest('invalid_phone', 'Некорректный номер телефона');
    const last = lastCodes.get(phone);
    if (!last) throw new HttpError(404, 'not_found', 'Код на этот номер не отправлялся');
    sendJson(req, res, 200, { phone, ...last });
  }),
  route('GET', '/config', ({ req, res }) => sendJson(req, res, 200, config.read())),
  route('PUT', '/config', async ({ req, res, body }) => {
    // The body replaces the configuration whole; nothing is merged in from the old one.
    config.write(await body());
    sendEmpty(req, res, 204);
  }),
  route('PUT', '/registry/:plate', async ({ req, res, params, body }) => {
    const b = await body();
    const status = requireText(b, 'status');
    // Only status is required. Other fields fall back to a fixed default or null, so a test can
    // send just what it cares about.
    const rec: RegistryRecord = {
      licenseNumber: optionalText(b, 'licenseNumber') ?? 'БА 0000001',
      allowedZona: optionalText(b, 'allowedZona') ?? 'МКАД',
      startDate: optionalText(b, 'startDate'),
      endDate: optionalText(b, 'endDate'),
      status,
      type: optionalText(b, 'type') ?? 'Годовой',
      licenseType: optionalText(b, 'licenseType') ?? 'Дневной',
      brand: optionalText(b, 'brand'),
    };
    // Foreign needs the JSON value true; the string "true" counts as false.
    const changed = watch.changeRegistry(params[0]!, b.foreign === true, [rec]);
    sendJson(req, res, 200, { vehicles: changed });
  }),
  route('DELETE', '/registry/:plate', ({ req, res, params }) => {
    sendJson(req, res, 200, { vehicles: watch.changeRegistry(params[0]!, false, []) });
  }),
  route('POST', '/reset', ({ req, res }) => {
    // Sessions survive a reset, which lets a test sign in twice on one number and keep both.
    faults.clear();
    auth.resetLimits();
    lastCodes.clear();
    // Walks whatever limits exist, so one added to the services is cleared here without an edit.
    for (const limit of Object.values(limits)) limit.clear();
    sendEmpty(req, res, 204);
  }),
];
