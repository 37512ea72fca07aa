import { createElement, type ComponentType } from 'react';

import type { NavigationStack } from '../core/navigation';
import type { ObservableValue } from '../core/observable';
import type { FakeAdsSdk } from '../platform/ads.fake';
import type { FakeAnalytics } from '../platform/analytics.fake';
import type { FakeStorage } from '../platform/storage.fake';

jest.mock('../utils/shared_password', () => ({ getPassword: jest.fn(async () => {}) }));
jest.mock('./home_page', () => ({ HomePage: () => null }));
jest.mock('../widgets/rating_prompt', () => ({ RatingPrompt: () => null }));

function Splash() {
  return null;
}

interface App {
  init(): Promise<void>;
  waitingForNetwork: ObservableValue<boolean>;
  navigation: NavigationStack;
  analytics: FakeAnalytics;
  ads: FakeAdsSdk;
  storage: FakeStorage;
  getPassword: jest.Mock;
  debugLog: jest.SpyInstance;
  HomePage: ComponentType;
  RatingPrompt: ComponentType;
}

// Each test is a fresh run of the app: its own start-up guard, navigation stack, fakes and launch flag. The first
// test also compiles the app's whole module graph, which on a fresh clone with every worker compiling at once has
// taken over 20 s.
jest.setTimeout(60_000);

function loadApp(): App {
  jest.resetModules();
  const app: App = {
    ...require('./start_up_sequence'),
    navigation: require('../core/navigation').navigation,
    analytics: require('../platform/analytics.fake').analytics,
    ads: require('../platform/ads.fake').adsSdk,
    storage: require('../platform/storage.fake').storage,
    getPassword: require('../utils/shared_password').getPassword,
    debugLog: jest.spyOn(require('../utils/debug_log'), 'debugLog').mockImplementation(() => {}),
    HomePage: require('./home_page').HomePage,
    RatingPrompt: require('../widgets/rating_prompt').RatingPrompt,
  };
  app.navigation.setRoot(createElement(Splash));
  return app;
}

const screens = (app: App) => app.navigation.stack.map((entry) => entry.element.type);

async function flush(): Promise<void> {
  for (let turn = 0; turn < 200; turn++) await Promise.resolve();
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('runs each step only once the one before it has finished', async () => {
  const app = loadApp();
  const started: string[] = [];
  const finish = new Map<string, () => void>();
  const hold = (step: string) => () =>
    new Promise<never>((resolve) => {
      started.push(step);
      finish.set(step, () => resolve(null as never));
    });
  jest.spyOn(app.analytics, 'initialize').mockImplementation(hold('initialise analytics'));
  jest.spyOn(app.ads, 'initialize').mockImplementation(hold('initialise adverts'));
  jest.spyOn(app.ads, 'loadAppOpenAd').mockImplementation(hold('request the advert'));
  app.getPassword.mockImplementation(hold('fetch the password'));
  jest.spyOn(app.storage, 'getItem').mockImplementation(hold('read the counter'));
  jest.spyOn(app.storage, 'setItem').mockImplementation(hold('write the counter'));
  const logEvent = jest.spyOn(app.analytics, 'logEvent').mockImplementation(hold('send app_start'));
  const steps = [
    'initialise analytics',
    'initialise adverts',
    'request the advert',
    'fetch the password',
    'read the counter',
    'write the counter',
    'send app_start',
  ];

  void app.init();
  for (const [index, step] of steps.entries()) {
    await flush();
    expect(started).toEqual(steps.slice(0, index + 1));
    finish.get(step)!();
  }
  await flush();
  expect(logEvent).toHaveBeenCalledWith('app_start');
  expect(screens(app)).toEqual([Splash]);
  await jest.advanceTimersByTimeAsync(3000);
  expect(screens(app)).toEqual([Splash, app.HomePage]);
});

describe('launches', () => {
  test.each([
    ['first', null, '1'],
    ['third', '2', '3'],
  ])('%s launch: no prompt, home 3 s after "app_start"', async (_launch, stored, written) => {
    const app = loadApp();
    if (stored) app.storage.items.set('counter', stored);
    void app.init();
    await flush();
    expect(app.analytics.events).toEqual(['app_start']);
    expect(app.storage.items.get('counter')).toBe(written);
    // Home is drawn during the wait, and its push shows that one.
    const prepared = app.navigation.prepared;
    expect(prepared?.element.type).toBe(app.HomePage);
    await jest.advanceTimersByTimeAsync(2999);
    expect(screens(app)).toEqual([Splash]);
    await jest.advanceTimersByTimeAsync(1);
    expect(screens(app)).toEqual([Splash, app.HomePage]);
    expect(app.navigation.topEntryId()).toBe(prepared?.id);
  });

  test('second launch: the prompt over the splash, home 3 s after it closes', async () => {
    const app = loadApp();
    app.storage.items.set('counter', '1');
    void app.init();
    await flush();
    expect(app.analytics.events).toEqual(['app_start']);
    expect(screens(app)).toEqual([Splash, app.RatingPrompt]);
    expect(app.navigation.stack[1].dialog).toBe(true);
    // Nothing is drawn ahead while the prompt is open: whatever it first draws belongs to it.
    expect(app.navigation.prepared).toBeUndefined();

    await jest.advanceTimersByTimeAsync(10_000);
    expect(screens(app)).toEqual([Splash, app.RatingPrompt]);

    app.navigation.pop();
    await flush();
    expect(app.navigation.prepared?.element.type).toBe(app.HomePage);
    await jest.advanceTimersByTimeAsync(2999);
    expect(screens(app)).toEqual([Splash]);
    await jest.advanceTimersByTimeAsync(1);
    expect(screens(app)).toEqual([Splash, app.HomePage]);
  });
});

describe('a failing optional step is logged and start-up goes on', () => {
  test.each([
    ['analytics initialisation', (app: App) => (app.analytics.failInitialize = new Error('no project'))],
    ['advertising SDK initialisation', (app: App) => (app.ads.failInitialize = new Error('no play services'))],
    ['the start-up advert request', (app: App) => (app.ads.failLoadRequest = new Error('refused'))],
    ['the app_start event', (app: App) => (app.analytics.failLogEvent = new Error('sink down'))],
  ])('%s', async (step, fail) => {
    const app = loadApp();
    fail(app);
    const logEvent = jest.spyOn(app.analytics, 'logEvent');
    void app.init();
    await flush();
    expect(app.debugLog).toHaveBeenCalledWith(expect.stringContaining(`Start-up: ${step} failed`));
    expect(app.storage.items.get('counter')).toBe('1');
    expect(logEvent).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(3000);
    expect(screens(app)).toEqual([Splash, app.HomePage]);
  });
});

describe('the server password', () => {
  test('is retried while the splash shows, which says it waits for the network', async () => {
    const app = loadApp();
    app.getPassword.mockRejectedValueOnce(new Error('offline')).mockRejectedValueOnce(new Error('offline'));
    void app.init();
    await flush();
    expect(app.waitingForNetwork.get()).toBe(true);
    expect(app.storage.items.has('counter')).toBe(false);

    await jest.advanceTimersByTimeAsync(1000);
    expect(app.getPassword).toHaveBeenCalledTimes(2);
    expect(app.waitingForNetwork.get()).toBe(true);

    await jest.advanceTimersByTimeAsync(2000);
    expect(app.getPassword).toHaveBeenCalledTimes(3);
    expect(app.waitingForNetwork.get()).toBe(false);
    expect(app.storage.items.get('counter')).toBe('1');
    expect(app.analytics.events).toEqual(['app_start']);
    expect(screens(app)).toEqual([Splash]);

    await jest.advanceTimersByTimeAsync(3000);
    expect(screens(app)).toEqual([Splash, app.HomePage]);
  });

  test('waits twice as long after each failure, but never more than 30 s', async () => {
    const app = loadApp();
    app.getPassword.mockRejectedValue(new Error('offline'));
    void app.init();
    await flush();
    // Waits of 1, 2, 4, 8, 16 and then 30 s.
    await jest.advanceTimersByTimeAsync(61_000);
    expect(app.getPassword).toHaveBeenCalledTimes(7);
    await jest.advanceTimersByTimeAsync(29_999);
    expect(app.getPassword).toHaveBeenCalledTimes(7);
    await jest.advanceTimersByTimeAsync(1);
    expect(app.getPassword).toHaveBeenCalledTimes(8);
    expect(screens(app)).toEqual([Splash]);
  });
});

describe('the screens after the splash', () => {
  afterEach(() => jest.dontMock('./after_splash'));

  test('load during the wait, not during the steps, and home opens as the wait ends', async () => {
    const app = loadApp();
    const loaded = jest.fn(() => ({ HomePage: app.HomePage, RatingPrompt: app.RatingPrompt }));
    jest.doMock('./after_splash', loaded);
    let appStartSent!: () => void;
    jest
      .spyOn(app.analytics, 'logEvent')
      .mockImplementation(() => new Promise<void>((resolve) => (appStartSent = resolve)));
    void app.init();
    await flush();
    expect(loaded).not.toHaveBeenCalled();

    appStartSent();
    await flush();
    expect(loaded).toHaveBeenCalledTimes(1);
    expect(screens(app)).toEqual([Splash]);
    await jest.advanceTimersByTimeAsync(3000);
    expect(screens(app)).toEqual([Splash, app.HomePage]);
    expect(loaded).toHaveBeenCalledTimes(1);
  });

  test('that fail to load are tried again while the splash says it waits for the network', async () => {
    const app = loadApp();
    let failures = 2;
    jest.doMock('./after_splash', () => {
      if (failures-- > 0) throw new Error('the chunk did not come');
      return { HomePage: app.HomePage, RatingPrompt: app.RatingPrompt };
    });
    void app.init();
    await flush();
    await jest.advanceTimersByTimeAsync(3000);
    expect(app.waitingForNetwork.get()).toBe(true);
    expect(screens(app)).toEqual([Splash]);

    await jest.advanceTimersByTimeAsync(1000);
    expect(app.waitingForNetwork.get()).toBe(false);
    expect(screens(app)).toEqual([Splash, app.HomePage]);
    expect(app.analytics.events).toEqual(['app_start']);
  });
});

describe('the start-up advert', () => {
  test('one that arrives after home opened is shown over home', async () => {
    const app = loadApp();
    void app.init();
    await flush();
    await jest.advanceTimersByTimeAsync(3000);
    const ad = app.ads.deliver();
    expect(app.ads.shown).toEqual([ad]);
    expect(screens(app)).toEqual([Splash, app.HomePage]);
  });

  test('one that fails to load leaves start-up as it was', async () => {
    const app = loadApp();
    void app.init();
    await flush();
    app.ads.failLoad();
    await jest.advanceTimersByTimeAsync(3000);
    expect(app.ads.shown).toEqual([]);
    expect(screens(app)).toEqual([Splash, app.HomePage]);
  });
});

test('runs once per run, and back from home leaves the splash idle', async () => {
  const app = loadApp();
  const first = app.init();
  expect(app.init()).toBe(first);
  await flush();
  await jest.advanceTimersByTimeAsync(3000);
  expect(screens(app)).toEqual([Splash, app.HomePage]);

  app.navigation.back();
  await first;
  void app.init();
  await jest.advanceTimersByTimeAsync(10_000);
  expect(screens(app)).toEqual([Splash]);
  expect(app.getPassword).toHaveBeenCalledTimes(1);
  expect(app.analytics.events).toEqual(['app_start']);
});

test('leaves a mark as it begins and one as each step ends, in order, for profiles of a real start', async () => {
  jest.useFakeTimers({ doNotFake: ['performance'] });
  const mark = jest.fn();
  Object.assign(performance, { mark });
  try {
    const app = loadApp();
    app.storage.items.set('counter', '1');
    void app.init();
    await flush();
    expect(mark.mock.calls.at(-1)).toEqual(['start-up: app_start']);
    app.navigation.pop();
    await flush();
    await jest.advanceTimersByTimeAsync(3000);
    expect(screens(app)).toEqual([Splash, app.HomePage]);
    const steps = ['begin', 'analytics', 'advertising SDK', 'advert request', 'password', 'launch count', 'app_start'];
    expect(mark.mock.calls).toEqual([...steps, 'rating prompt', 'wait'].map((step) => [`start-up: ${step}`]));
  } finally {
    delete (performance as { mark?: unknown }).mark;
  }
});
