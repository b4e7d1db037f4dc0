// The app's page padding, which the chart's width accounts for.
import '@ionic/react/css/padding.css';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { AppLanguage } from '../app/language';
import { navigation } from '../app/navigation';
import { pullToRefresh, renderApp, type TestApp } from '../testing/renderApp';
import { BLUE, GREEN, ORANGE, RED } from '../app/colors';

// The page stack and the language are shared by all tests of the file, so a page left open or a
// switch to English would carry over into the next one.
afterEach(() => {
  navigation.popAll();
  AppLanguage.set('fr');
});

/**
 * The two VOL variants of exercise 1 must give one chip, not two. One exercise is named through
 * `label`, the other through `name`, so both ways are drawn.
 */
const exercises = [
  { id: 1, label: 'Planche', variants: [{ id: 11, session_type: 'VOL', label: 'Tuck' }, { id: 12, session_type: 'VOL' }] },
  { id: 2, name: 'Front lever', variants: [{ id: 21, session_type: 'INT' }, { id: 22, session_type: 'TEC' }] },
];

/**
 * Session 7 carries every flag that adds to the subtitle: deload, a cycle position of -1, and an
 * edit time. Session 8 is a test session without logs.
 */
const sessions = [
  { id: 7, session_date: '2024-03-04', session_type: 'VOL', exercise_logs: [{}, {}, {}], is_deload: true, cycle_position: -1, edited_at: '2024-03-05T08:05:00Z' },
  { id: 8, session_date: '2024-03-01', session_type: 'TEST', exercise_logs: [] },
];

/**
 * The two Front lever rows are separated by a row without a pillar, so grouping has to reorder
 * them to bring them together.
 */
const overview = [
  { exercise_id: 2, exercise_name: 'Front lever', session_type: 'INT', pillar: 'FLEVER', unit: 'time_s', last: 12, last_date: '2024-03-04', best: 45, trend: 0.25, points: [{ value: 10, variant_level: 1 }, { value: 12, variant_level: 2 }] },
  { exercise_id: 1, exercise_label: 'Planche', session_type: 'VOL', pillar: null, unit: 'reps', last: 1, last_date: '2024-03-02', best: 1, trend: -0.04, points: [{ value: 1 }] },
  { exercise_id: 2, exercise_name: 'Front lever', session_type: 'TEC', pillar: 'FLEVER', unit: null, last: 5, last_date: '2024-03-03', best: 6, trend: 0, points: [] },
];

const point = (date: string, value: number, extra: object = {}) => ({ date, value, unit: 'reps', max: null, is_test: false, variant_level: 1, variant_label: 'Tuck', rpe: null, ...extra });

/**
 * The INT curve has a single point and the TEC curve fails, which gives the chart its two other
 * appearances: a sentence for one measure and a reason for none.
 */
const routes = {
  'GET /exercises': { status: 200, body: exercises },
  'GET /sessions?limit=30': { status: 200, body: sessions },
  'GET /progress/overview': { status: 200, body: overview },
  'GET /progress/1/VOL': { status: 200, body: [point('2024-03-01', 20), point('2024-03-04', 24, { max: 10, variant_level: 2, variant_display_label: 'Tuck avancé', rpe: 8 })] },
  'GET /progress/2/INT': { status: 200, body: [point('2024-03-02', 30, { unit: 'time_s', is_test: true })] },
  'GET /progress/2/TEC': { status: 500, body: { detail: 'Erreur du service' } },
};

/**
 * Keeps the reads this tab makes, in order, and leaves out whatever else the app requests while it
 * starts.
 */
const reads = (app: TestApp) => app.requests.filter((r) => r.method === 'GET' && /^\/(exercises|sessions|progress)/.test(r.path)).map((r) => r.path);
const chipTexts = () => [...document.querySelectorAll('[data-testid^="type-chip-"]')].map((e) => e.textContent);
const texts = (testId: string) => [...document.querySelectorAll(`[data-testid="${testId}"]`)].map((e) => e.textContent);

/**
 * A `routes` passed by a test replaces the whole table and is not merged, so callers spread
 * `routes` themselves and override single entries.
 */
async function openHistory(app?: Partial<Parameters<typeof renderApp>[0]>): Promise<TestApp> {
  const shown = await renderApp({ signedInAs: 'lea', routes, ...app });
  await page.getByTestId('tab-button-2').click();
  await expect.element(page.getByTestId('tab-history')).toBeVisible();
  return shown;
}

describe('history screen', () => {
  it('loads in order, settles the session type of the first exercise, and draws its curve', async () => {
    const app = await openHistory();
    await expect.element(page.getByTestId('progress-chart')).toBeVisible();
    expect(reads(app)).toEqual(['/exercises', '/sessions?limit=30', '/progress/overview', '/progress/1/VOL']);
    // Only the exercise's own types are offered, and the settled one is selected.
    expect(chipTexts()).toEqual(['Volume']);
    await expect.element(page.getByTestId('type-chip-VOL')).toHaveAttribute('aria-pressed', 'true');
    const dots = [...document.querySelectorAll('[data-testid="progress-chart"] circle')].map((c) => c.getAttribute('fill'));
    // The second dot is green because `variant_level` goes from 1 to 2 between the two points.
    expect(dots).toEqual([RED, GREEN]);
    // Two points fit the screen: nothing of the curve is cut at the card's edge.
    const chart = document.querySelector('[data-testid="progress-chart"]') as HTMLElement;
    expect(chart.scrollWidth).toBeLessThanOrEqual(chart.clientWidth);
    await expect.element(page.getByText('🟢 Un point vert marque un changement de variante.')).toBeVisible();
  });

  it('groups the overview by pillar in order of first appearance, with record, curve and trend', async () => {
    await openHistory();
    await expect.element(page.getByTestId('overview-card')).toBeVisible();
    expect(texts('overview-heading')).toEqual(['Front lever', 'AUTRES EXERCICES']);
    // Rows 1 and 3 of the answer share a pillar and come first; the Planche row without one moves
    // to the end. The lists below follow this displayed order, not the order of the answer.
    expect(texts('overview-name')).toEqual(['Front lever', 'Front lever', 'Planche']);
    // Covers the units: `time_s` is written in seconds, a missing unit reads as reps, and a record
    // of 1 takes the singular.
    expect(texts('overview-record')).toEqual(['record 45 s · lun. 04/03', 'record 6 reps · dim. 03/03', 'record 1 rep · sam. 02/03']);
    // The number is rounded to one decimal, the arrow is not: 0.25 gives +0,3, while -0.04 rounds
    // to 0 yet still points down. Only an exact 0 here reads as stable.
    expect(texts('overview-trend')).toEqual(['↗ +0,3', '→ stable', '↘ 0']);
    const colours = [...document.querySelectorAll<HTMLElement>('[data-testid="overview-trend"]')].map((e) => e.style.color);
    const typeColours = [...document.querySelectorAll<HTMLElement>('[data-testid="overview-type"]')].map((e) => e.style.color);
    // The browser reports inline colours as `rgb(r, g, b)`, so the hex constants are converted
    // first: `#ff8000` becomes `rgb(255, 128, 0)`.
    const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;
    expect(colours).toEqual([rgb(GREEN), 'rgb(154, 160, 171)', rgb(RED)]);
    expect(typeColours).toEqual([rgb(RED), rgb(GREEN), rgb(BLUE)]);
    // One point: the text in place of the curve; no points: no curve at all.
    const rows = [...document.querySelectorAll('[data-testid="overview-row"]')];
    // In displayed order the rows have two points, none and one, and only the first can be drawn
    // as a line.
    expect(rows.map((r) => r.querySelector('svg') !== null)).toEqual([true, false, false]);
    expect(rows[2]?.textContent).toContain('1re mesure');
  });

  it("draws a repeat visit's first six overview rows in the tap's render and the others after, all in order", async () => {
    // Four rows have a pillar and five have none, so a cut after six falls inside the second
    // group, two rows into it. That would reveal a heading repeated or lost at the cut.
    const nine = Array.from({ length: 9 }, (_, i) => ({ ...overview[1], exercise_id: 10 + i, exercise_label: `Exercice ${i + 1}`, pillar: i < 4 ? 'FLEVER' : null }));
    const names = nine.map((r) => r.exercise_label);
    await openHistory({ routes: { ...routes, 'GET /progress/overview': { status: 200, body: nine } } });
    // The first visit has to finish, since it is what leaves the answers that the repeat visit
    // draws immediately.
    await expect.poll(() => texts('overview-name')).toEqual(names);
    await page.getByTestId('tab-button-3').click();
    await expect.element(page.getByTestId('tab-history')).not.toBeInTheDocument();
    // A direct DOM click runs synchronously. The page locator's click waits on the browser, which
    // would give the background render time to finish and hide the intermediate state.
    (document.querySelector('[data-testid="tab-button-2"]') as HTMLElement).click();
    // The tap's render has run (its microtask comes first), the background one not yet.
    await Promise.resolve();
    // Read once, without polling: the six-row state is short-lived, and a retrying check could
    // miss it.
    expect(texts('overview-name')).toEqual(names.slice(0, 6));
    await expect.poll(() => texts('overview-name')).toEqual(names);
    expect(texts('overview-heading')).toEqual(['Front lever', 'AUTRES EXERCICES']);
  });

  it('opens the tapped overview row in the large chart and scrolls the card to the top', async () => {
    // Enough sessions below the card for the list to scroll that far.
    const many = Array.from({ length: 20 }, (_, i) => ({ ...sessions[0], id: 100 + i }));
    const app = await openHistory({ routes: { ...routes, 'GET /sessions?limit=30': { status: 200, body: many } } });
    await expect.element(page.getByTestId('progress-chart')).toBeVisible();
    // The first displayed row is Front lever in INT, while the chart still shows Planche in VOL,
    // so both the exercise and the type have to change.
    await page.getByTestId('overview-row').first().click();
    await expect.element(page.getByTestId('chart-single')).toHaveTextContent('1re mesure : 30 s le sam. 02/03.');
    expect(reads(app).at(-1)).toBe('/progress/2/INT');
    expect(chipTexts()).toEqual(['Intensité', 'Technique']);
    await expect.element(page.getByTestId('type-chip-INT')).toHaveAttribute('aria-pressed', 'true');
    const card = document.querySelector('[data-testid="progress-card"]');
    const content = document.querySelector('[data-testid="tab-history"]') as HTMLIonContentElement;
    // Ionic scrolls an inner element of `ion-content`, not the host itself, so the position has to
    // be measured against that element.
    const scroller = await content.getScrollElement();
    // Polled because the scroll is animated; the margin of 2 pixels absorbs fractional positions.
    await expect.poll(() => Math.abs((card?.getBoundingClientRect().top ?? 0) - scroller.getBoundingClientRect().top)).toBeLessThan(2);
  });

  it('says why the chart is empty when the progress request fails, and shows a message on a point tap', async () => {
    await openHistory();
    await expect.element(page.getByTestId('progress-chart')).toBeVisible();
    const svg = document.querySelector('[data-testid="progress-chart-curve"]');
    if (!svg) throw new Error('no chart');
    const box = svg.getBoundingClientRect();
    // The click is placed 10 pixels from the right edge, nearest to the last point, so the message
    // must be about 4 March and not 1 March.
    svg.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: box.right - 10, clientY: box.top + 20 }));
    // The point has both variant labels, and `variant_display_label` wins over `variant_label`.
    // The best set and the RPE appear because `max` and `rpe` are not null.
    await expect.element(page.getByTestId('message')).toHaveTextContent('lun. 04/03 — 24 reps au total, meilleure série 10 reps (Tuck avancé) — RPE 8');

    // Index 1 is the TEC row in displayed order, though it is third in the answer; its curve
    // request is the one that returns 500.
    await page.getByTestId('overview-row').nth(1).click();
    await expect.element(page.getByTestId('chart-empty')).toHaveTextContent('Serveur injoignable : réessaie plus tard.');
  });

  it('says so when offline with nothing on the phone yet', async () => {
    const app = await renderApp({ signedInAs: 'lea', routes });
    // The network is cut before the tab is opened for the first time, so no earlier lists exist to
    // be shown in place of the error.
    app.platform.http.handler = () => { throw new Error('offline'); };
    await page.getByTestId('tab-button-2').click();
    // Offline with nothing cached: only the sentence, centred and in red.
    await expect.element(page.getByTestId('history-error')).toHaveTextContent(
      "Pas encore d'historique sur ce téléphone : il sera disponible au retour du réseau.",
    );
    expect(document.querySelector('[data-testid="latest-card"]')).toBeNull();
  });

  it('keeps showing the last answers offline, the waiting session first in orange', async () => {
    const app = await openHistory();
    await expect.element(page.getByTestId('progress-chart')).toBeVisible();
    app.platform.http.handler = () => { throw new Error('offline'); };
    // With the network down the session cannot be sent and stays in the outbox, from where the
    // screen draws it as a waiting row.
    await app.services.store.submitSession({ client_id: 'c1', session_date: '2024-03-06', exercises: [{}, {}] });
    // Leaving and coming back builds the screen anew, so what it shows next comes from the kept
    // answers and not from the previous snapshot.
    await page.getByTestId('tab-button-3').click();
    await page.getByTestId('tab-button-2').click();
    // The date and the subtitle are separate elements whose texts are joined without a space,
    // hence "2024" directly followed by "2 exercices".
    await expect.element(page.getByTestId('session-row-waiting')).toHaveTextContent("mer. 06/03 20242 exercices · en attente d'envoi");
    await expect.element(page.getByTestId('progress-chart')).toBeVisible();
    // The waiting row is not in this list: these are the two service sessions, still shown from
    // their last answer.
    expect(texts('session-subtitle')).toEqual(['3 exercices · décharge · hors cycle · modifiée', 'Séance de tests (placement)']);
    const waiting = document.querySelector<HTMLElement>('[data-testid="session-row-waiting"] .korvel-history-sub');
    expect(waiting?.style.color).toBe(`rgb(${[1, 3, 5].map((i) => parseInt(ORANGE.slice(i, i + 2), 16)).join(', ')})`);
    expect(document.querySelector('[data-testid="no-session-line"]')).toBeNull();
  });

  it('loads the curve of the exercise picked in the list, keeping the old curve until it arrives', async () => {
    // This answer brings no curve, so the chart turning empty at the end marks the moment it was
    // taken in.
    const app = await openHistory({ routes: { ...routes, 'GET /progress/2/INT': () => undefined } });
    await expect.element(page.getByTestId('progress-chart')).toBeVisible();
    // The new curve's answer waits until the test lets it through.
    let release = (): void => undefined;
    const gate = new Promise<void>((resolve) => { release = resolve; });
    const answer = app.platform.http.handler;
    // Wraps the handler and delays just this one path; other requests pass straight through to the
    // original.
    app.platform.http.handler = async (req) => {
      if (req.url.endsWith('/progress/2/INT')) await gate;
      return answer(req);
    };
    await page.getByTestId('exercise-picker').click();
    await page.getByRole('radio', { name: 'Front lever' }).click();
    // The chip is already selected while the curve is held, because the type is settled before the
    // read starts. Waiting for it ensures the next line really looks at the loading phase.
    await expect.element(page.getByTestId('type-chip-INT')).toHaveAttribute('aria-pressed', 'true');
    expect(document.querySelector('[data-testid="progress-chart"]')).not.toBeNull();
    release();
    await expect.element(page.getByTestId('chart-empty')).toBeVisible();
    expect(reads(app).at(-1)).toBe('/progress/2/INT');
  });

  it('clears the offline error on a pull-down refresh once the service answers', async () => {
    const app = await renderApp({ signedInAs: 'lea', routes });
    // Kept so that the same routes can be put back later, which simulates the network returning
    // without restarting the app.
    const online = app.platform.http.handler;
    app.platform.http.handler = () => { throw new Error('offline'); };
    await page.getByTestId('tab-button-2').click();
    await expect.element(page.getByTestId('history-error')).toBeVisible();
    app.platform.http.handler = online;
    const completed = await pullToRefresh();
    await expect.element(page.getByTestId('progress-chart')).toBeVisible();
    await expect.element(page.getByTestId('history-error')).not.toBeInTheDocument();
    // The refresher has to be told that the load ended, otherwise its spinner would stay; this may
    // come slightly after the chart appears, hence the poll.
    await expect.poll(completed).toBe(true);
  });

  it('reads in English and says when there is no session at all', async () => {
    await openHistory({ routes: { ...routes, 'GET /sessions?limit=30': { status: 200, body: [] }, 'GET /progress/overview': { status: 200, body: [] } } });
    // Switched after the screen is drawn, so the texts below also prove that an open screen
    // follows a language change.
    AppLanguage.set('en');
    await expect.element(page.getByTestId('no-session-line')).toHaveTextContent('No session logged yet.');
    await expect.element(page.getByTestId('overview-empty')).toHaveTextContent('No data yet.');
    await expect.element(page.getByText('Progress by exercise')).toBeVisible();
  });
});
