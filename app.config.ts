import type { ExpoConfig } from 'expo/config';

// Per-deployment values come from the build environment; src/settings.ts holds their defaults.
const env = process.env;

const firebase = {
  apiKey: env.QUILLO_FIREBASE_API_KEY,
  appId: env.QUILLO_FIREBASE_APP_ID,
  messagingSenderId: env.QUILLO_FIREBASE_MESSAGING_SENDER_ID,
  projectId: env.QUILLO_FIREBASE_PROJECT_ID,
  storageBucket: env.QUILLO_FIREBASE_STORAGE_BUCKET,
};

// Google's published sample app id keeps development builds from crashing; a release sets its own account's id.
const ADMOB_SAMPLE_APP_ID = 'ca-app-pub-3940256099942544~3347511713';

const config: ExpoConfig = {
  name: 'VPN Quillo',
  slug: 'vpn-quillo',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  android: { package: 'com.quillo.vpn' },
  web: { bundler: 'metro', output: 'single', name: 'VPN Quillo' },
  extra: {
    credentialEndpoint: env.QUILLO_CREDENTIAL_ENDPOINT,
    geolocationBase: env.QUILLO_GEOLOCATION_BASE,
    adUnitId: env.QUILLO_AD_UNIT_ID,
    termsUrl: env.QUILLO_TERMS_URL,
    privacyUrl: env.QUILLO_PRIVACY_URL,
    supportEmail: env.QUILLO_SUPPORT_EMAIL,
    storeUrl: env.QUILLO_STORE_URL,
    firebase,
  },
  plugins: [
    ['react-native-google-mobile-ads', { androidAppId: env.QUILLO_ADMOB_APP_ID || ADMOB_SAMPLE_APP_ID }],
    ['./plugins/with_google_services_file', firebase],
    './plugins/with_left_to_right_only',
  ],
};

export default config;
