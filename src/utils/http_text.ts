// A response body becomes text by the charset its content type declares: UTF-8, US-ASCII or ISO-8859-1,
// under their registered names and aliases. Anything else, or none, is read as ISO-8859-1.

type Charset = 'utf-8' | 'us-ascii' | 'iso-8859-1';

const ALIASES: Record<string, Charset> = {};
function alias(charset: Charset, names: string[]): void {
  for (const name of names) ALIASES[name] = charset;
}
alias('utf-8', ['utf-8', 'utf8', 'unicode-1-1-utf-8', 'csutf8']);
alias('us-ascii', [
  'us-ascii',
  'ascii',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'us',
  'ibm367',
  'cp367',
  'csascii',
]);
alias('iso-8859-1', [
  'iso-8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]);

export class BodyDecodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BodyDecodingError';
  }
}

// Splits at the semicolons that lie outside quoted strings.
function parametersOf(contentType: string): string[] {
  const parts: string[] = [];
  let current = '';
  let quoted = false;
  for (let i = 0; i < contentType.length; i++) {
    const char = contentType[i];
    if (quoted && char === '\\') {
      current += char + (contentType[++i] ?? '');
      continue;
    }
    if (char === '"') quoted = !quoted;
    if (char === ';' && !quoted) {
      parts.push(current);
      current = '';
    } else {
      current += char;
    }
  }
  parts.push(current);
  return parts.slice(1);
}

/** The charset parameter of a content type, unquoted and lower-cased, or null. */
function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  for (const parameter of parametersOf(contentType)) {
    const separator = parameter.indexOf('=');
    if (separator < 0 || parameter.slice(0, separator).trim().toLowerCase() !== 'charset') continue;
    let value = parameter.slice(separator + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
      value = value.slice(1, -1).replace(/\\(.)/g, '$1');
    }
    return value.toLowerCase();
  }
  return null;
}

export function charsetFor(contentType: string | null): Charset {
  return ALIASES[charsetOf(contentType) ?? ''] ?? 'iso-8859-1';
}

// Builds the text in slices, so a large body does not overflow the argument list.
function fromCodeUnits(units: Uint16Array | Uint8Array, length: number): string {
  let text = '';
  for (let start = 0; start < length; start += 0x2000) {
    text += String.fromCharCode(...units.subarray(start, Math.min(length, start + 0x2000)));
  }
  return text;
}

function decodeAscii(bytes: Uint8Array): string {
  const bad = bytes.findIndex((byte) => byte > 0x7f);
  if (bad >= 0) throw new BodyDecodingError(`byte 0x${bytes[bad].toString(16)} at ${bad} is not US-ASCII`);
  return fromCodeUnits(bytes, bytes.length);
}

/** Strict UTF-8: overlong forms, surrogates, values above U+10FFFF and cut sequences are errors. */
function decodeUtf8(bytes: Uint8Array): string {
  const units = new Uint16Array(bytes.length);
  let length = 0;
  let i = 0;
  const fail = (): never => {
    throw new BodyDecodingError(`invalid UTF-8 at byte ${i}`);
  };
  while (i < bytes.length) {
    const first = bytes[i];
    if (first < 0x80) {
      units[length++] = first;
      i++;
      continue;
    }
    let needed: number;
    let codePoint: number;
    let lowest: number;
    if (first >= 0xc2 && first <= 0xdf) [needed, codePoint, lowest] = [1, first & 0x1f, 0x80];
    else if (first >= 0xe0 && first <= 0xef) [needed, codePoint, lowest] = [2, first & 0x0f, 0x800];
    else if (first >= 0xf0 && first <= 0xf4) [needed, codePoint, lowest] = [3, first & 0x07, 0x10000];
    else return fail();
    if (i + needed >= bytes.length) return fail();
    for (let k = 1; k <= needed; k++) {
      const next = bytes[i + k];
      if ((next & 0xc0) !== 0x80) return fail();
      codePoint = (codePoint << 6) | (next & 0x3f);
    }
    if (codePoint < lowest || codePoint > 0x10ffff || (codePoint >= 0xd800 && codePoint <= 0xdfff)) return fail();
    if (codePoint >= 0x10000) {
      const offset = codePoint - 0x10000;
      units[length++] = 0xd800 + (offset >> 10);
      units[length++] = 0xdc00 + (offset & 0x3ff);
    } else {
      units[length++] = codePoint;
    }
    i += needed + 1;
  }
  return fromCodeUnits(units, length);
}

/** The body as text; throws a BodyDecodingError when it is not valid in its charset. */
export function decodeBody(contentType: string | null, bytes: Uint8Array): string {
  switch (charsetFor(contentType)) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'us-ascii':
      return decodeAscii(bytes);
    case 'iso-8859-1':
      return fromCodeUnits(bytes, bytes.length);
  }
}
