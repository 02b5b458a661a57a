// Settings on top of app.json that need a word of explanation.
module.exports = ({ config }) => ({
  ...config,
  plugins: [
    ...(config.plugins ?? []),
    // React Native from source: the legacy Hermes engine (next plugin) has no
    // prebuilt React Native for this version.
    [
      'expo-build-properties',
      {
        android: { buildReactNativeFromSource: true },
        ios: { buildReactNativeFromSource: true },
      },
    ],
    // The JS engine that avoids Hermes V1's memory regression; the reason is in the plugin.
    './plugins/with-legacy-hermes',
    // Release builds are signed with the upload key from outside the repo.
    './plugins/with-release-signing',
  ],
});
