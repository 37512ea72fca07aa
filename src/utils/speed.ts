// A number is digits, optionally a point and more digits; a sign or a lone point is not part of it.
const NUMBER = /\d+(\.\d+)?/g;

/** The engine writes the current rate as the second number of a sample text; anything less reads as 0. */
export function getSpeed(text: string | null | undefined): number {
  if (text == null) return 0;
  const matches = text.match(NUMBER);
  if (!matches || matches.length < 2) return 0;
  return Number(matches[1]);
}

/**
 * Shortest round-trip form, as String() gives it, with ".0" kept on whole numbers so a speed always
 * reads as a decimal; exponent forms (1e+21, 1e-7) already come from String().
 */
export function formatSpeed(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}
