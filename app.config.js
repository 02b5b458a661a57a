// Settings on top of app.json that need code.
module.exports = ({ config }) => ({
  ...config,
  plugins: [
    ...(config.plugins ?? []),
    // Release builds are signed with the upload key from outside the repo.
    './plugins/with-release-signing',
  ],
});
