import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { JsonObject } from '../shared/json';
import { AppLanguage } from '../app/language';
import { navigation } from '../app/navigation';
import { nativeInput, renderApp, type Route, type TestApp } from '../testing/renderApp';

afterEach(() => {
  navigation.popAll();
  AppLanguage.set('fr');
});

const exercises = [{ id: 2, name: 'Front lever', variants: [{ id: 21, session_type: 'INT', display_label: 'Tuck', label: 'tuck' }] }];

const session: JsonObject = {
  id: 7,
  session_date: '2024-03-04',
  session_type: 'INT',
  is_deload: true,
  notes: 'Bonne séance',
  edited_at: '2024-03-05T08:05:00',
  exercise_logs: [
    {
      id: 31, exercise_name: 'planche', exercise_label: 'Planche', variant_label: 'tuck', variant_display_label: 'Tuck avancé',
      sets: [
        { performed_value: 12, performed_unit: 'time_s', is_test: true },
        { performed_value: 8.5, performed_unit: 'time_s' },
        { performed_value: 8, performed_unit: 'time_s' },
      ],
      rpe: 8, discomfort_joint: 'wrist', discomfort_note: 'léger', notes: 'Gainage serré',
    },
    { id: 32, exercise_variant_id: 21, sets: [], rpe: null, discomfort_joint: null, discomfort_note: null, notes: null },
    { id: 33, exercise_variant_id: 999, sets: [{ performed_value: 5, performed_unit: 'reps' }], discomfort_joint: 'knee' },
  ],
};

/** Whether the element is on screen, below the app bar. */
function inView(testId: string): boolean {
  const el = document.querySelector(`[data-testid="${testId}"]`);
  if (!el) return false;
  const r = el.getBoundingClientRect();
  return r.height > 0 && r.top >= 56 && r.bottom <= window.innerHeight;
}

const texts = (testId: string) => [...document.querySelectorAll(`[data-testid="${testId}"]`)].map((e) => e.textContent);
const writes = (app: TestApp) => app.requests.filter((r) => r.method === 'PUT' || r.method === 'DELETE');
const exerciseReads = (app: TestApp) => app.requests.filter((r) => r.path === '/exercises').length;

/** The history with one session, then its detail opened from the latest sessions. */
async function openDetail(record: JsonObject = session, routes: Record<string, Route | { status: number; body?: unknown }> = {}): Promise<TestApp> {
  const app = await renderApp({
    signedInAs: 'lea',
    routes: {
      'GET /exercises': { status: 200, body: exercises },
      'GET /sessions?limit=30': { status: 200, body: [record] },
      'GET /progress/overview': { status: 200, body: [] },
      'GET /progress/2/INT': { status: 200, body: [] },
      ...routes,
    },
  });
  await page.getByTestId('tab-button-2').click();
  await page.getByTestId('session-row').click();
  await expect.element(page.getByTestId('session-detail')).toBeVisible();
  return app;
}

async function openCorrection(routes: Record<string, Route | { status: number; body?: unknown }> = {}): Promise<TestApp> {
  const app = await openDetail(session, routes);
  await page.getByTestId('edit-session').click();
  await expect.element(page.getByTestId('session-correction')).toBeVisible();
  return app;
}

/** Picks an entry of an Ionic popover select by its text. */
async function pick(selectTestId: string, label: string): Promise<void> {
  await page.getByTestId(selectTestId).click();
  const option = page.getByRole('radio', { name: label, exact: true });
  await expect.element(option).toBeVisible();
  await option.click();
  await expect.poll(() => document.querySelector('ion-popover')).toBeNull();
}

describe('session detail', () => {
  it('shows the cards, chips, effort, discomfort, notes and the edited time in local time', async () => {
    await openDetail();
    await expect.element(page.getByText('Intensité · lun. 04/03 2024')).toBeVisible();
    expect(texts('deload-notice')).toEqual(['Séance de décharge : séries / 2, pas de test.']);
    expect(texts('log-exercise')).toEqual(['Planche', 'Front lever', 'Exercice supprimé']);
    expect(texts('log-variant')).toEqual(['Tuck avancé', 'Tuck']);
    expect(texts('set-chip')).toEqual(['Test 12 s', 'S1 8,5 s', 'S2 8 s', 'S1 5 reps']);
    expect(texts('log-rpe')).toEqual(['RPE 8']);
    // An unknown joint code is shown as received.
    expect(texts('log-discomfort')).toEqual(['Gêne : Poignets (léger)', 'Gêne : knee']);
    expect(document.querySelectorAll('[data-testid="log-card"]')[1]?.textContent).toContain('Aucune série');
    expect(texts('session-notes')).toEqual(['Notes : Bonne séance']);
    const local = new Date(Date.UTC(2024, 2, 5, 8, 5));
    expect(texts('edited-line')).toEqual([`Modifiée le mar. 05/03 à ${local.getHours()}h05`]);
    AppLanguage.set('en');
    await expect.element(page.getByTestId('edited-line')).toHaveTextContent(`Edited on Tue 05/03 at ${local.getHours()}:05`);
    await expect.element(page.getByTestId('delete-session')).toHaveTextContent('Delete this session');
  });

  it('deletes only after the confirmation, then the history reloads', async () => {
    const app = await openDetail(session, { 'DELETE /sessions/7': { status: 204 } });
    await page.getByTestId('delete-session').click();
    await expect.element(page.getByTestId('dialog')).toHaveTextContent(
      'Supprimer la séance ?INT du lun. 04/03 : ses séries disparaissent des courbes ; si elle compte dans ton cycle en cours, elle redevient à faire. C\'est définitif.',
    );
    await page.getByTestId('dialog-no').click();
    expect(writes(app)).toEqual([]);
    await page.getByTestId('delete-session').click();
    await page.getByTestId('dialog-yes').click();
    await expect.poll(() => document.querySelector('[data-testid="session-detail"]')).toBeNull();
    expect(writes(app).map((r) => `${r.method} ${r.path}`)).toEqual(['DELETE /sessions/7']);
    await expect.poll(() => exerciseReads(app)).toBe(2);
  });

  it('shows a refused value under its own field and brings it into view when saving from the app bar', async () => {
    await openCorrection({ 'PUT /sessions/7': { status: 200, body: {} } });
    await userEvent.fill(nativeInput('set-33-0'), '4.5.1');
    await page.getByTestId('save-edit').click();
    await expect.element(page.getByTestId('correction-error')).toHaveTextContent('Valeur invalide dans « Exercice supprimé » : 4.5.1');
    const forms = document.querySelectorAll('[data-testid="log-form"]');
    expect(forms[2]?.querySelector('[data-testid="correction-error"]')).not.toBeNull();
    await expect.poll(() => inView('correction-error')).toBe(true);
    await expect.poll(() => inView('set-33-0')).toBe(true);
  });

  it.each([
    ['offline', 0, 'Pas de réseau : la suppression demande une connexion.'],
    ['refused', 409, 'Séance déjà comptée dans un bilan'],
  ])('reports a failed deletion (%s) and stays open', async (_case, status, text) => {
    const app = await openDetail(session, {
      'DELETE /sessions/7': status === 0 ? () => { throw new Error('offline'); } : { status, body: { detail: text } },
    });
    await page.getByTestId('delete-session').click();
    await page.getByTestId('dialog-yes').click();
    await expect.element(page.getByTestId('detail-error')).toHaveTextContent(text);
    const button = document.querySelector('[data-testid="delete-session"]') as HTMLIonButtonElement;
    await expect.poll(() => button.disabled).toBe(false);
    expect(exerciseReads(app)).toBe(1);
  });

  it('locks a session the service no longer lets change; leaving it reloads nothing', async () => {
    const app = await openDetail({ ...session, editable: false });
    await expect.element(page.getByTestId('locked-text')).toHaveTextContent(
      'Verrouillée : enregistrée il y a plus de 7 jours. Une erreur ? Signale-la à ton coach.',
    );
    expect(document.querySelector('[data-testid="edit-session"]')).toBeNull();
    expect(document.querySelector('[data-testid="delete-session"]')).toBeNull();
    app.platform.back.press();
    await expect.poll(() => document.querySelector('[data-testid="session-detail"]')).toBeNull();
    expect(exerciseReads(app)).toBe(1);
  });

  it.each([
    ['kept', [{ title_label: 'Planche tuck', value: 12, unit: 'time_s' }, { title: 'Pompes', value: 20, unit: 'reps' }, { title: 'Sans valeur' }], ['Planche tuck12 s', 'Pompes20 reps'], false],
    ['redone since', [], [], true],
  ])('shows the placement test results (%s) and no action', async (_case, results, rows, notKept) => {
    await openDetail(
      { id: 9, session_date: '2024-02-01', session_type: 'TEST', exercise_logs: [] },
      { 'GET /onboarding': { status: 200, body: { onboarding: 'done', results } } },
    );
    await expect.element(page.getByText('Tous les résultats de ta séance de tests :')).toBeVisible();
    await expect.poll(() => document.querySelector('[data-testid="test-results-loading"]')).toBeNull();
    expect(texts('test-result')).toEqual(rows);
    expect(document.querySelector('[data-testid="test-results-not-kept"]') !== null).toBe(notKept);
    expect(document.querySelector('[data-testid="edit-session"]')).toBeNull();
    expect(document.querySelector('[data-testid="locked-text"]')).toBeNull();
  });
});

describe('session correction', () => {
  it('edits, removes and adds sets, then sends one PUT and closes back to a reloaded history', async () => {
    let answered: unknown = null;
    const app = await openCorrection({ 'PUT /sessions/7': (_req, body) => { answered = body; return { status: 200, body: { id: 7 } }; } });
    await expect.element(page.getByText('Corriger · INT')).toBeVisible();
    expect(texts('log-form-name')).toEqual(['Planche — Tuck avancé', 'Front lever — Tuck', 'Exercice supprimé']);
    expect(texts('set-label')).toEqual(['Test max', 'Série 1', 'Série 2', 'Série 1']);
    expect(['set-31-0', 'set-31-1', 'set-31-2', 'set-33-0'].map((id) => nativeInput(id).value)).toEqual(['12', '8,5', '8', '5']);

    // An emptied first work set and a decimal comma in the second.
    await userEvent.fill(nativeInput('set-31-1'), '');
    await userEvent.fill(nativeInput('set-31-2'), ' 12,5 ');
    await page.getByTestId('add-set-32').click();
    await userEvent.fill(nativeInput('set-32-0'), '4');
    await page.getByTestId('remove-set-33-0').click();
    await expect.element(page.getByTestId('set-33-0')).not.toBeInTheDocument();
    await pick('rpe-32', '7');
    await pick('joint-31', 'Coudes');
    await userEvent.fill(nativeInput('discomfort-note-31'), '  un peu  ');
    await userEvent.fill(document.querySelector('[data-testid="session-notes-field"] textarea') as HTMLTextAreaElement, '   ');
    await page.getByTestId('save-edit').click();

    await expect.poll(() => document.querySelector('[data-testid="session-detail"]')).toBeNull();
    expect(answered).toEqual({
      session_date: '2024-03-04',
      notes: null,
      exercises: [
        {
          id: 31, rpe: 8, discomfort_joint: 'elbow', discomfort_note: 'un peu', notes: 'Gainage serré',
          sets: [
            { set_number: 0, performed_value: 12, performed_unit: 's', is_test: true },
            { set_number: 1, performed_value: 12.5, performed_unit: 's', is_test: false },
          ],
        },
        { id: 32, rpe: 7, discomfort_joint: 'none', discomfort_note: null, notes: null, sets: [{ set_number: 1, performed_value: 4, performed_unit: 'reps', is_test: false }] },
        // An unknown joint is sent back as received.
        { id: 33, rpe: null, discomfort_joint: 'knee', discomfort_note: null, notes: null, sets: [] },
      ],
    });
    await expect.poll(() => exerciseReads(app)).toBe(2);
  });

  it('sends no discomfort detail once the joint is back to none', async () => {
    let answered: JsonObject | null = null;
    await openCorrection({ 'PUT /sessions/7': (_req, body) => { answered = body as JsonObject; return { status: 200, body: {} }; } });
    await pick('joint-31', 'Aucune gêne');
    expect(document.querySelector('[data-testid="discomfort-note-31"]')).toBeNull();
    await pick('rpe-31', '—');
    await page.getByTestId('save-corrections').click();
    await expect.poll(() => answered).not.toBeNull();
    const first = (answered as unknown as { exercises: JsonObject[] }).exercises[0];
    expect(first).toMatchObject({ discomfort_joint: 'none', discomfort_note: null, rpe: null });
  });

  it.each([
    ['-3', 'Valeur invalide dans « Planche — Tuck avancé » : -3', 'Invalid value in "Planche — Tuck avancé": -3'],
    ['1,2,3', 'Valeur invalide dans « Planche — Tuck avancé » : 1.2.3', 'Invalid value in "Planche — Tuck avancé": 1.2.3'],
    ['dix', 'Valeur invalide dans « Planche — Tuck avancé » : dix', 'Invalid value in "Planche — Tuck avancé": dix'],
  ])('refuses %s before sending anything', async (typed, fr, en) => {
    const app = await openCorrection({ 'PUT /sessions/7': { status: 200, body: {} } });
    await userEvent.fill(nativeInput('set-31-2'), typed);
    await page.getByTestId('save-corrections').click();
    await expect.element(page.getByTestId('correction-error')).toHaveTextContent(fr);
    AppLanguage.set('en');
    await expect.element(page.getByTestId('correction-error')).toHaveTextContent(en);
    expect(writes(app)).toEqual([]);
  });

  it.each([
    ['offline', 0, 'Pas de réseau : la correction demande une connexion.'],
    ['refused', 422, 'Date hors du cycle'],
  ])('keeps the form open when the save fails (%s)', async (_case, status, text) => {
    await openCorrection({
      'PUT /sessions/7': status === 0 ? () => { throw new Error('offline'); } : { status, body: { detail: text } },
    });
    await userEvent.fill(nativeInput('set-31-2'), '9');
    await page.getByTestId('save-edit').click();
    await expect.element(page.getByTestId('correction-error')).toHaveTextContent(text);
    // Drawn under the form, far below the app bar's button: brought into view.
    await expect.poll(() => inView('correction-error')).toBe(true);
    const save = document.querySelector('[data-testid="save-edit"]') as HTMLIonButtonElement;
    await expect.poll(() => save.disabled).toBe(false);
    expect(nativeInput('set-31-2').value).toBe('9');
  });

  it('closes an open drop-down, then the date picker, then the page on the back gesture', async () => {
    const app = await openCorrection();
    await page.getByTestId('rpe-31').click();
    await expect.element(page.getByRole('radio', { name: '7', exact: true })).toBeVisible();
    app.platform.back.press();
    await expect.poll(() => [...document.querySelectorAll('ion-popover')].filter((p) => !p.classList.contains('overlay-hidden')).length).toBe(0);
    await page.getByTestId('date-open').click();
    await expect.element(page.getByTestId('date-picker')).toBeVisible();
    app.platform.back.press();
    await expect.poll(() => document.querySelector('[data-testid="date-picker"]')).toBeNull();
    expect(document.querySelector('[data-testid="session-correction"]')).not.toBeNull();
    app.platform.back.press();
    await expect.poll(() => document.querySelector('[data-testid="session-correction"]')).toBeNull();
    expect(document.querySelector('[data-testid="session-detail"]')).not.toBeNull();
    expect(writes(app)).toEqual([]);
  });

  it('offers days from 1 January 2020 to today, keeps the date on cancel and takes a confirmed pick', async () => {
    let answered: JsonObject | null = null;
    const app = await openCorrection({ 'PUT /sessions/7': (_req, body) => { answered = body as JsonObject; return { status: 200, body: {} }; } });
    await expect.element(page.getByTestId('date-text')).toHaveTextContent('lun. 04/03 2024');
    await page.getByTestId('date-open').click();
    const datetime = document.querySelector('[data-testid="date-datetime"]') as HTMLIonDatetimeElement;
    expect([datetime.min, datetime.max]).toEqual(['2020-01-01', app.services.today()]);
    const day = (d: number) => datetime.shadowRoot?.querySelector<HTMLElement>(`.calendar-day[data-year="2024"][data-month="3"][data-day="${d}"]`);
    await expect.poll(() => day(1)).toBeTruthy();
    await userEvent.click(day(1) as HTMLElement);
    await page.getByTestId('date-cancel').click();
    await expect.element(page.getByTestId('date-text')).toHaveTextContent('lun. 04/03 2024');

    await page.getByTestId('date-open').click();
    const again = document.querySelector('[data-testid="date-datetime"]') as HTMLIonDatetimeElement;
    await expect.poll(() => again.shadowRoot?.querySelector('.calendar-day[data-day="1"][data-month="3"][data-year="2024"]')).toBeTruthy();
    await userEvent.click(again.shadowRoot?.querySelector('.calendar-day[data-day="1"][data-month="3"][data-year="2024"]') as HTMLElement);
    await page.getByTestId('date-confirm').click();
    await expect.element(page.getByTestId('date-text')).toHaveTextContent('ven. 01/03 2024');
    await page.getByTestId('save-edit').click();
    await expect.poll(() => answered?.session_date).toBe('2024-03-01');
  });
});
