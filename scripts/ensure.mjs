// Installs what the project needs on a fresh machine: the npm packages (when
// node_modules is missing or older than the lock file) and, for tests,
// Debian's Chromium when none is on PATH, with Debian's colour emoji font.
import { existsSync, statSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium.mjs';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  return r.status === 0;
}

export function ensurePackages() {
  const lock = join(root, 'package-lock.json');
  const marker = join(root, 'node_modules', '.package-lock.json');
  const stale = !existsSync(marker) || (existsSync(lock) && statSync(marker).mtimeMs < statSync(lock).mtimeMs);
  if (!stale) return;
  console.log('Installing npm packages (npm ci)…');
  if (!run('npm', ['ci', '--no-audit', '--no-fund'])) {
    throw new Error('npm ci failed');
  }
}

/** Debian's colour emoji font: without it "⏱", "✅", "📉" are empty boxes in the screenshots. */
export const EMOJI_FONT_PACKAGE = 'fonts-noto-color-emoji';

function hasEmojiFont() {
  const dpkg = spawnSync('dpkg-query', ['-W', '-f=${Status}', EMOJI_FONT_PACKAGE], { encoding: 'utf8' });
  if (dpkg.status === 0 && dpkg.stdout.includes('install ok installed')) return true;
  const fc = spawnSync('fc-list', [':', 'family'], { encoding: 'utf8' });
  return fc.status === 0 && /emoji/i.test(fc.stdout);
}

// Set after a failed install of the font, so that a machine without a package
// mirror does not wait on apt-get at every run.
const FONT_TRIED = join(root, 'node_modules', '.korvel-emoji-font-tried');

/** The durability test traces the service's syncs with it. */
function hasStrace() {
  return spawnSync('strace', ['-V'], { stdio: 'ignore' }).status === 0;
}

function hasAptGet() {
  return spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status === 0;
}

/**
 * What the test set-up asks apt-get for: Chromium when none is found, with
 * the emoji font beside it; the font alone when Chromium is there without it.
 * strace when it is missing. Only as root with apt-get. The font is a nicety:
 * `required` is false for it.
 */
export function systemPackagePlan({ chromium, emojiFont, strace = true, root: isRoot, aptGet }) {
  if (!isRoot || !aptGet) return [];
  const plan = [];
  if (!chromium) plan.push({ packages: ['chromium'], required: true });
  if (!emojiFont) plan.push({ packages: [EMOJI_FONT_PACKAGE], required: false });
  if (!strace) plan.push({ packages: ['strace'], required: true });
  return plan;
}

/**
 * Finds Chromium, installing it (and the emoji font) where it can. With
 * `dryRun` it prints the apt-get commands instead of running them.
 */
export function ensureChromium({ dryRun = false } = {}) {
  const found = findChromium();
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const emojiFont = hasEmojiFont() || (found !== null && existsSync(FONT_TRIED));
  const plan = systemPackagePlan({ chromium: found !== null, emojiFont, strace: hasStrace(), root: isRoot, aptGet: hasAptGet() });
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (plan.length > 0) {
    const update = ['apt-get', 'update', '-qq'];
    if (dryRun) console.log(update.join(' '));
    else run(update[0], update.slice(1));
  }
  for (const step of plan) {
    const cmd = ['apt-get', 'install', '-y', '-qq', ...step.packages];
    if (dryRun) {
      console.log(cmd.join(' '));
      continue;
    }
    console.log(`Installing Debian's ${step.packages.join(', ')}…`);
    // A font that cannot be had leaves boxes in pictures, never a failed run.
    if (!run(cmd[0], cmd.slice(1), { env }) && !step.required) {
      console.warn(`Could not install ${step.packages.join(', ')}; going on without it (delete ${FONT_TRIED} to try again).`);
      try {
        writeFileSync(FONT_TRIED, '');
      } catch {
        // Then it is tried again next time.
      }
    }
  }
  if (dryRun) return found;
  const now = findChromium();
  if (!now) {
    throw new Error('No Chromium found: install the "chromium" package or set KORVEL_CHROMIUM to a Chromium binary.');
  }
  return now;
}

// `node scripts/ensure.mjs --dry-run` shows what the set-up would install here.
if (process.argv[1] === fileURLToPath(import.meta.url) && process.argv.includes('--dry-run')) {
  const found = ensureChromium({ dryRun: true });
  console.log(`chromium: ${found ?? 'none'}; emoji font: ${hasEmojiFont() ? 'present' : 'absent'}`);
}
