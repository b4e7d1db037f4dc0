// The pose pictures sit on the dark theme's surface: every ink of their
// drawings must stand out from it.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const dir = join(import.meta.dirname, '..', 'assets-src', 'poses');
const SURFACE = '#1a1d24';

/** WCAG relative luminance of a #rrggbb colour. */
function luminance(hex: string): number {
  const [r = 0, g = 0, b = 0] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

const contrast = (a: string, b: string) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
};

describe('pose drawings', () => {
  it('use only inks that stand out from the surface colour (3:1 at least), the figure in the main text colour', () => {
    const weak: string[] = [];
    for (const file of readdirSync(dir).filter((f) => f.endsWith('.svg'))) {
      const svg = readFileSync(join(dir, file), 'utf8');
      const inks = [...svg.matchAll(/(?:stroke|fill)="(#[0-9a-fA-F]{6})"/g)].map((m) => (m[1] ?? '').toLowerCase());
      expect(inks.length, file).toBeGreaterThan(0);
      for (const ink of new Set(inks)) if (contrast(ink, SURFACE) < 3) weak.push(`${file} ${ink}`);
      // The head is the figure's one filled shape.
      expect(/<circle[^>]*fill="(#[0-9a-fA-F]{6})"/.exec(svg)?.[1]?.toLowerCase(), file).toBe('#e8e9ec');
    }
    expect(weak).toEqual([]);
  });
});
