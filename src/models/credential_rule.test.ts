import { assertCredentials, credentialFault } from './credential_rule';

const LONG = 'is longer than 255 bytes in UTF-8';
const CONTROL = 'holds a control character';

describe('credentialFault', () => {
  test.each<[string, string, string | undefined]>([
    ['255 ASCII bytes', 'a'.repeat(255), undefined],
    ['256 ASCII bytes', 'a'.repeat(256), LONG],
    ['85 three-byte characters (255 bytes)', '€'.repeat(85), undefined],
    ['86 three-byte characters (258 bytes, 86 code units)', '€'.repeat(86), LONG],
    ['64 emoji (256 bytes, 128 code units)', '😀'.repeat(64), LONG],
    ['quotes, backslash, spaces and # ;', `t3st "pw" \\x # ; 'q'`, undefined],
    ['the empty text', '', undefined],
    ['a tab', 'pass\tword', CONTROL],
    ['DEL', 'pass\u007fword', CONTROL],
    ['ESC', '\u001b[31m', CONTROL],
    ['a line break', 'pw\nsignal SIGTERM', CONTROL],
    ['NUL', 'pw\u0000', CONTROL],
  ])('%s', (_name, value, fault) => {
    const found = credentialFault('password', value);
    if (fault === undefined) expect(found).toBeUndefined();
    else expect(found).toContain(`the password ${fault}`);
  });

  test('the fault never quotes the value', () => {
    const value = `s3cret-${'x'.repeat(300)}`;
    expect(credentialFault('username', value)).not.toContain('s3cret');
  });
});

test('assertCredentials names the field at fault', () => {
  expect(() => assertCredentials({ username: 'vpnbook', password: 'ok' })).not.toThrow();
  expect(() => assertCredentials({ username: 'vpn\tbook', password: 'ok' })).toThrow(`the username ${CONTROL}`);
  expect(() => assertCredentials({ username: 'vpnbook', password: 'p'.repeat(1024) })).toThrow(`the password ${LONG}`);
});
