// The transform cache's key for the build-time settings.

/**
 * Every EXPO_PUBLIC_ value is inlined into the code at build time: builds that
 * differ in any of them must not share transformed files.
 */
function buildSettingsKey(env = process.env) {
  const settings = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, env[name]]);
  return `env:${JSON.stringify(settings)}`;
}

module.exports = { buildSettingsKey };
