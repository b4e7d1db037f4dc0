/*
 * Drives the set screen in a real browser through a mounted runner and reads back what it shows by
 * `data-testid`. `startRunner` receives an invented session, the test taps or types, and the
 * result is read from the page. Controls update after the tap, so the first read after an action
 * normally waits with `expect.poll` or `expect.element`, and the plain `text` and `field` reads
 * follow once the screen has settled. The first group covers layout, steppers, accessible names,
 * the hold timer and the camera. The second covers how typed values are questioned or refused
 * before they are logged.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { AppLanguage } from '../../app/language';
import { nativeInput } from '../../testing/renderApp';
import type { SlotExercise } from '../plan';
import { ionButton, lSit, pushUps, runnerRequest, startRunner, text, cleanUp } from './testing';

// Some tests switch the language to English and leave it there, while later ones expect French, so
// no test may count on state left by the one before.
afterEach(cleanUp);

/**
 * Carries the optional data the screen can show: a picture, a how-to text, a camera profile, an
 * elbow warning, a painful joint and a last session. That last session has one test and one work
 * set against three planned, so the first work set has a value to beat and the second has none.
 */
const planche: SlotExercise = {
  label: 'Planche', pillar: 'PUSH', test_set: true, work_sets: 3, img: 'adv_tuck_planche', how_label: 'Bassin à hauteur des épaules.',
  camera_profile: 'tuck_planche', requires_elbow_lock_warning: true, pain: ['wrist'],
  variant: {
    id: 44, label: 'Tuck planche', display_label: 'Tuck planche avancée', target_type: 'time_s',
    target_min: 8, target_max: 12, rest_seconds: 75, work_pct: 0.7,
  },
  last_time: {
    date: '2025-03-03', session_type: 'INT', rpe: 8,
    sets: [{ is_test: true, value: 12.5, unit: 's' }, { is_test: false, value: 9, unit: 's' }],
  },
};

/**
 * The order here is the expected order on screen, because the first test compares against this
 * very list. A new line on the screen has to be added here too: `shownLines` drops any id it does
 * not find in the list.
 */
const LINES = [
  'set-counter', 'set-variant', 'pose-picture', 'pain-advice', 'set-label', 'light-notice', 'set-how', 'set-target', 'set-to-beat',
  'set-last-time', 'set-rest', 'elbow-warning', 'pain-warning', 'set-minus', 'set-field', 'set-plus', 'set-caption',
  'hold-button', 'camera-button', 'set-validate', 'step-previous', 'set-skip',
];

/** The screen's lines that are shown, in the order they appear. */
function shownLines(): string[] {
  // Without a set screen the list comes out empty, so a `not.toContain` check says something only
  // after another check has found the screen.
  const screen = document.querySelector('[data-testid="set-screen"]');
  // `querySelectorAll` returns elements in document order, which makes the comparison with `LINES`
  // a check of order as well as presence. Presence in the document is what counts; styles are not
  // looked at.
  return [...(screen?.querySelectorAll('[data-testid]') ?? [])]
    .map((e) => e.getAttribute('data-testid') ?? '')
    .filter((id) => LINES.includes(id));
}

/**
 * The text of the native input, as a string: a suggested value has a dot, as in '12.5', even where
 * the French texts write 12,5.
 */
const field = () => nativeInput('set-field').value;
/**
 * A camera that never gives a value. Passing it is enough for the camera button to be offered, and
 * no answer can arrive to change the field.
 */
const neverAnswers = () => new Promise<number | null>(() => {});

describe('set screen', () => {
  // Starts on the test set, then skips twice to reach work sets 1 and 2 of 3, since several lines
  // depend on the position of the set.
  it('shows every line of a test set in order, then the lines of a work set', async () => {
    // The exercise alone is not enough for two of the lines: the joint advice comes from the
    // request, and the elbow warning also needs `hyperlax`.
    await startRunner(runnerRequest({ exercises: [planche], painAdvice: ['Échauffe bien les poignets.'], hyperlax: true }), { camera: neverAnswers });
    // `naturalWidth` stays 0 until the image has loaded, so this waits for a picture that really
    // displays before the lines are listed.
    await expect.poll(() => (document.querySelector('[data-testid="pose-picture"] img') as HTMLImageElement | null)?.naturalWidth ?? 0).toBeGreaterThan(0);
    // The two ids left out cannot apply here: the session is not light, and the first step has
    // nothing before it.
    expect(shownLines()).toEqual(LINES.filter((l) => l !== 'light-notice' && l !== 'step-previous'));
    expect(text('set-counter')).toBe('Exercice 1/1 · Planche');
    expect(text('set-variant')).toBe('Tuck planche avancée');
    // The heading and the advice are separate elements, and reading their text joins them without
    // a space.
    expect(text('pain-advice')).toBe('Articulations sensiblesÉchauffe bien les poignets.');
    expect(text('set-label')).toBe('Test max');
    expect(text('set-how')).toBe('Bassin à hauteur des épaules.');
    expect(text('set-target')).toBe("1 max propre, sans aller à l'échec : la référence des séries à ~70 %.");
    expect(text('set-to-beat')).toBe('À battre : 12,5 s (dernier test)');
    expect(text('set-last-time')).toBe('La dernière fois (lun. 03/03, INT) : test 12,5 s · 9 s · RPE 8');
    expect(text('set-rest')).toBe('Repos après la série : 75 s');
    expect(text('elbow-warning')).toContain('Tes coudes sont hyperlaxes');
    expect(text('pain-warning')).toBe('⚠️ Sollicite tes poignets : arrête la série à la moindre douleur.');
    // The suggestion equals last time's test, 12.5 s, and is not cut down to the variant's
    // `target_max` of 12.
    expect(field()).toBe('12.5');
    expect(text('set-caption')).toBe('secondes · proposé, ajuste avec − / +');
    expect(text('hold-button')).toBe('⏱ Chronométrer la tenue');
    expect(text('camera-button')).toBe('📷 Chronométrer avec la caméra');

    await page.getByTestId('set-skip').click();
    await expect.element(page.getByTestId('set-label')).toHaveTextContent('Série 1/3');
    // The joint advice belongs to the session's first step only.
    expect(shownLines()).not.toContain('pain-advice');
    expect(shownLines()).toContain('step-previous');
    // The value to beat now comes from last time's first set that is not a test, 9 s, and no
    // longer from the 12.5 s test.
    expect(text('set-to-beat')).toBe('À battre : 9 s (même série la dernière fois)');
    expect(text('set-target')).toMatch(/^Cible : /);
    await page.getByTestId('set-skip').click();
    await expect.element(page.getByTestId('set-label')).toHaveTextContent('Série 2/3');
    // Last time had one work set: nothing to beat on the second.
    expect(shownLines()).not.toContain('set-to-beat');
  });

  // Each row gives `breakIn` and the notice it must produce; both sessions are light, so only the
  // reason differs.
  it.each([
    [true, 'Séance de rodage : séries / 2, pas de test.'],
    [false, 'Séance de décharge : séries / 2, pas de test.'],
  ])('says why a light session is lighter (break-in %s)', async (breakIn, notice) => {
    // With `test_set` off the session opens directly on a work set, so nothing has to be skipped
    // before reading the label.
    await startRunner(runnerRequest({ exercises: [{ ...pushUps, test_set: false }], light: true, breakIn }));
    expect(text('light-notice')).toBe(notice);
    expect(text('set-label')).toBe('Série 1/2');
    // Reps and no camera profile: neither the hold timer nor the camera.
    expect(shownLines()).not.toContain('hold-button');
    expect(shownLines()).not.toContain('camera-button');
    expect(text('set-caption')).toBe('répétitions · proposé, ajuste avec − / +');
  });

  // A step counts empty or unreadable text as 0, accepts a comma or a dot, and stops at 0 on the
  // way down.
  it('steps the value with − and +, never below 0, and drops the suggestion once edited', async () => {
    await startRunner(runnerRequest());
    expect(field()).toBe('8');
    // Each row is the typed text, the button tapped and the field afterwards. For '0,5' minus 1
    // the sum would be -0.5, so 0 is shown; '2.5' plus 1 keeps its decimal and gives 3.5; 'abc'
    // starts from 0 and gives 1.
    const steps: [string, string, string][] = [
      ['', 'set-minus', '0'],
      ['', 'set-plus', '1'],
      ['0,5', 'set-minus', '0'],
      ['2.5', 'set-plus', '3.5'],
      ['abc', 'set-plus', '1'],
    ];
    for (const [typed, button, shown] of steps) {
      // `fill` replaces the whole content, so a row does not depend on the result of the row
      // before it.
      await userEvent.fill(nativeInput('set-field'), typed);
      await page.getByTestId(button).click();
      await expect.poll(field).toBe(shown);
    }
    // The exact text shows that the "proposé" part is gone; it does not come back when the
    // steppers change the value.
    expect(text('set-caption')).toBe('répétitions');
  });

  // Looks the controls up by role and accessible name, as assistive technology would, so a name
  // that stays behind on the old set or language makes the lookup fail.
  it('names the field and its steppers after the set and what is counted, and keeps them in step as the set changes', async () => {
    await startRunner(runnerRequest());
    await expect.element(page.getByRole('textbox', { name: 'Pompes, Test max : répétitions faites' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Retirer 1 répétition' })).toBeVisible();
    await expect.element(page.getByRole('progressbar', { name: 'Avancement de la séance' })).toHaveAttribute('aria-valuetext', '0 %');
    await page.getByTestId('set-skip').click();
    await expect.element(page.getByRole('textbox', { name: 'Pompes, Série 1/2 : répétitions faites' })).toBeVisible();
    // The language changes in the middle of a set, with no step change to force a redraw: the
    // names must follow by themselves.
    AppLanguage.set('en');
    await expect.element(page.getByRole('textbox', { name: 'Pompes, Set 1/2: reps done' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Add 1 rep' })).toBeVisible();
    const progress = page.getByRole('progressbar', { name: 'Session progress' });
    await expect.element(progress).toBeInTheDocument();
    // Accepts 1 to 99 %: after one skipped set the bar must have left 0 without claiming the
    // session is finished. The value is polled because it may change after the name does.
    await expect.poll(() => progress.element().getAttribute('aria-valuetext')).toMatch(/^[1-9]\d? %$/);
  });

  it('removes the caption suffix as soon as the suggested value is typed over, and validates on the done key', async () => {
    await startRunner(runnerRequest());
    // The suggested value is '8', so Backspace empties the field and the 9 becomes the whole
    // value.
    await userEvent.type(nativeInput('set-field'), '{Backspace}9');
    // `toHaveTextContent` with a string accepts a partial match, and the longer caption contains
    // this word too. The exact comparison that follows is the one that proves the suffix has gone.
    await expect.element(page.getByTestId('set-caption')).toHaveTextContent('répétitions');
    expect(text('set-caption')).toBe('répétitions');
    await userEvent.keyboard('{Enter}');
    // Validating moves the screen to the next set at once, while the rest is still running. That
    // is why the done key can be tried again here during a rest.
    await expect.element(page.getByTestId('set-label')).toHaveTextContent('Série 1/2');
    // The done key does nothing while resting.
    await userEvent.click(nativeInput('set-field'));
    await userEvent.keyboard('{Enter}');
    expect(text('set-label')).toBe('Série 1/2');
    expect(ionButton('set-validate').disabled).toBe(true);
  });

  it('times a hold in half seconds and puts it in the field', async () => {
    const app = await startRunner(runnerRequest({ exercises: [lSit] }));
    await expect.element(page.getByRole('textbox', { name: 'L-sit, Série 1/1 : secondes tenues' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Ajouter 1 seconde' })).toBeVisible();
    await page.getByTestId('hold-button').click();
    // Only 0,0 or 0,5 fits below one second, which pins the half-second steps of the display.
    await expect.poll(() => text('hold-button')).toMatch(/^■ Arrêter : 0,[05] s$/);
    expect(ionButton('hold-button').color).toBe('danger');
    // This state needs a full second of real time, so the poll is given more room.
    await expect.poll(() => text('hold-button'), { timeout: 3000 }).toBe('■ Arrêter : 1,0 s');
    await page.getByTestId('hold-button').click();
    await expect.poll(() => text('hold-button')).toBe('⏱ Chronométrer la tenue');
    // Real time runs on in a busy browser: the value is the stopped time in half seconds, at least the 1 s seen.
    const held = Number(field());
    expect(held).toBeGreaterThanOrEqual(1);
    // Doubling a multiple of 0.5 gives a whole number: 1.5 becomes 3, whereas 1.3 would become 2.6
    // and fail.
    expect(held * 2).toBe(Math.round(held * 2));
    expect(text('set-caption')).toBe('secondes');
    // Only the haptic entries are compared, so the two taps must give exactly these two, in this
    // order; other kinds of feedback in the log are left open.
    expect(app.platform.feedbackLog.filter((f) => f.startsWith('haptic'))).toEqual(['haptic:medium', 'haptic:heavy']);
  });

  it('tells a screen reader the hold\'s start with its target, the target reached and the value its stop entered', async () => {
    await startRunner(runnerRequest({ exercises: [lSit] }));
    await userEvent.fill(nativeInput('set-field'), '10');
    const region = page.getByTestId('live-region');
    // The clock the runner reads jumps ahead, as when the phone slept: the stopwatch follows it at its next tick.
    const realNow = Date.now.bind(Date);
    // Read at every call of the mock, so assigning it later moves the clock without installing a
    // new spy.
    let ahead = 0;
    const now = vi.spyOn(Date, 'now').mockImplementation(() => realNow() + ahead);
    try {
      await page.getByTestId('hold-button').click();
      await expect.element(region).toHaveTextContent('Chrono lancé, cible 10 secondes');
      // Running, the button keeps one name instead of its ticking text, and its time is a timer nobody hears tick.
      const stop = page.getByRole('button', { name: 'Arrêter la tenue', exact: true });
      await expect.element(stop).toBeVisible();
      await expect.element(page.getByTestId('hold-time')).toHaveTextContent(/^\d+(,5)? secondes?$/);
      expect(['role', 'aria-live'].map((a) => page.getByTestId('hold-time').element().getAttribute(a))).toEqual(['timer', 'off']);
      // Adds 10 s to the short real time already run, which takes the hold past its target of 10
      // s. The stopped time therefore starts with 1 and has two digits.
      ahead = 10_000;
      await expect.element(region).toHaveTextContent('Cible atteinte : 10 secondes');
      await stop.click();
      await expect.element(region).toHaveTextContent(/^Chrono arrêté : 1\d(,5)? secondes\. Valeur saisie\.$/);
      // The announced value must be the one now in the field; the dot becomes a comma because the
      // sentence is in French.
      expect(region.element().textContent).toContain(`${field().replace('.', ',')} secondes`);
      await expect.element(page.getByRole('button', { name: '⏱ Chronométrer la tenue' })).toBeVisible();
      expect(document.querySelector('[data-testid="hold-time"]')).toBeNull();
    } finally {
      // Runs even when a check fails, otherwise the shifted clock would reach the tests that
      // follow.
      now.mockRestore();
    }
  });

  it('opens one camera screen at a time and takes its value', async () => {
    // Holds the `resolve` of the pending camera promise, so the test decides when the camera
    // screen returns its value.
    let answer: (v: number | null) => void = () => {};
    const app = await startRunner(runnerRequest({ exercises: [lSit] }), {
      camera: () => new Promise((resolve) => { answer = resolve; }),
    });
    const button = document.querySelector('[data-testid="camera-button"]') as HTMLElement;
    // The two taps come so close together that the second may arrive before the button is drawn as
    // disabled.
    await userEvent.dblClick(button);
    await expect.poll(() => ionButton('camera-button').disabled).toBe(true);
    // One entry in the list proves that the second tap opened nothing. The title carries the
    // variant's name and the set, and the target is handed over as a number.
    expect(app.cameras.map((c) => [c.profileKey, c.title, c.target])).toEqual([['lsit', 'L-sit groupé — Série 1/1', 10]]);
    // Resolving the promise stands for leaving the camera with 12.5 s: the value lands in the
    // field, the button is enabled again and the caption no longer calls it a suggestion.
    answer(12.5);
    await expect.poll(field).toBe('12.5');
    expect(ionButton('camera-button').disabled).toBe(false);
    expect(text('set-caption')).toBe('secondes');
  });
});

// Two moments are covered: unreadable text is reported while it is typed, whereas decimals in
// repetitions, negative numbers and unusual values are stopped when the set is validated.
describe('value checks on a set', () => {
  it('says under the field that a text is not a number, as it is typed, and the set stays empty', async () => {
    await startRunner(runnerRequest());
    const notice = page.getByTestId('set-unreadable');
    // The notice element is already there with no text, so it is its content that changes later,
    // not its presence.
    expect(text('set-unreadable')).toBe('');
    await userEvent.fill(nativeInput('set-field'), 'abc');
    await expect.element(notice).toHaveTextContent('Pas un nombre : écris par exemple 12 ou 12,5.');
    AppLanguage.set('en');
    await expect.element(notice).toHaveTextContent('Not a number: write for example 12 or 12.5.');
    await userEvent.fill(nativeInput('set-field'), '12');
    await expect.poll(() => text('set-unreadable')).toBe('');
    // `Number('1e3')` would give 1000, so this pins that exponent notation is refused.
    await userEvent.fill(nativeInput('set-field'), '1e3');
    await expect.element(notice).toHaveTextContent('Not a number: write for example 12 or 12.5.');
  });

  it('questions repetitions with a decimal: "Corriger" stays on the set, "Oui, c\'est ça" logs it', async () => {
    await startRunner(runnerRequest());
    await userEvent.fill(nativeInput('set-field'), '6,5');
    await page.getByTestId('set-validate').click();
    // The comma typed by the user is understood as a decimal and shown again with a comma in the
    // question.
    await expect.element(page.getByTestId('runner-fraction')).toHaveTextContent(/^Répétitions en décimal6,5 reps pour « Pompes strictes »/);
    await page.getByTestId('dialog-no').click();
    await expect.element(page.getByTestId('runner-fraction')).not.toBeInTheDocument();
    expect(text('set-label')).toBe('Test max');
    // The field is not filled again: the question returns only because "Corriger" left 6,5 in
    // place.
    await page.getByTestId('set-validate').click();
    await page.getByTestId('dialog-yes').click();
    await expect.element(page.getByTestId('set-label')).toHaveTextContent('Série 1/2');
  });

  // Unlike the two questions, this dialog has a single button, so a negative value cannot be
  // confirmed. It stays in the field to be corrected.
  it('refuses a negative value and stays on the set', async () => {
    await startRunner(runnerRequest());
    await userEvent.fill(nativeInput('set-field'), '-2');
    await page.getByTestId('set-validate').click();
    await expect.element(page.getByTestId('runner-negative')).toHaveTextContent('Une valeur ne peut pas être négative.');
    await page.getByTestId('dialog-ok').click();
    expect(text('set-label')).toBe('Test max');
    expect(field()).toBe('-2');
  });

  it('asks about an unusual value: "Corriger" stays, "Oui, c\'est ça" logs it', async () => {
    await startRunner(runnerRequest());
    // Far above the reference of 8 repetitions named in the dialog, which is what makes the value
    // unusual.
    await userEvent.fill(nativeInput('set-field'), '60');
    await page.getByTestId('set-validate').click();
    await expect.element(page.getByTestId('runner-unusual')).toHaveTextContent(
      'Valeur inhabituelle60 reps pour « Pompes strictes », c\'est bien ça ? (référence : 8 reps)',
    );
    await page.getByTestId('dialog-no').click();
    expect(text('set-label')).toBe('Test max');
    await page.getByTestId('set-validate').click();
    await page.getByTestId('dialog-yes').click();
    await expect.element(page.getByTestId('set-label')).toHaveTextContent('Série 1/2');
    // 70 % of the logged 60.
    expect(field()).toBe('42');
  });
});
