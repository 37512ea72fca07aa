import Constants from 'expo-constants';

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface Settings {
  /** Base address of the credential endpoint; the password is read from base + "/". */
  credentialEndpoint: string;
  /** Base address of the IP-geolocation service; details are read from base + "/json/". */
  geolocationBase: string;
  adUnitId: string;
  termsUrl: string;
  privacyUrl: string;
  supportEmail: string;
  storeUrl: string;
  firebase: FirebaseOptions;
}

type Extra = Partial<Omit<Settings, 'firebase'>> & { firebase?: Partial<FirebaseOptions> };

// The web build is the preview: it talks to the stand-ins of the engine host that serves it, so its defaults are
// paths on the page's own origin. Which build this is is a build setting, which the bundler writes in as a constant.
const preview = process.env.EXPO_OS === 'web';

const defaults: Settings = {
  // Android has none: app.config.ts refuses an Android build without it.
  credentialEndpoint: preview ? '/stub/credential' : '',
  geolocationBase: preview ? '/stub/geo' : 'http://ip-api.com',
  adUnitId: preview ? 'house-app-open' : '',
  termsUrl: 'https://quillo.app/terms',
  privacyUrl: 'https://quillo.app/privacy',
  supportEmail: 'support@quillo.app',
  storeUrl: 'https://play.google.com/store/apps/details?id=com.quillo.vpn',
  firebase: { apiKey: '', appId: '', messagingSenderId: '', projectId: '', storageBucket: '' },
};

// A setting left empty at build time keeps its default.
function pick<T extends object>(base: T, given: object | undefined): T {
  const out = { ...base } as Record<string, unknown>;
  for (const key of Object.keys(base)) {
    const value = (given as Record<string, unknown> | undefined)?.[key];
    if (typeof value === 'string' && value !== '') out[key] = value;
  }
  return out as T;
}

const extra = (Constants.expoConfig?.extra ?? {}) as Extra;

const { firebase: defaultFirebase, ...plainDefaults } = defaults;

const given = pick(plainDefaults, extra);

// Paths are joined onto the two bases, so a base written with a closing slash must not double it.
const withoutClosingSlash = (base: string) => base.replace(/\/+$/, '');

// Fixed for the run: a build's settings are what it was built with, and nothing may change them while it runs.
export const settings: Readonly<Settings> = Object.freeze({
  ...given,
  credentialEndpoint: withoutClosingSlash(given.credentialEndpoint),
  geolocationBase: withoutClosingSlash(given.geolocationBase),
  firebase: Object.freeze(pick(defaultFirebase, extra.firebase)),
});
