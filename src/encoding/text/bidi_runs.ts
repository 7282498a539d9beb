import bidiFactory from 'bidi-js';

/** One run of shaped text: a word or a blank stretch at one embedding level. */
export interface BidiRun {
  text: string;
  rtl: boolean;
}

let bidi: ReturnType<typeof bidiFactory> | undefined;

/**
 * The base direction of a line as the bidirectional algorithm takes it by default: that of its first
 * strong letter (Hebrew and Arabic letters right to left, Latin and the others left to right); left to
 * right when it has none.
 */
export function baseDirection(text: string): 'ltr' | 'rtl' {
  if (text.length === 0) return 'ltr';
  bidi ??= bidiFactory();
  const { paragraphs } = bidi.getEmbeddingLevels(text);
  return paragraphs[0]?.level % 2 === 1 ? 'rtl' : 'ltr';
}

/**
 * Splits a text into words and blank stretches (also where the embedding level changes) and puts them
 * in visual order, left to right, by the Unicode bidirectional algorithm. The base direction is the
 * text's own (`baseDirection`) unless one is given.
 */
export function orderedBidiRuns(text: string, rtlBase?: boolean): BidiRun[] {
  if (text.length === 0) return [];
  bidi ??= bidiFactory();
  const base = rtlBase === undefined ? baseDirection(text) : rtlBase ? 'rtl' : 'ltr';
  const { levels } = bidi.getEmbeddingLevels(text, base);
  const runs: { text: string; level: number }[] = [];
  let start = 0;
  const blank = (i: number) => /\s/.test(text[i]);
  for (let i = 1; i <= text.length; i++) {
    const lowSurrogate = i < text.length && text.charCodeAt(i) >= 0xdc00 && text.charCodeAt(i) <= 0xdfff;
    if (i < text.length && (lowSurrogate || (levels[i] === levels[start] && blank(i) === blank(start)))) continue;
    runs.push({ text: text.slice(start, i), level: levels[start] });
    start = i;
  }
  // Reverse every stretch of runs at each level from the highest down to the lowest odd one.
  const max = Math.max(...runs.map((r) => r.level));
  const minOdd = Math.min(...runs.map((r) => (r.level % 2 === 1 ? r.level : r.level + 1)));
  for (let level = max; level >= minOdd; level--) {
    for (let i = 0; i < runs.length;) {
      if (runs[i].level < level) {
        i++;
        continue;
      }
      let j = i;
      while (j < runs.length && runs[j].level >= level) j++;
      const reversed = runs.slice(i, j).reverse();
      runs.splice(i, j - i, ...reversed);
      i = j;
    }
  }
  return runs.map((r) => ({ text: r.text, rtl: r.level % 2 === 1 }));
}
