const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The user-perceived characters of a text, in order. */
export function splitGraphemes(text: string): string[] {
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

/** The code point of a character made of exactly one code point, else null. */
export function singleCodePoint(ch: string): number | null {
  const cp = ch.codePointAt(0);
  if (cp === undefined) return null;
  return ch.length === (cp > 0xffff ? 2 : 1) ? cp : null;
}
