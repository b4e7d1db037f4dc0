// The long fuzz run: the Node fuzz properties of src/testing/fuzz with many
// more inputs than `npm test` gives them (KORVEL_FUZZ_RUNS per property;
// 4 000 by default, which is over 100 000 inputs in all). Prints the inputs
// and the outcome of each property; fails only when a property fails.
//   npx tsx bench/fuzz.bench.ts [runs per property]
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const runs = Number(process.argv[2] ?? process.env.KORVEL_FUZZ_RUNS ?? 4000);
if (!Number.isInteger(runs) || runs <= 0) throw new Error(`runs per property: ${String(process.argv[2])}`);

const dir = mkdtempSync(join(tmpdir(), 'korvel-fuzz-'));
const report = join(dir, 'report.json');
const started = Date.now();
const r = spawnSync(join(root, 'node_modules', '.bin', 'vitest'), [
  'run', '--project', 'unit', 'src/testing/fuzz', '--reporter=json', `--outputFile=${report}`, '--testTimeout=3600000',
], { cwd: root, env: { ...process.env, KORVEL_FUZZ_RUNS: String(runs) }, stdio: ['ignore', 'ignore', 'inherit'] });

interface Assertion { fullName: string; status: string; duration?: number; failureMessages?: string[] }
interface Report { testResults: { name: string; assertionResults: Assertion[] }[] }

let parsed: Report;
try {
  parsed = JSON.parse(readFileSync(report, 'utf8')) as Report;
} finally {
  rmSync(dir, { recursive: true, force: true });
}

let inputs = 0;
let failed = 0;
console.log(`| property | inputs | outcome | time |\n|---|---|---|---|`);
for (const file of parsed.testResults) {
  if (!file.name.endsWith('.fuzz.test.ts')) continue;
  for (const a of file.assertionResults) {
    // The checks of the real answers are one run each, not properties.
    const property = !a.fullName.includes('real answers');
    const n = property ? runs : 1;
    inputs += n;
    if (a.status !== 'passed') failed += 1;
    console.log(`| ${a.fullName} | ${n.toLocaleString('en')} | ${a.status} | ${((a.duration ?? 0) / 1000).toFixed(1)} s |`);
    if (a.status !== 'passed') for (const m of a.failureMessages ?? []) console.log(m.split('\n').slice(0, 6).join('\n'));
  }
}
console.log(`\n${inputs.toLocaleString('en')} inputs, ${failed} properties failed, ${((Date.now() - started) / 1000).toFixed(0)} s`);
process.exit(failed > 0 || r.status !== 0 ? 1 : 0);
