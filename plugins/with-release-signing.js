// Signs Android release builds with the upload key, never with the debug key.
// The key and its passwords stay outside the repo: Gradle properties (in
// ~/.gradle/gradle.properties, or ORG_GRADLE_PROJECT_<name> variables on a
// build machine) name them. EAS builds bring their own credentials and replace
// this signing config (see eas.json).
const { withAppBuildGradle } = require('expo/config-plugins');

const RELEASE_SIGNING = `
        release {
            if (findProperty('TRASSOLIT_UPLOAD_STORE_FILE')) {
                storeFile file(findProperty('TRASSOLIT_UPLOAD_STORE_FILE'))
                storePassword findProperty('TRASSOLIT_UPLOAD_STORE_PASSWORD')
                keyAlias findProperty('TRASSOLIT_UPLOAD_KEY_ALIAS')
                keyPassword findProperty('TRASSOLIT_UPLOAD_KEY_PASSWORD')
            }
        }`;

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (config) => {
    let gradle = config.modResults.contents;
    if (!gradle.includes('TRASSOLIT_UPLOAD_STORE_FILE')) {
      gradle = gradle.replace(
        /signingConfigs \{\n/,
        (open) => `${open}${RELEASE_SIGNING.slice(1)}\n`,
      );
    }
    // The release build type names the release config; without the properties
    // the build stays unsigned instead of falling back to the debug key.
    gradle = gradle.replace(
      /(release \{\n(?:\s*\/\/[^\n]*\n)*\s*)signingConfig signingConfigs\.debug/,
      '$1signingConfig signingConfigs.release',
    );
    config.modResults.contents = gradle;
    return config;
  });
}

module.exports = withReleaseSigning;
