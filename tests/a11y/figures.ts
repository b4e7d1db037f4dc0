// The figures of the last accessibility run (test-results/a11y/), by rule and
// by control: `npx tsx tests/a11y/figures.ts [folder]` after `npx playwright test --project a11y`.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { StateReport } from './audit';

const dir = process.argv[2] ?? join(import.meta.dirname, '..', '..', 'test-results', 'a11y');
const reports = readdirSync(dir).filter((f) => /^(tabs|session|detail|onboarding|camera|coach)-\w+\.json$/.test(f))
  .flatMap((f) => JSON.parse(readFileSync(join(dir, f), 'utf8')) as StateReport[]);

const byRule = new Map<string, { states: Set<string>; nodes: number; impact: string }>();
for (const r of reports) {
  for (const v of r.violations) {
    const e = byRule.get(v.rule) ?? { states: new Set<string>(), nodes: 0, impact: v.impact };
    e.states.add(r.state);
    e.nodes += v.targets.length;
    byRule.set(v.rule, e);
  }
}
console.log(`${reports.length} screen states; ${reports.filter((r) => r.violations.length > 0).length} with a serious or critical violation`);
for (const [rule, e] of [...byRule].sort((a, b) => b[1].states.size - a[1].states.size)) {
  console.log(`  ${rule} (${e.impact}): ${e.states.size} states, ${e.nodes} elements`);
}
// A control is known by its tag and test id (its own or its nearest holder's), whatever the language.
const controls = new Map<string, number>();
for (const t of reports.flatMap((r) => r.smallTargets)) {
  const key = t.control.replace(/ ".*"$/, '');
  controls.set(key, Math.min(controls.get(key) ?? Infinity, t.height, t.width));
}
console.log(`${controls.size} distinct controls under 48 px (${reports.reduce((n, r) => n + r.smallTargets.length, 0)} sightings in all states)`);
for (const [c, side] of [...controls].sort()) console.log(`  ${c}: ${side} px`);
console.log(`${reports.reduce((n, r) => n + (r.unringed?.length ?? 0), 0)} keyboard stops without a focus ring; ${reports.reduce((n, r) => n + (r.foreignNames?.length ?? 0), 0)} names in the other language`);
