import type { ExpoConfig } from 'expo/config';

// Per-deployment values come from the build environment; src/settings.ts holds their defaults. The credential
// endpoint has none on Android: its plugin stops an Android build that is not given one.
const env = process.env;

const firebase = {
  apiKey: env.QUILLO_FIREBASE_API_KEY,
  appId: env.QUILLO_FIREBASE_APP_ID,
  messagingSenderId: env.QUILLO_FIREBASE_MESSAGING_SENDER_ID,
  projectId: env.QUILLO_FIREBASE_PROJECT_ID,
  storageBucket: env.QUILLO_FIREBASE_STORAGE_BUCKET,
};

// Android's default when the build names no geolocation service; src/settings.ts falls back to the same.
const geolocationBase = env.QUILLO_GEOLOCATION_BASE || 'http://ip-api.com';

// Google's published sample app id keeps development builds from crashing; a release sets its own account's id.
const ADMOB_SAMPLE_APP_ID = 'ca-app-pub-3940256099942544~3347511713';

const config: ExpoConfig = {
  name: 'VPN Quillo',
  slug: 'vpn-quillo',
  version: '1.0.0',
  orientation: 'portrait',
  // One look in light and dark mode, the native window before the first frame included.
  userInterfaceStyle: 'light',
  android: {
    package: 'com.quillo.vpn',
    // Pulled in by the template and libraries; the app draws no overlays and keeps no files outside its own.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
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
    ['./plugins/with_mobile_ads', { androidAppId: env.QUILLO_ADMOB_APP_ID || ADMOB_SAMPLE_APP_ID }],
    ['./plugins/with_google_services_file', firebase],
    ['./plugins/with_credential_endpoint', { credentialEndpoint: env.QUILLO_CREDENTIAL_ENDPOINT }],
    './plugins/with_left_to_right_only',
    ['./plugins/with_geolocation_cleartext', { geolocationBase }],
  ],
};

export default config;
