/*
 * Drives the session runner in a real browser, from its first screen to its closing, and checks
 * both what is shown and what leaves the page: requests, files on the phone, channel calls and
 * notifications. Each test opens the runner through startRunner with a request from runnerRequest,
 * then works the screens by test id. The app object it gets back lets the test steer the platform
 * and watch the outcome, which settles when the runner closes: true for sent, false for kept in
 * the outbox, undefined for left without saving. Screens change asynchronously, so a step first
 * waits with expect.element or expect.poll and only then reads the DOM directly through helpers
 * such as text or nativeInput. Language, navigation and announcer are imported objects that
 * outlive a single test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { announcer } from '../../app/announce';
import { WATCH_APP_STORE_URL } from '../../app/config';
import type { JsonObject } from '../../shared/json';
import { AppLanguage } from '../../app/language';
import { navigation } from '../../app/navigation';
import { nativeInput, stored } from '../../testing/renderApp';
import { brokenLabels } from '../../testing/layout';
import { openRunner } from '../../pages';
import { readCooldown } from '../plan';
import {
  cleanUp, DRAFT_FILE, dips, ionButton, lSit, pick, pushUps, runnerRequest, sessionsPosted, startRunner, text, texts, withRest,
} from './testing';

// Registered outside the describe blocks, so it runs after every test here, including those that
// change the language.
afterEach(cleanUp);

/**
 * One hold of one second in one set: short enough for the test to wait out the real hold instead
 * of faking the clock.
 */
const oneStretch = readCooldown({ note: 'Respire lentement.', steps: [{ name: 'Pancake', seconds: 1, sets: 1 }] });

/**
 * Replaces the whole value rather than adding to it, so the value the runner proposed does not
 * matter. It does not validate: several tests rely on a typed value that is still unconfirmed.
 */
async function fillField(value: string): Promise<void> {
  await userEvent.fill(nativeInput('set-field'), value);
}

/**
 * Ends the running rest and returns only once the bar has left the DOM. A working set cannot be
 * validated while its rest runs, so a caller may press the validate button straight after this.
 */
async function skipRest(): Promise<void> {
  await page.getByTestId('rest-skip').click();
  await expect.poll(() => document.querySelector('[data-testid="rest-bar"]')).toBeNull();
}

describe('a whole session in the runner', () => {
  it('reorders, logs every set, rests, stretches, corrects a value and saves', async () => {
    // Two exercises bring up the order screen, and the cooldown adds a stretch step between the
    // last exercise and the summary, so one run passes through each kind of screen.
    const app = await startRunner(runnerRequest({ exercises: [pushUps, dips], cooldown: oneStretch }), {
      open: openRunner,
      routes: { 'POST /sessions': stored },
    });
    await expect.element(page.getByTestId('order-screen')).toBeVisible();
    expect(texts('order-variant')).toEqual(['Pompes strictes', 'Dips barres']);
    expect(app.platform.awake.on).toBe(true);

    // Dragging the second card by its handle above the first.
    await expect.element(page.getByTestId('order-handle').nth(1)).toBeVisible();
    // querySelectorAll does not wait, so the handles are read only after the second one is
    // visible; before that the list could be short and handles[1] undefined.
    const handles = document.querySelectorAll('[data-testid="order-handle"]');
    await userEvent.dragAndDrop(handles[1] as Element, handles[0] as Element);
    await expect.poll(() => texts('order-variant')).toEqual(['Dips barres', 'Pompes strictes']);
    await page.getByTestId('order-start').click();

    await expect.element(page.getByTestId('set-counter')).toHaveTextContent('Exercice 1/2 · Dips');
    // text reads the DOM at once, without retrying. The awaited counter above is what makes sure
    // the first set is already on screen.
    expect(text('set-label')).toBe('Série 1/1');
    expect(nativeInput('set-field').value).toBe('6');
    expect(text('set-caption')).toBe('répétitions · proposé, ajuste avec − / +');
    await page.getByTestId('set-validate').click();

    // The set is followed by its end step: the rest runs over it.
    await expect.element(page.getByTestId('wrap-done')).toHaveTextContent('Fait : 6 reps');
    // Two readings are accepted because a second may pass between the tap and the check. The
    // pattern also wants exactly two spaces between the word and the time.
    await expect.poll(() => text('rest-bar-text')).toMatch(/^Repos {2}(1:00|0:59)$/);
    // This rating must come back as rpe 7 on the first posted exercise; the second exercise is
    // left unrated and must be posted with null.
    await pick('wrap-rpe', '7');
    expect(text('wrap-next')).toBe('Exercice suivant');
    await page.getByTestId('wrap-next').click();

    await expect.element(page.getByTestId('set-label')).toHaveTextContent('Test max');
    // The rest still runs into the next exercise.
    await skipRest();
    // The push-ups were first in the request and are now second: the counter follows the dragged
    // order.
    expect(text('set-counter')).toBe('Exercice 2/2 · Pompes');
    // The test result sets the next proposal: 10 reps at 70 % gives the 7 expected in the first
    // working set.
    await fillField('10');
    await page.getByTestId('set-validate').click();
    await expect.element(page.getByTestId('set-label')).toHaveTextContent('Série 1/2');
    // 70 % of the test, and the set waits for the rest.
    expect(nativeInput('set-field').value).toBe('7');
    // A rest of 90 seconds, read either at its start or one second in.
    await expect.poll(() => text('rest-bar-text')).toMatch(/^Repos {2}1:(30|29)$/);
    expect(text('set-validate')).toBe('Repos en cours…');
    expect(ionButton('set-validate').disabled).toBe(true);
    await skipRest();
    // Checked without polling: once the bar is gone, the button must already be usable again.
    expect(ionButton('set-validate').disabled).toBe(false);
    await page.getByTestId('set-validate').click();
    await expect.element(page.getByTestId('set-label')).toHaveTextContent('Série 2/2');
    // The second set has its own rest to wait for, started by validating the first, so it has to
    // be skipped as well.
    await skipRest();
    await fillField('6');
    await page.getByTestId('set-validate').click();

    await expect.element(page.getByTestId('wrap-done')).toHaveTextContent('Fait : test 10 · 7 · 6 reps');
    // The same button read "Exercice suivant" after the first exercise. After the last one it
    // leads to the cooldown, because the request has one.
    expect(text('wrap-next')).toBe('Étirements');
    await page.getByTestId('wrap-next').click();
    // The last set's rest still runs over the stretch: its hold waits for it.
    await expect.element(page.getByTestId('stretch-start')).toHaveTextContent('Repos en cours…');
    await skipRest();

    await expect.element(page.getByTestId('stretch-name')).toHaveTextContent('Pancake');
    expect(text('stretch-note')).toBe('Respire lentement.');
    expect(text('stretch-start')).toBe('Lancer la tenue (1 s)');
    await page.getByTestId('stretch-start').click();
    // The hold's end moves on by itself, here to the summary.
    await expect.element(page.getByTestId('summary-screen')).toBeVisible();

    // The chip is named by the exercise's zero-based place in the session and by the set: 1 is the
    // push-ups after the reorder, S2 their second working set. Its 6 reps become 5, and the posted
    // body must carry the 5.
    await page.getByTestId('chip-1-S2').click();
    await userEvent.fill(nativeInput('correction-field'), '5');
    await page.getByTestId('correction-ok').click();
    await expect.element(page.getByTestId('chip-1-S2')).toHaveTextContent('S2 : 5 reps');
    await page.getByTestId('summary-save').click();

    // The outcome settles only when the runner closes, so the request, the draft file and the
    // screen lock are looked at after this wait.
    await expect.poll(() => app.outcome.settled).toBe(true);
    expect(app.outcome.value).toBe(true);
    const [body] = sessionsPosted(app);
    // Exercises are posted in the order they were done, not in the order requested. The test set
    // is number 0 with is_test true and working sets count from 1, so the push-ups give 10, 7 and
    // the corrected 5.
    expect(body?.exercises).toEqual([
      { exercise_variant_id: 33, rpe: 7, discomfort_joint: null, discomfort_note: '', notes: '', sets: [
        { set_number: 1, performed_value: 6, performed_unit: 'reps', is_test: false },
      ] },
      { exercise_variant_id: 11, rpe: null, discomfort_joint: null, discomfort_note: '', notes: '', sets: [
        { set_number: 0, performed_value: 10, performed_unit: 'reps', is_test: true },
        { set_number: 1, performed_value: 7, performed_unit: 'reps', is_test: false },
        { set_number: 2, performed_value: 5, performed_unit: 'reps', is_test: false },
      ] },
    ]);
    expect(body?.cycle_position).toBe(2);
    // A session that was sent must leave no draft behind, or it could be offered again for
    // resuming.
    expect(app.platform.files.files.has(DRAFT_FILE)).toBe(false);
    expect(app.platform.awake.on).toBe(false);
    expect(document.querySelector('[data-testid="runner-page"]')).toBeNull();
  }, 60_000); // a whole session of steps in a real browser: slow on a loaded machine

  it('keeps the session on the phone when the service cannot be reached, and it goes once the network is back', async () => {
    const app = await startRunner(runnerRequest({ exercises: [dips] }), { routes: { 'POST /sessions': stored } });
    // The working handler is kept so that the same service can come back later in the test.
    const online = app.platform.http.handler;
    // Replaced after the runner has opened but before the first set, so any request made from here
    // on fails, not just the final post.
    app.platform.http.handler = () => { throw new Error('offline'); };
    await page.getByTestId('set-validate').click();
    await page.getByTestId('wrap-next').click();
    await page.getByTestId('summary-save').click();
    await expect.poll(() => app.outcome.settled).toBe(true);
    expect(app.outcome.value).toBe(false);
    // The fallback turns a missing file into an empty list, so the next check fails on a plain
    // comparison instead of on a parse error.
    const outbox = JSON.parse(app.platform.files.files.get('korvel/lea/outbox.json')?.text ?? '[]') as JsonObject[];
    expect(outbox.map((s) => s.offline)).toEqual([true]);

    app.platform.http.handler = online;
    // Sending is triggered by hand here, so the test does not depend on when the store would retry
    // by itself.
    await app.services.store.flush();
    expect(app.services.store.pendingSessions()).toEqual([]);
    // Exactly one post is expected, under the client id already written to the outbox: the id made
    // on the phone survives the failed attempt.
    expect(sessionsPosted(app).map((b) => b.client_id)).toEqual([outbox[0]?.client_id]);
  });
});

describe('the order screen', () => {
  // With one exercise there is nothing to reorder, and a resumed draft has its order already. The
  // draft here has no entries at all, so its mere presence is enough to skip the screen.
  it.each([
    ['one exercise', runnerRequest({ exercises: [pushUps] })],
    ['a resumed draft', runnerRequest({
      exercises: [pushUps, dips],
      draft: { client_id: 'c0ffee00-0000-4000-8000-000000000002', data: { v: 1, step: 0, entries: [] }, synced: null },
    })],
  ])('is not shown for %s', async (_case, request) => {
    await startRunner(request);
    // Waiting for the set screen first gives the next check its meaning: on a page not yet drawn,
    // the order screen would be absent anyway.
    await expect.element(page.getByTestId('set-screen')).toBeVisible();
    expect(document.querySelector('[data-testid="order-screen"]')).toBeNull();
  });

  it('builds the first set hidden under it, and "Démarrer" shows that very screen', async () => {
    await startRunner(runnerRequest({ exercises: [pushUps, dips] }));
    await expect.element(page.getByTestId('order-screen')).toBeVisible();
    await expect.poll(() => document.querySelector('[data-testid="set-screen"]')).not.toBeNull();
    // The element itself is kept, not just its test id, so that a later identity check can tell a
    // revealed screen from a rebuilt one.
    const built = document.querySelector<HTMLElement>('[data-testid="set-screen"]');
    // Both are needed: hidden keeps the screen out of sight, inert keeps its controls from taking
    // focus or taps while the order screen is in use.
    expect([built?.hidden, built?.inert]).toEqual([true, true]);
    // What the page looks like at the very commit that shows the first set.
    const shown: { orderHidden: HTMLElement['hidden'] | undefined }[] = [];
    // Observer callbacks run after a DOM change and before the browser paints, so this catches the
    // state the user would first see. Only the first sighting is recorded. An order screen already
    // removed would give undefined rather than true, so hidden and gone stay distinct.
    const seen = new MutationObserver(() => {
      if (built?.hidden === false && shown.length === 0) {
        shown.push({ orderHidden: document.querySelector<HTMLElement>('[data-testid="order-screen"]')?.hidden });
      }
    });
    // Must be in place before the tap. Attributes are observed because the screen is revealed by
    // dropping its hidden attribute, which adds or removes no node.
    seen.observe(document.body, { subtree: true, childList: true, attributes: true });
    await page.getByTestId('order-start').click();
    await expect.element(page.getByTestId('set-screen')).toBeVisible();
    expect(document.querySelector('[data-testid="set-screen"]')).toBe(built);
    // The order screen is taken apart only after that paint, not in the tap.
    await expect.poll(() => document.querySelector('[data-testid="order-screen"]')).toBeNull();
    seen.disconnect();
    expect(shown).toEqual([{ orderHidden: true }]);
  });

  it('starts with the exercise moved to the top', async () => {
    await startRunner(runnerRequest({ exercises: [pushUps, dips, lSit] }));
    // The first character of each card is its position, so this checks the numbering apart from
    // the names.
    expect(texts('order-item').map((t) => t.slice(0, 1))).toEqual(['1', '2', '3']);
    // Screen readers hear a list of three.
    const list = page.getByTestId('order-list').getByRole('list');
    await expect.element(list).toBeVisible();
    expect(list.getByRole('listitem').elements()).toHaveLength(3);
    await expect.element(page.getByTestId('order-handle').nth(2)).toBeVisible();
    const handles = document.querySelectorAll('[data-testid="order-handle"]');
    // Moving the third card to the top pushes the other two down without swapping them: A, B, C
    // becomes C, A, B.
    await userEvent.dragAndDrop(handles[2] as Element, handles[0] as Element);
    await expect.poll(() => texts('order-variant')).toEqual(['L-sit groupé', 'Pompes strictes', 'Dips barres']);
    await page.getByTestId('order-start').click();
    await expect.element(page.getByTestId('set-counter')).toHaveTextContent('Exercice 1/3 · L-sit');
  });
});

describe('the order screen without dragging', () => {
  // Each move button carries its exercise in its label, so this one string tells both which
  // exercise and which direction has the focus.
  const focused = () => document.activeElement?.getAttribute('aria-label') ?? null;

  it('moves an exercise by the keyboard, keeping the focus on it and telling where it went', async () => {
    await startRunner(runnerRequest({ exercises: [pushUps, dips, lSit] }));
    const down = page.getByRole('button', { name: 'Descendre Pompes strictes' });
    await expect.element(down).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Monter Pompes strictes' })).toBeDisabled();
    // Focus is set by hand only once. The later Enter presses go to whatever holds the focus, so
    // they work only if the screen puts it back on the moved exercise after each move.
    (down.element() as HTMLElement).focus();
    await userEvent.keyboard('{Enter}');
    await expect.poll(() => texts('order-variant')).toEqual(['Dips barres', 'Pompes strictes', 'L-sit groupé']);
    await expect.poll(focused).toBe('Descendre Pompes strictes');
    expect(announcer.current.text).toBe('Pompes strictes : 2e sur 3');
    await userEvent.keyboard('{Enter}');
    await expect.poll(() => texts('order-variant')).toEqual(['Dips barres', 'L-sit groupé', 'Pompes strictes']);
    // At the bottom its "down" can no longer be pressed: the focus goes to its "up".
    await expect.poll(focused).toBe('Monter Pompes strictes');
    // The focus is now on the "up" button, so the same key moves the exercise back: over the three
    // presses it goes from place 1 to 2, to 3, and to 2 again.
    await userEvent.keyboard('{Enter}');
    await expect.poll(() => texts('order-variant')).toEqual(['Dips barres', 'Pompes strictes', 'L-sit groupé']);
    const box = page.getByRole('button', { name: 'Monter L-sit groupé' }).element().getBoundingClientRect();
    // The smaller side is measured, so the button must be at least 48 px both wide and high.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
    await page.getByTestId('order-start').click();
    await expect.element(page.getByTestId('set-counter')).toHaveTextContent('Exercice 1/3 · Dips');
  });
});

describe('leaving the runner', () => {
  it('closes at once, without a question, when nothing was entered', async () => {
    const app = await startRunner(runnerRequest({ exercises: [pushUps, dips] }));
    app.platform.back.press();
    await expect.poll(() => app.outcome.settled).toBe(true);
    // Undefined differs from false here: nothing was saved, not even in the outbox.
    expect(app.outcome.value).toBeUndefined();
    expect(document.querySelector('[data-testid="runner-leave"]')).toBeNull();
    expect(app.platform.awake.on).toBe(false);
  });

  it('stays on "Continuer", then keeps the draft on "Reprendre plus tard"', async () => {
    const app = await startRunner(runnerRequest());
    await fillField('9');
    await page.getByTestId('set-validate').click();
    await expect.element(page.getByTestId('set-label')).toHaveTextContent('Série 1/2');
    // Typed but not validated: this is the value that must survive leaving.
    await fillField('4');

    app.platform.back.press();
    await expect.element(page.getByTestId('runner-leave')).toHaveTextContent('Quitter la séance ?');
    expect(text('runner-leave')).toContain('Elle reste gardée : tu pourras la reprendre depuis l\'accueil.');
    await page.getByTestId('dialog-stay').click();
    expect(app.outcome.settled).toBe(false);
    expect(text('set-label')).toBe('Série 1/2');

    // The first attempt used the platform's back gesture, this one the button in the app bar. Both
    // lead to the same leave question.
    await page.getByTestId('page-back').click();
    await page.getByTestId('dialog-keep').click();
    await expect.poll(() => app.outcome.settled).toBe(true);
    expect(app.outcome.value).toBeUndefined();
    const draft = JSON.parse(app.platform.files.files.get(DRAFT_FILE)?.text ?? '{}') as JsonObject;
    // The value typed before leaving is kept with the validated one.
    expect((draft.data as JsonObject).entries).toMatchObject([{ variant_id: 11, test: 9, sets: [4, null] }]);
    // Keeping the draft also sends it to the service, not only to the phone's file.
    expect(app.requests.some((r) => r.method === 'PUT' && r.path === '/session-draft')).toBe(true);
  });

  it.each(['fr', 'en'] as const)('asks with whole labels at 360 px, "Effacer la séance" set apart as destructive (%s)', async (lang) => {
    await page.viewport(360, 780);
    AppLanguage.set(lang);
    await startRunner(runnerRequest());
    // A validated set is needed before leaving: with nothing entered the runner closes without
    // asking and there would be no dialog to measure.
    await page.getByTestId('set-validate').click();
    await page.getByTestId('page-back').click();
    await expect.element(page.getByTestId('dialog-discard')).toBeVisible();
    const dialog = document.querySelector('[data-testid="runner-leave"]') as HTMLElement;
    expect(brokenLabels(dialog)).toEqual([]);
    // Reads computed styles rather than class names, so the check holds for what is really
    // painted.
    const look = (key: string) => {
      const css = getComputedStyle(document.querySelector(`[data-testid="dialog-${key}"]`) as HTMLElement);
      return { color: css.color, background: css.backgroundColor, border: css.borderTopStyle };
    };
    expect(look('discard')).not.toEqual(look('keep'));
    expect(look('discard').border).toBe('solid');
    expect(look('keep').border).not.toBe('solid');
    await page.getByTestId('dialog-stay').click();
  });

  it('deletes the draft on the phone and on the service on "Effacer la séance"', async () => {
    const app = await startRunner(runnerRequest());
    await page.getByTestId('set-validate').click();
    // The draft must be seen to exist first; otherwise its absence after the discard would prove
    // nothing.
    await expect.poll(() => app.platform.files.files.has(DRAFT_FILE)).toBe(true);
    await page.getByTestId('page-back').click();
    await page.getByTestId('dialog-discard').click();
    await expect.poll(() => app.outcome.settled).toBe(true);
    expect(app.platform.files.files.has(DRAFT_FILE)).toBe(false);
    // Comparing the whole list means exactly one DELETE. The id is matched by shape, since it
    // changes from run to run: 32 hexadecimal digits and 4 dashes make 36 characters.
    expect(app.requests.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual([
      expect.stringMatching(/^\/session-draft\?client_id=[0-9a-f-]{36}$/),
    ]);
  });

  it('takes its open question away with it when the page is removed from outside', async () => {
    const app = await startRunner(runnerRequest());
    await page.getByTestId('set-validate').click();
    await page.getByTestId('page-back').click();
    await expect.element(page.getByTestId('runner-leave')).toBeVisible();
    // Takes the page away without going through the leave question. The page's cleanup then aborts
    // the signal its dialogs were opened with, which is what closes the open one.
    navigation.popAll();
    await expect.poll(() => app.outcome.settled).toBe(true);
    await expect.poll(() => document.querySelector('[data-testid="runner-leave"]')).toBeNull();
    expect(document.querySelector('.korvel-dialog')).toBeNull();
  });

  it('lets the screen sleep again and writes nothing when the page is removed from outside', async () => {
    const app = await startRunner(runnerRequest());
    await page.getByTestId('set-validate').click();
    // Waits for the validated test to reach the file before anything else is typed, so the final
    // comparison starts from a known draft. The match is on raw text, so it relies on JSON written
    // without spaces.
    await expect.poll(() => app.platform.files.files.get(DRAFT_FILE)?.text ?? '').toContain('"test":8');
    await fillField('4');
    expect(app.platform.awake.on).toBe(true);
    // As at sign-out: every pushed page goes at once.
    navigation.popAll();
    await expect.poll(() => app.platform.awake.on).toBe(false);
    expect(app.outcome).toEqual({ settled: true, value: undefined });
    // The value typed on the way out is not written.
    const draft = JSON.parse(app.platform.files.files.get(DRAFT_FILE)?.text ?? '{}') as JsonObject;
    // The 4 left in the field must not appear, unlike when leaving through "Reprendre plus tard",
    // where an unvalidated value is kept.
    expect((draft.data as JsonObject).entries).toMatchObject([{ test: 8, sets: [null, null] }]);
  });
});

describe('the page frame', () => {
  it('shows the title, the progress and the watch button, and follows the language', async () => {
    await startRunner(runnerRequest({ exercises: [dips] }));
    expect(text('runner-title')).toBe('Séance Intensité');
    expect(text('runner-watch')).toBe('Montre');
    // The bar is drawn a frame after the page, so this gives undefined at first and has to be
    // polled.
    const progress = () => document.querySelector<HTMLIonProgressBarElement>('[data-testid="runner-progress"]')?.value;
    await expect.poll(progress).toBe(0);
    await page.getByTestId('set-validate').click();
    await expect.poll(progress).toBe(0.5);
    // Switched in the middle of a session: the title bar, the step and the running rest must all
    // redraw in the new language without the rest starting over or being lost.
    AppLanguage.set('en');
    await expect.element(page.getByTestId('wrap-next')).toHaveTextContent('See the summary');
    expect(text('runner-watch')).toBe('Watch');
    expect(text('rest-bar-text')).toMatch(/^Rest {2}(1:00|0:59)$/);
  });

  it('tells a screen reader the next set with its rest, then the end of the rest, in the app\'s live region', async () => {
    // A short rest, to hear its end.
    await startRunner(runnerRequest({ exercises: [withRest(pushUps, 2)] }));
    const region = page.getByTestId('live-region');
    await page.getByTestId('set-validate').click();
    await expect.element(region).toHaveTextContent('Exercice 1/1 · Pompes · Pompes strictes · Série 1/2. Repos : 2 secondes');
    expect([region.element().getAttribute('role'), region.element().getAttribute('aria-live')]).toEqual(['status', 'polite']);
    // The rest runs in real time for 2 seconds, so the wait is given 6.
    await expect.element(region, { timeout: 6000 }).toHaveTextContent("Repos terminé : c'est reparti");
  });

  it('shows the session\'s running time from "Démarrer", ticking, with a spoken name', async () => {
    await startRunner(runnerRequest({ exercises: [pushUps, dips] }));
    await expect.element(page.getByTestId('order-screen')).toBeVisible();
    // The time counts from the start of the session, and while the order is still being chosen
    // there is no start, so nothing is drawn.
    expect(document.querySelector('[data-testid="runner-elapsed"]')).toBeNull();
    await page.getByTestId('order-start').click();
    const elapsed = page.getByTestId('runner-elapsed');
    await expect.element(elapsed).toHaveTextContent(/^0:0[0-2]$/);
    await expect.element(elapsed).toHaveAccessibleName('Séance en cours depuis 0 min');
    // Zero is no longer accepted here, so a display stuck at 0:00 fails. The upper bound leaves
    // room for a slow machine.
    await expect.element(elapsed, { timeout: 5000 }).toHaveTextContent(/^0:0[1-5]$/);
    AppLanguage.set('en');
    await expect.element(elapsed).toHaveAccessibleName('Session running for 0 min');
  });

  it('tells what is wrong when the watch cannot be reached, with a way to the watch app', async () => {
    const app = await startRunner(runnerRequest());
    await page.getByTestId('runner-watch').click();
    await expect.element(page.getByTestId('runner-notice')).toHaveTextContent(/^Montre : /);
    expect(text('runner-notice')).toContain('À vérifier : Bluetooth activé');
    // The notice takes itself away after 4 seconds, so it has to be read and acted on before then.
    await page.getByTestId('runner-notice-action').click();
    const opened = app.platform.channels.calls.filter((c) => c.channel === 'korvel/links').map((c) => c.args.url);
    expect(opened).toEqual([WATCH_APP_STORE_URL]);
    expect(text('runner-watch')).toBe('Montre');
  });

  it('follows the session on the watch: the button, the steps sent, and a set done on the wrist', async () => {
    const app = await startRunner(runnerRequest());
    const sent: JsonObject[] = [];
    // Does nothing until the "start" call replaces it with its own resolver. The test can then
    // hold the connection open for as long as it wants to look at the connecting state.
    let started: (ok: boolean) => void = () => {};
    app.platform.channels.handlers.set('korvel/garmin', (method, args) => {
      if (method === 'start') return new Promise<boolean>((resolve) => { started = resolve; });
      if (method === 'devices') return [{ id: 7, name: 'Montre', status: 'CONNECTED' }];
      if (method === 'send') sent.push(args.data as JsonObject);
      return 'SUCCESS';
    });
    await page.getByTestId('runner-watch').click();
    // No second hand-off while the first one is connecting.
    await expect.poll(() => ionButton('runner-watch').disabled).toBe(true);
    started(true);
    await expect.element(page.getByTestId('runner-watch')).toHaveTextContent('Sur la montre');
    expect(ionButton('runner-watch').disabled).toBe(false);
    expect(document.querySelector('[data-testid="runner-watch"]')?.className).toContain('korvel-runner-watch--on');
    await expect.element(page.getByTestId('message')).toHaveTextContent('Séance suivie sur la montre.');
    // The first message must describe the step already on screen, so the watch joins the session
    // where it stands.
    expect(sent[0]).toMatchObject({ t: 'step', n: 0, k: 'test' });

    // 12 reps, in tenths, done on the watch for the current step.
    app.platform.channels.emit('korvel/garmin/events', { event: 'message', data: { t: 'set', n: 0, v: 120 } });
    await expect.element(page.getByTestId('set-label')).toHaveTextContent('Série 1/2');
    // The 120 tenths count as a test of 12 reps; 70 % of that is 8.4, and the field proposes 8.
    expect(nativeInput('set-field').value).toBe('8');
    await expect.element(page.getByTestId('rest-bar')).toBeVisible();
    // Only the presence of these kinds is checked, not their order or number.
    expect(sent.map((m) => m.t)).toEqual(expect.arrayContaining(['lap', 'step', 'rest']));

    await page.getByTestId('runner-watch').click();
    // The match is case-sensitive, so the "Sur la montre" of the active state does not satisfy it.
    await expect.element(page.getByTestId('runner-watch')).toHaveTextContent('Montre');
    expect(sent.at(-1)?.t).toBe('end');
  });

  it('shows the end of a rest that had no time, until "OK"', async () => {
    await startRunner(runnerRequest({ exercises: [lSit] }));
    await page.getByTestId('set-validate').click();
    await expect.element(page.getByTestId('rest-bar-text')).toHaveTextContent("Repos terminé : c'est reparti");
    // "Passer" belongs to a rest that is still counting down; with less than a second left the bar
    // offers only "OK".
    expect(document.querySelector('[data-testid="rest-skip"]')).toBeNull();
    await page.getByTestId('rest-ok').click();
    await expect.poll(() => document.querySelector('[data-testid="rest-bar"]')).toBeNull();
    expect(text('wrap-title')).toBe('L-sit groupé : terminé');
  });

  it('adds 30 s to a running rest at once', async () => {
    await startRunner(runnerRequest());
    await page.getByTestId('set-validate').click();
    await expect.poll(() => text('rest-bar-text')).toMatch(/^Repos {2}1:(30|29)$/);
    // The time is added to what is left, not to a fresh rest: 90 s plus 30 s gives 2:00, or 1:59
    // if a second has gone by.
    await page.getByTestId('rest-add').click();
    await expect.poll(() => text('rest-bar-text')).toMatch(/^Repos {2}(2:00|1:59)$/);
  });

  it('hands a rest to a system notification while in the background, and takes it back', async () => {
    const app = await startRunner(runnerRequest());
    await page.getByTestId('set-validate').click();
    await expect.element(page.getByTestId('rest-bar')).toBeVisible();
    await fillField('4');
    // Taken just before the pause, as the zero point for the delay worked out below.
    const paused = Date.now();
    app.platform.lifecycle.firePause();
    // The draft is written at once, with the value typed so far.
    await expect.poll(() => JSON.parse(app.platform.files.files.get(DRAFT_FILE)?.text ?? '{}') as JsonObject)
      .toMatchObject({ data: { entries: [{ test: 8, sets: [4, null] }] } });
    app.platform.lifecycle.fireResume();
    // Turns each notice into a line with its delay in whole seconds from the pause. A 90 s rest
    // that began a moment earlier gives 90 or 89.
    const calls = app.platform.restNotifier.notices.map((n) => (
      n.kind === 'cancel' ? 'cancel' : `schedule ${Math.round((n.atMs - paused) / 1000)} ${n.title} · ${n.body}`));
    // Exactly two entries in this order: one notification planned at the pause, then cancelled on
    // return, so the rest's end is not told twice.
    expect(calls).toEqual([
      expect.stringMatching(/^schedule (89|90) Repos terminé · C'est reparti : Pompes strictes · Série 1\/2$/),
      'cancel',
    ]);
  });
});
