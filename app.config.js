// Settings on top of app.json that need code.
module.exports = ({ config }) => ({
  ...config,
  plugins: [
    ...(config.plugins ?? []),
    // The legacy Hermes engine (next plugin) has no prebuilt React Native for this version.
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
