// Metro settings on top of Expo's defaults.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { buildSettingsKey } = require('./metro-cache-key');

const config = getDefaultConfig(__dirname);

// Keep builds with different EXPO_PUBLIC_ values (origins, store id) apart in
// the transform cache, so none picks up another's inlined value.
config.cacheVersion = buildSettingsKey();

const COMMUNITY_ICON = path.join(__dirname, 'src/shared/components/icons/community-icon.tsx');
// The animation library and its worklets runtime come in only as peers of
// packages the app does not use (expo-router's drawer); the gesture handler and
// the screens library look for them optionally. The app uses neither, so they
// stay out of every bundle (and out of native autolinking, see package.json).
// The router's masked view (a back-button label effect of its own header, which
// the app hides) checks for the native view and draws plain content without it.
const UNUSED = /^(react-native-(reanimated|worklets)|@react-native-masked-view\/masked-view)(\/|$)/;
const upstream = config.resolver.resolveRequest;

// The web page's script leaves out what of the router the app never runs there: its
// navigators' own views (native stack, tabs, header parts; the web draws its own
// stack, bar and header), its link component, the head manager (the static page
// has the title) and its site-map and not-found pages. The static render keeps them.
const STUBS = path.join(__dirname, 'src/shared/router-stubs');
const ROUTER = `${path.sep}node_modules${path.sep}expo-router${path.sep}build${path.sep}`;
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
const isServer = (context) =>
  ['node', 'react-server'].includes(context.customResolverOptions?.environment);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  // The component library's own icons draw our SVG glyphs instead of an icon font.
  if (moduleName === '@react-native-vector-icons/material-design-icons') {
    return { type: 'sourceFile', filePath: COMMUNITY_ICON };
  }
  if (UNUSED.test(moduleName)) return { type: 'empty' };
  const resolved = (upstream ?? context.resolveRequest)(context, moduleName, platform);
  if (platform === 'web' && resolved.type === 'sourceFile' && !isServer(context)) {
    const at = resolved.filePath.lastIndexOf(ROUTER);
    const standIn = at >= 0 && WEB_CLIENT_STANDINS[resolved.filePath.slice(at + ROUTER.length)];
    if (standIn !== undefined && standIn !== false)
      return standIn ? { type: 'sourceFile', filePath: standIn } : { type: 'empty' };
  }
  return resolved;
};

module.exports = config;
