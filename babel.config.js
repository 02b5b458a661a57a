// Expo's preset, without the worklets transform: the app ships no animation
// library (see metro.config.js), so nothing is to be compiled into worklets.
// Native code is compiled for the legacy Hermes engine (plugins/with-legacy-hermes.js),
// which needs class fields and private members lowered.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: [
      [
        'babel-preset-expo',
        { worklets: false, reanimated: false, native: { unstable_transformProfile: 'hermes-v0' } },
      ],
    ],
  };
};
