// The real-tunnel test: the app project's set-up (jest-expo and the platform fakes), only this folder.
const path = require('node:path');

const [app] = require('../../../jest.config.js').projects;

module.exports = {
  ...app,
  displayName: 'tunnel',
  rootDir: path.resolve(__dirname, '..', '..', '..'),
  roots: ['<rootDir>/engine/openvpn/tunnel'],
  testMatch: ['**/*.test.ts'],
};
