import { storage } from '../platform/storage.fake';
import * as debugLogModule from './debug_log';
import { getShowRatingPrompt, setOpen } from './launch_counter';

const debugLog = jest.spyOn(debugLogModule, 'debugLog').mockImplementation(() => {});

beforeEach(() => {
  storage.reset();
  debugLog.mockClear();
});

describe('setOpen', () => {
  test.each([
    ['missing', null, false, '1'],
    ['0', '0', false, '1'],
    ['1, the second launch', '1', true, '2'],
    ['2', '2', false, '3'],
    ['a negative count', '-3', false, '-2'],
    ['past 2^53, kept exact', '9007199254740993', false, '9007199254740994'],
    ['the largest 64-bit count, which cannot grow further', '9223372036854775807', false, '9223372036854775807'],
  ])('stored %s: prompt %s, then %s is stored', async (_case, stored, prompt, written) => {
    if (stored !== null) storage.items.set('counter', stored);
    await setOpen();
    expect(getShowRatingPrompt()).toBe(prompt);
    expect(storage.items.get('counter')).toBe(written);
    expect(debugLog).not.toHaveBeenCalled();
  });

  test.each(['abc', '1.5', ' 1', '', '0x1', '9223372036854775808'])(
    'a stored %j that is no 64-bit integer counts as 0 and is logged',
    async (stored) => {
      storage.items.set('counter', stored);
      await setOpen();
      expect(getShowRatingPrompt()).toBe(false);
      expect(storage.items.get('counter')).toBe('1');
      expect(debugLog).toHaveBeenCalledTimes(1);
    },
  );

  test('prompts on the second of three launches only', async () => {
    const prompts: boolean[] = [];
    for (let launch = 0; launch < 3; launch++) {
      await setOpen();
      prompts.push(getShowRatingPrompt());
    }
    expect(prompts).toEqual([false, true, false]);
    expect(storage.items.get('counter')).toBe('3');
  });

  test('an unreadable store is logged and left as it is, with no prompt', async () => {
    storage.items.set('counter', '1');
    storage.failGetItem = new Error('disk I/O error');
    await expect(setOpen()).resolves.toBeUndefined();
    expect(getShowRatingPrompt()).toBe(false);
    expect(storage.items.get('counter')).toBe('1');
    expect(debugLog).toHaveBeenCalledWith(expect.stringContaining('disk I/O error'));
  });

  test('a failed write is logged and the launch still decides the prompt', async () => {
    storage.items.set('counter', '1');
    storage.failSetItem = new Error('quota exceeded');
    await expect(setOpen()).resolves.toBeUndefined();
    expect(getShowRatingPrompt()).toBe(true);
    expect(debugLog).toHaveBeenCalledWith(expect.stringContaining('quota exceeded'));
  });
});
