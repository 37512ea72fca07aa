jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Every platform seam is its in-memory fake under test; tests import the `.fake` module to drive it.
jest.mock('./src/platform/analytics', () => require('./src/platform/analytics.fake'));
jest.mock('./src/platform/ads', () => require('./src/platform/ads.fake'));
jest.mock('./src/platform/review', () => require('./src/platform/review.fake'));
jest.mock('./src/platform/links', () => require('./src/platform/links.fake'));
jest.mock('./src/platform/storage', () => require('./src/platform/storage.fake'));
jest.mock('./src/platform/http', () => require('./src/platform/http.fake'));
jest.mock('./src/platform/assets', () => require('./src/platform/assets.fake'));
jest.mock('./src/platform/app_history', () => require('./src/platform/app_history.fake'));
jest.mock('./src/platform/focus_scope', () => require('./src/platform/focus_scope.fake'));
jest.mock('./src/services/bridge/transport', () => require('./src/services/bridge/transport.fake'));

// Tests run as an Android build, and an Android build is always given its credential endpoint (app.config.ts).
jest.mock('expo-constants', () => {
  const constants = jest.requireActual('expo-constants').default;
  const expoConfig = { ...constants.expoConfig, extra: { credentialEndpoint: 'https://credentials.test' } };
  return { __esModule: true, default: { ...constants, expoConfig } };
});

// As the entry does for the app.
require('./src/core/observable').configureObservables();
