// What of the router the web page's script leaves out: the parts the app never runs
// in the browser. Its navigators' own views (native stack, tabs, header parts: the
// web draws its own stack, bar and header), its link component, the head manager
// (the static page carries the title) and its site-map and not-found pages (the site
// map is off, the app has its own not-found page). The static render and the native
// bundles keep them all.
const path = require('node:path');

const STUBS = path.join(__dirname, 'src/shared/router-stubs');
const ROUTER = `${path.sep}node_modules${path.sep}expo-router${path.sep}build${path.sep}`;

/** Module of the router's build → its stand-in, or null for an empty module. */
const WEB_CLIENT_STANDINS = {
  'head/ExpoHead.js': path.join(STUBS, 'head.tsx'),
  'layouts/Tabs.js': null,
  'react-navigation/bottom-tabs/index.js': path.join(STUBS, 'tab-bar-height.ts'),
  'react-navigation/native-stack/index.js': null,
  'react-navigation/elements/index.js': null,
  'link/Link.js': path.join(STUBS, 'link.ts'),
  'views/Sitemap.js': path.join(STUBS, 'system-routes.tsx'),
  'views/Unmatched.js': path.join(STUBS, 'system-routes.tsx'),
  'screensFeatureFlags.js': path.join(STUBS, 'screen-flags.ts'),
};

const isServer = (environment) => environment === 'node' || environment === 'react-server';

/** What Metro gets instead of `resolved` for the page's script, or `resolved` itself. */
function webClientStandIn(resolved, platform, environment) {
  if (platform !== 'web' || isServer(environment) || resolved.type !== 'sourceFile')
    return resolved;
  const at = resolved.filePath.lastIndexOf(ROUTER);
  if (at < 0) return resolved;
  const standIn = WEB_CLIENT_STANDINS[resolved.filePath.slice(at + ROUTER.length)];
  if (standIn === undefined) return resolved;
  return standIn ? { type: 'sourceFile', filePath: standIn } : { type: 'empty' };
}

module.exports = { WEB_CLIENT_STANDINS, webClientStandIn };
