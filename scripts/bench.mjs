// `npm run bench`: runs every benchmark in bench/ and the long property runs.
// Benchmarks print figures; they never fail on a timing.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, ensurePackages, root } from './ensure.mjs';

ensurePackages();
const env = { ...process.env, KORVEL_CHROMIUM: ensureChromium() };
const bin = (name) => join(root, 'node_modules', '.bin', name);
let failed = false;
for (const file of readdirSync(join(root, 'bench')).filter((f) => f.endsWith('.bench.ts')).sort()) {
  console.log(`\n=== ${file} ===`);
  const r = spawnSync(bin('tsx'), [join('bench', file)], { stdio: 'inherit', cwd: root, env });
  if (r.status !== 0) failed = true;
}
console.log('\n=== outbox property, 1000 schedules ===');
const prop = spawnSync(bin('vitest'), ['run', '--project', 'unit', 'src/store/outbox.property.test.ts'], {
  stdio: 'inherit', cwd: root, env: { ...env, KORVEL_PROPERTY_RUNS: '1000' },
});
if (prop.status !== 0) failed = true;
process.exit(failed ? 1 : 0);
