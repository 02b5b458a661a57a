/*
 * Answers a plate check from the registry without sign-in. Parsing and validation sit in the
 * callback, so they cost nothing when answerForQuery settles a search string without calling it.
 */
import { paths } from '../../src/core/api/wire';
import { badRequest, sendJsonText } from '../http-util';
import { normalizePlate } from '../normalize';
import { answerForQuery, checkAnswerText } from '../registry';
import { route } from '../router';
import type { RouteModule } from '../services';
import { MAX_PLATE } from './fields';

export const passRoutes: RouteModule = ({ db }) => [
  route('GET', paths.passCheck, (ctx) => {
    const text = answerForQuery(db, ctx.search, () => {
      const query = ctx.query;
      const plate = query.get('plate');
      const key = plate === null ? '' : normalizePlate(plate);
      if (plate === null || key === '') {
        throw badRequest('missing_field', 'Не указан параметр "plate"');
      }
      // Measured on the normalised key, while checkAnswerText receives the plate as typed.
      if (key.length > MAX_PLATE) {
        throw badRequest('invalid_field', `Номер длиннее ${MAX_PLATE} символов`);
      }
      // Exactly "true" selects foreign; "1" or "TRUE" counts as false.
      return checkAnswerText(db, plate, query.get('foreign') === 'true');
    });
    sendJsonText(ctx.req, ctx.res, 200, text);
  }),
];
