import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { HomeController } from '../controllers/home_controller';
import { navigation } from '../core/navigation';
import { NavigationHost } from '../core/navigation_host';
import { controllerRegistry } from '../core/registry';
import { SERVER_CATALOGUE } from '../models/server_catalogue';
import { analytics } from '../platform/analytics.fake';
import { assetText } from '../platform/assets.fake';
import { PageSlide } from '../platform/page_slide';
import { PreparedPage } from '../platform/prepared_page';
import { transport } from '../services/bridge/transport.fake';
import { HomePage } from './home_page';
import { runFilter } from './server_list_page';
import { frameDrawn, renderScreen, settle, waitForTransition } from './test_support/screen_test_utils';

const COUNTRIES = SERVER_CATALOGUE.map(({ country }) => country);

let random: jest.SpyInstance;
let debugLines: jest.SpyInstance;

beforeEach(async () => {
  analytics.reset();
  assetText.reset();
  transport.reset();
  debugLines = jest.spyOn(console, 'log').mockImplementation(() => {});
  // A draw just under 1 swaps nothing, so the shuffled list keeps the catalogue's order.
  random = jest.spyOn(Math, 'random').mockReturnValue(0.9999);
  navigation.setRoot(<HomePage />);
  await renderScreen(<NavigationHost pageSlide={PageSlide} preparedPage={PreparedPage} />);
});

afterEach(async () => {
  await act(async () => navigation.setRoot(<View />));
  await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
  random.mockRestore();
  debugLines.mockRestore();
});

async function openList() {
  await fireEvent.press(screen.getByRole('button', { name: 'No server selected, choose a server' }));
  await waitForTransition();
}

const rows = () =>
  screen
    .queryAllByRole('button')
    .map((row) => row.props.accessibilityLabel)
    .filter((name) => COUNTRIES.includes(name));

async function search(query: string) {
  await fireEvent.changeText(screen.getByPlaceholderText('Search'), query);
}

test('the filter searches the country alone, ignoring case, without trimming', () => {
  const servers = SERVER_CATALOGUE.map(({ country, countryCode }) => ({ country, countryCode }) as never);
  const countries = (query: string) => runFilter(servers, query).map(({ country }) => country);
  expect(runFilter(servers, '')).toBe(servers);
  expect(countries('uNi')).toEqual(['United States', 'United Kingdom']);
  expect(countries(' ')).toEqual(['United States', 'United Kingdom']);
  expect(countries('de')).toEqual([]);
  expect(countries(' pol')).toEqual([]);
});

test('the six servers appear together once loaded, under the search field', async () => {
  await openList();
  expect(screen.getByText('Servers')).toBeTruthy();
  expect(screen.getByPlaceholderText('Search')).toBeTruthy();
  expect(rows()).toEqual(['Germany', 'United States', 'Canada', 'France', 'United Kingdom', 'Poland']);
});

test('a catalogue that never finishes loading leaves only the spinner', async () => {
  const errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
  assetText.failFor('pl', new Error('profile missing'));
  await openList();
  expect(screen.getByRole('progressbar')).toBeTruthy();
  expect(screen.queryByPlaceholderText('Search')).toBeNull();
  expect(rows()).toEqual([]);
  expect(errorLog).toHaveBeenCalledWith(expect.any(String), expect.objectContaining({ message: 'profile missing' }));
  errorLog.mockRestore();
});

test('searching narrows the rows, and clearing the field brings back all six in the same order', async () => {
  await openList();
  await search('UNI');
  expect(rows()).toEqual(['United States', 'United Kingdom']);
  await search('de');
  expect(rows()).toEqual([]);
  await search('');
  expect(rows()).toEqual(COUNTRIES);
});

test('a tap in a filtered list selects that row, goes back and shows it on the location button', async () => {
  await openList();
  await search('pol');
  await fireEvent.press(screen.getByRole('button', { name: 'Poland' }));
  await waitForTransition();
  expect(analytics.events).toEqual(['clicked_on_server']);
  const selected = controllerRegistry.find(HomeController).selectedServer.get();
  expect([selected.country, selected.countryCode, selected.username]).toEqual(['Poland', 'pl', 'vpnbook']);
  expect(screen.queryByText('Servers')).toBeNull();
  expect(screen.getByRole('button', { name: 'Poland, change server' })).toBeTruthy();
  expect(transport.invokes).toEqual([]);
});

test('when the event call of a row tap fails, nothing is selected and the list stays', async () => {
  const errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
  analytics.failLogEvent = new Error('analytics down');
  await openList();
  await fireEvent.press(screen.getByRole('button', { name: 'Canada' }));
  await frameDrawn();
  expect(controllerRegistry.find(HomeController).selectedServer.get().country).toBe('');
  expect(screen.getByText('Servers')).toBeTruthy();
  expect(errorLog).toHaveBeenCalledWith(expect.any(String), analytics.failLogEvent);
  errorLog.mockRestore();
});

test('Back returns home without a selection, and the next opening loads the catalogue anew', async () => {
  await openList();
  await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await waitForTransition();
  expect(screen.getByText('No server selected')).toBeTruthy();
  await openList();
  expect(assetText.reads).toEqual([...SERVER_CATALOGUE, ...SERVER_CATALOGUE].map(({ countryCode }) => countryCode));
});

test.each([
  ['a double tap on a row', ['Canada', 'Canada']],
  ['a row tap, then Back before the event call answers', ['Canada', 'Back']],
])('%s closes the list alone; home stays', async (_case, taps) => {
  // Home over a first screen, as after start-up, so that one pop too many would show.
  await act(async () => navigation.setRoot(<View />));
  await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
  await act(async () => void navigation.push(() => <HomePage />));
  await waitForTransition();
  await openList();
  const pending: (() => void)[] = [];
  jest.spyOn(analytics, 'logEvent').mockImplementation(() => new Promise<void>((resolve) => pending.push(resolve)));
  for (const name of taps) await fireEvent.press(screen.getByRole('button', { name }));
  await frameDrawn();
  for (const release of pending) release();
  await settle();
  await waitForTransition();
  expect(navigation.stack.map((entry) => entry.element.type)).toEqual([View, HomePage]);
  expect(screen.getByRole('button', { name: 'Canada, change server' })).toBeTruthy();
});
