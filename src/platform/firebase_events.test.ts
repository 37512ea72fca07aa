import { getAnalytics, logEvent } from 'firebase/analytics';
import { getApps, initializeApp } from 'firebase/app';

import { firebaseEventSender } from './firebase_events';

jest.mock('firebase/app', () => ({ getApps: jest.fn(), initializeApp: jest.fn((options) => ({ made: options })) }));
jest.mock('firebase/analytics', () => ({ getAnalytics: jest.fn((app) => ({ of: app })), logEvent: jest.fn() }));

const project = { apiKey: 'key', appId: 'app', messagingSenderId: '42', projectId: 'quillo', storageBucket: 'bucket' };

beforeEach(() => jest.clearAllMocks());

test.each([
  ['makes the default app with the project options', [], { made: project }],
  ['uses the default app that already exists', [{ existing: true }], { existing: true }],
])('%s and logs the bare name to its analytics', async (_case, apps, app) => {
  jest.mocked(getApps).mockReturnValue(apps as never);
  const send = firebaseEventSender(project);
  await send('app_start');
  expect(getAnalytics).toHaveBeenCalledWith(app);
  expect(logEvent).toHaveBeenCalledWith({ of: app }, 'app_start');
  expect(initializeApp).toHaveBeenCalledTimes(apps.length === 0 ? 1 : 0);
});
