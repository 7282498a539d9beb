import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';

// Every check, in order; the first failure fails the run. The test steps also
// write JSON reports so that the run ends with one line of totals.
mkdirSync('test-output', { recursive: true });
const reports = ['test-output/unit.json', 'test-output/e2e.json', 'test-output/journeys.json'];
for (const r of reports) rmSync(r, { force: true });
const json = (file) => ['--reporter=default', '--reporter=json', `--outputFile.json=${file}`];

const steps = [
  ['type check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint', 'npm', ['run', '--silent', 'lint']],
  ['unit tests', 'npx', ['vitest', 'run', ...json(reports[0])]],
  ['browser tests', 'npm', ['run', '--silent', 'test:e2e', '--', ...json(reports[1])]],
  ['journeys', 'npm', ['run', '--silent', 'test:journeys', '--', ...json(reports[2])]],
];

function totals() {
  let passed = 0;
  let failed = 0;
  let skipped = 0;
  for (const file of reports) {
    try {
      const r = JSON.parse(readFileSync(file, 'utf8'));
      passed += r.numPassedTests ?? 0;
      failed += r.numFailedTests ?? 0;
      skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
    } catch {
      // a step that did not run leaves no report
    }
  }
  return `${passed} passed, ${failed} failed, ${skipped} skipped`;
}

for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  const secs = ((Date.now() - started) / 1000).toFixed(1);
  if (r.status !== 0) {
    console.error(`\n${name} failed (${secs} s)`);
    console.log(`\ntests: ${totals()}`);
    process.exit(r.status ?? 1);
  }
  console.log(`${name} passed (${secs} s)`);
}
console.log(`\ntests: ${totals()}`);
