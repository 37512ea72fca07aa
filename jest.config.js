// watchPlugins belongs to the top level, not to a project.
const { watchPlugins: _watchPlugins, ...expoAndroid } = require('jest-expo/android/jest-preset');

module.exports = {
  // A global option (a project's own is ignored). Most app tests draw the toolkit's screens; on a fresh clone, with no
  // transform cache yet, a file's first test also compiles that tree, which takes seconds on a busy machine.
  testTimeout: 20_000,
  projects: [
    {
      ...expoAndroid,
      displayName: 'app',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      setupFiles: [...(expoAndroid.setupFiles || []), '<rootDir>/jest.setup.ts'],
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
