// Writes android/app/google-services.json at prebuild from the five analytics options of the build environment,
// so no project file with the API key is kept in the repository.
const { withDangerousMod, withPlugins } = require('expo/config-plugins');
const fs = require('fs');
const path = require('path');

const warnOnce = require('./warn_once');

// The Firebase package's own plugin insists on a committed file, so only its Gradle steps are borrowed.
const firebaseAppRoot = path.dirname(require.resolve('@react-native-firebase/app/package.json'));
const { withApplyGoogleServicesPlugin, withBuildscriptDependency } = require(
  path.join(firebaseAppRoot, 'plugin/build/android'),
);

const OPTION_NAMES = ['apiKey', 'appId', 'messagingSenderId', 'projectId', 'storageBucket'];

function googleServicesJson(options, packageName) {
  return {
    project_info: {
      project_number: options.messagingSenderId,
      project_id: options.projectId,
      storage_bucket: options.storageBucket,
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: options.appId,
          android_client_info: { package_name: packageName },
        },
        oauth_client: [],
        api_key: [{ current_key: options.apiKey }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
}

function withGoogleServicesFileWritten(config, options) {
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const target = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'google-services.json');
      const json = googleServicesJson(options, modConfig.android.package);
      await fs.promises.mkdir(path.dirname(target), { recursive: true });
      await fs.promises.writeFile(target, `${JSON.stringify(json, null, 2)}\n`, { mode: 0o600 });
      return modConfig;
    },
  ]);
}

/** Options: the five analytics project options; with any of them missing the native app initialises none at start. */
module.exports = function withGoogleServicesFile(config, options = {}) {
  const missing = OPTION_NAMES.filter((name) => !options[name]);
  if (missing.length > 0) {
    warnOnce(`google-services.json is not written: no ${missing.join(', ')} in the build environment.`);
    return config;
  }
  return withPlugins(config, [
    withBuildscriptDependency,
    withApplyGoogleServicesPlugin,
    [withGoogleServicesFileWritten, options],
  ]);
};
