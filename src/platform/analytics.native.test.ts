import type { Analytics } from './analytics';

const mockGetApps = jest.fn();
const mockLogEvent = jest.fn(async () => {});
jest.mock('@react-native-firebase/app', () => ({ getApps: () => mockGetApps() }));
jest.mock('@react-native-firebase/analytics', () => ({ getAnalytics: () => ({ logEvent: mockLogEvent }) }));

const OPTIONS = { apiKey: 'k', appId: 'a', messagingSenderId: 'm', projectId: 'p', storageBucket: 'b' };

// Each case is a fresh process: whether the default app came up is remembered by the adapter.
function freshAdapter(): Analytics {
  let adapter!: Analytics;
  jest.isolateModules(() => {
    adapter = jest.requireActual<typeof import('./analytics.native')>('./analytics.native').analytics;
  });
  return adapter;
}

beforeEach(() => mockLogEvent.mockClear());

test('with the default app made from the packed project file, events go out by name alone', async () => {
  mockGetApps.mockReturnValue([{ name: '[DEFAULT]' }]);
  const analytics = freshAdapter();
  await analytics.initialize(OPTIONS);
  await analytics.logEvent('app_start');
  expect(mockLogEvent).toHaveBeenCalledWith('app_start');
});

test('a build without project options fails to initialise, and its events are dropped instead of failing', async () => {
  mockGetApps.mockReturnValue([]);
  const analytics = freshAdapter();
  await expect(analytics.initialize(OPTIONS)).rejects.toThrow('no analytics project options');
  await expect(analytics.logEvent('clicked_connect_button')).resolves.toBeUndefined();
  expect(mockLogEvent).not.toHaveBeenCalled();
});
