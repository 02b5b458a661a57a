/*
 * Serves the configuration without sign-in, calling config.read() on each request instead of
 * keeping a copy.
 */
import { paths } from '../../src/core/api/wire';
import { sendJson } from '../http-util';
import { route } from '../router';
import type { RouteModule } from '../services';

export const configRoutes: RouteModule = ({ config }) => [
  route('GET', paths.config, ({ req, res }) => {
    sendJson(req, res, 200, config.read());
  }),
];
