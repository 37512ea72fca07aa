import { BodyDecodingError, charsetFor, decodeBody } from './http_text';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('charsetFor', () => {
  test.each([
    [null, 'iso-8859-1'],
    ['application/json', 'iso-8859-1'],
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;charset=UTF8', 'utf-8'],
    ['text/plain; charset="Utf-8"', 'utf-8'],
    ['text/plain; format=flowed; CHARSET = utf-8 ', 'utf-8'],
    ...[
      'us-ascii',
      'ASCII',
      'iso-ir-6',
      'ANSI_X3.4-1968',
      'ansi_x3.4-1986',
      'ISO_646.irv:1991',
      'iso646-us',
      'us',
      'IBM367',
      'cp367',
      'csASCII',
    ].map((name) => [`text/plain; charset=${name}`, 'us-ascii']),
    ...[
      'iso-8859-1',
      'ISO_8859-1',
      'iso_8859-1:1987',
      'iso-ir-100',
      'Latin1',
      'l1',
      'ibm819',
      'CP819',
      'csISOLatin1',
    ].map((name) => [`text/plain; charset=${name}`, 'iso-8859-1']),
    ['text/plain; charset=windows-1252', 'iso-8859-1'],
    ['text/plain; charset=utf-16', 'iso-8859-1'],
    ['text/plain; charset=', 'iso-8859-1'],
    ['text/plain; name="a;b"; charset=utf-8', 'utf-8'],
    ['text/plain; name="x; charset=utf-8"', 'iso-8859-1'],
    ['text/plain; charset="us\\-ascii"', 'us-ascii'],
    ['charset=utf-8', 'iso-8859-1'],
  ] as [string | null, string][])('%s reads as %s', (contentType, charset) => {
    expect(charsetFor(contentType)).toBe(charset);
  });
});

describe('decodeBody', () => {
  test.each([
    ['UTF-8 two-byte', 'charset=utf-8', bytes(0x7b, 0xc3, 0xa9, 0x7d), '{é}'],
    ['UTF-8 three-byte', 'charset=utf-8', bytes(0xe2, 0x82, 0xac), '€'],
    ['UTF-8 four-byte', 'charset=utf-8', bytes(0xf0, 0x9f, 0x98, 0x80), '😀'],
    ['UTF-8 highest code point', 'charset=utf-8', bytes(0xf4, 0x8f, 0xbf, 0xbf), '\u{10ffff}'],
    ['ISO-8859-1 by default', null, bytes(0x7b, 0xc3, 0xa9, 0x7d), '{Ã©}'],
    ['ISO-8859-1 declared', 'charset=latin1', bytes(0xe9, 0xff), 'éÿ'],
    ['US-ASCII', 'charset=us-ascii', bytes(0x41, 0x7f), 'A\u007f'],
    ['empty body', 'charset=utf-8', bytes(), ''],
  ])('%s', (_name, parameter, body, text) => {
    expect(decodeBody(parameter && `application/json; ${parameter}`, body)).toBe(text);
  });

  test.each([
    ['lone continuation byte', bytes(0x80)],
    ['cut two-byte sequence', bytes(0x41, 0xc3)],
    ['cut four-byte sequence', bytes(0xf0, 0x9f, 0x98)],
    ['overlong slash', bytes(0xc0, 0xaf)],
    ['overlong three-byte', bytes(0xe0, 0x80, 0xaf)],
    ['UTF-16 surrogate', bytes(0xed, 0xa0, 0x80)],
    ['above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['invalid lead byte', bytes(0xff)],
    ['continuation replaced by ASCII', bytes(0xe2, 0x41, 0x41)],
  ])('invalid UTF-8 fails: %s', (_name, body) => {
    expect(() => decodeBody('application/json; charset=utf-8', body)).toThrow(BodyDecodingError);
  });

  test('a byte above 0x7F fails US-ASCII', () => {
    expect(() => decodeBody('text/plain; charset=ascii', bytes(0x41, 0x80))).toThrow(BodyDecodingError);
  });

  // Many thousands of random inputs.
  test('agrees with a fatal TextDecoder on random bytes', () => {
    let state = 7;
    const next = () => (state = (state * 1103515245 + 12345) >>> 0) >>> 24;
    const reference = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    for (let run = 0; run < 3000; run++) {
      const body = Uint8Array.from({ length: next() % 12 }, () =>
        next() % 3 === 0 ? next() % 0x80 : 0x80 + (next() % 0x80),
      );
      let expected: string | null;
      try {
        expected = reference.decode(body);
      } catch {
        expected = null;
      }
      let actual: string | null;
      try {
        actual = decodeBody('text/plain; charset=utf-8', body);
      } catch {
        actual = null;
      }
      expect([Array.from(body), actual]).toEqual([Array.from(body), expected]);
    }
  }, 30_000);

  test('a large body decodes whole', () => {
    const body = new Uint8Array(100_000).fill(0x61);
    expect(decodeBody('charset=utf-8', body)).toHaveLength(100_000);
    expect(decodeBody(null, body)).toHaveLength(100_000);
  });
});
