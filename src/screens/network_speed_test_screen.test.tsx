import { act, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { HomeController } from '../controllers/home_controller';
import { http } from '../platform/http.fake';
import { transport } from '../services/bridge/transport.fake';
import { settings } from '../settings';
import { customLightTheme } from '../utils/custom_theme';
import { NetworkScreen } from './network_speed_test_screen';
import { renderScreen, settle } from './test_support/screen_test_utils';

const GEO = `${settings.geolocationBase}/json/`;
const ANSWER = {
  query: '203.0.113.30',
  country: 'Canada',
  regionName: 'Ontario',
  city: 'Toronto',
  zip: 'M5H',
  timezone: 'America/Toronto',
  isp: 'Quillo Transit',
};

let controller: HomeController;
let debugLines: jest.SpyInstance;

beforeEach(() => {
  http.reset();
  transport.reset();
  controller = new HomeController();
  debugLines = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => debugLines.mockRestore());

async function open(answer: object | Error = ANSWER) {
  if (answer instanceof Error) http.fail(GEO, answer);
  else http.answer(GEO, { body: JSON.stringify(answer) });
  await renderScreen(<NetworkScreen controller={controller} />);
  await settle();
}

/** The value line that the card with this label shows. */
function card(label: string): string {
  // The icon glyph is a text too; the label and the value are the last two.
  const [shownLabel, value] = within(screen.getByRole('listitem', { name: new RegExp(`^${label}:`) }))
    .getAllByText(/.*/, { includeHiddenElements: true })
    .slice(-2);
  expect(shownLabel.props.children).toBe(label);
  return value.props.children;
}
const labels = () => screen.getAllByLabelText(/:/).map((element) => element.props.accessibilityLabel.split(':')[0]);
const DETAILS = ['IP Address', 'Internet Provider', 'Location', 'Zip Code', 'Timezone'];
const SPEEDS = ['Download Speed', 'Upload Speed'];

async function stage(value: string) {
  await act(async () => controller.vpnState.set(value));
}

async function sample(fields: Record<string, unknown>) {
  await act(async () => {
    transport.emit('vpnStatus', JSON.stringify(fields));
  });
}

const statusListens = () => transport.listens.filter(({ channel }) => channel === 'vpnStatus');

test('opened while disconnected: five detail cards filled from the lookup, the address without a prefix', async () => {
  await open();
  expect(screen.getByText('Network Test')).toBeTruthy();
  expect(labels()).toEqual(DETAILS);
  expect(DETAILS.map(card)).toEqual([
    '203.0.113.30',
    'Quillo Transit',
    'Toronto, Ontario, Canada',
    'M5H',
    'America/Toronto',
  ]);
  expect(statusListens()).toEqual([]);
});

test('each card is one item for a screen reader: its label and value, with nothing inside it read out', async () => {
  await open();
  expect(screen.getAllByRole('listitem').map((item) => item.props.accessibilityLabel)).toEqual([
    'IP Address: 203.0.113.30',
    'Internet Provider: Quillo Transit',
    'Location: Toronto, Ontario, Canada',
    'Zip Code: M5H',
    'Timezone: America/Toronto',
  ]);
  expect(screen.queryByText('IP Address')).toBeNull();
  expect(screen.queryByText('203.0.113.30')).toBeNull();
  expect(screen.getByText('203.0.113.30', { includeHiddenElements: true })).toBeTruthy();
});

test.each([
  ['a failed lookup', new TypeError('offline')],
  ['an answer with a number for zip', { ...ANSWER, zip: 60313 }],
])('%s leaves every value empty', async (_case, answer) => {
  await open(answer);
  expect(DETAILS.map(card)).toEqual(['', '', '', '', '']);
});

test.each([
  ['no country but a city and region', { ...ANSWER, country: '' }, ''],
  ['a country alone', { country: 'Canada' }, ', , Canada'],
])('the Location card for %s', async (_case, answer, location) => {
  await open(answer);
  expect(card('Location')).toBe(location);
});

test('opened while connected: seven cards, speeds 0.0 Mbps until the first sample', async () => {
  controller.vpnState.set('connected');
  await open();
  expect(labels()).toEqual([...DETAILS, ...SPEEDS]);
  expect(SPEEDS.map(card)).toEqual(['0.0 Mbps', '0.0 Mbps']);
  await sample({ byte_in: 'total 12.5 KB, 3.25 Mbps', byte_out: 'total 4 KB, 007 Mbps' });
  expect(SPEEDS.map(card)).toEqual(['3.25 Mbps', '7.0 Mbps']);
  await sample({ byte_in: '12.5', byte_out: null });
  expect(SPEEDS.map(card)).toEqual(['0.0 Mbps', '0.0 Mbps']);
});

test('the speed block comes and goes with the stage, and stops listening when it goes', async () => {
  await open();
  await stage('connected');
  expect(labels()).toEqual([...DETAILS, ...SPEEDS]);
  expect(SPEEDS.map(card)).toEqual(['0.0 Mbps', '0.0 Mbps']);
  await stage('disconnected');
  expect(labels()).toEqual(DETAILS);
  expect(statusListens()).toEqual([{ channel: 'vpnStatus', cancelled: true }]);
  expect(http.calls).toHaveLength(1);
});

test('a stream error clears the speeds until the next good sample', async () => {
  controller.vpnState.set('connected');
  await open();
  await sample({ byte_in: 'a 1 b 2', byte_out: 'a 1 b 3' });
  await act(async () => {
    transport.emit('vpnStatus', '{"byte_in": 5}');
  });
  expect(SPEEDS.map(card)).toEqual(['0.0 Mbps', '0.0 Mbps']);
  await sample({ byte_in: 'a 1 b 4', byte_out: 'a 1 b 5' });
  expect(SPEEDS.map(card)).toEqual(['4.0 Mbps', '5.0 Mbps']);
});

test('each new run of the card list listens to a new stream, cancels the old one and keeps the last sample', async () => {
  controller.vpnState.set('connected');
  http.answer(GEO, { body: JSON.stringify(ANSWER) });
  // The lookup answers after the first sample, so the list runs again while the block is shown.
  let answer!: () => void;
  const get = http.get.bind(http);
  jest.spyOn(http, 'get').mockImplementation((url) => new Promise((resolve) => (answer = () => resolve(get(url)))));
  await renderScreen(<NetworkScreen controller={controller} />);
  await sample({ byte_in: 'x 1 y 2.5', byte_out: 'x 1 y 0.5' });
  await act(async () => answer());
  await settle();
  expect(card('IP Address')).toBe('203.0.113.30');
  expect(statusListens()).toEqual([
    { channel: 'vpnStatus', cancelled: true },
    { channel: 'vpnStatus', cancelled: false },
  ]);
  expect(SPEEDS.map(card)).toEqual(['2.5 Mbps', '0.5 Mbps']);
  await sample({ byte_in: 'x 1 y 6', byte_out: 'x 1 y 1' });
  expect(SPEEDS.map(card)).toEqual(['6.0 Mbps', '1.0 Mbps']);
});

test('a new theme rebuilds the screen with a fresh lookup, and the older one answering late shows nowhere', async () => {
  const answers: ((body: object) => void)[] = [];
  jest.spyOn(http, 'get').mockImplementation(
    () =>
      new Promise((resolve) =>
        answers.push((body) =>
          resolve({
            status: 200,
            contentType: 'application/json',
            headers: {},
            body: new TextEncoder().encode(JSON.stringify(body)),
          }),
        ),
      ),
  );
  const view = await renderScreen(<NetworkScreen controller={controller} />);
  expect(answers).toHaveLength(1);
  await view.rerender(
    <PaperProvider theme={customLightTheme()}>
      <NetworkScreen controller={controller} />
    </PaperProvider>,
  );
  expect(answers).toHaveLength(2);
  await act(async () => answers[1]({ ...ANSWER, query: '203.0.113.31' }));
  await act(async () => answers[0](ANSWER));
  await settle();
  expect(card('IP Address')).toBe('203.0.113.31');
});
