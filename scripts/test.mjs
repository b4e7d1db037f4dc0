// `npm test`: installs what is missing, type-checks, lints, looks for dead code and runs every test
// layer (unit, component in Chromium, end-to-end in Chromium). Exits non-zero
// on any failure; the last line is the plain total "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, ensurePackages, root } from './ensure.mjs';

ensurePackages();
const chromium = ensureChromium();
const env = { ...process.env, KORVEL_CHROMIUM: chromium };
const bin = (name) => join(root, 'node_modules', '.bin', name);
const out = join(root, 'test-results');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

let passed = 0;
let failed = 0;
const problems = [];

function step(title, cmd, args) {
  console.log(`\n=== ${title} ===`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, env });
  return r.status === 0;
}

function check(title, cmd, args) {
  if (step(title, cmd, args)) passed += 1;
  else {
    failed += 1;
    problems.push(title);
  }
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

check('type check', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']);
check('lint', bin('eslint'), ['.', '--max-warnings=0']);
// Unused files, exports and dependencies (knip.jsonc says where the entries are).
check('dead code', bin('knip'), ['--no-progress']);

const vitestJson = join(out, 'vitest.json');
const vitestOk = step('unit and component tests', bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestJson}`,
]);
const v = readJson(vitestJson);
if (v) {
  passed += v.numPassedTests ?? 0;
  failed += v.numFailedTests ?? 0;
}
if (!vitestOk) {
  problems.push('unit and component tests');
  if (!v || (v.numFailedTests ?? 0) === 0) failed += 1;
}

const buildOk = step('build', bin('vite'), ['build', '--logLevel', 'warn']);
if (!buildOk) {
  failed += 1;
  problems.push('build');
} else {
  const pwJson = join(out, 'playwright.json');
  const pwOk = step('end-to-end tests', bin('playwright'), ['test']);
  const p = readJson(pwJson);
  const stats = p?.stats;
  if (stats) {
    passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
    failed += stats.unexpected ?? 0;
  }
  if (!pwOk) {
    problems.push('end-to-end tests');
    if (!stats || (stats.unexpected ?? 0) === 0) failed += 1;
  }
  // After the end-to-end tests: the sync only reads dist/, over the same build.
  check('android project in sync', process.execPath, [join(root, 'scripts', 'android', 'sync-check.mjs')]);
}

if (problems.length > 0) console.log(`\nFailed: ${problems.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 && problems.length === 0 ? 0 : 1);
