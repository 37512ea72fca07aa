import { boundedLog, clipLine, MAX_LINE_CHARS, perReasonLog } from './log_bounds';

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

test.each([
  ['a line separator', 'a\u2028b', 'a\\u2028b'],
  ['a paragraph separator', 'a\u2029b', 'a\\u2029b'],
  ['a next-line character', 'a\u0085b', 'a\\u0085b'],
  ['a newline and an escape sequence', 'a\n\u001b[2Jb', 'a\\u000a\\u001b[2Jb'],
  ['DEL and a C1 control', 'a\u007f\u009bb', 'a\\u007f\\u009bb'],
  ['printable text', 'Köln → “Labland”', 'Köln → “Labland”'],
])('clipLine escapes %s', (_name, line, logged) => {
  expect(clipLine(line)).toBe(logged);
});

test('two reasons taking turns: each at most once a second, the rest counted when the second is over', () => {
  const written: string[] = [];
  const note = perReasonLog((line) => written.push(line));
  for (let n = 0; n < 1000; n++) note(n % 2 === 0 ? 'bridge: refused: no token' : 'bridge: refused: foreign origin');
  expect(written).toEqual(['bridge: refused: no token', 'bridge: refused: foreign origin']);
  jest.advanceTimersByTime(1000);
  expect(written.slice(2)).toEqual([
    'bridge: refused: no token (499 more times in a second)',
    'bridge: refused: foreign origin (499 more times in a second)',
  ]);
  // A quiet second ends the window; the next refusal is written at once.
  jest.advanceTimersByTime(1000);
  note('bridge: refused: no token');
  expect(written).toHaveLength(5);
  expect(written[4]).toBe('bridge: refused: no token');
});
