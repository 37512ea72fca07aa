// Credentials reach openvpn as one line of its management protocol. Within 255 bytes and without control
// characters they fit that line and openvpn takes them as given; the app and both engines apply this same bound.

const MAX_CREDENTIAL_BYTES = 255;

const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;

/** Bytes of the text in UTF-8; a lone surrogate counts as the three bytes of the replacement character it becomes. */
function utf8Length(text: string): number {
  let bytes = 0;
  for (const character of text) {
    const code = character.codePointAt(0) ?? 0;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** Why the value cannot be a credential, naming the field and the rule but never the value; undefined if it can. */
export function credentialFault(field: 'username' | 'password', value: string): string | undefined {
  if (CONTROL_CHARACTER.test(value)) return `the ${field} holds a control character (U+0000 to U+001F or U+007F)`;
  if (utf8Length(value) > MAX_CREDENTIAL_BYTES)
    return `the ${field} is longer than ${MAX_CREDENTIAL_BYTES} bytes in UTF-8`;
  return undefined;
}

/** Throws with the first fault of the login, before anything is done with it. */
export function assertCredentials(login: { username: string; password: string }): void {
  const fault = credentialFault('username', login.username) ?? credentialFault('password', login.password);
  if (fault !== undefined) throw new Error(fault);
}
