// The test pictures' fetcher where the package cannot be had: it must fail with
// its reason and the way out, never hand back a missing or damaged picture.
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ensureTestPictures, TEST_PICTURES, TestPicturesUnavailable } from './test-pictures.mjs';

const dirs: string[] = [];
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'korvel-pictures-'));
  dirs.push(d);
  return d;
};
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('ensureTestPictures without apt-get', () => {
  it.each([
    ['nothing cached', (_dir: string) => {}],
    ['cached files with other bytes (a cut download)', (dir: string) => {
      for (const name of Object.keys(TEST_PICTURES)) writeFileSync(join(dir, name), 'not a picture');
    }],
  ])('%s: fails with the reason and the way out, and leaves no work folder', (_case, prepare) => {
    const dir = tempDir();
    prepare(dir);
    // A PATH with no tools on it: apt-get cannot be started.
    const env = { PATH: tempDir() };
    let error: unknown;
    try {
      ensureTestPictures({ dir, env });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(TestPicturesUnavailable);
    const message = (error as Error).message;
    expect(message).toContain('apt-get download opencv-doc failed');
    expect(message).toContain('messi5.jpg, basketball1.png');
    expect(message).toContain('.korvel/test-pictures/');
    expect(readdirSync(dir).filter((f) => f.startsWith('fetch-'))).toEqual([]);
  });
});
