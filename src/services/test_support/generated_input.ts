// Generated input for the decoders' fuzz tests: a seeded generator, texts in a charset, values of the wrong kind.

/** mulberry32: small, fast and the same on every run. */
export function prng(start: number) {
  let state = start >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)];
  return { next, int, pick };
}
export type Random = ReturnType<typeof prng>;

export const CHARSETS = ['utf-8', 'us-ascii', 'iso-8859-1'] as const;
export type Charset = (typeof CHARSETS)[number];
export const LIMIT: Record<Charset, number> = { 'utf-8': 0x10ffff, 'us-ascii': 0x7f, 'iso-8859-1': 0xff };
export function text(random: Random, charset: Charset): string {
  const pools = ['a', 'Z', '9', ' ', '"', '\\', '\n', '\u0001', '/', 'é', 'ÿ', '€', '中', '😀', '\ud800'];
  let out = '';
  for (let i = random.int(12); i > 0; i--) {
    const char = random.pick(pools);
    // JSON.stringify escapes a lone surrogate, so it is ASCII on the wire.
    if (char === '\ud800' || (char.codePointAt(0) ?? 0) <= LIMIT[charset]) out += char;
  }
  return out;
}

export function wrongKind(random: Random): unknown {
  return random.pick<unknown>([0, -1.5, 1e308, 12345678901234567890, true, false, [], ['x'], {}, { a: 'b' }]);
}

// A plain structural comparison, so that 10,000 passing cases do not each pay for a matcher.
export function nested(depth: number): string {
  return '['.repeat(depth) + ']'.repeat(depth);
}
