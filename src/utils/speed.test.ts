import { formatSpeed, getSpeed } from './speed';

describe('getSpeed takes the second number of a sample text', () => {
  test.each<[string | null | undefined, number]>([
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['12.5', 0],
    ['in 12.5 MB, now 3.25 MB/s', 3.25],
    ['1.2.3', 3],
    ['-5 10', 10],
    ['5. 6', 6],
    ['1 4.50 9', 4.5],
    ['1 007', 7],
    ['a1b2c3', 2],
    ['1 .5', 5],
  ])('%p -> %p', (text, expected) => {
    expect(getSpeed(text)).toBe(expected);
  });
});

describe('formatSpeed prints the shortest round-trip form', () => {
  test.each<[number, string]>([
    [0, '0.0'],
    [10, '10.0'],
    [7, '7.0'],
    [3.25, '3.25'],
    [4.5, '4.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [123456789012345680000, '123456789012345680000.0'],
    [1e21, '1e+21'],
    [1.5e22, '1.5e+22'],
    [0.000001, '0.000001'],
    [1e-7, '1e-7'],
    [Infinity, 'Infinity'],
  ])('%p -> %p', (value, expected) => {
    expect(formatSpeed(value)).toBe(expected);
  });
});
