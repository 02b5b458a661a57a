/*
 * Lists, adds and removes the cars in a user's garage. Handlers resolve the user first and pass
 * that id to each query, which keeps one account out of another's cars. Adding a car validates the
 * input, then checks, inserts and syncs in one transaction; both adding and removing end by
 * calling watch.touch.
 */
import { randomUUID } from 'node:crypto';

import { paths } from '../../src/core/api/wire';
import { prepared } from '../db';
import {
  badRequest,
  HttpError,
  optionalText,
  requireText,
  sendEmpty,
  sendJson,
  sendJsonText,
} from '../http-util';
import { cleanPlate, normalizePlate } from '../normalize';
import { route, withParam } from '../router';
import type { RouteModule } from '../services';
import { vehicleJson, type VehicleRow } from '../watch';
import { MAX_NICKNAME, MAX_PLATE, MAX_PLATE_TEXT, MAX_VEHICLES } from './fields';

export const vehicleRoutes: RouteModule = ({ db, auth, watch }) => [
  route('GET', paths.vehicles, ({ req, res }) => {
    const userId = auth.requireUser(req);
    const text = watch.garageText(userId);
    // Text that is ready goes out in the same turn; only a pending one is waited for.
    if (!(text instanceof Promise)) return sendJsonText(req, res, 200, text);
    return text.then((t) => sendJsonText(req, res, 200, t));
  }),

  route('POST', paths.vehicles, async ({ req, res, body }) => {
    const userId = auth.requireUser(req);
    const b = await body();
    const plate = cleanPlate(requireText(b, 'plate', MAX_PLATE_TEXT));
    if (plate === null) throw badRequest('invalid_plate', 'Некорректный номер автомобиля');
    // The cleaned plate is stored for display, the normalised one for comparison, so spellings
    // that normalise alike count as the same car.
    const plateNorm = normalizePlate(plate);
    if (plateNorm === '') throw badRequest('invalid_plate', 'Укажите номер автомобиля');
    if (plateNorm.length > MAX_PLATE) {
      throw badRequest('invalid_plate', 'Некорректный номер автомобиля');
    }
    const nickname = optionalText(b, 'nickname')?.trim() || null;
    if (nickname !== null && nickname.length > MAX_NICKNAME) {
      throw badRequest('invalid_field', `Название длиннее ${MAX_NICKNAME} символов`);
    }
    // The trailing call runs the transaction. A throw inside rolls everything back, so a failed
    // sync leaves no half-added car. The function must stay synchronous, as the commit does not
    // wait for a promise.
    const row = db.transaction(() => {
      const dup = prepared(db, 'SELECT 1 FROM vehicles WHERE user_id = ? AND plate_norm = ?').get(
        userId,
        plateNorm,
      );
      if (dup) throw new HttpError(409, 'duplicate_vehicle', 'Этот автомобиль уже в гараже');
      // With 9,999 cars one more still fits; at 10,000 the next is refused.
      if (watch.countVehicles(userId) >= MAX_VEHICLES) {
        throw new HttpError(
          409,
          'garage_full',
          `В гараже может быть не больше ${MAX_VEHICLES} автомобилей`,
        );
      }
      // The pass fields start as null and are left out of the INSERT; the answer is built from the
      // row syncVehicle returns.
      const v: VehicleRow = {
        id: randomUUID(),
        user_id: userId,
        plate,
        plate_norm: plateNorm,
        nickname,
        brand: null,
        pass_status: null,
        pass_end_date: null,
        pass_zone: null,
        last_checked: null,
      };
      prepared(
        db,
        'INSERT INTO vehicles (id, user_id, plate, plate_norm, nickname) VALUES (?, ?, ?, ?, ?)',
      ).run(v.id, userId, plate, plateNorm, nickname);
      const synced = watch.syncVehicle(v, false);
      watch.announceExpiring(synced);
      return synced;
    })();
    watch.touch(userId);
    sendJson(req, res, 201, vehicleJson(row));
  }),

  route('DELETE', withParam(paths.vehicle), ({ req, res, params }) => {
    const userId = auth.requireUser(req);
    // The owner is part of the condition, so another user's car gives the same 404 as an unknown
    // id.
    const result = prepared(db, 'DELETE FROM vehicles WHERE id = ? AND user_id = ?').run(
      params[0]!,
      userId,
    );
    if (result.changes === 0) throw new HttpError(404, 'not_found', 'Автомобиль не найден');
    watch.touch(userId);
    sendEmpty(req, res, 204);
  }),
];
