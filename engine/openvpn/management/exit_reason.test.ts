import { reasonInLog } from './exit_reason';
import { redactOpenvpnText } from './log_redact';

describe("openvpn's reason for stopping, from the end of its log", () => {
  test.each([
    [
      'a missing CA',
      '2026-12-20 12:00:00 OpenVPN 2.6.14 x86_64\n2026-12-20 12:00:00 Options error: You must define CA file (--ca) or a Certificate Authority Path (--capath)\n2026-12-20 12:00:00 Use --help for more information.\n',
      'Options error: You must define CA file (--ca) or a Certificate Authority Path (--capath)',
    ],
    [
      'a refused login, before the exit it caused',
      '2026-12-20 12:00:00 AUTH: Received control message: AUTH_FAILED\n2026-12-20 12:00:00 SIGTERM[soft,auth-failure] received, process exiting\n',
      'AUTH: Received control message: AUTH_FAILED',
    ],
    [
      'a plain stop',
      '2026-12-20 12:00:00 SIGTERM[hard,] received, process exiting\n',
      'SIGTERM[hard,] received, process exiting',
    ],
    ['nothing useful', '2026-12-20 12:00:00 OpenVPN 2.6.14 x86_64\n', undefined],
    ['no log at all', '', undefined],
  ])('%s', (_what, log, reason) => {
    expect(reasonInLog(log)).toBe(reason);
  });
});

describe('what openvpn quotes back never reaches the host log', () => {
  test.each([
    [
      'a parameter that is too long',
      'Options error: Parameter at TCP:0 is too long (256 chars max): t3st "pw" \\x and more',
      'Options error: Parameter at TCP:0 is too long (256 chars max): [redacted]',
    ],
    [
      'a command with a bad backslash',
      `ERROR: Options warning: Bad backslash ('\\') usage in TCP:0: password "Auth" "t3st \\"pw\\" \\x`,
      `ERROR: Options warning: Bad backslash ('…') usage in TCP:0: password "…" "…"`,
    ],
    ['a line break and control characters', 'one\ntwo\u001b[31m', 'one two [31m'],
  ])('%s', (_what, text, logged) => {
    expect(redactOpenvpnText(text)).toBe(logged);
  });

  test('a long line is cut', () => {
    expect(redactOpenvpnText('x'.repeat(1000)).length).toBeLessThan(300);
  });
});
