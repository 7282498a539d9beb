// Texts cut into the characters a person sees (grapheme clusters). The platform's segmenter does it for
// every script, but making the first one costs a long moment (it loads the segmentation data): a text of
// characters that each stand alone, as most typed text is, is cut without it.

let segmenter: Intl.Segmenter | null = null;

/**
 * Characters that form a grapheme on their own and never join the one before or after: printable ASCII
 * but for CR (which joins a following LF), Latin-1, the general punctuation but for the joiners, the CJK
 * symbols but for their tone marks, CJK ideographs, kana, Hangul syllables and the full-width forms.
 */
export const STANDALONE =
  /^[\x20-\x7e\u00a0-\u00ff\u2010-\u2027\u2030-\u205e\u3000-\u3029\u3030-\u303f\u3041-\u3096\u30a0-\u30ff\u4e00-\u9fff\uac00-\ud7a3\uff01-\uff5e]*$/;

/** The user-perceived characters of a text, in order. */
export function splitGraphemes(text: string): string[] {
  if (STANDALONE.test(text)) return text.split('');
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

/** The code point of a character made of exactly one code point, else null. */
export function singleCodePoint(ch: string): number | null {
  const cp = ch.codePointAt(0);
  if (cp === undefined) return null;
  return ch.length === (cp > 0xffff ? 2 : 1) ? cp : null;
}
