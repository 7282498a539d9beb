/** One font size offered to the user. */
export class DisplayFontInfo {
  constructor(
    readonly size: number,
    readonly displayName: string,
  ) {}

  toString(): string {
    return `DisplayFontInfo(size: ${this.size}, displayName: ${this.displayName})`;
  }
}

const displayNames: ReadonlyMap<number, string> = new Map([
  [12, '12'],
  [14, '16'],
  [16, '16'],
  [20, '20'],
  [24, '24'],
  [32, '32'],
]);

/** The name a size is offered under; the 14-pixel table is offered as "16". */
export function getDisplayNameForSize(size: number): string {
  return displayNames.get(size) ?? String(size);
}

/** The font sizes offered for a text height (the sign's height, or half of it for one template line). */
export function getAvailableFontSizes(textHeight: number): DisplayFontInfo[] {
  const h = textHeight;
  let sizes: number[];
  if (h < 16) sizes = [14];
  else if (h < 20) sizes = [16];
  else if (h < 24) sizes = [16, 20];
  else if (h < 32) sizes = [16, 20, 24];
  else if (h < 42) sizes = [16, 20, 24, 32];
  else if (h < 64) sizes = [16, 20, 24, 32, 42];
  else sizes = [16, 20, 24, 32, 40, 48, 56, 64];
  return sizes.map((s) => new DisplayFontInfo(s, getDisplayNameForSize(s)));
}

/** The distinct display names of the sizes offered, in order of first appearance. */
export function getAvailableFontSizeStrings(textHeight: number): string[] {
  return [...new Set(getAvailableFontSizes(textHeight).map((f) => f.displayName))];
}
