// The credential endpoint has no address that would work for every deployment, so an Android build must be given
// one; without it the app would fetch the password from nowhere and retry for ever. The check runs while the
// Android project is generated (expo prebuild, expo run:android), so the web build and the tests never need it.
const { withDangerousMod } = require('expo/config-plugins');

/** Options: `credentialEndpoint`, the base address the build was given, or nothing. */
module.exports = function withCredentialEndpoint(config, { credentialEndpoint }) {
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      if (!credentialEndpoint) {
        throw new Error(
          'QUILLO_CREDENTIAL_ENDPOINT is not set: an Android build needs the base address of the credential endpoint',
        );
      }
      return modConfig;
    },
  ]);
};
