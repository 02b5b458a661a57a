// Metro settings on top of Expo's defaults.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The backend origin is inlined at build time; keep builds for different origins
// apart in the transform cache so none picks up another's value.
config.cacheVersion = `origin:${process.env.EXPO_PUBLIC_API_ORIGIN ?? ''}`;

const COMMUNITY_ICON = path.join(__dirname, 'src/shared/components/icons/community-icon.tsx');
const GESTURE_HANDLER = `${path.sep}react-native-gesture-handler${path.sep}`;
const upstream = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  // The component library's own icons draw our SVG glyphs instead of an icon font.
  if (moduleName === '@react-native-vector-icons/material-design-icons') {
    return { type: 'sourceFile', filePath: COMMUNITY_ICON };
  }
  // On the web the gesture handler works without its optional animation
  // library, which would otherwise add ~690 KB to the page.
  if (
    platform === 'web' &&
    moduleName === 'react-native-reanimated' &&
    context.originModulePath.includes(GESTURE_HANDLER)
  ) {
    return { type: 'empty' };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
