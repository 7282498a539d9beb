/*
 * Holds splitGraphemes to what Intl.Segmenter gives, on sample texts of several scripts and on the
 * characters its shortcut pattern accepts.
 */
import { describe, expect, it } from 'vitest';
import { splitGraphemes, STANDALONE } from './graphemes';

const segmented = (text: string) =>
  Array.from(new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text), (s) => s.segment);

describe('characters of a text', () => {
  it.each([
    'Hello, LED!',
    'Grüße – «¿qué?»',
    '日本語のかなカナ',
    '한국어',
    'e\u0301',
    '👍🏽👨‍👩‍👧',
    'क्षि',
    'ก้ำ',
    'مرحبا',
    'a\r\nb',
    'a\u200db',
    '\u3042\u3099',
  ])('%s: as the platform segments it', (text) => {
    expect(splitGraphemes(text)).toEqual(segmented(text));
  });

  it('takes no character as standing alone that joins its neighbours', () => {
    const joined: string[] = [];
    for (let cp = 0; cp <= 0xffff; cp++) {
      const c = String.fromCharCode(cp);
      // Half of a surrogate pair is no character by itself.
      if (cp >= 0xd800 && cp <= 0xdfff) continue;
      // A standalone character gives four segments here: a, c, c, b; fewer means it joined a
      // neighbour.
      if (STANDALONE.test(c) && segmented(`a${c}${c}b`).length !== 4) joined.push(cp.toString(16));
    }
    expect(joined).toEqual([]);
  });
});
