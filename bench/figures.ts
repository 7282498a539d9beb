// The figures the benchmarks hand to the closing table of `npm run bench`: each one a measurement beside what
// it is measured against, both from the same run, and the aim for their ratio where there is one.
import { appendFileSync } from 'node:fs';

export interface Figure {
  /** What was measured, for example "page mode ZT (235 B), typical link, 1 MB". */
  figure: string;
  value: number;
  unit: string;
  /** What the value is set against, for example "link capacity". */
  against: string;
  reference: number;
  /** The aim for value / reference, or null where the figure has none. */
  aim: { op: '>=' | '<' | '<='; ratio: number } | null;
  /** Why a figure has no aim or what bounds it, shown under the table. */
  note?: string;
}

/** Where the benchmark runner collects figures (one JSON figure a line); unset when a benchmark runs alone. */
const SINK = process.env.BENCH_FIGURES;

export function recordFigures(figures: Figure[]): void {
  if (!SINK) return;
  appendFileSync(SINK, figures.map((f) => JSON.stringify(f) + '\n').join(''));
}

export const met = (f: Figure): boolean | null => {
  if (!f.aim) return null;
  const r = f.value / f.reference;
  return f.aim.op === '>=' ? r >= f.aim.ratio : f.aim.op === '<=' ? r <= f.aim.ratio : r < f.aim.ratio;
};

const pct = (x: number) => `${(x * 100).toFixed(x < 0.1 ? 2 : 1)} %`;
const aimPct = (x: number) => `${+(x * 100).toFixed(2)} %`;
const num = (v: number, unit: string) =>
  `${v >= 100 ? v.toFixed(0) : v >= 10 ? v.toFixed(1) : v.toFixed(2)} ${unit}`.trimEnd();

/** The table of every figure: measured, against, ratio, aim and whether it is met; then the notes by row. */
export function figureTable(figures: Figure[]): string {
  const rows = [['#', 'figure', 'measured', 'against', 'ratio', 'aim', '']];
  const notes = new Map<string, number[]>();
  figures.forEach((f, i) => {
    const ok = met(f);
    rows.push([
      String(i + 1),
      f.figure,
      num(f.value, f.unit),
      `${f.against} ${num(f.reference, f.unit)}`,
      pct(f.value / f.reference),
      f.aim ? `${{ '>=': '≥', '<=': '≤', '<': '<' }[f.aim.op]} ${aimPct(f.aim.ratio)}` : '-',
      ok === null ? '' : ok ? 'met' : 'MISSED',
    ]);
    if (f.note) notes.set(f.note, [...(notes.get(f.note) ?? []), i + 1]);
  });
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  const line = (r: string[]) =>
    r
      .map((v, i) => (i === 0 ? v.padStart(widths[i]) : v.padEnd(widths[i])))
      .join(' | ')
      .trimEnd();
  const out = [line(rows[0]), widths.map((w) => '-'.repeat(w)).join('-|-')];
  for (const r of rows.slice(1)) out.push(line(r));
  if (notes.size) out.push('', 'Notes:');
  for (const [note, at] of notes) out.push(`  [${at.join(', ')}] ${note}`);
  return out.join('\n');
}
