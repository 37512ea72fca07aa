// watchPlugins belongs to the top level, not to a project.
const { watchPlugins: _watchPlugins, ...expoAndroid } = require('jest-expo/android/jest-preset');

module.exports = {
  projects: [
    {
      ...expoAndroid,
      displayName: 'app',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      setupFiles: [...(expoAndroid.setupFiles || []), '<rootDir>/jest.setup.ts'],
      setupFilesAfterEnv: [...(expoAndroid.setupFilesAfterEnv || []), '<rootDir>/jest.screen_timeout.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native/.*|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-safe-area-context|mobx|mobx-react-lite|@react-native-async-storage/.*|@material-icons/.*))',
      ],
    },
    {
      displayName: 'engine',
      testEnvironment: 'node',
      roots: ['<rootDir>/engine', '<rootDir>/plugins'],
      testMatch: ['**/*.test.ts'],
      // The real-tunnel test needs root and network namespaces; it runs on its own (npm run test:tunnel).
      testPathIgnorePatterns: ['/node_modules/', '/engine/openvpn/tunnel/'],
    },
  ],
};
