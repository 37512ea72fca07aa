import { hasNetAdmin } from './preflight';

describe('CAP_NET_ADMIN in /proc/self/status', () => {
  test.each([
    ['000001fffeffffff', true],
    ['0000000000001000', true],
    ['0000000000000fff', false],
    ['0000000000000000', false],
  ])('CapEff %s -> %s', (capEff, expected) => {
    const status = `Name:\tnode\nCapInh:\t0000000000001000\nCapEff:\t${capEff}\nCapBnd:\t000001ffffffffff\n`;
    expect(hasNetAdmin(status)).toBe(expected);
  });
});
