/*
 * Compares the picture names the service may send with the SVG drawings and PNG files on disk. The
 * first test looks for both files of each name, then checks that the drawings and the names are
 * the same set. The second goes through the drawings and reads each PNG's size from its header
 * bytes.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { POSE_PICTURES } from '../../../server/poseNames';

const root = join(import.meta.dirname, '..', '..', '..');
const png = (name: string) => join(root, 'public', 'assets', 'poses', `${name}.png`);
const svg = (name: string) => join(root, 'assets-src', 'poses', `${name}.svg`);

describe('pose pictures', () => {
  it('exist, drawn and rendered, for every picture name the service sends, and only for those', () => {
    // An empty name list would pass the next check without looking for a single file.
    expect(POSE_PICTURES.length).toBeGreaterThan(0);
    expect(POSE_PICTURES.filter((n) => !existsSync(svg(n)) || !existsSync(png(n)))).toEqual([]);
    const drawings = readdirSync(join(root, 'assets-src', 'poses')).filter((f) => f.endsWith('.svg')).map((f) => f.slice(0, -4));
    // Both sides are sorted because folder order and list order may differ. The spread makes a
    // copy, since sort would reorder the imported array in place.
    expect(drawings.sort()).toEqual([...POSE_PICTURES].sort());
  });

  it('are 140 × 140 PNG files rendered from a drawing of the same name', () => {
    const drawings = readdirSync(join(root, 'assets-src', 'poses')).filter((f) => f.endsWith('.svg')).map((f) => f.slice(0, -4));
    for (const name of drawings) {
      expect(name).toMatch(/^[a-z0-9]+(_[a-z0-9]+)*$/);
      const bytes = readFileSync(png(name));
      // PNG signature, then the IHDR width and height.
      expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
      // The 8-byte signature, the 4-byte chunk length and the 4-byte chunk type come first, so the
      // width starts at byte 16 and the height at byte 20.
      expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([140, 140]);
      expect(readFileSync(svg(name), 'utf8')).toContain('viewBox="0 0 140 140"');
    }
  });
});
