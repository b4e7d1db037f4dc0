/*
 * Browser tests of the session summary, which start from a draft resumed directly on that screen
 * instead of playing the sets. They act through chips, dialogs and buttons, then check the page,
 * the runner's outcome and the session bodies posted to a faked service. The helpers build on each
 * other: onSummary starts the runner, correct changes one value through its dialog, and saved
 * presses the save button and returns the first body posted. Some tests replace the platform's
 * file writing on the running app, so they do it after onSummary has resolved.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { JsonObject } from '../../shared/json';
import { AppLanguage } from '../../app/language';
import { nativeInput, stored, type TestApp } from '../../testing/renderApp';
import { datePlus } from '../dayRules';
import { dips, pushUps, runnerRequest, sessionsPosted, startRunner, text, type RunnerOptions, cleanUp } from './testing';
import { sessionDateText } from './texts';
import type { RunnerRequest } from './types';

afterEach(cleanUp);

/**
 * The Swedish locale writes dates as YYYY-MM-DD, and toLocaleDateString uses the local time zone.
 * Cutting toISOString would give the UTC day instead, which can differ around midnight.
 */
const today = () => new Date().toLocaleDateString('sv');

/** A session resumed on its summary: push-ups test 10, sets 7 and none, RPE 8; dips untouched. */
function onSummary(patch: Partial<RunnerRequest> = {}, options: RunnerOptions = {}) {
  // Only push-ups (variant 11) have an entry here. Dips have none, so the summary has to show them
  // with an empty chip. The null in sets is a set without a value and shows as a dash.
  const data = {
    v: 1, position: 2, session_type: 'INT', session_date: today(), notes: '', step: -1,
    entries: [{ variant_id: 11, test: 10, sets: [7, null], rpe: 8, joint: 'none', joint_note: '', notes: '' }],
    saved_at: '2025-03-05T10:00:00Z',
  };
  // Both spreads come last and are shallow: a patch can replace the exercises or the draft, and
  // options with their own routes replace the whole routes object, so they must define 'POST
  // /sessions' again.
  return startRunner(runnerRequest({
    exercises: [pushUps, dips], draft: { client_id: 'c0ffee00-0000-4000-8000-000000000001', data, synced: null }, ...patch,
  }), { routes: { 'POST /sessions': stored }, ...options });
}

/**
 * Filling replaces the whole content of the field, so an empty string clears the value. It returns
 * right after the OK click without waiting for the dialog to go, because a refused value leads to
 * a further question that the caller has to answer.
 */
async function correct(chip: string, typed: string): Promise<void> {
  await page.getByTestId(chip).click();
  await expect.element(page.getByTestId('correction-dialog')).toBeVisible();
  await userEvent.fill(nativeInput('correction-field'), typed);
  await page.getByTestId('correction-ok').click();
}

/**
 * Waits for the outcome before reading the posts, since the click returns before the save is done.
 * The result is undefined when the runner settled without posting anything.
 */
async function saved(app: TestApp & { outcome: { settled: boolean } }): Promise<JsonObject | undefined> {
  await page.getByTestId('summary-save').click();
  await expect.poll(() => app.outcome.settled).toBe(true);
  return sessionsPosted(app)[0];
}

describe('summary', () => {
  it('shows a chip per value and the effort, in the session order', async () => {
    await onSummary();
    await expect.element(page.getByTestId('summary-screen')).toBeVisible();
    expect([...document.querySelectorAll('[data-testid="summary-card"] strong')].map((e) => e.textContent)).toEqual(['Pompes strictes', 'Dips barres']);
    // Three chips for push-ups (the test and two sets), then one for dips, whose only set has no
    // value yet.
    expect([...document.querySelectorAll('[data-testid^="chip-"]')].map((c) => c.textContent)).toEqual([
      'Test : 10 reps', 'S1 : 7 reps', 'S2 : —', 'S1 : —',
    ]);
    expect(text('summary-rpe-0')).toBe('RPE 8');
    // Switched while the screen is mounted, so the chips must be drawn again in place. English
    // also drops the space before the colon.
    AppLanguage.set('en');
    await expect.element(page.getByTestId('chip-0-Test')).toHaveTextContent('Test: 10 reps');
  });

  it('opens a chip\'s correction on its value, named after it, with the focus in the field', async () => {
    await onSummary();
    await page.getByTestId('chip-0-S1').click();
    await expect.element(page.getByTestId('correction-dialog')).toHaveTextContent('Pompes strictes — S1');
    expect(nativeInput('correction-field').value).toBe('7');
    // Polled because the dialog moves the focus only after ion-input is defined, which happens
    // asynchronously.
    await expect.poll(() => document.activeElement === nativeInput('correction-field')).toBe(true);
    // Named by the value it corrects, not by its unit's letters beside it.
    await expect.element(page.getByRole('textbox', { name: 'Pompes strictes — S1, en répétitions' })).toBeVisible();
    await expect.element(page.getByRole('dialog', { name: 'Pompes strictes — S1' })).toBeVisible();
    await page.getByTestId('correction-cancel').click();
    await expect.element(page.getByTestId('correction-dialog')).not.toBeInTheDocument();
    await expect.element(page.getByTestId('chip-0-S1')).toHaveTextContent('S1 : 7 reps');
    // The keyboard reaches a chip as a button and opens it with Enter.
    await expect.element(page.getByRole('button', { name: 'Test : 10 reps' })).toBeVisible();
    (document.querySelector('[data-testid="chip-0-Test"]') as HTMLElement).focus();
    await userEvent.keyboard('{Enter}');
    await expect.element(page.getByTestId('correction-dialog')).toHaveTextContent('Pompes strictes — Test');
  });

  it('corrects and clears values through the chip dialog', async () => {
    const app = await onSummary();
    await correct('chip-0-S2', '9');
    await expect.element(page.getByTestId('chip-0-S2')).toHaveTextContent('S2 : 9 reps');
    await correct('chip-0-Test', '');
    await expect.element(page.getByTestId('chip-0-Test')).toHaveTextContent('Test : —');

    const body = await saved(app);
    // One exercise is expected, not two: dips have neither a value nor an effort and are left out.
    // The cleared test is gone as well, so the body holds S1 with its 7 and S2 with the corrected
    // 9.
    expect((body?.exercises as JsonObject[]).map((e) => e.sets)).toEqual([[
      { set_number: 1, performed_value: 7, performed_unit: 'reps', is_test: false },
      { set_number: 2, performed_value: 9, performed_unit: 'reps', is_test: false },
    ]]);
  });

  it('brings a refused value back in the field, and the back gesture closes only the correction', async () => {
    const app = await onSummary();
    // The runner refuses -3 and asks about it. Answering with dialog-ok makes correct() report the
    // value as not taken, and the summary then opens the correction again with the typed text.
    await correct('chip-1-S1', '-3');
    await page.getByTestId('dialog-ok').click();
    await expect.element(page.getByTestId('correction-dialog')).toBeVisible();
    expect(nativeInput('correction-field').value).toBe('-3');
    // The back gesture closes the correction, not the runner.
    app.platform.back.press();
    await expect.poll(() => document.querySelector('[data-testid="correction-dialog"]')).toBeNull();
    expect(document.querySelector('[data-testid="runner-leave"]')).toBeNull();
    // The refused value was only ever text in the dialog, so closing it leaves the set empty.
    expect(text('chip-1-S1')).toBe('S1 : —');
  });

  it('names the date picker\'s own controls in the screen\'s language and marks the chosen day as pressed, not selected', async () => {
    await onSummary();
    await page.getByTestId('summary-date').click();
    const dialog = page.getByRole('dialog', { name: 'Date de la séance' });
    await expect.element(dialog.getByRole('button', { name: 'Mois précédent' })).toBeInTheDocument();
    await expect.element(dialog.getByRole('button', { name: 'Mois suivant' })).toBeInTheDocument();
    await expect.element(dialog.getByRole('button', { name: "Afficher le choix du mois et de l'année" })).toBeInTheDocument();
    // The calendar's buttons live in the shadow root of ion-datetime, out of reach of a query on
    // the document. It is a function so that each poll looks at the current element.
    const picker = () => document.querySelector('[data-testid="summary-date-picker"]')?.shadowRoot;
    // Polled, as the calendar's buttons are drawn and adjusted after the dialog opens. The next
    // line then finds the chosen day marked by aria-pressed.
    await expect.poll(() => picker()?.querySelectorAll('button[aria-selected]').length).toBe(0);
    expect(picker()?.querySelector('.calendar-day-active')?.getAttribute('aria-pressed')).toBe('true');
    const todayName = () => picker()?.querySelector('.calendar-day-today')?.getAttribute('aria-label');
    await expect.poll(todayName).toMatch(/^Aujourd'hui, \S/);
    AppLanguage.set('en');
    await expect.element(page.getByRole('dialog', { name: 'Session date' }).getByRole('button', { name: 'Previous month' })).toBeInTheDocument();
    await expect.poll(todayName).toMatch(/^Today, \S/);
    // Escape closes it as every dialog does.
    await userEvent.keyboard('{Escape}');
    await expect.poll(() => document.querySelector('[data-testid="summary-date-picker"]')).toBeNull();
  });

  it('offers dates from 60 days ago to today and saves the picked one', async () => {
    const app = await onSummary();
    const now = today();
    expect(text('summary-date-value')).toBe(sessionDateText(now));
    await page.getByTestId('summary-date').click();
    const datePicker = () => document.querySelector('[data-testid="summary-date-picker"]') as HTMLIonDatetimeElement;
    const picker = datePicker();
    expect([picker.min, picker.max, picker.presentation, picker.locale, picker.firstDayOfWeek]).toEqual([datePlus(now, -60), now, 'date', 'fr', 1]);
    const yesterday = datePlus(now, -1) ?? '';
    // Number drops the leading zeros: '2025-03-05' gives 2025, 3 and 5, the form used by the
    // calendar's data attributes.
    const [y, m, d] = yesterday.split('-').map(Number);
    const cell = () => datePicker()?.shadowRoot?.querySelector<HTMLElement>(`.calendar-day[data-year="${y}"][data-month="${m}"][data-day="${d}"]`);
    // The days are drawn some time after the picker opens, so the test waits for yesterday's cell
    // before it goes on.
    await expect.poll(cell).toBeTruthy();
    // The back gesture closes the picker and leaves the date as it was.
    app.platform.back.press();
    await expect.poll(() => document.querySelector('[data-testid="summary-date-picker"]')).toBeNull();
    expect(document.querySelector('[data-testid="runner-leave"]')).toBeNull();
    expect(text('summary-date-value')).toBe(sessionDateText(now));

    await page.getByTestId('summary-date').click();
    await expect.poll(cell).toBeTruthy();
    // One click on a day is enough: the picker's change event stores the date and closes the
    // dialog, with no button to confirm.
    await userEvent.click(cell() as HTMLElement);
    await expect.element(page.getByTestId('summary-date-value')).toHaveTextContent(sessionDateText(yesterday));
    await userEvent.fill(document.querySelector('[data-testid="summary-notes"] textarea') as HTMLTextAreaElement, 'Fatigué');
    const body = await saved(app);
    expect([body?.session_date, body?.notes]).toEqual([yesterday, 'Fatigué']);
  });

  it('warns about the day rule before saving, and saves only on "Enregistrer quand même"', async () => {
    // Records which dates the rule is asked about, to prove at the end that the first one was the
    // session's own date. The message returned is the same for any date, so each save attempt
    // raises the warning.
    const dates: string[] = [];
    const app = await onSummary({ ruleMessage: (date) => { dates.push(date); return 'Deux séances INT trop proches.'; } });
    await page.getByTestId('summary-save').click();
    // The title and the message are separate elements, so their text joins without a space.
    await expect.element(page.getByTestId('runner-rule-warning')).toHaveTextContent('AttentionDeux séances INT trop proches.');
    // The warning takes the focus from the button behind its backdrop, and gives it back.
    await expect.element(page.getByRole('dialog', { name: 'Attention' })).toBeVisible();
    await expect.poll(() => document.activeElement?.getAttribute('data-testid')).toBe('dialog-no');
    // The focus is on the "no" button, so Enter declines the save. That is why no session has been
    // posted a few lines below.
    await userEvent.keyboard('{Enter}');
    await expect.element(page.getByTestId('runner-rule-warning')).not.toBeInTheDocument();
    // The focused element may sit inside the ion-button, so the nearest ancestor with a test id is
    // compared.
    await expect.poll(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid'), { timeout: 5000 }).toBe('summary-save');
    expect(sessionsPosted(app)).toEqual([]);
    expect(text('summary-save')).toBe('Enregistrer la séance');
    await page.getByTestId('summary-save').click();
    await page.getByTestId('dialog-yes').click();
    await expect.poll(() => app.outcome.value).toBe(true);
    expect(dates[0]).toBe(today());
  });

  it('with the phone\'s storage full and the service down: says so plainly, keeps what was typed, and saves once space is free', async () => {
    // The route reads this flag at each request, so the service can go down in the middle of the
    // test without restarting the runner.
    let down = false;
    const app = await onSummary({}, { routes: { 'POST /sessions': (req, body) => (down ? { status: 503 } : stored(req, body)) } });
    // Bound to its object so that it still works when it is put back later in the test.
    const write = app.platform.files.writeAtomic.bind(app.platform.files);
    // The message carries the storage engine's own code for a full disk. The screen has to turn it
    // into plain words, and a check below makes sure the raw code is not shown.
    app.platform.files.writeAtomic = async () => { throw new DOMException('IO error: 000003.log: FILE_ERROR_NO_SPACE', 'UnknownError'); };
    await userEvent.fill(document.querySelector('[data-testid="summary-notes"] textarea') as HTMLTextAreaElement, 'Genou ok');

    down = true;
    await page.getByTestId('summary-save').click();
    await expect.element(page.getByTestId('summary-error')).toHaveTextContent('Séance non enregistrée : le stockage du téléphone est plein');
    expect(text('summary-error')).not.toContain('FILE_ERROR');
    const save = document.querySelector('ion-button[data-testid="summary-save"]') as HTMLIonButtonElement;
    // The button is disabled while saving. Once it is enabled again the attempt is over, and the
    // unsettled outcome and the kept notes can be checked.
    await expect.poll(() => save.disabled).toBe(false);
    expect([app.outcome.settled, (document.querySelector('[data-testid="summary-notes"] textarea') as HTMLTextAreaElement).value]).toEqual([false, 'Genou ok']);

    // Space is free again, the network still down: the session is kept on the phone.
    app.platform.files.writeAtomic = write;
    await page.getByTestId('summary-save').click();
    await expect.poll(() => app.outcome.settled).toBe(true);
    // False means the session was saved without reaching the service: it waits in the outbox file
    // read next. True, in the other tests, means it was sent.
    expect(app.outcome.value).toBe(false);
    const queued = JSON.parse(await app.platform.files.readText('korvel/lea/outbox.json') ?? '[]') as JsonObject[];
    expect(queued.map((i) => i.notes)).toEqual(['Genou ok']);
  });

  it('with the phone\'s storage refused and the service online: the session is sent, and reported sent', async () => {
    const app = await onSummary();
    // Every write fails from here on, yet the service answers. A session that was sent must count
    // as sent even though the phone could not store anything.
    app.platform.files.writeAtomic = async () => { throw new DOMException('The request was denied.', 'SecurityError'); };
    await page.getByTestId('summary-save').click();
    await expect.poll(() => app.outcome.settled).toBe(true);
    expect([app.outcome.value, sessionsPosted(app).length]).toEqual([true, 1]);
  });

  it('goes back to the last step', async () => {
    await onSummary();
    await page.getByTestId('summary-back').click();
    // The step before the summary is the end of the last exercise, here dips, and not its last
    // set.
    await expect.element(page.getByTestId('wrap-title')).toHaveTextContent('Dips barres : terminé');
  });
});
