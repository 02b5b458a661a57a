/*
 * Opens chats and reads or posts their messages, for signed-in and anonymous callers alike.
 * Starting a chat returns its id; the message routes pass that id through chat.session and use the
 * id it gives back.
 */
import { paths } from '../../src/core/api/wire';
import { badRequest, requireText, sendJson } from '../http-util';
import { clientKey } from '../limits';
import { route, withParam } from '../router';
import type { RouteModule } from '../services';
import { MAX_CHAT_TEXT, softUser } from './fields';

export const chatRoutes: RouteModule = ({ auth, chat, limits }) => [
  route('POST', paths.chatStart, ({ req, res }) => {
    const userId = auth.optionalUser(req);
    limits.chatStart.take(clientKey(req), 'Слишком много новых чатов, попробуйте позже');
    sendJson(req, res, 201, { id: chat.start(userId) });
  }),

  route('GET', withParam(paths.chatMessages), ({ req, res, params }) => {
    // Here a bad token counts as no user, while chat start lets the same error through.
    const id = chat.session(req, params[0]!, softUser(auth, req));
    sendJson(req, res, 200, chat.messages(id));
  }),

  route('POST', withParam(paths.chatMessages), async ({ req, res, params, body }) => {
    const id = chat.session(req, params[0]!, softUser(auth, req));
    // Trimmed before both checks, so padding neither counts as length nor passes as a message.
    const text = requireText(await body(), 'text').trim();
    if (text === '') throw badRequest('invalid_field', 'Пустое сообщение');
    if (text.length > MAX_CHAT_TEXT) {
      throw badRequest('invalid_field', `Сообщение длиннее ${MAX_CHAT_TEXT} символов`);
    }
    // Taken after validation, so a refused text uses up no allowance.
    limits.chatMessage.take(clientKey(req), 'Слишком много сообщений, попробуйте позже');
    sendJson(req, res, 201, chat.post(id, text));
  }),
];
