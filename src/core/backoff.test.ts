import { backoffDelayMs, retryWithBackoff } from './backoff';

const BACKOFF = { firstMs: 250, longestMs: 5000 };

test.each([
  [0, 250],
  [1, 500],
  [3, 2000],
  [4, 4000],
  [5, 5000],
  [2000, 5000],
])('after %i failures the next attempt waits %i ms', (failures, delay) => {
  expect(backoffDelayMs(failures, BACKOFF)).toBe(delay);
});

describe('retryWithBackoff', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('tries again after each failure, waiting longer each time, and gives the first success', async () => {
    const failures: [string, number][] = [];
    let attempts = 0;
    const attempt = jest.fn(async () => {
      if (++attempts < 4) throw new Error(`down ${attempts}`);
      return 'up';
    });
    const result = retryWithBackoff(attempt, BACKOFF, (error, waitMs) => failures.push([String(error), waitMs]));

    await jest.advanceTimersByTimeAsync(0);
    expect(attempt).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(249);
    expect(attempt).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(attempt).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(500 + 1000);
    await expect(result).resolves.toBe('up');
    expect(failures).toEqual([
      ['Error: down 1', 250],
      ['Error: down 2', 500],
      ['Error: down 3', 1000],
    ]);
  });

  test('a first success waits for nothing and reports no failure', async () => {
    const onFailure = jest.fn();
    await expect(retryWithBackoff(async () => 7, BACKOFF, onFailure)).resolves.toBe(7);
    expect(onFailure).not.toHaveBeenCalled();
  });
});
