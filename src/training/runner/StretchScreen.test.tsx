/*
 * Walks through the stretching steps at the end of a session: timed holds side by side, holds
 * skipped or left, steps counted in repetitions, and the layout on a narrow phone. The session has
 * one exercise without sets, so it opens on that exercise's end screen, and one tap on `wrap-next`
 * leads to the stretches. Time is real here, so the choice of plan matters: holds of 1 s where a
 * test waits for them to end, longer ones where it must act before they do.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { AppLanguage } from '../../app/language';
import { readCooldown } from '../plan';
import { brokenLabels } from '../../testing/layout';
import { ionButton, pushUps, runnerRequest, startRunner, text, cleanUp } from './testing';

afterEach(cleanUp);

// Only the stretches: an exercise without sets, whose end step leads to them.
const noSets = { ...pushUps, test_set: false, work_sets: 0 };
/**
 * Pancake makes four holds, 2 sets on 2 sides, of 1 s each so that they can run out in the test.
 * Pont leaves out `sets` and `per_side`, which must give a single hold without a side, and names a
 * picture that does not exist.
 */
const cooldown = readCooldown({
  note: 'Expire en relâchant.',
  steps: [
    { name_label: 'Pancake', name: 'pancake', img: 'lat_stretch', how: 'Dos long.', seconds: 1, sets: 2, per_side: true },
    { name: 'Pont', img: 'no-such-pose', seconds: 30 },
  ],
});

// The same holds long enough to be still running at the next tap on a slow machine.
const longHolds = readCooldown({ steps: [{ name_label: 'Pancake', seconds: 60, sets: 2, per_side: true }, { name: 'Pont', seconds: 30 }] });

/**
 * Waits for the stretch screen before returning, so callers can read its texts at once.
 */
async function toStretches(stretches = cooldown): Promise<void> {
  await startRunner(runnerRequest({ exercises: [noSets], cooldown: stretches }));
  await page.getByTestId('wrap-next').click();
  await expect.element(page.getByTestId('stretch-screen')).toBeVisible();
}

describe('stretching steps', () => {
  it('times each side in turn, moving on by itself, with the note on the very first hold only', async () => {
    await toStretches();
    expect([text('stretch-counter'), text('stretch-name'), text('stretch-how'), text('stretch-hold')])
      .toEqual(['Étirement 1/2', 'Pancake', 'Dos long.', 'Tenue : 1 s']);
    expect(text('stretch-note')).toBe('Expire en relâchant.');
    await expect.poll(() => (document.querySelector('[data-testid="pose-picture"] img') as HTMLImageElement | null)?.naturalWidth ?? 0).toBeGreaterThan(0);

    // Both sides of a set come before the next set starts.
    const sides = ['Série 1/2 · côté gauche', 'Série 1/2 · côté droit', 'Série 2/2 · côté gauche', 'Série 2/2 · côté droit'];
    // Nothing in the loop moves on by hand. The wait at the top of each turn passes only because
    // the hold started in the turn before has ended by itself.
    for (const side of sides) {
      await expect.element(page.getByTestId('stretch-set')).toHaveTextContent(side);
      expect(text('stretch-start')).toBe('Lancer la tenue (1 s)');
      await page.getByTestId('stretch-start').click();
      // The hold lasts 1 s, so this and the two reads after it must happen while it still runs.
      await expect.poll(() => text('stretch-start')).toBe('Tenue en cours…');
      expect(ionButton('stretch-start').disabled).toBe(true);
      expect(text('rest-bar-text')).toBe('Étirement  0:01');
      if (side !== sides[0]) expect(document.querySelector('[data-testid="stretch-note"]')).toBeNull();
    }
    // The last hold has to run out first, hence the longer wait.
    await expect.element(page.getByTestId('stretch-counter'), { timeout: 3000 }).toHaveTextContent('Étirement 2/2');
    expect(text('stretch-set')).toBe('Série 1/1');
    expect(text('stretch-name')).toBe('Pont');
    // A picture missing from the app shows nothing rather than a broken image.
    await expect.poll(() => document.querySelector('[data-testid="pose-picture"]')).toBeNull();
  });

  it('moves to the next hold when a running one is skipped, and to the summary on "Passer les étirements"', async () => {
    await toStretches(longHolds);
    await page.getByTestId('stretch-start').click();
    // Skipping ends the left side and counts it as done, so the right side comes next, but its
    // hold is not started: no bar remains.
    await page.getByTestId('rest-skip').click();
    await expect.element(page.getByTestId('stretch-set')).toHaveTextContent('Série 1/2 · côté droit');
    expect(document.querySelector('[data-testid="rest-bar"]')).toBeNull();
    // Switched while the screen is open, so the button and the set label must both follow without
    // a step change.
    AppLanguage.set('en');
    await expect.element(page.getByTestId('stretch-skip')).toHaveTextContent('Skip stretches');
    expect(text('stretch-set')).toBe('Set 1/2 · right side');
    await page.getByTestId('stretch-skip').click();
    await expect.element(page.getByTestId('summary-screen')).toBeVisible();
  });

  it('stops the hold when going back', async () => {
    await toStretches(longHolds);
    await page.getByTestId('stretch-start').click();
    // From the first hold, the step before is the end screen of the exercise. The bar must go too,
    // as a hold still running could move the session on behind the user's back.
    await page.getByTestId('step-previous').click();
    await expect.element(page.getByTestId('wrap-screen')).toBeVisible();
    expect(document.querySelector('[data-testid="rest-bar"]')).toBeNull();
  });

  it('shows no hold time for a step dosed in repetitions, only its dose', async () => {
    // The first step has a dose and no seconds, the second has neither, which gives the two cases:
    // the dose in place of the time, then no line at all.
    const reps = readCooldown({ steps: [{ name: 'Cercles de bras', dose: '10 répétitions', sets: 1 }, { name: 'Rotations', sets: 1 }] });
    await startRunner(runnerRequest({ exercises: [noSets], cooldown: reps }));
    await page.getByTestId('wrap-next').click();
    await expect.element(page.getByTestId('stretch-name')).toHaveTextContent('Cercles de bras');
    expect(text('stretch-hold')).toBe('10 répétitions');
    expect(text('stretch-start')).toBe('Série faite');
    // With no time to wait for, the tap itself marks the set as done. The pause after it is closed
    // with `rest-ok` before the next step is read.
    await page.getByTestId('stretch-start').click();
    await page.getByTestId('rest-ok').click();
    await expect.element(page.getByTestId('stretch-name')).toHaveTextContent('Rotations');
    expect(document.querySelector('[data-testid="stretch-hold"]')).toBeNull();
  });

  it.each(['fr', 'en'] as const)('keeps "← Précédent" and "Passer les étirements" whole at 360 px (%s)', async (lang) => {
    // Set before the runner is mounted, so the screen is laid out at this width from the start.
    await page.viewport(360, 780);
    AppLanguage.set(lang);
    await startRunner(runnerRequest({ exercises: [noSets], cooldown }));
    await page.getByTestId('wrap-next').click();
    await expect.element(page.getByTestId('step-previous')).toBeVisible();
    await expect.element(page.getByTestId('stretch-skip')).toBeVisible();
    // Both buttons are awaited first so that they are there to be measured; an empty list then
    // means that no label was found broken.
    expect(brokenLabels(document.querySelector('[data-testid="stretch-screen"]') as HTMLElement)).toEqual([]);
  });
});
