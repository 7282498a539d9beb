// The sample rows of the clock page: a random hour on the hour in a random colour.

export interface ClockSampleRow {
  /** "0:00" to "23:00". */
  text: string;
  /** Red, green and blue 0 to 254, opacity from 0 up to 1 (1 excluded). */
  color: { r: number; g: number; b: number; a: number };
}

export const CLOCK_SAMPLE_ROWS = 6;

/** Six rows drawn from `random` (a source of numbers in [0, 1)). */
export function clockSampleRows(random: () => number): ClockSampleRow[] {
  const int = (n: number) => Math.min(n - 1, Math.floor(random() * n));
  return Array.from({ length: CLOCK_SAMPLE_ROWS }, () => ({
    text: `${int(24)}:00`,
    color: { r: int(255), g: int(255), b: int(255), a: Math.min(random(), 1 - Number.EPSILON) },
  }));
}

export function cssColor(c: ClockSampleRow['color']): string {
  return `rgba(${c.r}, ${c.g}, ${c.b}, ${c.a})`;
}
