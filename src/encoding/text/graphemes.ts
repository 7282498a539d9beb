// Made on first use: making one loads the platform's segmentation data, which costs the start dearly.
let segmenter: Intl.Segmenter | null = null;

/** The user-perceived characters of a text, in order. */
export function splitGraphemes(text: string): string[] {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

/** The code point of a character made of exactly one code point, else null. */
export function singleCodePoint(ch: string): number | null {
  const cp = ch.codePointAt(0);
  if (cp === undefined) return null;
  return ch.length === (cp > 0xffff ? 2 : 1) ? cp : null;
}
