import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, View } from 'react-native';

import { HomeController } from '../controllers/home_controller';
import { navigation } from '../core/navigation';
import { NavigationHost } from '../core/navigation_host';
import { controllerRegistry } from '../core/registry';
import { VpnConfig } from '../models/vpn_config';
import { analytics } from '../platform/analytics.fake';
import { focusScope } from '../platform/focus_scope.fake';
import { http } from '../platform/http.fake';
import { PageSlide } from '../platform/page_slide';
import { PreparedPage } from '../platform/prepared_page';
import { hostReturns } from '../services/bridge/host_return';
import { transport } from '../services/bridge/transport.fake';
import { settings } from '../settings';
import { ACCENT_BLUE, BLACK, GREEN, GREY, RED, TRANSPARENT } from '../utils/palette';
import { HomePage } from './home_page';
import { frameDrawn, renderScreen, settle, styleOf, waitForTransition } from './test_support/screen_test_utils';

const GEO = `${settings.geolocationBase}/json/`;
const canada = new VpnConfig('Canada', 'vpnbook', 'pw', 'client\n', 'ca');

let debugLines: jest.SpyInstance;

beforeEach(async () => {
  analytics.reset();
  http.reset();
  transport.reset();
  focusScope.reset();
  debugLines = jest.spyOn(console, 'log').mockImplementation(() => {});
  navigation.setRoot(<HomePage />);
  await renderScreen(<NavigationHost pageSlide={PageSlide} preparedPage={PreparedPage} />);
});

afterEach(async () => {
  // Disposing the home entry lets the registry drop its controller before the next test.
  await act(async () => navigation.setRoot(<View />));
  await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
  debugLines.mockRestore();
});

const controller = () => controllerRegistry.find(HomeController);
const stageListeners = () => transport.listens.filter(({ channel }) => channel === 'vpnStage').length;
const haloColors = () =>
  screen.getAllByTestId('glow-disc', { includeHiddenElements: true }).map((disc) => styleOf(disc).backgroundColor);
// Named by its caption first, whatever the stage.
const powerButton = () =>
  screen.getByRole('button', { name: /^(Tap to Connect|Disconnect|Connecting\.\.\.|Please restart app and grant)/ });

async function stage(value: string) {
  await act(async () => {
    transport.emit('vpnStage', value);
  });
}

test('the first view after start-up', async () => {
  expect(screen.getByText('VPN Quillo')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Settings' })).toBeTruthy();
  const status = screen.getByText('Your connection may be unsecure!');
  expect(styleOf(status)).toMatchObject({ color: RED, fontWeight: '700', fontSize: 16 });
  expect(styleOf(screen.getByText('Getting ip...'))).toMatchObject({ color: ACCENT_BLUE, fontWeight: '600' });
  expect(screen.getByText('Tap to Connect')).toBeTruthy();
  expect(styleOf(powerButton()).backgroundColor).toBe(GREY);
  expect(haloColors()).toEqual([TRANSPARENT, TRANSPARENT]);
  expect(screen.getByText('00 : 00 : 00')).toBeTruthy();
  expect(screen.getByText('No server selected')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Check Network' })).toBeTruthy();
  // Once as the screen starts and once after the frame of the timer's first redraw.
  await frameDrawn();
  expect(http.calls).toEqual([GEO, GEO]);
});

test.each([
  ['connected', 'Your device is protected!', { color: GREEN, fontWeight: '700' }, 'Disconnect', RED, RED],
  ['connecting', 'VPN is connecting...', { color: BLACK }, 'Connecting...', ACCENT_BLUE, TRANSPARENT],
  [
    'disconnected',
    'Your connection may be unsecure!',
    { color: RED, fontWeight: '700' },
    'Tap to Connect',
    GREY,
    TRANSPARENT,
  ],
  [
    'denied',
    'Error getting status',
    { color: BLACK },
    'Please restart app and grant permission',
    ACCENT_BLUE,
    TRANSPARENT,
  ],
  ['no_connection', 'VPN is connecting...', { color: BLACK }, 'Connecting...', GREY, TRANSPARENT],
  ['wait_for_server', 'VPN is connecting...', { color: BLACK }, 'Connecting...', ACCENT_BLUE, TRANSPARENT],
  ['Connected', 'VPN is connecting...', { color: BLACK }, 'Connecting...', ACCENT_BLUE, TRANSPARENT],
])('stage %p shows %p', async (value, status, statusStyle, caption, buttonColor, haloColor) => {
  await stage('connected');
  await stage(value);
  const style = styleOf(screen.getByText(status));
  expect(style).toMatchObject(statusStyle);
  if (!('fontWeight' in statusStyle)) expect(style.fontWeight).not.toBe('700');
  expect(screen.getByText(caption)).toBeTruthy();
  expect(powerButton().props.accessibilityLabel.startsWith(caption)).toBe(true);
  expect(styleOf(powerButton()).backgroundColor).toBe(buttonColor);
  expect(haloColors()).toEqual([haloColor, haloColor]);
});

test('a stage write redraws the regions without building the screen again', async () => {
  expect(stageListeners()).toBe(1);
  for (const value of ['connecting', 'connected', 'connected', 'disconnected']) await stage(value);
  expect(stageListeners()).toBe(1);
  expect(controller().vpnState.get()).toBe('disconnected');
});

test('a power tap with no server sends the event, then opens the server list', async () => {
  await fireEvent.press(powerButton());
  await waitForTransition();
  expect(analytics.events).toEqual(['clicked_connect_button']);
  expect(screen.getByText('Servers')).toBeTruthy();
  expect(transport.invokes).toEqual([]);
});

test('a power tap with no server while a tunnel runs (a reloaded page) stops it and opens no list', async () => {
  await stage('connected');
  expect(powerButton()).toHaveAccessibleName('Disconnect');
  await fireEvent.press(powerButton());
  await waitForTransition();
  expect(analytics.events).toEqual(['clicked_connect_button']);
  expect(transport.invokes.map(({ method }) => method)).toEqual(['stop']);
  expect(screen.queryByText('Servers')).toBeNull();
});

test('a power tap with a server starts it while disconnected and stops it in any other stage', async () => {
  await act(async () => controller().selectedServer.set(canada));
  await fireEvent.press(powerButton());
  await frameDrawn();
  await stage('connecting');
  await fireEvent.press(powerButton());
  await frameDrawn();
  expect(transport.invokes.map(({ method }) => method)).toEqual(['start', 'stop']);
  expect(transport.invokes[0].args).toEqual({
    config: 'client\n',
    country: 'Canada',
    username: 'vpnbook',
    password: 'pw',
  });
});

test('when the event call fails the tap ends there', async () => {
  const failure = new Error('analytics down');
  analytics.failLogEvent = failure;
  const errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
  await act(async () => controller().selectedServer.set(canada));
  await fireEvent.press(powerButton());
  await frameDrawn();
  expect(transport.invokes).toEqual([]);
  expect(errorLog).toHaveBeenCalledWith(expect.any(String), failure);
  errorLog.mockRestore();
});

test('the address label shows the lookup answer, and keeps its text when a later lookup fails', async () => {
  http.answer(GEO, { body: JSON.stringify({ query: '203.0.113.7' }) });
  await stage('connecting');
  await settle();
  expect(screen.getByText('IP : 203.0.113.7')).toBeTruthy();
  http.fail(GEO, new TypeError('offline'));
  await stage('connected');
  await settle();
  expect(screen.getByText('IP : 203.0.113.7')).toBeTruthy();
});

test('the address is looked up again when the bridge gets the host back, though the stage stays the same', async () => {
  http.answer(GEO, { body: JSON.stringify({ query: '203.0.113.10' }) });
  await stage('connected');
  await frameDrawn();
  await settle();
  expect(screen.getByText('IP : 203.0.113.10')).toBeTruthy();
  await stage('disconnected');
  http.fail(GEO, new TypeError('the host is away'));
  await frameDrawn();
  await settle();
  expect(screen.getByText('IP : 203.0.113.10')).toBeTruthy();

  http.answer(GEO, { body: JSON.stringify({ query: '127.0.0.1' }) });
  const calls = http.calls.length;
  await act(async () => hostReturns.set(hostReturns.get() + 1));
  await frameDrawn();
  await settle();
  expect(http.calls.length).toBe(calls + 1);
  expect(screen.getByText('IP : 127.0.0.1')).toBeTruthy();
});

test('the location button is named by what it shows, then what a tap does', async () => {
  expect(screen.getByRole('button', { name: 'No server selected, choose a server' })).toBeTruthy();
  await act(async () => controller().selectedServer.set(canada));
  expect(screen.getByRole('button', { name: 'Canada, change server' })).toBeTruthy();
});

test('the location button shows the chosen server and opens the list', async () => {
  await act(async () => controller().selectedServer.set(canada));
  expect(screen.getByText('Canada')).toBeTruthy();
  expect(screen.queryByText('No server selected')).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: 'Canada, change server' }));
  await waitForTransition();
  expect(screen.getByText('Servers')).toBeTruthy();
});

test.each([
  ['Settings', 'Rate us'],
  ['Check Network', 'Network Test'],
])('%p opens the screen titled by %p', async (button, shown) => {
  await fireEvent.press(screen.getByRole('button', { name: button }));
  await waitForTransition();
  expect(screen.getByText(shown)).toBeTruthy();
});

test('a new window size rebuilds the screen with a new stage listener; stages and the count go on', async () => {
  jest.useFakeTimers();
  await stage('connected');
  await act(async () => {
    jest.advanceTimersByTime(3000);
  });
  expect(stageListeners()).toBe(1);
  await act(async () => {
    Dimensions.set({ window: { width: 844, height: 390, scale: 2, fontScale: 1 } });
  });
  expect(stageListeners()).toBe(2);
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  expect(screen.getByText('00 : 00 : 04')).toBeTruthy();
  await stage('disconnected');
  expect(screen.getByText('Your connection may be unsecure!')).toBeTruthy();
  expect(screen.getByText('00 : 00 : 00')).toBeTruthy();
  jest.useRealTimers();
});

// The accessible name of the control a focus move went to: the node holds it, or an element it draws does.
function nameOf(node: unknown): string | undefined {
  const props = (node as { props?: { accessibilityLabel?: string; children?: unknown } } | null)?.props;
  return props?.accessibilityLabel ?? (props?.children ? nameOf(props.children) : undefined);
}
const lastFocus = () => nameOf(focusScope.moves[focusScope.moves.length - 1]);

test('focus goes to the leading control of the screen a push opens or a pop uncovers', async () => {
  expect(lastFocus()).toBe('Settings');
  await fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
  await waitForTransition();
  expect(lastFocus()).toBe('Back');
  expect(focusScope.moves).toHaveLength(2);
  await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await waitForTransition();
  expect(lastFocus()).toBe('Settings');
  expect(focusScope.moves).toHaveLength(3);
});
