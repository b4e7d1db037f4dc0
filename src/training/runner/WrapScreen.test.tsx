/*
 * Browser tests of the screen that ends an exercise: what it reports as done, the extra set, the
 * effort, discomfort and notes it records, and the name of its next button. A test gets there by
 * skipping sets, by resuming a draft at the right step, or with an exercise that has no sets at
 * all. What was entered is then checked on the summary or in the posted session. One test follows
 * how neighbouring screens are built ahead while hidden, and compares the screen shown with the
 * step written to the draft file.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { JsonObject } from '../../shared/json';
import { TEXT_MAX } from '../../shared/session';
import { AppLanguage } from '../../app/language';
import { nativeInput, stored } from '../../testing/renderApp';
import { readCooldown } from '../plan';
import { cleanUp, dips, DRAFT_FILE, pick, pushUps, runnerRequest, sessionsPosted, startRunner, text } from './testing';

afterEach(cleanUp);

/**
 * The test id is on the wrapper, so this looks for the native textarea inside it. The cast hides a
 * null: call it only once the field is on the page.
 */
function textarea(testId: string): HTMLTextAreaElement {
  return document.querySelector(`[data-testid="${testId}"] textarea`) as HTMLTextAreaElement;
}

/**
 * Fits the default push-ups, with a test and two sets. Waiting for each label before clicking
 * keeps a skip from landing on the step before. No value is entered, so the exercise ends empty.
 */
async function skipAllSets(): Promise<void> {
  for (const label of ['Test max', 'Série 1/2', 'Série 2/2']) {
    await expect.element(page.getByTestId('set-label')).toHaveTextContent(label);
    await page.getByTestId('set-skip').click();
  }
  await expect.element(page.getByTestId('wrap-screen')).toBeVisible();
}

describe('end-of-exercise screen', () => {
  it('says nothing was entered, adds a set that leads back here, and shows what was done', async () => {
    await startRunner(runnerRequest());
    await skipAllSets();
    expect(text('wrap-title')).toBe('Pompes strictes : terminé');
    expect(text('wrap-done')).toBe('Aucune série saisie.');
    expect(document.querySelector('[data-testid="wrap-done"]')?.className).toContain('korvel-secondary');

    await page.getByTestId('wrap-add-set').click();
    // Two sets were planned, so the added one is the third of three. Validating it leads back to
    // this screen.
    await expect.element(page.getByTestId('set-label')).toHaveTextContent('Série 3/3');
    await userEvent.fill(nativeInput('set-field'), '6');
    await page.getByTestId('set-validate').click();
    await expect.element(page.getByTestId('wrap-done')).toHaveTextContent('Fait : 6 reps');
    // With a single exercise and no cool-down, the summary is what comes next.
    expect(text('wrap-next')).toBe('Voir le récapitulatif');
  });

  it('offers no set past the number the service takes, and says why', async () => {
    // A resumed session already at the limit: the test and 49 work sets.
    const sets = Array.from({ length: 49 }, () => null);
    // Steps count from 0: the test is step 0, the 49 work sets are steps 1 to 49, and step 50 is
    // the end of the exercise. The test counts towards the limit, as 1 + 49 = 50.
    await startRunner(runnerRequest({
      draft: { client_id: 'c0ffee00-0000-4000-8000-000000000050', data: { v: 1, step: 50, entries: [{ variant_id: 11, test: 10, sets }] }, synced: null },
    }));
    await expect.element(page.getByTestId('wrap-screen')).toBeVisible();
    await expect.element(page.getByTestId('wrap-set-limit')).toHaveTextContent('50 séries au plus par exercice.');
    await expect.element(page.getByTestId('wrap-add-set')).toHaveAttribute('disabled');
  });

  it('records the effort, the discomfort with its note, and the notes in the saved session', async () => {
    // Without a test and with one work set, a single skip reaches the end of the exercise.
    const app = await startRunner(runnerRequest({ exercises: [{ ...pushUps, test_set: false, work_sets: 1 }] }), {
      routes: { 'POST /sessions': stored },
    });
    await page.getByTestId('set-skip').click();
    await expect.element(page.getByTestId('wrap-screen')).toBeVisible();
    // The note's field exists only while a joint is chosen.
    expect(document.querySelector('[data-testid="wrap-joint-note"]')).toBeNull();

    await pick('wrap-rpe', '8');
    await pick('wrap-joint', 'Coudes');
    await expect.element(page.getByTestId('wrap-joint-note')).toBeVisible();
    await userEvent.fill(textarea('wrap-joint-note'), 'Tiraillement à droite');
    // Too long a note is cut to the limit, and the field says so.
    await userEvent.fill(textarea('wrap-notes'), 'x'.repeat(TEXT_MAX + 20));
    await expect.element(page.getByTestId('wrap-notes-cut')).toHaveTextContent(/^Texte coupé/);
    expect(textarea('wrap-notes').value).toHaveLength(TEXT_MAX);
    // Replaces the long text, so the saved session holds this short note.
    await userEvent.fill(textarea('wrap-notes'), 'Bonne forme');
    await page.getByTestId('wrap-next').click();
    await expect.element(page.getByTestId('summary-rpe-0')).toHaveTextContent('RPE 8');
    await page.getByTestId('summary-save').click();
    await expect.poll(() => app.outcome.settled).toBe(true);
    // The only set was skipped, so sets is empty, yet the exercise is still sent because it has an
    // effort and notes. The joint picked as 'Coudes' is sent as 'elbow'.
    expect((sessionsPosted(app)[0]?.exercises as JsonObject[])[0]).toEqual({
      exercise_variant_id: 11, rpe: 8, discomfort_joint: 'elbow', discomfort_note: 'Tiraillement à droite', notes: 'Bonne forme', sets: [],
    });
  });

  it('puts back "Aucune gêne" and its hidden note, and "—" clears the effort', async () => {
    const app = await startRunner(runnerRequest({ exercises: [{ ...pushUps, test_set: false, work_sets: 1 }] }));
    await page.getByTestId('set-skip').click();
    await pick('wrap-joint', 'Épaules');
    await expect.element(page.getByTestId('wrap-joint-note')).toBeVisible();
    await pick('wrap-joint', 'Aucune gêne');
    await expect.poll(() => document.querySelector('[data-testid="wrap-joint-note"]')).toBeNull();
    await pick('wrap-rpe', '3');
    // The back gesture closes an open drop-down, not the session.
    await page.getByTestId('wrap-rpe').click();
    // Waits until the drop-down is really open; pressed earlier, the back gesture would be taken
    // by the session instead.
    await expect.element(page.getByRole('radio', { name: '5', exact: true })).toBeVisible();
    app.platform.back.press();
    await expect.poll(() => document.querySelector('ion-popover')).toBeNull();
    expect(document.querySelector('[data-testid="runner-leave"]')).toBeNull();
    await pick('wrap-rpe', '—');
    await page.getByTestId('wrap-next').click();
    await expect.element(page.getByTestId('summary-screen')).toBeVisible();
    // An effort that was cleared leaves no RPE line on the summary, not even an empty one.
    expect(document.querySelector('[data-testid="summary-rpe-0"]')).toBeNull();
  });

  it('keeps the screen it leads to or comes from hidden, out of focus, taps and screen readers', async () => {
    // The steps are 0 for the push-ups set, 1 for the end of push-ups, 2 and 3 for the two dips
    // sets, and 4 for the end of dips. The draft checks below rely on these numbers.
    const app = await startRunner(runnerRequest({ exercises: [{ ...pushUps, test_set: false, work_sets: 1 }, { ...dips, work_sets: 2 }] }));
    // With two exercises the runner opens on their order, which has to be confirmed before the
    // first set.
    await page.getByTestId('order-start').click();
    const validate = page.getByTestId('set-validate');
    await expect.element(validate).toBeVisible();
    await page.getByTestId('set-skip').click();
    await expect.element(page.getByTestId('wrap-screen')).toBeVisible();

    // Under the end of the exercise, the next set waits.
    const waiting = document.querySelector('[data-testid="set-screen"]') as HTMLElement;
    expect(waiting.querySelector('[data-testid="set-variant"]')?.textContent).toBe('Dips barres');
    // Laid out ahead at the width it will show in, so that showing it is a paint; not drawn, taking no room.
    const shownWidth = (document.querySelector('[data-testid="wrap-screen"]') as HTMLElement).getBoundingClientRect().width;
    // The same width as the visible screen shows that the layout is already done, and the zero
    // height that it does not push anything down.
    expect(waiting.getBoundingClientRect()).toMatchObject({ width: shownWidth, height: 0 });
    expect(waiting.querySelector<HTMLElement>('[data-testid="set-variant"]')?.getBoundingClientRect().width).toBeGreaterThan(0);
    expect(waiting.checkVisibility({ visibilityProperty: true })).toBe(false);
    expect([waiting.inert, waiting.getAttribute('aria-hidden')]).toEqual([true, 'true']);
    await expect.element(validate).not.toBeVisible();
    const input = waiting.querySelector('input') as HTMLInputElement;
    // An inert element refuses the focus even when it is asked for by script.
    input.focus();
    expect(document.activeElement).not.toBe(input);
    // The draft (and with it the watch) follows the step shown: the end of the first exercise.
    const draftStep = () => ((JSON.parse(app.platform.files.files.get(DRAFT_FILE)?.text ?? '{}') as JsonObject).data as JsonObject | undefined)?.step;
    await expect.poll(draftStep).toBe(1);

    // Left, the end of the exercise is hidden until it goes.
    const wrap = document.querySelector('[data-testid="wrap-screen"]') as HTMLElement;
    const whileLeft: unknown[] = [];
    // The time between hiding the old screen and removing it can be too short for polling, so an
    // observer notes the state as soon as attributes change. It must be in place before the click
    // on the next button.
    const watcher = new MutationObserver(() => {
      if (wrap.hidden) whileLeft.push([wrap.inert, wrap.getAttribute('aria-hidden'), wrap.checkVisibility({ visibilityProperty: true })]);
    });
    watcher.observe(wrap, { attributes: true });
    await page.getByTestId('wrap-next').click();
    await expect.element(validate).toBeVisible();
    // The element found earlier is now the visible one: the prepared screen was revealed, not
    // built again.
    expect(waiting.isConnected && waiting.checkVisibility({ visibilityProperty: true })).toBe(true);
    await expect.poll(draftStep).toBe(2);
    await expect.poll(() => wrap.isConnected).toBe(false);
    watcher.disconnect();
    // The first state recorded while hidden must already be complete: inert, hidden from screen
    // readers and not visible.
    expect(whileLeft[0]).toEqual([true, 'true', false]);

    // On the exercise's last set, its end is built ahead, hidden, and it is the one then shown.
    await page.getByTestId('set-skip').click();
    await expect.element(page.getByTestId('set-label')).toHaveTextContent('Série 2/2');
    await expect.poll(() => document.querySelector('[data-testid="wrap-title"]')?.textContent).toBe('Dips barres : terminé');
    const ahead = document.querySelector('[data-testid="wrap-screen"]') as HTMLElement;
    expect([ahead.checkVisibility({ visibilityProperty: true }), ahead.inert, ahead.getAttribute('aria-hidden')]).toEqual([false, true, 'true']);
    // Exactly one end screen: the one from push-ups is gone and only the prepared one is there.
    expect(document.querySelectorAll('[data-testid="wrap-screen"]')).toHaveLength(1);
    await page.getByTestId('set-skip').click();
    await expect.element(page.getByTestId('wrap-screen')).toBeVisible();
    // Compares the nodes themselves, since a rebuilt screen with the same text would pass a check
    // on content.
    expect(document.querySelector('[data-testid="wrap-screen"]')).toBe(ahead);
    expect([ahead.inert, ahead.hasAttribute('aria-hidden')]).toEqual([false, false]);
    await expect.poll(draftStep).toBe(4);
  });

  it('names its button after what comes next', async () => {
    const cooldown = readCooldown({ steps: [{ name: 'Pancake', seconds: 20 }] });
    // With no test and no work sets, the end of the exercise is the first step, so there is
    // nothing to skip. The cool-down follows the only exercise, which makes the button name the
    // stretches instead of the summary.
    await startRunner(runnerRequest({ exercises: [{ ...pushUps, test_set: false, work_sets: 0 }], cooldown }));
    await expect.element(page.getByTestId('wrap-next')).toHaveTextContent('Étirements');
    AppLanguage.set('en');
    await expect.element(page.getByTestId('wrap-next')).toHaveTextContent('Stretches');
    expect(text('wrap-done')).toBe('No set entered.');
  });
});
