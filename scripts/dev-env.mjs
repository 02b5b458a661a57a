// The build-time settings `npm start` gives the web dev server.

/**
 * The origins for a development run: the API on the local backend, shared
 * check links on the local web server (unless EXPO_PUBLIC_WEB_ORIGIN is set).
 */
export function devOrigins({ backendPort, webPort, env = process.env }) {
  return {
    EXPO_PUBLIC_API_ORIGIN: `http://127.0.0.1:${backendPort}`,
    EXPO_PUBLIC_WEB_ORIGIN: env.EXPO_PUBLIC_WEB_ORIGIN || `http://localhost:${webPort}`,
  };
}
