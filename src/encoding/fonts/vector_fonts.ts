import { FONT_ASSET_FOLDER } from './font_table';

interface VectorFace {
  family: string;
  file: string;
  unicodeRange?: string;
}

/** The vector fonts that come with the app (variable weight 100–900), by family. */
const faces: readonly VectorFace[] = [
  { family: 'led-arabic', file: 'led-arabic.woff2' },
  { family: 'led-devanagari', file: 'led-devanagari.woff2' },
  { family: 'led-hebrew', file: 'led-hebrew.woff2' },
  { family: 'led-thai', file: 'led-thai.woff2' },
  {
    family: 'tamso-extralight',
    file: 'tamso-extralight-latin.woff2',
    unicodeRange:
      'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD',
  },
  {
    family: 'tamso-extralight',
    file: 'tamso-extralight-latin-ext.woff2',
    unicodeRange:
      'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF',
  },
  {
    family: 'tamso-extralight',
    file: 'tamso-extralight-vietnamese.woff2',
    unicodeRange:
      'U+0102-0103,U+0110-0111,U+0128-0129,U+0168-0169,U+01A0-01A1,U+01AF-01B0,U+0300-0301,U+0303-0304,U+0308-0309,U+0323,U+0329,U+1EA0-1EF9,U+20AB',
  },
  {
    family: 'tamso-extralight',
    file: 'tamso-extralight-greek.woff2',
    unicodeRange: 'U+0370-0377,U+037A-037F,U+0384-038A,U+038C,U+038E-03A1,U+03A3-03FF',
  },
  {
    family: 'tamso-extralight',
    file: 'tamso-extralight-cyrillic.woff2',
    unicodeRange: 'U+0301,U+0400-045F,U+0490-0491,U+04B0-04B1,U+2116',
  },
];

let registered: Promise<void> | undefined;

/**
 * Registers the script families "led-devanagari", "led-arabic", "led-hebrew", "led-thai" and the
 * preview family "tamso-extralight" with the page (once). Faces load on first use; see `loadVectorFonts`.
 */
export function registerVectorFonts(): Promise<void> {
  registered ??= (async () => {
    if (typeof FontFace === 'undefined' || typeof document === 'undefined') return;
    const base = typeof import.meta.env?.BASE_URL === 'string' ? import.meta.env.BASE_URL : '/';
    for (const f of faces) {
      const descriptors: FontFaceDescriptors = { weight: '100 900', style: 'normal', display: 'swap' };
      if (f.unicodeRange) descriptors.unicodeRange = f.unicodeRange;
      const face = new FontFace(f.family, `url(${base}${FONT_ASSET_FOLDER}${f.file}) format('woff2')`, descriptors);
      document.fonts.add(face);
    }
  })();
  return registered;
}

/** Makes sure the faces that `font` (a CSS font text) needs for `text` are loaded before drawing. */
export async function loadVectorFonts(font: string, text: string): Promise<void> {
  await registerVectorFonts();
  if (typeof document === 'undefined') return;
  try {
    await document.fonts.load(font, text);
  } catch {
    // drawing then uses whatever face the browser has
  }
}
