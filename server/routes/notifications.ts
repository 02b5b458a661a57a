/*
 * Returns the signed-in user's notifications; the watch service supplies finished JSON text, so
 * nothing is serialised here.
 */
import { paths } from '../../src/core/api/wire';
import { sendJsonText } from '../http-util';
import { route } from '../router';
import type { RouteModule } from '../services';

export const notificationRoutes: RouteModule = ({ auth, watch }) => [
  route('GET', paths.notifications, ({ req, res }) => {
    const userId = auth.requireUser(req);
    sendJsonText(req, res, 200, watch.notificationsText(userId));
  }),
];
