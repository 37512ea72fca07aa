import { boundedLog, clipLine, MAX_LINE_CHARS } from './log_bounds';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each([
  ['a short line', 'bridge: stop', 'bridge: stop'],
  ['a line of the bound', 'x'.repeat(MAX_LINE_CHARS), 'x'.repeat(MAX_LINE_CHARS)],
  [
    'a 1 MB country',
    `bridge: start "${'A'.repeat(1024 * 1024)}"`,
    `bridge: start "${'A'.repeat(MAX_LINE_CHARS - 15)}… (1048392 more characters)`,
  ],
])('clipLine: %s', (_name, line, logged) => {
  expect(clipLine(line)).toBe(logged);
});

test('a burst of one line is written once and counted; a different line or the end of the burst gives the count', () => {
  const written: string[] = [];
  const log = boundedLog((line) => written.push(line));
  for (let n = 0; n < 10_000; n++) log('bridge: refused a frame: frame is not JSON');
  log('bridge: stop');
  expect(written).toEqual([
    'bridge: refused a frame: frame is not JSON',
    '(the line above came 9999 more times)',
    'bridge: stop',
  ]);

  log('bridge: stop');
  expect(written).toHaveLength(3);
  jest.advanceTimersByTime(1000);
  expect(written.slice(3)).toEqual(['(the line above came 1 more time)']);
});

test('lines that differ only past the bound count as one', () => {
  const written: string[] = [];
  const log = boundedLog((line) => written.push(line));
  const head = 'x'.repeat(MAX_LINE_CHARS);
  log(`${head}a`);
  log(`${head}b`);
  log('next');
  expect(written).toEqual([`${head}… (1 more characters)`, '(the line above came 1 more time)', 'next']);
});
