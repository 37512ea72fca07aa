import { observableValue } from '../core/observable';
import { NetworkDetails } from '../models/network_details';
import type { HttpResponse } from '../platform/http';
import { http } from '../platform/http.fake';
import { settings } from '../settings';
import { getIP, getNetworkData } from './address_lookup';
import * as debug from './debug_log';

const url = `${settings.geolocationBase}/json/`;
const IP_LINE = 'Caught an error while loading network.';
const DATA_LINE = 'Caught an error while loading network data.';

let log: jest.SpyInstance;
beforeEach(() => {
  http.reset();
  log = jest.spyOn(debug, 'debugLog').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

async function lookUp(answer: Parameters<typeof http.answer>[1]) {
  http.answer(url, answer);
  const label = observableValue('Getting ip...');
  const previous = new NetworkDetails('old', '', '', '', '', '', '');
  const cell = observableValue(previous);
  await getIP(label);
  await getNetworkData(cell);
  return { label: label.get(), details: cell.get(), previous, lines: log.mock.calls.map(([line]) => line) };
}

const full = {
  query: '203.0.113.7',
  country: 'Germany',
  regionName: 'Hesse',
  city: 'Frankfurt',
  zip: '60313',
  timezone: 'Europe/Berlin',
  isp: 'Example',
};

test('a full answer sets the label and new details', async () => {
  const result = await lookUp({ body: JSON.stringify(full) });
  expect(http.calls).toEqual([url, url]);
  expect(result.label).toBe('IP : 203.0.113.7');
  expect({ ...result.details }).toEqual(full);
  expect(result.lines).toEqual([]);
});

test('an error status with a good body is used like any other answer', async () => {
  const result = await lookUp({ status: 500, body: '{"query":"198.51.100.9"}' });
  expect(result.label).toBe('IP : 198.51.100.9');
  expect(result.details.query).toBe('198.51.100.9');
});

test('an answer without "query" gives "IP : null" and details with query ""; missing keys are ""', async () => {
  const result = await lookUp({ body: '{"city":"Lyon","isp":null}' });
  expect(result.label).toBe('IP : null');
  expect({ ...result.details }).toEqual({
    country: '',
    regionName: '',
    city: 'Lyon',
    zip: '',
    timezone: '',
    isp: '',
    query: '',
  });
});

test('a numeric "zip" fails the details alone; the label still works', async () => {
  const result = await lookUp({ body: JSON.stringify({ ...full, zip: 60313 }) });
  expect(result.label).toBe('IP : 203.0.113.7');
  expect(result.details).toBe(result.previous);
  expect(result.lines).toEqual([DATA_LINE]);
});

test.each([
  [12345, 'IP : 12345'],
  [true, 'IP : true'],
  [['a', 1], 'IP : ["a",1]'],
  [{ v4: '1.2.3.4' }, 'IP : {"v4":"1.2.3.4"}'],
])('a "query" of another kind is printed: %p', async (query, label) => {
  expect((await lookUp({ body: JSON.stringify({ query }) })).label).toBe(label);
});

test.each([
  ['a JSON array', { body: '[{"query":"1.2.3.4"}]' }],
  ['an error page', { status: 503, contentType: 'text/html', body: '<h1>Service Unavailable</h1>' }],
  ['JSON null', { body: 'null' }],
  ['invalid UTF-8', { body: Uint8Array.from([0x7b, 0x22, 0xc3, 0x22, 0x7d]) }],
  [
    'a non-ASCII byte under US-ASCII',
    { contentType: 'application/json; charset=us-ascii', body: Uint8Array.from([0x7b, 0xe9, 0x7d]) },
  ],
])("%s changes nothing and logs each operation's line", async (_name, answer) => {
  const result = await lookUp(answer);
  expect(result.label).toBe('Getting ip...');
  expect(result.details).toBe(result.previous);
  expect(result.lines).toEqual([IP_LINE, DATA_LINE]);
});

test('no network at all: both log their line and change nothing', async () => {
  const label = observableValue('IP : 192.0.2.1');
  const cell = observableValue(NetworkDetails.empty);
  await Promise.all([getIP(label), getNetworkData(cell)]);
  expect(label.get()).toBe('IP : 192.0.2.1');
  expect(cell.get()).toBe(NetworkDetails.empty);
  expect(log.mock.calls.map(([line]) => line).sort()).toEqual([IP_LINE, DATA_LINE].sort());
});

test('overlapping lookups: the answer that arrives last wins', async () => {
  const label = observableValue('Getting ip...');
  const answers: ((value: HttpResponse) => void)[] = [];
  jest.spyOn(http, 'get').mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
  const first = getIP(label);
  const second = getIP(label);
  const reply = (query: string) => ({
    status: 200,
    contentType: 'application/json',
    headers: {},
    body: new TextEncoder().encode(`{"query":"${query}"}`),
  });
  answers[1](reply('second sent'));
  await second;
  answers[0](reply('first sent'));
  await first;
  expect(label.get()).toBe('IP : first sent');
});

test('every store of details is a new record, so viewers redraw', async () => {
  http.answer(url, { body: '{}' });
  const cell = observableValue(NetworkDetails.empty);
  await getNetworkData(cell);
  expect(cell.get()).not.toBe(NetworkDetails.empty);
  expect({ ...cell.get() }).toEqual({ ...NetworkDetails.empty });
});

describe("the service's request limit", () => {
  // Each test starts a day after the one before, past any window that one closed (the budget is process-wide).
  let day = 0;
  beforeEach(() => jest.useFakeTimers({ now: Date.UTC(2020, 0, 1) + day++ * 86_400_000 }));
  afterEach(() => jest.useRealTimers());

  const answerWith = (query: string, headers: Record<string, string>, status = 200) =>
    http.answer(url, { status, headers, body: JSON.stringify({ ...full, query }) });
  const seconds = (count: number) => jest.advanceTimersByTime(count * 1000);

  test('within the limit every lookup is sent and shown, as without one', async () => {
    const label = observableValue('Getting ip...');
    for (const [remaining, query] of [
      ['44', '203.0.113.1'],
      ['1', '203.0.113.2'],
    ]) {
      answerWith(query, { 'x-rl': remaining, 'x-ttl': '59' });
      await getIP(label);
      expect(label.get()).toBe(`IP : ${query}`);
    }
    expect(http.calls).toHaveLength(2);
  });

  test('the answer that spends the last request is shown; then nothing is sent until the window resets', async () => {
    const label = observableValue('Getting ip...');
    const cell = observableValue(NetworkDetails.empty);
    answerWith('203.0.113.10', { 'x-rl': '0', 'x-ttl': '30' });
    await getIP(label);
    expect(label.get()).toBe('IP : 203.0.113.10');

    answerWith('203.0.113.20', { 'x-rl': '44', 'x-ttl': '60' });
    seconds(29);
    await getIP(label);
    await getNetworkData(cell);
    expect(http.calls).toHaveLength(1);
    expect(label.get()).toBe('IP : 203.0.113.10');
    expect(cell.get()).toBe(NetworkDetails.empty);
    expect(log.mock.calls.map(([line]) => line)).toEqual([IP_LINE, DATA_LINE]);

    seconds(1);
    await getIP(label);
    expect(http.calls).toHaveLength(2);
    expect(label.get()).toBe('IP : 203.0.113.20');
  });

  test.each([
    ['says when it resets', { 'x-rl': '0', 'x-ttl': '20' }, 20],
    ['does not say when it resets', {}, 60],
    ['gives a reset that is not a number', { 'x-ttl': 'soon' }, 60],
  ])(
    'a 429 that %s is a failed lookup; nothing is sent until the window resets',
    async (_name, headers, closedSeconds) => {
      const label = observableValue('IP : 198.51.100.9');
      answerWith('203.0.113.66', headers, 429);
      await getIP(label);
      expect(label.get()).toBe('IP : 198.51.100.9');
      expect(log.mock.calls.map(([line]) => line)).toEqual([IP_LINE]);

      answerWith('203.0.113.30', { 'x-rl': '44', 'x-ttl': '60' });
      seconds(closedSeconds - 1);
      await getIP(label);
      expect(http.calls).toHaveLength(1);
      seconds(1);
      await getIP(label);
      expect(http.calls).toHaveLength(2);
      expect(label.get()).toBe('IP : 203.0.113.30');
    },
  );
});
