// The app shows local notifications only: no remote push entitlement.
//
// expo-notifications' plugin writes `aps-environment` into the iOS
// entitlements whenever it runs, which asks App Store review for a push
// certificate the app never uses. Listed before that plugin in app.json, this
// mod runs after it and takes the key out again.
const { withEntitlementsPlist } = require('expo/config-plugins');

module.exports = function withoutRemotePush(config) {
  return withEntitlementsPlist(config, (mod) => {
    delete mod.modResults['aps-environment'];
    return mod;
  });
};
