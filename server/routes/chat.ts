import { paths } from '../../src/core/api/wire';
import { badRequest, requireText, sendJson } from '../http-util';
import { route, withParam } from '../router';
import type { RouteModule } from '../services';
import { MAX_CHAT_TEXT } from './fields';

export const chatRoutes: RouteModule = ({ auth, chat }) => [
  route('POST', paths.chatStart, ({ req, res }) => {
    const id = chat.start(auth.optionalUser(req));
    sendJson(req, res, 201, { id });
  }),

  route('GET', withParam(paths.chatMessages), ({ req, res, params }) => {
    const id = chat.session(req, params[0]!);
    sendJson(req, res, 200, chat.messages(id));
  }),

  route('POST', withParam(paths.chatMessages), async ({ req, res, params, body }) => {
    const id = chat.session(req, params[0]!);
    const text = requireText(await body(), 'text').trim();
    if (text === '') throw badRequest('invalid_field', 'Пустое сообщение');
    if (text.length > MAX_CHAT_TEXT) {
      throw badRequest('invalid_field', `Сообщение длиннее ${MAX_CHAT_TEXT} символов`);
    }
    sendJson(req, res, 201, chat.post(id, text));
  }),
];
