import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// Colour mode 1 gives each character of the text its own palette colour, so its name says
// "character" (or "letter"), never "word", in every written catalogue that names it.

const dir = join(import.meta.dirname, 'catalogues');

/** Per language: a word that names a character, and the word for "word" that must not appear. */
const perCharacter: Record<string, [RegExp, RegExp]> = {
  ar: [/حرف/, /كلم/],
  de: [/Zeichen/, /Wort/],
  es: [/carácter/, /palabra/],
  fr: [/caractère/, /\bmot\b/],
  hi: [/अक्षर/, /शब्द/],
  ko: [/글자/, /단어/],
  ru: [/символ/, /слов/],
  th: [/ตัวอักษร/, /คำ/],
  zh_Hans: [/字/, /词/],
  zh_Hant: [/字/, /詞/],
};

const written = readdirSync(dir)
  .filter((f) => f.endsWith('.written.json'))
  .map((f) => [
    f.replace('.written.json', ''),
    JSON.parse(readFileSync(join(dir, f), 'utf8')) as Record<string, unknown>,
  ])
  .filter(([, data]) => typeof (data as Record<string, unknown>).colorful_color_1 === 'string') as [
  string,
  Record<string, string>,
][];

describe('the per-character colour mode in the written catalogues', () => {
  it('is checked in every written catalogue that names it', () => {
    expect(written.map(([lang]) => lang).sort()).toEqual(Object.keys(perCharacter).sort());
  });

  it.each(written)('%s names the character, not the word', (lang, data) => {
    const [character, word] = perCharacter[lang];
    expect(data.colorful_color_1).toMatch(character);
    expect(data.colorful_color_1).not.toMatch(word);
  });
});
