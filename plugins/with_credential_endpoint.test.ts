import type { ExpoConfig } from 'expo/config';

// The config plugins are CommonJS, as Expo loads them.
const withCredentialEndpoint = require('./with_credential_endpoint') as (
  config: ExpoConfig,
  options: { credentialEndpoint?: string },
) => ExpoConfig & { mods: { android: { dangerous: (config: object) => Promise<object> } } };

// Runs the Android step of the plugin the way expo prebuild does, on a bare config.
function generateAndroid(credentialEndpoint: string | undefined) {
  const config = withCredentialEndpoint({ name: 'VPN Quillo', slug: 'vpn-quillo' }, { credentialEndpoint });
  return config.mods.android.dangerous({ ...config, modResults: {}, modRequest: { platform: 'android' } });
}

test.each([undefined, ''])(
  'an Android build without the endpoint (%p) stops with the setting named',
  async (endpoint?: string) => {
    await expect(generateAndroid(endpoint)).rejects.toThrow('QUILLO_CREDENTIAL_ENDPOINT is not set');
  },
);

test('an Android build with the endpoint goes on', async () => {
  await expect(generateAndroid('https://credentials.example')).resolves.toMatchObject({ name: 'VPN Quillo' });
});
