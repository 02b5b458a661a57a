import { paths } from '../../src/core/api/wire';
import { sendJson } from '../http-util';
import { route } from '../router';
import type { RouteModule } from '../services';

export const notificationRoutes: RouteModule = ({ auth, watch }) => [
  route('GET', paths.notifications, ({ req, res }) => {
    const userId = auth.requireUser(req);
    sendJson(req, res, 200, watch.notificationsOf(userId));
  }),
];
