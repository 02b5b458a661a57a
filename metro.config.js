// Metro settings on top of Expo's defaults.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { buildSettingsKey } = require('./metro-cache-key');
const { webClientStandIn } = require('./metro-web-standins');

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

config.resolver.resolveRequest = (context, moduleName, platform) => {
  // The component library's own icons draw our SVG glyphs instead of an icon font.
  if (moduleName === '@react-native-vector-icons/material-design-icons') {
    return { type: 'sourceFile', filePath: COMMUNITY_ICON };
  }
  if (UNUSED.test(moduleName)) return { type: 'empty' };
  // The page's script on the web leaves out the router parts the app never runs there.
  const resolved = (upstream ?? context.resolveRequest)(context, moduleName, platform);
  return webClientStandIn(resolved, platform, context.customResolverOptions?.environment);
};

module.exports = config;
