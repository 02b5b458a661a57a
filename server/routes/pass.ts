import { paths } from '../../src/core/api/wire';
import { badRequest, sendJsonText } from '../http-util';
import { normalizePlate } from '../normalize';
import { checkAnswerText } from '../registry';
import { route } from '../router';
import type { RouteModule } from '../services';
import { MAX_PLATE } from './fields';

export const passRoutes: RouteModule = ({ db }) => [
  route('GET', paths.passCheck, ({ req, res, query }) => {
    const plate = query.get('plate');
    if (plate === null || normalizePlate(plate) === '') {
      throw badRequest('missing_field', 'Не указан параметр "plate"');
    }
    if (normalizePlate(plate).length > MAX_PLATE) {
      throw badRequest('invalid_field', `Номер длиннее ${MAX_PLATE} символов`);
    }
    sendJsonText(req, res, 200, checkAnswerText(db, plate, query.get('foreign') === 'true'));
  }),
];
