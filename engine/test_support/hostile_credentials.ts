// Logins both engines must refuse before anything starts. The values carry a marker, so a test can check that
// no error or log line repeats them.
export const CREDENTIAL_MARKER = 'Zq9marker';

const long = (bytes: number) => CREDENTIAL_MARKER + 'a'.repeat(bytes - CREDENTIAL_MARKER.length);

export const HOSTILE_CREDENTIALS: readonly [string, { username?: string; password?: string }, string][] = [
  ['a password of 256 bytes', { password: long(256) }, 'the password is longer than 255 bytes in UTF-8'],
  [
    'a password of 86 three-byte characters',
    { password: CREDENTIAL_MARKER + '€'.repeat(83) },
    'the password is longer than 255 bytes',
  ],
  // Past openvpn's 1,024-byte management line, the rest would run as a command of its own.
  [
    'an injection-length password',
    { password: `${long(1030)}signal SIGTERM` },
    'the password is longer than 255 bytes',
  ],
  ['an injection-length username', { username: `${long(1030)}hold release` }, 'the username is longer than 255 bytes'],
  [
    'a password with a line break',
    { password: `${CREDENTIAL_MARKER}\nsignal SIGTERM` },
    'the password holds a control character',
  ],
  ['a password with a tab', { password: `${CREDENTIAL_MARKER}\tx` }, 'the password holds a control character'],
  ['a password with DEL', { password: `${CREDENTIAL_MARKER}\u007f` }, 'the password holds a control character'],
  ['a password with ESC', { password: `\u001b[2J${CREDENTIAL_MARKER}` }, 'the password holds a control character'],
  ['a username with a NUL', { username: `vpn\0book${CREDENTIAL_MARKER}` }, 'the username holds a control character'],
];
