// What `npm start` gives the development backend and the web dev server.
import { networkInterfaces } from 'node:os';

/**
 * The backend's arguments: in test mode (fault injection and the SMS read-out
 * under /__test/), bound to `host`.
 */
export function backendArgs({ host, port, dataDir }) {
  return ['server/main.ts', '--test', '--host', host, '--port', port, '--data-dir', dataDir];
}

/**
 * The web dev server's build-time settings. No backend origin is baked in: a
 * development build finds the backend on the host its page was opened at, on
 * this port (an EXPO_PUBLIC_API_ORIGIN set by the caller still wins).
 */
export function webEnv({ backendPort }) {
  return { EXPO_PUBLIC_DEV_BACKEND_PORT: backendPort };
}

/** The IPv4 addresses of this machine on its networks, when `host` binds beyond loopback. */
export function networkAddresses(host, interfaces = networkInterfaces()) {
  if (host !== '0.0.0.0' && host !== '::')
    return /^127\.|^localhost$|^::1$/.test(host) ? [] : [host];
  return Object.values(interfaces)
    .flat()
    .filter((a) => a && a.family === 'IPv4' && !a.internal)
    .map((a) => a.address);
}
