// `npx cap sync android` over the current web build (dist/) must succeed and
// leave every file git sees under android/ as it was: what the sync writes
// (the copied web assets, the generated plugin lists) is git-ignored by the
// Android project, and what is committed (plugin Gradle includes) is current.
// Run after `npx vite build`: node scripts/android/sync-check.mjs
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// Where `cap sync android` writes.
const SYNC_OUTPUTS = ['android/app/src/main/assets', 'android/capacitor-cordova-android-plugins', 'android/app/src/main/res/xml/config.xml'];

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Every file git tracks or would add under android/, with a hash of its content (null: deleted). */
function snapshot() {
  const r = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', 'android'], { cwd: root, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`git ls-files failed: ${r.stderr}`);
  const files = new Map();
  for (const f of r.stdout.split('\0').filter(Boolean)) {
    const p = join(root, f);
    files.set(f, existsSync(p) ? createHash('sha256').update(readFileSync(p)).digest('hex') : null);
  }
  return files;
}

if (!existsSync(join(root, 'dist', 'index.html'))) {
  console.error('no web build in dist/: run `npx vite build` first');
  process.exit(1);
}
const before = snapshot();
const sync = spawnSync(join(root, 'node_modules', '.bin', 'cap'), ['sync', 'android'], { cwd: root, stdio: 'inherit', env: { ...process.env, CI: 'true' } });
if (sync.status !== 0) {
  console.error('`cap sync android` failed');
  process.exit(1);
}
const after = snapshot();
const changed = [];
for (const [f, h] of after) if (before.get(f) !== h) changed.push(`${before.has(f) ? 'changed' : 'added'}: ${f}`);
for (const f of before.keys()) if (!after.has(f)) changed.push(`removed: ${f}`);
// What the sync writes must be ignored even when an earlier sync left it there already.
const written = spawnSync('git', ['ls-files', '-z', '--others', '--exclude-standard', '--', ...SYNC_OUTPUTS], { cwd: root, encoding: 'utf8' });
for (const f of written.stdout.split('\0').filter(Boolean)) changed.push(`not ignored: ${f}`);
if (changed.length > 0) {
  console.error(`\`cap sync android\` changed files that git sees (commit them, or ignore what the sync copies):\n  ${changed.join('\n  ')}`);
  // The plugin paths in capacitor.settings.gradle follow node_modules' real location.
  console.error('(a node_modules that is a symbolic link changes android/capacitor.settings.gradle too)');
  process.exit(1);
}
console.log(`cap sync android left the ${after.size} files of the Android project unchanged`);
