// Expo's preset, without the worklets transform: the app ships no animation
// library (see metro.config.js), so nothing is to be compiled into worklets.
module.exports = function (api) {
  api.cache(true);
  return { presets: [['babel-preset-expo', { worklets: false, reanimated: false }]] };
};
