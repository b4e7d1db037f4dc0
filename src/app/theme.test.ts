// Every colour pair the theme puts text (or a focus ring) on, read from the
// stylesheet the app ships, so that a tone changed there is checked here.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BLUE, GREEN, GREY, ORANGE, RED } from './colors';
import { contrastRatio, parseHex } from './contrast';

const css = readFileSync(join(import.meta.dirname, 'theme.css'), 'utf8');
/**
 * The block ends at the first closing brace. Without a match the text is empty, so `colour` throws
 * for whatever it is asked instead of letting a pair pass unchecked.
 */
const rootBlock = /:root\s*\{([^}]*)\}/.exec(css)?.[1] ?? '';

function colour(name: string): [number, number, number] {
  // The colon right after the name keeps `--korvel-accent` from matching `--korvel-accent-fill`.
  // Only a literal hex value matches: a tone written as `var(…)` or `rgb(…)` makes the function
  // throw.
  const m = new RegExp(`${name}:\\s*(#[0-9a-fA-F]{3,6})\\s*;`).exec(rootBlock);
  const rgb = m?.[1] === undefined ? null : parseHex(m[1]);
  if (rgb === null) throw new Error(`${name} is not a hex colour of the theme`);
  return rgb;
}

/** The filled buttons' tone is set in the rule that gives it to the toolkit's solid buttons too. */
function solidButtonFill(): string {
  // `[^{]*` lets the selector go on after the class, so the rule is found also when it is one of a
  // list.
  const rule = /ion-button\.button-solid[^{]*\{([^}]*)\}/.exec(css)?.[1] ?? '';
  // 'none' equals no variable name, so a missing rule or a fill that is not a `var(…)` fails the
  // comparison below.
  return /--background:\s*var\((--[\w-]+)\)/.exec(rule)?.[1] ?? 'none';
}

// [text, background, minimum]: 4.5:1 for text, 3:1 for a focus ring against what surrounds it.
const PAIRS: [string, string, number][] = [
  ...['--korvel-text', '--korvel-text-2', '--korvel-accent', '--korvel-error', '--korvel-ok', '--korvel-amber', '--ion-color-primary', '--ion-color-danger', '--ion-color-medium']
    .flatMap((fg) => ['--korvel-bg', '--korvel-surface'].map((bg): [string, string, number] => [fg, bg, 4.5])),
  ['--korvel-accent', '--korvel-border', 4.5],
  ['--korvel-text-2', '--korvel-border', 4.5],
  ['--korvel-amber', '--korvel-amber-bg', 4.5],
  ['--korvel-accent', '--korvel-amber-bg', 4.5],
  ['--korvel-error', '--korvel-amber-bg', 4.5],
  ['--korvel-on-accent', '--korvel-accent-fill', 4.5],
  ['--ion-color-primary-contrast', '--ion-color-primary', 4.5],
  ['--ion-color-danger-contrast', '--ion-color-danger', 4.5],
  ['--ion-color-success-contrast', '--ion-color-success', 4.5],
  ['--ion-color-medium-contrast', '--ion-color-medium', 4.5],
  ['--korvel-message-text', '--korvel-message-bg', 4.5],
  ['--korvel-focus', '--korvel-bg', 3],
  ['--korvel-focus', '--korvel-surface', 3],
  ['--korvel-focus', '--korvel-accent-fill', 3],
];

describe('theme colours', () => {
  // Nine tones on two backgrounds give the first 18 rows. Each pair is a test of its own, so a
  // failure names the two variables and the ratio they need.
  it.each(PAIRS)('%s on %s reads at %s:1 or more', (fg, bg, min) => {
    expect(contrastRatio(colour(fg), colour(bg))).toBeGreaterThanOrEqual(min);
  });

  // These tones come from the code rather than the stylesheet, so they go straight to `parseHex`;
  // only the card background is looked up in the theme.
  it.each([['red', RED], ['green', GREEN], ['blue', BLUE], ['grey', GREY], ['orange', ORANGE]])('the %s of session types and trends reads on the cards', (_, hex) => {
    const rgb = parseHex(hex);
    if (rgb === null) throw new Error(`${hex} is not a colour`);
    expect(contrastRatio(rgb, colour('--korvel-surface'))).toBeGreaterThanOrEqual(4.5);
  });

  it('fills the solid buttons with the tone made for white text', () => {
    expect(solidButtonFill()).toBe('--korvel-accent-fill');
  });
});

describe('contrastRatio', () => {
  // Black on white is the largest ratio, (1 + 0.05) / (0 + 0.05) = 21. The second row also shows
  // that a three-digit colour equals its six-digit form.
  it.each([
    ['#000000', '#ffffff', 21],
    ['#fff', '#ffffff', 1],
    ['#e63946', '#ffffff', 4.17],
  ])('%s against %s is %s:1', (a, b, ratio) => {
    const [x, y] = [parseHex(a), parseHex(b)];
    if (x === null || y === null) throw new Error('bad fixture');
    expect(contrastRatio(x, y)).toBeCloseTo(ratio, 2);
    // The order of the two colours must not matter, since the lighter one may be text or
    // background.
    expect(contrastRatio(y, x)).toBeCloseTo(ratio, 2);
  });

  it('refuses what is not a hex colour', () => {
    expect(parseHex('rgb(1, 2, 3)')).toBeNull();
    // Five digits pass the pattern in `colour`, so it is `parseHex` that has to refuse them.
    expect(parseHex('#12345')).toBeNull();
  });
});
