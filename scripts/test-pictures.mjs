// Real photos of people for the pose model checks, taken once from Debian's
// `opencv-doc` package (its examples' data folder) into an ignored cache
// folder. Only the package file is downloaded (`apt-get download`) and only
// the two pictures are extracted from it; nothing is installed.
// Run by hand: node scripts/test-pictures.mjs
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const PICTURES_DIR = join(root, '.korvel', 'test-pictures');
const PACKAGE = 'opencv-doc';
const DATA = './usr/share/doc/opencv-doc/examples/data/';

/** The pictures and their bytes' SHA-256, so a truncated or different file is never judged. */
export const TEST_PICTURES = {
  'messi5.jpg': '1d570e49654e84c7a943918537bd9e5e1ef82920152e147c834006e235be97c9',
  'basketball1.png': 'ba06f6701f7260998b430c39b6557f775497e6ce7b1a74f0b7ea6af371bf54a6',
};

export class TestPicturesUnavailable extends Error {}

function sha256(path) {
  return createHash('sha256').update(readFileSync(path)).digest('hex');
}

function cached(dir, name) {
  const path = join(dir, name);
  return existsSync(path) && sha256(path) === TEST_PICTURES[name];
}

function run(cmd, args, cwd, env) {
  const r = spawnSync(cmd, args, { cwd, encoding: 'utf8', env: { ...env, DEBIAN_FRONTEND: 'noninteractive' } });
  const output = `${r.stderr ?? ''}${r.stdout ?? ''}`.trim();
  return { ok: !r.error && r.status === 0, output: r.error ? r.error.message : output };
}

function download(work, env) {
  let r = run('apt-get', ['download', PACKAGE], work, env);
  // A fresh machine may have no package lists yet; root can fetch them.
  if (!r.ok && typeof process.getuid === 'function' && process.getuid() === 0 && /Unable to locate|no installation candidate/i.test(r.output)) {
    run('apt-get', ['update', '-qq'], work, env);
    r = run('apt-get', ['download', PACKAGE], work, env);
  }
  const deb = readdirSync(work).find((f) => f.startsWith(`${PACKAGE}_`) && f.endsWith('.deb'));
  if (!r.ok || !deb) {
    throw new TestPicturesUnavailable(`apt-get download ${PACKAGE} failed: ${r.output.split('\n').slice(-3).join(' | ') || 'no package file'}`);
  }
  return join(work, deb);
}

function extract(deb, work, env) {
  const members = Object.keys(TEST_PICTURES).map((n) => DATA + n);
  // dpkg-deb writes the package's file tree as a tar stream; tar keeps only the two pictures.
  const r = run('sh', ['-c', 'dpkg-deb --fsys-tarfile "$1" | tar -x -C "$2" "$3" "$4"', 'sh', deb, work, ...members], work, env);
  if (!r.ok) throw new TestPicturesUnavailable(`dpkg-deb --fsys-tarfile ${PACKAGE} failed: ${r.output}`);
}

/**
 * The absolute paths of the test pictures, downloading them the first time.
 * Throws `TestPicturesUnavailable` with the reason and the way out when they cannot be had.
 * `dir` and `env` (the tools' environment) are for this script's own tests.
 */
export function ensureTestPictures({ dir = PICTURES_DIR, env = process.env } = {}) {
  const names = Object.keys(TEST_PICTURES);
  const paths = Object.fromEntries(names.map((n) => [n, join(dir, n)]));
  if (names.every((n) => cached(dir, n))) return paths;
  mkdirSync(dir, { recursive: true });
  // A private work folder: a benchmark and a test may fetch at the same time.
  const work = mkdtempSync(join(dir, 'fetch-'));
  try {
    extract(download(work, env), work, env);
    for (const name of names) {
      const got = join(work, DATA, name);
      if (!existsSync(got)) throw new TestPicturesUnavailable(`${name} is not in the ${PACKAGE} package`);
      const hash = sha256(got);
      if (hash !== TEST_PICTURES[name]) throw new TestPicturesUnavailable(`${name} from ${PACKAGE} is not the expected picture (sha256 ${hash})`);
      renameSync(got, paths[name]);
    }
    return paths;
  } catch (e) {
    const reason = e instanceof Error ? e.message : String(e);
    throw new TestPicturesUnavailable(
      `The test pictures (${names.join(', ')}) could not be taken from Debian's ${PACKAGE} package: ${reason}. `
      + 'This needs apt-get, dpkg-deb and a reachable Debian mirror (run "apt-get update" first on a fresh machine), '
      + `or copy the two files by hand into .korvel/test-pictures/.`,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    const paths = ensureTestPictures();
    for (const p of Object.values(paths)) console.log(p);
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  }
}
