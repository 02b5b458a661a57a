// The JS engine: the legacy Hermes build instead of Hermes V1.
//
// Why: the Hermes V1 build that comes with this SDK (React Native 0.85,
// Hermes V1 250829098.0.10) has the memory regression expo-doctor reports;
// the legacy engine of the same React Native (Hermes 0.16.0) does not. The
// bytecode compiler is pinned to that engine in package.json ("overrides":
// hermes-compiler), so the bundles `expo export` writes match it. The legacy
// engine is not prebuilt for this React Native, so React Native is built from
// source (expo-build-properties in app.config.js), and Babel lowers class
// fields and private members for it (babel.config.js). expo-build-properties'
// own `useHermesV1` switch insists on a compiler (0.15.0) that is not
// published, hence these two properties are written here; expo-doctor reads
// only that switch, so it still reports the regression. Revisit with SDK 57.
const { withGradleProperties, withPodfileProperties } = require('expo/config-plugins');

function setGradleProperty(properties, key, value) {
  const kept = properties.filter((item) => !(item.type === 'property' && item.key === key));
  return [...kept, { type: 'property', key, value }];
}

module.exports = function withLegacyHermes(config) {
  config = withGradleProperties(config, (config) => {
    config.modResults = setGradleProperty(config.modResults, 'hermesV1Enabled', 'false');
    return config;
  });
  return withPodfileProperties(config, (config) => {
    config.modResults['expo.useHermesV1'] = 'false';
    return config;
  });
};
