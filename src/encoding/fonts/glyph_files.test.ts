/*
 * Reads the committed glyph files from disk, unzips each once while the module loads, and compares
 * the records with the cell sizes the font table gives. Some tests walk the unzipped bytes
 * directly; others go through a FontLoader whose reader is swapped for a disk read. A file that is
 * absent or won't unzip therefore throws before any test is registered.
 */
import { readFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { bytesPerGlyph, fontTable, glyphCell } from './font_table';
import { FontLoader } from './font_loader';

// Conformance of the committed glyph files: the format, coverage of the scripts the app promises, and
// ink only in the rows the strip renderer keeps.
const files = new Map([...fontTable.values()].map((info) => [info.fileName, info]));
/**
 * Resolved against this module's own URL, so the working directory does not matter. The bytes are
 * still compressed.
 */
const raw = (name: string) => readFileSync(new URL(`../../../public/assets/fonts/${name}`, import.meta.url));
const inflated = new Map([...files.keys()].map((name) => [name, new Uint8Array(gunzipSync(raw(name)))]));

const required = [
  ...'AZaz09!?.,:;@#%&()',
  ...'ÀÉÎÕÜçñßĞğİıŞşÇÖ', // Latin-1 and Turkish
  ...'ĂăÂâĐđÊêÔôƠơƯưẠảẤầẾệỐộỜợỨựỳỹ', // Vietnamese
  ...'ΑΒΓΔΩαβγδωάέ', // Greek
  ...'АБВГДЖЯабвгджяЁёЇїЄєҐґ', // Cyrillic, Ukrainian
  ...'–—‘’“”…‰€', // general punctuation, euro
  ...'、。「」『』【】〜', // CJK punctuation
  ...'あいうえおアイウエオンー', // Kana
  ...'中文字国日本語漢龍鑫', // CJK unified ideographs
  ...'한국어가나다힣', // Hangul syllables
  ...'！？（）ＡＺ０９', // fullwidth forms
];

/**
 * Bits run down one column and straight on into the next with no padding. With 16 rows, x 1 and y
 * 3 give bit 19: byte 2, mask 0x10.
 */
function inkRows(rec: Uint8Array, columns: number, rows: number): Set<number> {
  const out = new Set<number>();
  for (let x = 0; x < columns; x++)
    for (let y = 0; y < rows; y++) {
      const bit = x * rows + y;
      if (rec[bit >> 3] & (0x80 >> (bit & 7))) out.add(y);
    }
  return out;
}

describe.each([...files.entries()])('%s', (name, info) => {
  const g = bytesPerGlyph(info);
  const data = inflated.get(name)!;
  const { columns, rows } = glyphCell(info.width, info.height);
  const loader = new FontLoader(async () => raw(name));
  const key = [...fontTable.entries()].find(([, i]) => i.fileName === name)![0];

  it('is stored compressed, whole glyph records, reaching past the Hangul syllables', () => {
    expect([raw(name)[0], raw(name)[1]]).toEqual([0x1f, 0x8b]);
    expect(data.length % g).toBe(0);
    // Records count from 0, so index 0xd7a3, the last Hangul syllable, exists only when the total
    // is above that number.
    expect(data.length / g).toBeGreaterThan(0xd7a3);
  });

  it('has ink for every required character, read through the loader', async () => {
    await loader.loadFont(key);
    // A null record and an all-zero one both count as missing, and collecting them makes a failure
    // list every such character.
    const missing = required.filter((ch) => {
      const rec = loader.getCharacterBitmap(key, ch.codePointAt(0)!);
      return !rec || rec.every((b) => b === 0);
    });
    expect(missing).toEqual([]);
    expect(loader.getCharacterBitmap(key, 0x20)).not.toBeNull(); // the space is a blank glyph
  });

  it('keeps ink inside the rows the renderer draws', () => {
    // A 24-row cell on its 20-pixel text area loses its top and bottom two rows.
    const [lo, hi] = info.width === 24 && info.height === 20 ? [2, 21] : [0, rows - 1];
    const outside: number[] = [];
    for (let c = 0; c * g < data.length; c++) {
      for (const y of inkRows(data.subarray(c * g, c * g + g), columns, rows)) {
        if (y < lo || y > hi) {
          // One stray row is enough, so each glyph index is listed once.
          outside.push(c);
          break;
        }
      }
    }
    expect(outside).toEqual([]);
  });
});

/**
 * Set bits per byte value: 5 is "101", which without its zeros is "11", length 2.
 */
const bitsIn = Array.from({ length: 256 }, (_, b) => b.toString(2).replace(/0/g, '').length);
const count = (d: Uint8Array) => d.reduce((n, b) => n + bitsIn[b], 0);

describe('bold files', () => {
  it.each([
    ['tamso-extralight-s41.woff', 'tamso-extralight-l41.woff'],
    ['tamso-extralight-s61.woff', 'tamso-extralight-l61.woff'],
    ['tamso-extralight-s02.woff', 'tamso-extralight-l02.woff'],
    ['tamso-extralight-s42.woff', 'tamso-extralight-l42.woff'],
    ['tamso-extralight-s23.woff', 'tamso-extralight-l23.woff'],
  ])('%s and its bold %s differ and the bold one has more ink', (regular, bold) => {
    const a = inflated.get(regular)!;
    const b = inflated.get(bold)!;
    expect(a.length).toBe(b.length);
    // A larger ink total also proves that the two files differ.
    expect(count(b)).toBeGreaterThan(count(a));
  });
});

it('"12_12_small" and "12_12_large" read the same file and give identical glyphs', async () => {
  // The loader asks for a path with its folder, while raw wants the bare file name.
  const loader = new FontLoader(async (path) => raw(path.replace('assets/fonts/', '')));
  // Both loads start before either is awaited, so the shared file is requested under two keys at
  // once.
  await Promise.all([loader.loadFont('12_12_small'), loader.loadFont('12_12_large')]);
  for (const ch of 'Ag中한') {
    const cp = ch.codePointAt(0)!;
    expect(loader.getCharacterBitmap('12_12_large', cp)).toEqual(loader.getCharacterBitmap('12_12_small', cp));
  }
});
