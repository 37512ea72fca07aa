// Values sent on the management interface go through openvpn's config lexer, one command per line.

/** CR, LF and NUL would end or cut the command; openvpn cannot be given such a value at all. */
export function isSendable(value: string): boolean {
  return !/[\r\n\0]/.test(value);
}

/** One double-quoted parameter: backslash and double quote escaped; nothing else needs it inside quotes. */
export function quoteParameter(value: string): string {
  if (!isSendable(value)) throw new Error('a management parameter cannot hold CR, LF or NUL');
  return `"${value.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}
