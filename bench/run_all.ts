// `npm run bench`: every benchmark in this folder, one after the other, each printing its own detail, and at
// the end one table of the figures they measured, each set against what it is measured against in the same run.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { figureTable, met, type Figure } from './figures';

const steps: [string, string[]][] = [
  ['long-data transfers', ['tsx', 'bench/run_in_vite.ts', 'bench/long_data_bench.ts']],
  ['packing beside transfer', ['tsx', 'bench/run_in_vite.ts', 'bench/pack_bench.ts']],
  ['live drawing', ['tsx', 'bench/run_in_vite.ts', 'bench/graffiti_bench.ts']],
  ['cold start and bundle', ['tsx', 'bench/cold_start_bench.ts']],
  ['tap to next paint', ['tsx', 'bench/tap_bench.ts']],
  ['picture library with 20,000 pictures', ['tsx', 'bench/material_library_bench.ts']],
  ['store and image decoding', ['vitest', 'bench', '--run']],
];

const dir = mkdtempSync(join(tmpdir(), 'bench-figures-'));
const sink = join(dir, 'figures.jsonl');
const failed: string[] = [];
try {
  for (const [name, args] of steps) {
    console.log(`\n=== ${name} ===`);
    const r = spawnSync('npx', args, { stdio: 'inherit', env: { ...process.env, BENCH_FIGURES: sink } });
    if (r.status !== 0) failed.push(name);
  }
  let figures: Figure[] = [];
  try {
    figures = readFileSync(sink, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l) as Figure);
  } catch {
    // no benchmark got as far as its figures
  }
  console.log('\n=== Figures of this run ===');
  console.log(figureTable(figures));
  const missed = figures.filter((f) => met(f) === false).length;
  console.log(
    `\n${figures.length} figures, ${figures.filter((f) => f.aim).length} with an aim, ${missed} missed` +
      (failed.length ? `; benchmarks that failed: ${failed.join(', ')}` : ''),
  );
  if (failed.length) process.exitCode = 1;
} finally {
  rmSync(dir, { recursive: true, force: true });
}
