/*
 * Drives the goals tab in a real browser: the app is rendered signed in, HTTP routes are answered
 * from fixed bodies, and the checks read the drawn page and the list of sent requests. `openGoals`
 * lays a test's own routes over three working reads and opens the tab. From there a test taps a
 * button, answers a dialog if one comes, and waits for the text or the request that follows. A
 * further GET of "/blocks" serves as the sign that a reload has begun, so such tests count those
 * reads before they act. The shared bodies are spread into changed copies, not altered in place,
 * because later tests use them again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { dialogs } from '../app/dialogs';
import { AppLanguage } from '../app/language';
import type { JsonObject } from '../shared/json';
import { navigation } from '../app/navigation';
import { nativeInput, renderApp, type Route, type TestApp } from '../testing/renderApp';

// Dialogs, the screen stack and the language live in module objects that outlast a rendered app. A
// dialog left open would cover the next test's buttons, and a test that ends in English would
// break the French texts expected after it.
afterEach(() => {
  dialogs.dismissAll();
  navigation.popAll();
  AppLanguage.set('fr');
});

/**
 * Written as `getComputedStyle` returns colours, so that they compare as plain strings. Green
 * marks a line whose goal is met, grey one that is still open.
 */
const GREEN = 'rgb(76, 175, 130)';
const GREY = 'rgb(154, 160, 171)';

/**
 * The entries differ in which texts they carry. "planche" has two labels, and `display_label` must
 * win; "lsit" has just `label`, which then serves as the name. "flag" has no difficulty text while
 * "fl" has one, which changes the question asked before adding them.
 */
const choices = [
  { code: 'planche', display_label: 'Planche', label: 'ignored', difficulty_label: 'La plus longue à venir.' },
  { code: 'lsit', label: 'L-sit' },
  { code: 'flag', display_label: 'Drapeau' },
  { code: 'fl', display_label: 'Front lever', difficulty: 'Exigeant pour les épaules.' },
];

/**
 * One block for each state of the card, in an order the tests rely on through `block(i)`: 0 has a
 * full rung, 1 is closed, 2 has no rung, 3 is in maintenance, 4 is the foundations. Insert new
 * blocks at the end, or the indexes in the tests shift.
 */
const blocksAnswer: JsonObject = {
  figures: ['planche', 'lsit'],
  figure_choices: choices,
  blocks: [
    {
      title_label: 'Équilibre', title: 'HOLD', rank: 1, position: 2, count: 5,
      rung: { label: 'Tuck planche', name: 'tuck', goal_label: 'Tenir 15 s', goal: '15' },
      best: { value: 8, target: 10, sets: 3, unit: 'reps', weeks: 3, min_weeks: 4, duration_met: false },
    },
    { title: 'Drapeau', closed: true, rung: { name: 'Drapeau groupé' }, position: 1, count: 4 },
    { title: 'Levier', rank: 3 },
    { title: 'L-sit', rung: { name: 'L-sit groupé', goal: '10 s' }, position: 0, count: 0, maintenance: true, reached: true },
    {
      title: 'Fondations', reached: true,
      rung: { label: 'Palier 2', goal: 'caché' },
      foundation: {
        goals: { pushups: 20, pullups: 8, rows: 12 },
        last: { pushups: 22, pullups: 6.5 },
        holds: [{ name: 'Gainage', value: 45, goal: 60, unit: 's', met: false }, { label: 'Hollow', value: null, goal: 30, met: true }],
        weeks_on_rung: 2, min_weeks: 3, duration_met: true,
        focus: { name: 'Tractions', value: 6.5, goal: 8 },
        kept: ['Dips', 'Pompes'],
      },
    },
  ],
};

/**
 * The two criteria are opposites: the first has thresholds, a met test and an unmet duration; the
 * second has no thresholds, a met duration and no last max. Half values such as 12.5 are there to
 * show the French decimal comma.
 */
const reviewStatus: JsonObject = {
  last_bilan_date: null,
  last_deload_date: '2025-03-03',
  deload_sessions_left: null,
  criteria: [
    {
      variant_display_label: 'Tuck planche', variant_label: 'tuck', criteria_defined: true, threshold_work: 0, threshold_sets: 3,
      threshold_max: 15, threshold_met: true, unit: 'reps', sessions_ok: 1, sessions_needed: 2, weeks_on_variant: 3.5, min_weeks: 4,
      duration_met: false, last_max: 12.5,
    },
    { variant_label: 'Lean', criteria_defined: false, weeks_on_variant: 5, min_weeks: 4, duration_met: true, last_max: null },
  ],
  plateaus: [{ variant_label: 'Tuck', recent: [12, 13.5, 12], best_before: 14, unit: 's' }],
};

const today: JsonObject = { paused: false, slot: 'XYZ' };

/**
 * The overrides are spread last, so a key such as "GET /today" replaces the default route and a
 * new key adds one. A route may also be a function, which is run per request and can change its
 * answer during a test.
 */
function routes(overrides: Record<string, Route | { status: number; body?: unknown }> = {}) {
  return {
    'GET /blocks': { status: 200, body: blocksAnswer },
    'GET /bilan/status': { status: 200, body: reviewStatus },
    'GET /today': { status: 200, body: today },
    ...overrides,
  };
}

/**
 * Resolves once the screen is visible, which can be before its reads have been answered. A test
 * that counts requests or holds on to an element must first wait for a card that those reads fill.
 */
async function openGoals(overrides: Parameters<typeof routes>[0] = {}): Promise<TestApp> {
  const app = await renderApp({ signedInAs: 'camille', routes: routes(overrides) });
  await page.getByTestId('tab-button-1').click();
  await expect.element(page.getByTestId('goals-screen')).toBeVisible();
  return app;
}

const block = (i: number) => page.getByTestId(`goals-block-${i}`);
/**
 * Gives the raw text for exact comparison, or null while no message is in the page, so it can be
 * polled until the dialog appears.
 */
const dialogText = () => document.querySelector('.korvel-dialog__message')?.textContent ?? null;
const colorOf = (el: Element) => getComputedStyle(el).color;
/**
 * `GoalsController.load` begins with "/blocks", so one more of these reads means one more load was
 * started. It says nothing about whether the answer has arrived.
 */
const goalsReads = (app: TestApp) => app.requests.filter((r) => r.method === 'GET' && r.path === '/blocks').length;

describe('goals card', () => {
  it('reads the blocks first, then the review status and today', async () => {
    const app = await openGoals();
    // The review cards need both the status and today, which `load` stores in a single update
    // after the second of the two reads. Once this card shows, the three requests have been sent
    // and their order can be compared.
    await expect.element(page.getByTestId('review-deload')).toBeVisible();
    const reads = app.requests.map((r) => r.path).filter((p) => ['/blocks', '/bilan/status', '/today'].includes(p));
    expect(reads).toEqual(['/blocks', '/bilan/status', '/today']);
  });

  it('shows each block state with its lines and colours', async () => {
    await openGoals();
    await expect.element(page.getByTestId('goals-card')).toHaveTextContent('Mes objectifs');

    // A rung with ladder, goal, best and duration.
    await expect.element(block(0).getByTestId('block-title')).toHaveTextContent('Équilibre · priorité n° 1');
    // Position 2 of 5 rungs gives 2 / 5 = 40 percent.
    await expect.element(block(0).getByTestId('block-ladder')).toHaveAttribute('aria-valuenow', '40');
    await expect.element(block(0).getByTestId('block-ladder')).toHaveAccessibleName("Équilibre · priorité n° 1 : avancée sur l'échelle des paliers");
    await expect.element(block(0).getByTestId('block-rung')).toHaveTextContent('Tuck planche');
    await expect.element(block(0).getByTestId('block-goal')).toHaveTextContent('Objectif : Tenir 15 s');
    const best = block(0).getByTestId('block-best');
    // Sets × value against sets × target: 3 × 8 reached, 3 × 10 wanted. The line stays grey
    // because 8 is below 10, and the bar below shows 8 / 10 = 80 percent.
    await expect.element(best).toHaveTextContent('Ton meilleur : 3 × 8 / 3 × 10 reps');
    expect(colorOf(best.element())).toBe(GREY);
    await expect.element(block(0).getByTestId('block-best-bar')).toHaveAttribute('aria-valuenow', '80');
    await expect.element(block(0).getByTestId('block-best-bar')).toHaveAccessibleName('Équilibre · priorité n° 1 : meilleur résultat par rapport à la cible du palier');
    await expect.element(block(0).getByTestId('block-duration')).toHaveTextContent('Durée : 3 / 4 sem.');
    expect(block(0).getByTestId('block-reached').query()).toBeNull();

    // Closed without a reason: the fallback text and nothing of its rung.
    await expect.element(block(1).getByTestId('block-closed')).toHaveTextContent("Fermé pour l'instant.");
    expect(block(1).getByTestId('block-rung').query()).toBeNull();
    expect(block(1).getByTestId('block-ladder').query()).toBeNull();

    // No rung: the title alone.
    await expect.element(block(2)).toHaveTextContent(/^Levier · priorité n° 3$/);

    // Maintenance: the maintenance text and nothing else, even with a goal and reached; count 0 draws no bar.
    await expect.element(block(3).getByTestId('block-maintenance')).toHaveTextContent(/^En entretien : 2 séries en séance Technique/);
    expect(block(3).getByTestId('block-ladder').query()).toBeNull();
    expect(block(3).getByTestId('block-goal').query()).toBeNull();
    expect(block(3).getByTestId('block-reached').query()).toBeNull();

    // Foundations: no goal line, the tests, holds and duration, focus, kept list and the strength-test button.
    const f = block(4);
    expect(f.getByTestId('block-goal').query()).toBeNull();
    const items = f.getByTestId('foundation-item').elements();
    // The strength tests are judged by their numbers: 22 of 20 is green, 6.5 of 8 is grey. "rows"
    // has no last result, so it gets a dash, and it appears under its raw code. Holds and the
    // duration follow the flag sent by the service instead: "Hollow" is green without a value, and
    // 2 of 3 weeks is green because `duration_met` is true.
    expect(items.map((e) => [e.textContent, colorOf(e)])).toEqual([
      ['Pompes : 22 / 20', GREEN],
      ['Tractions : 6,5 / 8', GREY],
      ['rows : — / 12', GREY],
      ['Gainage : 45 / 60 s', GREY],
      ['Hollow : — / 30', GREEN],
      ['Durée : 2 / 3 sem.', GREEN],
    ]);
    await expect.element(f.getByTestId('foundation-focus')).toHaveTextContent(
      'Point faible : Tractions (6,5 / 8), en premier et renforcé dans tes séances.',
    );
    await expect.element(f.getByTestId('foundation-kept')).toHaveTextContent('Acquis, en entretien : Dips, Pompes.');
    await expect.element(f.getByTestId('strength-test')).toHaveTextContent('Faire un test de force');
    const reached = f.getByTestId('block-reached');
    await expect.element(reached).toHaveTextContent('Objectif atteint : demande un bilan à ton coach.');
    expect(colorOf(reached.element())).toBe(GREEN);
  });

  it('switches its texts when the language changes', async () => {
    await openGoals();
    await expect.element(block(0).getByTestId('block-best')).toHaveTextContent('Ton meilleur');
    // The screen stays mounted here, so the new texts must come from drawing the same goals again,
    // not from opening the tab afresh.
    AppLanguage.set('en');
    await expect.element(block(0).getByTestId('block-best')).toHaveTextContent('Your best: 3 × 8 / 3 × 10 reps');
    await expect.element(page.getByTestId('goals-coach')).toHaveTextContent('My coach');
    await expect.element(block(4).getByTestId('foundation-item').first()).toHaveTextContent('Push-ups: 22 / 20');
  });

  it('shows the error card when the first read fails, and "Réessayer" loads again', async () => {
    // The route reads this flag at request time, so clearing it later lets the same route succeed
    // on the retry.
    let refused = true;
    await openGoals({ 'GET /blocks': () => (refused ? { status: 403, body: { detail: 'Compte suspendu' } } : { status: 200, body: blocksAnswer }) });
    const error = page.getByTestId('goals-error-text');
    await expect.element(error).toHaveTextContent('Compte suspendu');
    expect(colorOf(error.element())).toBe('rgb(250, 104, 114)');
    expect(page.getByTestId('goals-card').query()).toBeNull();
    // The load goes on to the status and today after a refused "/blocks", yet the review cards
    // stay hidden as long as there are no goals to show with them.
    expect(page.getByTestId('review-cycle').query()).toBeNull();
    refused = false;
    await page.getByTestId('goals-error-retry').click();
    await expect.element(page.getByTestId('goals-card')).toBeVisible();
    expect(page.getByTestId('goals-error').query()).toBeNull();
  });

  it('keeps the shown goals when a later read fails', async () => {
    // The first load must succeed so that there are goals to keep. The flag is then raised, and
    // the accepted pause triggers the reload that fails: `load` sets just the error text and
    // leaves `goals` alone, and the error card is reserved for a screen without goals.
    let fail = false;
    const app = await openGoals({
      'GET /blocks': () => (fail ? { status: 503, body: { detail: 'Service en maintenance' } } : { status: 200, body: blocksAnswer }),
      'POST /cycle/pause': { status: 200, body: {} },
    });
    await expect.element(page.getByTestId('cycle-pause')).toBeVisible();
    fail = true;
    const before = goalsReads(app);
    await page.getByTestId('cycle-pause').click();
    // Without this wait the checks below could pass on the old screen before the failing read was
    // even sent.
    await expect.poll(() => goalsReads(app)).toBe(before + 1);
    await expect.element(block(0).getByTestId('block-rung')).toHaveTextContent('Tuck planche');
    expect(page.getByTestId('goals-error').query()).toBeNull();
  });

  it('hides the review cards while today cannot be read, and shows them once a later load reads it', async () => {
    // The status is read well here, but today is refused. Both are stored in one update after both
    // reads, so the refusal keeps the status from being shown on its own.
    let todayFails = true;
    const app = await openGoals({
      'GET /today': () => (todayFails ? { status: 403, body: { detail: 'Non' } } : { status: 200, body: today }),
      'POST /strength-tests': { status: 200, body: blocksAnswer },
    });
    await expect.element(page.getByTestId('goals-card')).toBeVisible();
    await expect.poll(() => app.requests.some((r) => r.path === '/today')).toBe(true);
    // The absence of a card cannot be waited for, so a short pause gives the refusal time to be
    // handled before looking.
    await new Promise((r) => setTimeout(r, 200));
    expect(page.getByTestId('review-cycle').query()).toBeNull();
    todayFails = false;
    // The cycle buttons are hidden at this point, so the reload has to come from somewhere else. A
    // saved strength test ends in `load`, and its button sits in the foundations block, which is
    // already shown.
    await page.getByTestId('strength-test').click();
    await userEvent.fill(nativeInput('strength-pushups'), '20');
    await page.getByTestId('strength-save').click();
    await expect.element(page.getByTestId('review-cycle')).toBeVisible();
  });

  it('opens the coach screen from the goals card', async () => {
    await openGoals({ 'GET /coach-requests': { status: 200, body: { open: null, history: [], reached_blocks: [], blocks: [] } } });
    await page.getByTestId('goals-coach').click();
    await expect.element(page.getByTestId('coach-review-text')).toHaveTextContent("Le bilan s'ouvre dès qu'un bloc a atteint son objectif");
  });
});

describe('cycle review cards', () => {
  it('shows the cycle, criteria, plateaus with advice, progression and deload', async () => {
    // The foundations block is taken out because its presence replaces the criteria card with the
    // foundations goal, as the next test shows.
    const blocks = (blocksAnswer.blocks as JsonObject[]).filter((b) => b.foundation === undefined);
    await openGoals({ 'GET /blocks': { status: 200, body: { ...blocksAnswer, blocks } } });
    await expect.element(page.getByTestId('cycle-state')).toHaveTextContent('Cycle actif. Prochaine séance : XYZ.');
    await expect.element(page.getByTestId('cycle-history')).toHaveTextContent('Dernier bilan : jamais · dernière décharge : lun. 03/03');
    await expect.element(page.getByTestId('cycle-pause')).toHaveTextContent('Mettre le cycle en pause');
    const lines = page.getByTestId('criterion-line').elements().map((e) => e.textContent);
    // A met threshold gets the tick and its session count, here 1 of 2. The second criterion has
    // `criteria_defined` false, so it gets the placeholder and no numbers.
    expect(lines).toEqual(['✅ test max ≥ 15 reps (1/2 INT)', 'à définir (Exercices)']);
    const durations = page.getByTestId('criterion-duration').elements().map((e) => e.textContent);
    // The tick follows `duration_met`: 3.5 of 4 weeks goes without, 5 of 4 weeks has it.
    expect(durations).toEqual(['Durée : 3,5 / 4 sem.', '✅ Durée : 5 / 4 sem.']);
    // Two criteria but one line: a `last_max` of null draws nothing.
    expect(page.getByTestId('criterion-max').elements().map((e) => e.textContent)).toEqual(['Dernier max : 12,5 reps']);
    await expect.element(page.getByTestId('review-plateaus')).toHaveTextContent(/^📉 Plateaux/);
    await expect.element(page.getByTestId('plateau-line')).toHaveTextContent('Tuck : 3 derniers max 12 / 13,5 / 12 s, sans dépasser 14 s.');
    const advice = page.getByTestId('plateau-advice').elements().map((e) => e.textContent?.slice(0, 3));
    // The first three characters are enough to prove that there are four pieces of advice,
    // numbered in order, without tying the test to their wording.
    expect(advice).toEqual(['1. ', '2. ', '3. ', '4. ']);
    await expect.element(page.getByTestId('review-progression')).toHaveTextContent(/^Progression/);
    await expect.element(page.getByTestId('deload-text')).toHaveTextContent(/^Le cycle qui suit le bilan est une décharge/);
  });

  it('shows the foundations goal instead of the criteria and no plateau card when none stalls', async () => {
    // The default blocks still hold the foundations block, which is what turns the criteria into
    // the foundations goal. The empty plateau list takes away the other card.
    await openGoals({ 'GET /bilan/status': { status: 200, body: { ...reviewStatus, plateaus: [] } } });
    await expect.element(page.getByTestId('review-foundations')).toHaveTextContent(/^Objectif des Fondations/);
    expect(page.getByTestId('review-criteria').query()).toBeNull();
    expect(page.getByTestId('review-plateaus').query()).toBeNull();
  });

  const paused = { paused: true, paused_at: '2025-03-04', slot: 'INT' };
  // Sessions left are what make the cancel button appear, so the last row below needs this status.
  // In JavaScript 2.0 is the same number as 2.
  const deloading = { ...reviewStatus, deload_sessions_left: 2.0 };
  // Columns are the button, the bodies for today and the status that make it visible, then the
  // path and body it must send. Starting a deload and closing without one share a path and differ
  // just in `start_deload`.
  it.each([
    ['cycle-pause', today, reviewStatus, '/cycle/pause', {}],
    ['cycle-resume', paused, reviewStatus, '/cycle/resume', {}],
    ['cycle-startDeload', today, reviewStatus, '/bilan/close', { start_deload: true }],
    ['cycle-closeWithoutDeload', today, reviewStatus, '/bilan/close', { start_deload: false }],
    ['cycle-cancelDeload', paused, deloading, '/cycle/deload/cancel', {}],
  ])('%s posts its request and reloads', async (button, todayBody, statusBody, path, body) => {
    const app = await openGoals({
      'GET /today': { status: 200, body: todayBody },
      'GET /bilan/status': { status: 200, body: statusBody },
      [`POST ${path}`]: { status: 200, body: {} },
    });
    await expect.element(page.getByTestId(button)).toBeVisible();
    // Counted after the button is visible, because by then the first load has sent its "/blocks"
    // read.
    const before = goalsReads(app);
    await page.getByTestId(button).click();
    await expect.poll(() => goalsReads(app)).toBe(before + 1);
    // Comparing the full list of POSTs also proves that one tap sent one request. The empty object
    // is the default body of `postGoalAction`.
    expect(app.requests.filter((r) => r.method === 'POST').map((r) => [r.path, r.body])).toEqual([[path, body]]);
  });

  it('sends one request for a double tap', async () => {
    const app = await openGoals({ 'POST /cycle/pause': { status: 200, body: {} } });
    const answer = app.platform.http.handler;
    // Holds one release function per POST that has reached the handler, so its length is the
    // number of requests in flight. Keeping the first one unanswered makes the second tap fall
    // while it is still running.
    const held: (() => void)[] = [];
    app.platform.http.handler = async (req) => {
      if (req.method === 'POST') await new Promise<void>((r) => held.push(r));
      return answer(req);
    };
    // The cycle card comes in the screen's second render: wait for it before holding the element.
    await expect.element(page.getByTestId('cycle-pause')).toBeVisible();
    // The clicks go straight to the element, one after the other in the same turn. A locator click
    // is asynchronous and would leave time for the screen to redraw between them. `postGoalAction`
    // does not look at `sending`, so what stops the second tap lies outside it.
    const button = page.getByTestId('cycle-pause').element() as HTMLElement;
    button.click();
    button.click();
    await expect.poll(() => held.length).toBe(1);
    // Leaves a second request time to show up; checking at once would prove little.
    await new Promise((r) => setTimeout(r, 100));
    expect(held).toHaveLength(1);
    // The held POST reaches the original handler only now, so its answer and the reload can follow
    // before the test ends.
    held.forEach((release) => release());
    await expect.poll(() => app.requests.filter((r) => r.method === 'POST').length).toBe(1);
  });

  it('reads a paused cycle with a running deload', async () => {
    await openGoals({
      'GET /today': { status: 200, body: paused },
      'GET /bilan/status': { status: 200, body: { ...reviewStatus, deload_sessions_left: 2 } },
    });
    await expect.element(page.getByTestId('cycle-state')).toHaveTextContent(
      "En pause depuis le mar. 04/03. Une pause d'au moins 7 jours compte comme décharge.",
    );
    await expect.element(page.getByTestId('deload-text')).toHaveTextContent('🔋 Décharge en cours : encore 2 séance(s).');
    // A deload that is already running cannot be started again, so its start button must be gone.
    expect(page.getByTestId('cycle-startDeload').query()).toBeNull();
  });

  it('shows a refusal for 4 seconds and leaves the cards as they were', async () => {
    const app = await openGoals({ 'POST /cycle/pause': { status: 409, body: { detail: 'Cycle déjà en pause' } } });
    // The reads are done once the cycle card shows; counting earlier would miss the first one.
    await expect.element(page.getByTestId('cycle-pause')).toBeVisible();
    const before = goalsReads(app);
    await page.getByTestId('cycle-pause').click();
    await expect.element(page.getByTestId('message')).toHaveTextContent('Cycle déjà en pause');
    // On a refusal `postGoalAction` returns before `load`, so the count stays where it was.
    expect(goalsReads(app)).toBe(before);
    await expect.element(page.getByTestId('cycle-pause')).toBeVisible();
  });
});

describe('skill priorities', () => {
  const figuresPuts = (app: TestApp) => app.requests.filter((r) => r.method === 'PUT' && r.path === '/figures');

  it('lists the skills with their levels and offers only the missing choices', async () => {
    await openGoals();
    const rows = page.getByTestId('skill-priorities');
    // The place in the list decides the level: first is full, second is reduced, and a third is in
    // maintenance, as the onboarding test below shows.
    await expect.element(rows).toHaveTextContent('n° 1 · Planche (complet)');
    await expect.element(rows).toHaveTextContent('n° 2 · L-sit (réduit)');
    // The first skill has nothing above it to change places with, so it gets no up button.
    expect(page.getByTestId('raise-planche').query()).toBeNull();
    await expect.element(page.getByTestId('raise-lsit')).toBeVisible();
    expect(page.getByTestId('add-planche').query()).toBeNull();
    await expect.element(page.getByTestId('add-flag')).toHaveTextContent('+ Drapeau');
    await expect.element(page.getByTestId('add-fl')).toHaveTextContent('+ Front lever');
  });

  it('has no up button and a disabled remove button for a single skill', async () => {
    await openGoals({ 'GET /blocks': { status: 200, body: { ...blocksAnswer, figures: ['lsit'] } } });
    await expect.element(page.getByTestId('remove-lsit')).toBeVisible();
    expect(page.getByTestId('raise-lsit').query()).toBeNull();
    // The last skill cannot be removed. The state is read from the element's own `disabled`
    // property, hence the cast.
    expect((page.getByTestId('remove-lsit').element() as HTMLElement & { disabled: boolean }).disabled).toBe(true);
  });

  it('moves a skill up after the confirmation, takes the answer at once and reloads', async () => {
    // The service keeps the new order: the reload after the change reads it too.
    let current = blocksAnswer;
    const app = await openGoals({
      'GET /blocks': () => ({ status: 200, body: current }),
      'PUT /figures': (_req, body) => {
        // The handler stores what was sent, like a real service. With a fixed "/blocks" answer the
        // reload would put the old order back on screen and the check for the new one could fail,
        // depending on timing.
        current = { ...blocksAnswer, figures: (body as { figures: string[] }).figures };
        return { status: 200, body: current };
      },
    });
    await page.getByTestId('raise-lsit').click();
    await expect.element(page.getByTestId('dialog')).toHaveTextContent(
      'Mettre L-sit en priorité n° 1 ? Ton programme est recalé tout de suite, tes échelons sont gardés.',
    );
    // The text alone, "Annuler" plain and "Valider" filled in the accent colour.
    expect(document.querySelector('.korvel-dialog__title')).toBeNull();
    const yes = page.getByTestId('dialog-yes').element();
    const no = page.getByTestId('dialog-no').element();
    expect([no.textContent, yes.textContent]).toEqual(['Annuler', 'Valider']);
    expect(getComputedStyle(yes).backgroundColor).toBe('rgb(211, 47, 60)');
    // A fully transparent background, which is how a button without a fill is computed.
    expect(getComputedStyle(no).backgroundColor).toBe('rgba(0, 0, 0, 0)');
    const before = goalsReads(app);
    await page.getByTestId('dialog-yes').click();
    await expect.element(page.getByTestId('skill-priorities')).toHaveTextContent('n° 1 · L-sit (complet)');
    // Raising index 1 of ["planche", "lsit"] swaps it with index 0. The request carries the
    // complete new list, not just the skill that moved.
    expect(figuresPuts(app).map((r) => r.body)).toEqual([{ figures: ['lsit', 'planche'] }]);
    await expect.poll(() => goalsReads(app)).toBe(before + 1);
  });

  it('says "Enregistrement…" in the priorities while the change waits for the service', async () => {
    const app = await openGoals({ 'PUT /figures': { status: 200, body: blocksAnswer } });
    const answer = app.platform.http.handler;
    // Starts as an empty function so that TypeScript accepts the call further down. The Promise
    // executor runs at once, so the real resolver is in place before the handler can wait on it.
    let release = () => {};
    const held = new Promise<void>((r) => { release = r; });
    app.platform.http.handler = async (req) => {
      // Holds back the PUT alone. The reads must pass, or the tab would not fill.
      if (req.method === 'PUT') await held;
      return answer(req);
    };
    await page.getByTestId('raise-lsit').click();
    await page.getByTestId('dialog-yes').click();
    await expect.element(page.getByTestId('priorities-saving')).toHaveTextContent('Enregistrement…');
    release();
    await expect.poll(() => document.querySelector('[data-testid="priorities-saving"]')).toBeNull();
  });

  it('sends nothing when the question is answered no or dismissed', async () => {
    const app = await openGoals({ 'PUT /figures': { status: 200, body: blocksAnswer } });
    await page.getByTestId('remove-planche').click();
    await expect.element(page.getByTestId('dialog')).toHaveTextContent(
      "Retirer Planche ? Son programme s'arrête ; ton historique et ton échelon sont gardés.",
    );
    await page.getByTestId('dialog-no').click();
    await page.getByTestId('add-fl').click();
    // The choice's difficulty text is added as the last sentence of the question.
    await expect.poll(dialogText).toBe(
      'Ajouter Front lever en dernière priorité ? Tu passeras seulement ses tests (10 à 30 min), sur le site. Exigeant pour les épaules.',
    );
    // The click goes to the corner because the default target is the middle of the backdrop, where
    // the dialog itself lies. Dismissing counts as a no, so `changePriorities` returns before the
    // PUT.
    await userEvent.click(document.querySelector('.korvel-dialog-backdrop') as HTMLElement, { position: { x: 5, y: 5 } });
    await expect.poll(() => document.querySelector('[data-testid="dialog"]')).toBeNull();
    expect(figuresPuts(app)).toEqual([]);
  });

  it('trims the add question of a choice without a difficulty text', async () => {
    await openGoals();
    await page.getByTestId('add-flag').click();
    // An exact comparison of the raw text, so a space left at the end where the difficulty text
    // would stand makes it fail. `toHaveTextContent` would overlook it, as it normalises blanks.
    await expect.poll(dialogText).toBe('Ajouter Drapeau en dernière priorité ? Tu passeras seulement ses tests (10 à 30 min), sur le site.');
  });

  it('opens the onboarding tests when the answer asks for them, and reloads only after they close', async () => {
    // "GET /blocks" keeps answering with two skills here, so the third one seen below can only
    // come from the PUT answer. Its `tests: true` is what makes the controller open the
    // onboarding.
    const app = await openGoals({
      'PUT /figures': { status: 200, body: { ...blocksAnswer, figures: ['planche', 'lsit', 'flag'], tests: true } },
    });
    await page.getByTestId('add-flag').click();
    const before = goalsReads(app);
    await page.getByTestId('dialog-yes').click();
    await expect.element(page.getByTestId('onboarding-screen')).toBeVisible();
    await expect.element(page.getByTestId('skill-priorities')).toHaveTextContent('n° 3 · Drapeau (entretien)');
    // The controller awaits the onboarding before it calls `load`, so no read may be sent while
    // that screen is open. Closing it below lets the load start.
    expect(goalsReads(app)).toBe(before);
    navigation.popAll();
    await expect.poll(() => goalsReads(app)).toBe(before + 1);
  });

  it('keeps the list when the change is refused', async () => {
    await openGoals({ 'PUT /figures': { status: 422, body: { detail: 'Figure inconnue' } } });
    await page.getByTestId('raise-lsit').click();
    await page.getByTestId('dialog-yes').click();
    await expect.element(page.getByTestId('message')).toHaveTextContent('Figure inconnue');
    // A refusal clears `sending` and shows the message but leaves `goals` untouched, so the old
    // order remains.
    await expect.element(page.getByTestId('skill-priorities')).toHaveTextContent('n° 1 · Planche (complet)');
  });
});

describe('strength test', () => {
  // An empty field must be sent as null and not as 0, which would record a result of no
  // repetitions. Blanks around a number are dropped: " 12 " becomes 12.
  it.each([
    ['only push-ups', { pushups: '25', pullups: '', dips: '' }, { pushups: 25, pullups: null, dips: null }],
    ['blanks around a number', { pushups: ' 12 ', pullups: '', dips: '7' }, { pushups: 12, pullups: null, dips: 7 }],
  ])('sends %s as whole numbers or null', async (_name, typed, body) => {
    const saved = { ...blocksAnswer, figures: ['planche'] };
    const app = await openGoals({ 'POST /strength-tests': { status: 200, body: saved } });
    await page.getByTestId('strength-test').click();
    // Title and text stand in separate elements, and `textContent` joins them without a space,
    // hence "forceLe".
    await expect.element(page.getByTestId('strength-dialog')).toHaveTextContent(
      'Test de forceLe maximum de répétitions strictes, à frais. Laisse vide un test que tu ne fais pas.',
    );
    // Empty entries are skipped, so those fields are left untouched as a user would leave them.
    for (const [code, text] of Object.entries(typed)) if (text !== '') await userEvent.fill(nativeInput(`strength-${code}`), text);
    await page.getByTestId('strength-save').click();
    await expect.element(page.getByTestId('message')).toHaveTextContent('Test de force enregistré : séances recalées.');
    expect(app.requests.filter((r) => r.path === '/strength-tests').map((r) => r.body)).toEqual([body]);
    expect(page.getByTestId('strength-dialog').query()).toBeNull();
  });

  it('keeps the dialog open and says next to each field what is wrong, until the entry can be sent', async () => {
    const app = await openGoals({ 'POST /strength-tests': { status: 200, body: blocksAnswer } });
    await page.getByTestId('strength-test').click();
    // Nothing typed: nothing to record.
    await page.getByTestId('strength-save').click();
    await expect.element(page.getByTestId('strength-problem')).toHaveTextContent('Remplis au moins un test.');

    await userEvent.fill(nativeInput('strength-pushups'), '12');
    // A decimal and a negative number are both refused with the same line, while the valid 12
    // beside them gets none.
    await userEvent.fill(nativeInput('strength-pullups'), '12,5');
    await userEvent.fill(nativeInput('strength-dips'), '-3');
    await page.getByTestId('strength-save').click();
    const notWhole = 'Pas un nombre entier : écris par exemple 12.';
    await expect.element(page.getByTestId('strength-pullups-problem')).toHaveTextContent(notWhole);
    await expect.element(page.getByTestId('strength-dips-problem')).toHaveTextContent(notWhole);
    // The problem lines stay in the page with empty text, so the check reads their text instead of
    // looking for their absence. The general line from the first attempt must also be cleared once
    // a field is filled.
    expect(page.getByTestId('strength-pushups-problem').element().textContent).toBe('');
    expect(page.getByTestId('strength-problem').element().textContent).toBe('');
    await expect.element(page.getByTestId('strength-dips')).toHaveAttribute('aria-invalid', 'true');
    expect(app.requests.some((r) => r.path === '/strength-tests')).toBe(false);
    // What was typed stays, and a mended field loses its line as it is typed.
    expect(nativeInput('strength-pushups').value).toBe('12');
    await userEvent.fill(nativeInput('strength-pullups'), '');
    await expect.element(page.getByTestId('strength-pullups-problem')).toHaveTextContent('');
    // The problem already on screen must change language too, so the dialog has to keep which
    // problem it is rather than a finished French sentence.
    AppLanguage.set('en');
    await expect.element(page.getByTestId('strength-dips-problem')).toHaveTextContent('Not a whole number: write for example 12.');
    await userEvent.fill(nativeInput('strength-dips'), '3');
    await page.getByTestId('strength-save').click();
    await expect.element(page.getByTestId('strength-dialog')).not.toBeInTheDocument();
    // The refused attempts sent nothing, so one request is left: 12 kept from the first entry,
    // null for the emptied field and the corrected 3.
    expect(app.requests.filter((r) => r.path === '/strength-tests').map((r) => r.body)).toEqual([{ pushups: 12, pullups: null, dips: 3 }]);
  });

  it('sends nothing on cancel or back, and keeps the goals when the test is refused', async () => {
    const app = await openGoals({ 'POST /strength-tests': { status: 400, body: { detail: 'Valeurs invalides' } } });
    await page.getByTestId('strength-test').click();
    await expect.element(page.getByTestId('strength-save')).toBeVisible();
    // Polled because the computed colour need not have its final value at the moment the button
    // becomes visible.
    await expect.poll(() => getComputedStyle(page.getByTestId('strength-save').element()).backgroundColor).toBe('rgb(211, 47, 60)');
    await page.getByTestId('strength-cancel').click();
    await expect.element(page.getByTestId('strength-dialog')).not.toBeInTheDocument();
    expect(app.requests.some((r) => r.path === '/strength-tests')).toBe(false);

    // The back gesture dismisses the dialog and stays on the tab.
    await page.getByTestId('strength-test').click();
    await expect.element(page.getByTestId('strength-dialog')).toBeVisible();
    app.platform.back.press();
    await expect.element(page.getByTestId('strength-dialog')).not.toBeInTheDocument();
    // The tab's title proves that the back press was used up by the dialog and did not also leave
    // the tab.
    await expect.element(page.getByTestId('tab-title')).toHaveTextContent('Objectifs');
    expect(app.requests.some((r) => r.path === '/strength-tests')).toBe(false);

    // Named by its title, it takes the focus; Escape dismisses it and gives the focus back to its button.
    await page.getByTestId('strength-test').click();
    await expect.element(page.getByRole('dialog', { name: 'Test de force' })).toBeVisible();
    await expect.poll(() => document.activeElement?.closest('[role="dialog"]')).not.toBeNull();
    await userEvent.keyboard('{Escape}');
    await expect.element(page.getByTestId('strength-dialog')).not.toBeInTheDocument();
    // Focus returns some time after the dialog is gone, so this is polled with a longer limit.
    // `closest` is needed because the focused node may lie inside the element that carries the
    // test id.
    await expect.poll(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid'), { timeout: 5000 }).toBe('strength-test');
    expect(app.requests.some((r) => r.path === '/strength-tests')).toBe(false);

    await page.getByTestId('strength-test').click();
    await userEvent.fill(nativeInput('strength-dips'), '9');
    await page.getByTestId('strength-save').click();
    // The one attempt that is really sent. The dialog has already handed over its fields, so the
    // refusal appears as a message, and the goals stay because no answer replaced them.
    await expect.element(page.getByTestId('message')).toHaveTextContent('Valeurs invalides');
    await expect.element(block(4).getByTestId('foundation-item').first()).toHaveTextContent('Pompes : 22 / 20');
  });
});
