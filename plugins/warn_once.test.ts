import path from 'node:path';

// The config plugins are CommonJS, as Expo loads them.
const withMobileAds = require('./with_mobile_ads') as (config: object, options: object) => object;
const withGoogleServicesFile = require('./with_google_services_file') as (config: object, options: object) => object;

// Expo runs each plugin at every read of the config: a build reads it several times.
test('each setting warning is printed once however often the config is read', () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  try {
    for (let read = 0; read < 5; read++) {
      const config = {
        name: 'VPN Quillo',
        slug: 'vpn-quillo',
        _internal: { projectRoot: path.resolve(__dirname, '..') },
      };
      withGoogleServicesFile(withMobileAds(config, { androidAppId: 'ca-app-pub-3940256099942544~3347511713' }), {});
    }
    const lines = warn.mock.calls.map((call) => call.join(' '));
    expect(lines).toEqual([
      expect.stringContaining("No 'iosAppId' was provided"),
      expect.stringContaining('google-services.json is not written'),
    ]);
  } finally {
    warn.mockRestore();
  }
});
