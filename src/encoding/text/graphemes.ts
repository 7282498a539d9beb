export { splitGraphemes } from '../../foundation/graphemes';

/** The code point of a character made of exactly one code point, else null. */
export function singleCodePoint(ch: string): number | null {
  const cp = ch.codePointAt(0);
  if (cp === undefined) return null;
  return ch.length === (cp > 0xffff ? 2 : 1) ? cp : null;
}
