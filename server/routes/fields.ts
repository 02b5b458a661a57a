import type { IncomingMessage } from 'node:http';

import { CHAT_TEXT_MAX_LENGTH, PLATE_MAX_LENGTH } from '../../src/core/api/wire';
import type { Auth } from '../auth';
import { badRequest, requireText, type JsonRecord } from '../http-util';
import { normalizePhone } from '../normalize';

export const MAX_NICKNAME = 60;
export const MAX_PLATE = PLATE_MAX_LENGTH;
export const MAX_CHAT_TEXT = CHAT_TEXT_MAX_LENGTH;
export const MAX_NAME = 100;
/** A plate as typed, inner spaces included. */
export const MAX_PLATE_TEXT = 40;
export const MAX_CODE = 16;
export const MAX_TOKEN = 256;
const MAX_PHONE = 32;
export const MAX_SOURCE = 40;
/** Vehicles in one garage. */
export const MAX_VEHICLES = 10_000;

export const requirePhone = (body: JsonRecord): string => {
  const phone = normalizePhone(requireText(body, 'phone', MAX_PHONE));
  if (!phone) throw badRequest('invalid_phone', 'Некорректный номер телефона: +7 (999) 123-45-67');
  return phone;
};

/** The user of a valid token, or null (an invalid token is ignored, not refused). */
export const softUser = (auth: Auth, req: IncomingMessage): string | null => {
  try {
    return auth.optionalUser(req);
  } catch {
    return null;
  }
};
