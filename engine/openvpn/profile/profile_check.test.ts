import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { checkProfile } from './profile_check';
import { parseProfile } from './profile_lexer';

const BASE = ['client', 'dev tun', 'remote 10.0.0.1 1194 udp', 'nobind', 'auth-user-pass', 'remote-cert-tls server'];
const CA_BLOCK = ['<ca>', '-----BEGIN CERTIFICATE-----', 'MIIB', '-----END CERTIFICATE-----', '</ca>'];

function profile(...extra: string[]): string {
  return [...BASE, ...extra, ...CA_BLOCK, ''].join('\n');
}

function refusal(text: string): string {
  try {
    checkProfile(text);
  } catch (error) {
    return (error as Error).message;
  }
  return 'accepted';
}

describe('the directives that run commands, load code, touch files or control the process', () => {
  test.each([
    // Run commands
    ['up "/bin/touch /tmp/pwned"', 'up', 'runs commands'],
    ['down /bin/true', 'down', 'runs commands'],
    ['down-pre', 'down-pre', 'runs commands'],
    ['up-restart', 'up-restart', 'runs commands'],
    ['up-delay', 'up-delay', 'runs commands'],
    ['route-up /bin/true', 'route-up', 'runs commands'],
    ['route-pre-down /bin/true', 'route-pre-down', 'runs commands'],
    ['ipchange /bin/true', 'ipchange', 'runs commands'],
    ['tls-verify /bin/true', 'tls-verify', 'runs commands'],
    ['auth-user-pass-verify /bin/true via-env', 'auth-user-pass-verify', 'runs commands'],
    ['client-connect /bin/true', 'client-connect', 'runs commands'],
    ['client-disconnect /bin/true', 'client-disconnect', 'runs commands'],
    ['learn-address /bin/true', 'learn-address', 'runs commands'],
    ['client-crresponse /bin/true', 'client-crresponse', 'runs commands'],
    ['tls-crypt-v2-verify /bin/true', 'tls-crypt-v2-verify', 'runs commands'],
    ['script-security 2', 'script-security', 'runs commands'],
    ['iproute /bin/sh', 'iproute', 'runs commands'],
    ['setenv opt block-outside-dns', 'setenv', 'runs commands'],
    ['setenv-safe FOO bar', 'setenv-safe', 'runs commands'],
    // Load code
    ['plugin /usr/lib/openvpn/openvpn-plugin-down-root.so "/bin/touch x"', 'plugin', 'loads code'],
    ['providers legacy default', 'providers', 'loads code'],
    ['engine dynamic', 'engine', 'loads code'],
    ['pkcs11-providers /usr/lib/p11.so', 'pkcs11-providers', 'loads code'],
    // Write files
    ['log /tmp/victim.txt', 'log', 'writes local files'],
    ['log-append /tmp/victim.txt', 'log-append', 'writes local files'],
    ['status /tmp/status.txt 5', 'status', 'writes local files'],
    ['writepid /tmp/pid', 'writepid', 'writes local files'],
    ['replay-persist /tmp/replay', 'replay-persist', 'writes local files'],
    ['tls-export-cert /tmp', 'tls-export-cert', 'writes local files'],
    ['ifconfig-pool-persist /tmp/pool', 'ifconfig-pool-persist', 'writes local files'],
    ['auth-gen-token-secret /tmp/secret', 'auth-gen-token-secret', 'writes local files'],
    ['tmp-dir /tmp', 'tmp-dir', 'writes local files'],
    ['client-config-dir /tmp/ccd', 'client-config-dir', 'writes local files'],
    // Read files
    ['auth-user-pass /tmp/secret.txt', 'auth-user-pass', 'reads local files'],
    ['askpass /tmp/pass', 'askpass', 'reads local files'],
    ['http-proxy 10.0.0.9 3128 /tmp/proxy-auth', 'http-proxy', 'reads local files'],
    ['http-proxy-user-pass /tmp/proxy-auth', 'http-proxy-user-pass', 'reads local files'],
    ['config /etc/openvpn/other.conf', 'config', 'reads local files'],
    ['ca /etc/ssl/certs/ca.pem', 'ca', 'only an inline <ca> block'],
    ['cert /etc/ssl/client.crt', 'cert', 'only an inline <cert> block'],
    ['key /etc/ssl/client.key', 'key', 'only an inline <key> block'],
    ['pkcs12 /tmp/client.p12', 'pkcs12', 'reads local files'],
    ['tls-auth /tmp/ta.key 1', 'tls-auth', 'only an inline <tls-auth> block'],
    ['tls-crypt /tmp/tc.key', 'tls-crypt', 'only an inline <tls-crypt> block'],
    ['tls-crypt-v2 /tmp/tc2.key', 'tls-crypt-v2', 'reads local files'],
    ['secret /tmp/static.key', 'secret', 'reads local files'],
    ['dh /tmp/dh.pem', 'dh', 'reads local files'],
    ['extra-certs /tmp/extra.pem', 'extra-certs', 'reads local files'],
    ['crl-verify /tmp/crl.pem', 'crl-verify', 'reads local files'],
    ['capath /etc/ssl/certs', 'capath', 'reads local files'],
    // Control the process
    ['management 127.0.0.1 7777', 'management', 'controls the openvpn process'],
    ['management-client-user nobody', 'management-client-user', 'controls the openvpn process'],
    ['management-hold', 'management-hold', 'controls the openvpn process'],
    ['daemon', 'daemon', 'controls the openvpn process'],
    ['syslog', 'syslog', 'controls the openvpn process'],
    ['cd /tmp', 'cd', 'controls the openvpn process'],
    ['chroot /tmp', 'chroot', 'controls the openvpn process'],
    ['user nobody', 'user', 'controls the openvpn process'],
    ['group nogroup', 'group', 'controls the openvpn process'],
    ['setcon unconfined_t', 'setcon', 'controls the openvpn process'],
    ['mlock', 'mlock', 'controls the openvpn process'],
    ['nice -5', 'nice', 'controls the openvpn process'],
    ['dev-node /dev/net/tun', 'dev-node', 'controls the openvpn process'],
    ['ignore-unknown-option up', 'ignore-unknown-option', 'controls the openvpn process'],
    ['remap-usr1 SIGTERM', 'remap-usr1', 'controls the openvpn process'],
    ['echo hello', 'echo', 'controls the openvpn process'],
  ])('%s is refused, naming %s', (line, name, reason) => {
    const message = refusal(profile(line));
    expect(message).toContain(`line 7: "${name}"`);
    expect(message).toContain(reason);
  });
});

describe('reading the profile the way openvpn does', () => {
  test.each([
    ['a double-dash form', '--up "/bin/touch x"', '"up" runs commands'],
    ['a quoted directive name', '"up" /bin/true', '"up" runs commands'],
    ['a single-quoted directive name', "'plugin' /x.so", '"plugin" loads code'],
    ['an escaped space inside a name', 'log\\ x', '"log x" is not an allowed client directive'],
    ['a CR that only splits words', 'nobind\rup /bin/true', '"nobind" has 2 parameters'],
    ['an unknown directive', 'block-outside-dnsx', '"block-outside-dnsx" is not an allowed client directive'],
    ['a directive named after an object member', 'toString', '"toString" is not an allowed client directive'],
    ['a directive named __proto__', '__proto__ x', '"__proto__" is not an allowed client directive'],
    ['a wrong value', 'remote-cert-tls client', 'does not allow "client"'],
    [
      'an inline block of another kind',
      '<connection>\nremote 10.0.0.2\nup /bin/true\n</connection>',
      '<connection> is not an allowed inline block',
    ],
    [
      'inline credentials',
      '<auth-user-pass>\nvpnbook\nsecret\n</auth-user-pass>',
      '<auth-user-pass> is not an allowed inline block',
    ],
    ['a double-dash inline tag', '--<up>\n/bin/true\n</up>', '<up> is not an allowed inline block'],
    ['a bad backslash', 'remote a\\b', 'bad backslash'],
    ['an open quotation', 'remote "10.0.0.1', 'no closing quotation'],
    ['a block that never ends', '<tls-auth>\nabc', '<tls-auth> has no </tls-auth>'],
    ['a line openvpn would refuse as too long', `remote ${'a'.repeat(250)}`, 'longer than 254 bytes'],
    ['a NUL', 'nobind\0up /bin/true', 'NUL'],
    [
      'a directive after a block closed by an indented tag with text behind it',
      '<tls-auth>\nabc\n   </tls-auth> up\nup /bin/true',
      '"up" runs commands',
    ],
  ])('%s', (_what, line, expected) => {
    expect(refusal(profile(line))).toContain(expected);
  });

  test.each([
    ['a comment', '# up /bin/true'],
    ['a semicolon comment', '   ; plugin /x.so'],
    ['a comment after the parameters', 'remote 10.0.0.2 1194 # up /bin/true'],
    ['a directive-like line inside an inline block', '<tls-auth>\nup /bin/true\n</tls-auth>\nkey-direction 1'],
    ['CRLF line ends', 'verb 3\r'],
    ['a line of the longest length openvpn reads whole', `remote ${'a'.repeat(247)}`],
  ])('%s is accepted', (_what, line) => {
    expect(refusal(profile(line))).toBe('accepted');
  });

  test('quoting, escapes and a byte order mark come out as openvpn reads them', () => {
    const directives = parseProfile('\uFEFFremote "a b" \'c\\d\' e\\ f "g\\"h" # rest\n<ca>\n x\n</ca>\n');
    expect(directives).toEqual([
      { name: 'remote', args: ['a b', 'c\\d', 'e f', 'g"h'], line: 1, inline: false },
      { name: 'ca', args: [' x\n'], line: 2, inline: true },
    ]);
  });
});

describe('the profiles packed with the app', () => {
  const dir = path.join(__dirname, '..', '..', '..', 'assets', 'vpn');
  const names = readdirSync(dir).filter((name) => name.endsWith('.ovpn'));

  test('there are six', () => {
    expect(names).toHaveLength(6);
  });

  for (const name of names) {
    test(`${name} passes the check`, () => {
      expect(refusal(readFileSync(path.join(dir, name), 'utf8'))).toBe('accepted');
    });
  }
});
