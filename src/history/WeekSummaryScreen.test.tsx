import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { AppLanguage } from '../app/language';
import { navigation } from '../app/navigation';
import { jsonResponse } from '../platform/memory';
import { renderApp, type TestApp } from '../testing/renderApp';
import { GREEN, RED } from '../app/colors';

afterEach(() => {
  navigation.popAll();
  AppLanguage.set('fr');
});

const summary = {
  since: '2024-03-04',
  until: '2024-03-10',
  counts: { INT: 1, VOL: 2, XYZ: 1 },
  pillar_coverage: {
    HOLD: { covered: ['Planche tuck', 'Planche lean'], missing: [] },
    FLEVER: { covered: [], missing: ['Front lever tuck', 'Rows'] },
    DFLAG: { covered: [], missing: [] },
  },
  joint_mentions: { elbow: 2, knee: 1 },
  sessions: [
    {
      date: '2024-03-05', session_type: 'INT', is_deload: true,
      exercises: [
        { variant_display_label: 'Tuck avancé', variant_label: 'adv', test_value: 12, best_value: 10, unit: 's', rpe: 8 },
        { variant_label: 'Lean', test_value: null, best_value: 7.5, unit: null, rpe: null },
        { variant_label: 'Rows', test_value: null, best_value: null, unit: 'reps', rpe: null },
      ],
    },
  ],
};

const texts = (testId: string) => [...document.querySelectorAll(`[data-testid="${testId}"]`)].map((e) => e.textContent);
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

async function openWeek(body: unknown = summary): Promise<TestApp> {
  const app = await renderApp({ signedInAs: 'lea', routes: { 'GET /summary/week': { status: 200, body } } });
  await page.getByTestId('tab-button-3').click();
  await expect.element(page.getByTestId('tab-week')).toBeVisible();
  return app;
}

describe('week summary screen', () => {
  it('shows counts, block coverage, discomfort and the session cards', async () => {
    await openWeek();
    await expect.element(page.getByTestId('week-title')).toHaveTextContent('Semaine du lun. 04/03 au dim. 10/03');
    expect(document.querySelector('[data-testid="week-status"]')).toBeNull();
    expect(texts('week-count')).toEqual(['Intensité × 1', 'Volume × 2', 'XYZ × 1']);
    expect(texts('coverage-row')).toEqual([
      '✓ Planche (tenue)Planche tuck, Planche lean',
      '✗ Front leverPas travaillé : Front lever tuck, Rows',
      '✗ Dragon flagPas travaillé : ',
    ]);
    const marks = [...document.querySelectorAll<HTMLElement>('[data-testid="coverage-mark"]')].map((e) => e.style.color);
    expect(marks).toEqual([rgb(GREEN), rgb(RED), rgb(RED)]);
    expect(texts('joints-line')).toEqual(['Coudes × 2 · knee × 1']);
    expect(texts('week-session-header')).toEqual(['mar. 05/03 · INT · décharge']);
    expect(texts('week-exercise')).toEqual(['Tuck avancé : test 12 s · RPE 8', 'Lean : meilleure 7,5', 'Rows : — reps']);
    AppLanguage.set('en');
    await expect.element(page.getByTestId('week-title')).toHaveTextContent('Week of Mon 04/03 to Sun 10/03');
    expect(texts('week-exercise')).toEqual(['Tuck avancé: test 12 s · RPE 8', 'Lean: best 7.5', 'Rows: — reps']);
  });

  it('leaves out the discomfort card when nothing was reported', async () => {
    await openWeek({ ...summary, joint_mentions: {} });
    await expect.element(page.getByTestId('coverage-card')).toBeVisible();
    expect(document.querySelector('[data-testid="joints-card"]')).toBeNull();
  });

  it('says when the summary is the phone copy and when waiting sessions are not counted', async () => {
    const app = await openWeek();
    await expect.element(page.getByTestId('week-card')).toBeVisible();
    app.platform.http.handler = () => { throw new Error('offline'); };
    // Queued while the tab is shown: the status line follows the outbox at once.
    await app.services.store.submitSession({ client_id: 'c1', session_date: '2024-03-06', exercises: [] });
    await expect.element(page.getByTestId('week-status')).toHaveTextContent("séances en attente d'envoi non comptées");
    await page.getByTestId('tab-button-2').click();
    await page.getByTestId('tab-button-3').click();
    const today = app.services.today();
    const label = new Date(`${today}T12:00:00`);
    const day = ['dim.', 'lun.', 'mar.', 'mer.', 'jeu.', 'ven.', 'sam.'][label.getDay()];
    await expect.element(page.getByTestId('week-status')).toHaveTextContent(
      `Résumé du ${day} ${today.slice(8, 10)}/${today.slice(5, 7)} (hors ligne) · séances en attente d'envoi non comptées`,
    );
    await expect.element(page.getByTestId('week-title')).toHaveTextContent('Semaine du lun. 04/03 au dim. 10/03');
  });

  it.each([
    ['offline with nothing cached', null],
    ['refused', 403],
  ])('shows the error with "Réessayer" when %s, and the summary once a try succeeds', async (_case, status) => {
    const app = await renderApp({
      signedInAs: 'lea',
      routes: { 'GET /summary/week': { status: status ?? 200, body: { detail: 'Accès refusé' } } },
    });
    const online = app.platform.http.handler;
    if (status === null) app.platform.http.handler = () => { throw new Error('offline'); };
    await page.getByTestId('tab-button-3').click();
    await expect.element(page.getByTestId('week-error-retry')).toHaveTextContent('Réessayer');
    if (status !== null) await expect.element(page.getByTestId('week-error')).toHaveTextContent('Accès refusé');
    expect(document.querySelector('[data-testid="week-card"]')).toBeNull();
    app.platform.http.handler = (req) => (req.url.endsWith('/summary/week') ? jsonResponse(200, summary) : online(req));
    await page.getByTestId('week-error-retry').click();
    await expect.element(page.getByTestId('week-card')).toBeVisible();
    expect(document.querySelector('[data-testid="week-error"]')).toBeNull();
  });
});
