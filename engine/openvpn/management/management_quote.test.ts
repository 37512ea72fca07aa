import { isSendable, quoteParameter } from './management_quote';

describe('management parameters', () => {
  test.each([
    ['vpnbook', '"vpnbook"'],
    ['t3st "pw" \\x', '"t3st \\"pw\\" \\\\x"'],
    ['', '""'],
    ["it's # ; fine", '"it\'s # ; fine"'],
    ['\\"', '"\\\\\\""'],
  ])('%j is sent as %s', (value, sent) => {
    expect(quoteParameter(value)).toBe(sent);
  });

  test.each(['a\nhold release', 'a\rb', 'a\0b'])('%j cannot be sent', (value) => {
    expect(isSendable(value)).toBe(false);
    expect(() => quoteParameter(value)).toThrow('CR, LF or NUL');
  });
});
