type Range = readonly [number, number];

interface Script {
  family: string;
  rtl: boolean;
  ranges: readonly Range[];
}

/** The scripts drawn with a shaped vector font, in the order they are tried. */
const scripts: readonly Script[] = [
  {
    family: 'led-devanagari',
    rtl: false,
    ranges: [
      [0x0900, 0x097f],
      [0xa8e0, 0xa8ff],
    ],
  },
  {
    family: 'led-arabic',
    rtl: true,
    ranges: [
      [0x0600, 0x06ff],
      [0x0750, 0x077f],
      [0x08a0, 0x08ff],
      [0xfb50, 0xfdff],
      [0xfe70, 0xfeff],
    ],
  },
  {
    family: 'led-hebrew',
    rtl: true,
    ranges: [
      [0x0590, 0x05ff],
      [0xfb1d, 0xfb4f],
    ],
  },
  { family: 'led-thai', rtl: false, ranges: [[0x0e00, 0x0e7f]] },
];

/** The script font families, in fallback order. */
export const SCRIPT_FONT_FAMILIES = scripts.map((s) => s.family);

function scriptOf(cp: number): Script | undefined {
  return scripts.find((s) => s.ranges.some(([lo, hi]) => cp >= lo && cp <= hi));
}

/** Decides from code-point ranges whether a text needs a shaped script font, which one, and its direction. */
export const ScriptDetector = {
  containsComplexScript(text: string): boolean {
    for (const ch of text) if (scriptOf(ch.codePointAt(0)!)) return true;
    return false;
  },

  /** The family of the first complex-script code point, or null. */
  primaryFontFamily(text: string): string | null {
    for (const ch of text) {
      const s = scriptOf(ch.codePointAt(0)!);
      if (s) return s.family;
    }
    return null;
  },

  isRtlText(text: string): boolean {
    for (const ch of text) if (scriptOf(ch.codePointAt(0)!)?.rtl) return true;
    return false;
  },
};
