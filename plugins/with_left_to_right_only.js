// Android flips layouts on right-to-left devices before any JavaScript runs; the app is left to right everywhere.
const { withAndroidManifest } = require('expo/config-plugins');

module.exports = function withLeftToRightOnly(config) {
  return withAndroidManifest(config, (modConfig) => {
    const application = modConfig.modResults.manifest.application?.[0];
    if (application) application.$['android:supportsRtl'] = 'false';
    return modConfig;
  });
};
