// openvpn quotes what it was given when it refuses it (a parameter "too long (256 chars max): ...", a bad
// backslash in a command), so a line from it may echo a password. What goes to the host's log is cut to this.

const MAX_LOGGED_CHARS = 240;

/** Quoted parts and anything after a "chars max):" go; the rest is kept, on one line of bounded length. */
export function redactOpenvpnText(text: string): string {
  const redacted = text
    .replace(/(chars max\)\s*:).*$/s, '$1 [redacted]')
    .replace(/'[^']*'?/g, "'…'")
    .replace(/"(?:[^"\\]|\\.)*"?/g, '"…"')
    .replace(/[\u0000-\u001f\u007f]+/g, ' ');
  return redacted.length > MAX_LOGGED_CHARS ? `${redacted.slice(0, MAX_LOGGED_CHARS)}…` : redacted;
}
