/*
 * Drives the home tab in a real browser page through `renderApp`, with canned service answers
 * keyed by method and path. A test picks its answers with `routes`, waits for a card to appear,
 * then acts on the page and checks the DOM, the recorded requests or the platform calls. Waiting
 * first matters because `count`, `rowText` and the plain `querySelector` checks read once, without
 * a retry. Dialogs, pushed pages and the language live outside the rendered app, so they are put
 * back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { addDays, localDate } from '../../shared/dates';
import { dialogs } from '../../app/dialogs';
import { AppLanguage } from '../../app/language';
import { navigation } from '../../app/navigation';
import { pullToRefresh, renderApp, type TestApp } from '../../testing/renderApp';
import { draftRecord, samplePlan } from './testing';

afterEach(() => {
  // `dismissTop` is called until it reports nothing left, since several questions may be stacked.
  while (dialogs.dismissTop()) { /* an open question must not cover the next test */ }
  navigation.popAll();
  // The expected texts are French, and the first test ends in English, so the language must be put
  // back for the tests after it.
  AppLanguage.set('fr');
});

const ok = (body: unknown) => ({ status: 200, body });

/**
 * Answers for a signed-in user with onboarding done, no draft and a verified e-mail. A key in
 * `extra` replaces the default of the same name because it is spread last. It takes fixed answers;
 * a route whose answer must change during the test is added by the caller, as the paused cycle
 * does. The controller's read-aheads are not listed, and it swallows their failures.
 */
function routes(extra: Record<string, { status: number; body?: unknown }> = {}) {
  return {
    'GET /onboarding': ok({ onboarding: 'done' }),
    'GET /plan': ok(samplePlan()),
    'GET /session-draft': ok({ draft: null }),
    'GET /blocks': ok({ program: 'CYCLE', blocks: [] }),
    'GET /me': ok({ email: 'lea@exemple.fr', email_verified: true }),
    ...extra,
  };
}

/**
 * The path is compared whole, query included, so "/plan" does not count a request such as
 * "/plan?x=1".
 */
const count = (app: TestApp, path: string) => app.requests.filter((r) => r.path === path).length;
/**
 * A missing row gives an empty string, so the failure shows as a text difference instead of a null
 * error. Positions count from 0 while the titles count from 1: `rowText(0)` reads "Séance 1".
 */
const rowText = (p: number) => document.querySelector(`[data-testid="session-row-${p}"]`)?.textContent ?? '';

describe('home screen', () => {
  it('lists the round, previews the recommended session and follows a tapped row', async () => {
    const app = await renderApp({ signedInAs: 'lea', routes: routes() });
    await expect.element(page.getByTestId('cycle-card')).toBeVisible();
    // The text runs together the symbol, the title, one space and the status. Row 1 below has no
    // status, so it also lacks that space.
    expect(rowText(0)).toBe("●Séance 1 · Intensité conseillée aujourd'hui");
    expect(rowText(1)).toBe('○Séance 2 · Volume');
    await expect.element(page.getByTestId('preview-title')).toHaveTextContent('Séance Intensité');
    await expect.element(page.getByTestId('pain-advice')).toHaveTextContent('Articulations sensibles');
    const card = page.getByTestId('exercise-card');
    await expect.element(card).toHaveTextContent('Pompes strictes');
    await expect.element(card.getByTestId('camera-mark')).toBeVisible();
    await expect.element(card).toHaveTextContent('⚠️ Sollicite tes poignets : arrête la série à la moindre douleur.');
    // A load sets the plan and `cachedAt` in one update, so a plan just read from the service
    // brings no note with it.
    expect(document.querySelector('[data-testid="cache-note"]')).toBeNull();

    await expect.element(page.getByTestId('preview-help')).toHaveAttribute('title', "Qu'est-ce que Intensité ?");
    await page.getByTestId('preview-help').click();
    // The link leaves through a platform channel, not the browser, so the recorded call is what
    // can be checked. It is the base address followed by the path the preview handed over.
    await expect.poll(() => app.platform.channels.calls.filter((x) => x.channel === 'korvel/links').map((x) => x.args.url))
      .toEqual(['http://korvel.test/glossaire#INT']);

    await page.getByTestId('session-row-1').click();
    await expect.element(page.getByTestId('preview-title')).toHaveTextContent('Séance Volume');
    expect(rowText(1)).toBe('●Séance 2 · Volume');
    // The switch redraws the page in place. The selection is held by the controller, so session 2
    // stays previewed and row 0 keeps its empty circle.
    AppLanguage.set('en');
    await expect.element(page.getByTestId('preview-title')).toHaveTextContent('Volume session');
    expect(rowText(0)).toBe("○Session 1 · Intensity recommended today");
  });

  it('starts the selected session, and reloads after the runner page is left', async () => {
    const app = await renderApp({ signedInAs: 'lea', routes: routes() });
    await page.getByTestId('start-session').click();
    await expect.element(page.getByTestId('runner-title')).toHaveTextContent('Séance Intensité');
    // Counted once the runner is open, so the plan read that drew the start button is already
    // included and the later difference comes from the return.
    const before = count(app, '/plan');
    // Going back leaves the runner without saving. The controller reloads whatever the runner's
    // result is, hence exactly one more plan read.
    app.platform.back.press();
    await expect.poll(() => count(app, '/plan')).toBe(before + 1);
    await expect.element(page.getByTestId('runner-page')).not.toBeInTheDocument();
  });

  it('reloads on the pull-down gesture and lets the refresher close', async () => {
    const app = await renderApp({ signedInAs: 'lea', routes: routes() });
    await expect.element(page.getByTestId('cycle-card')).toBeVisible();
    const before = count(app, '/plan');
    const completed = await pullToRefresh();
    await expect.poll(completed).toBe(true);
    // No polling is needed: the refresher closes after the load has settled, and the plan was read
    // by then.
    expect(count(app, '/plan')).toBe(before + 1);
  });

  it('shows the rule message, in amber, when every open session comes too soon', async () => {
    // The dates are built from the real clock because the rule compares them with today. With the
    // last INT session yesterday, the three full days have not passed.
    const today = localDate(Date.now());
    const plan = samplePlan({ last_session_date: addDays(today, -1), last_int_date: addDays(today, -1) });
    await renderApp({ signedInAs: 'lea', routes: routes({ 'GET /plan': ok(plan) }) });
    // Every open session has a message, so the first one is previewed with its own.
    await expect.element(page.getByTestId('rule-box')).toHaveTextContent('Moins de 3 jours pleins depuis la dernière séance INT du');
    // The filled circle shows that a session that comes too soon can still be selected. The
    // pattern stops before the date, which changes with the day of the run.
    expect(rowText(0)).toMatch(/^●Séance 1 · Intensité conseillée à partir du /);
    // Looked up inside row 1, as the other rows carry a status with the same test id.
    const status = page.getByTestId('session-row-1').getByTestId('row-status');
    await expect.element(status).toHaveClass('korvel-home-amber');
    await expect.element(status).toHaveTextContent('conseillée à partir du');
  });

  it('shows the phone\'s copy of the plan with its time when the service cannot be reached', async () => {
    const app = await renderApp({ signedInAs: 'lea', routes: routes() });
    await expect.element(page.getByTestId('cycle-card')).toBeVisible();
    // From here requests fail as they do without a network. The cycle card was awaited first so
    // that the phone already holds a plan to fall back on.
    app.platform.http.handler = () => { throw new Error('offline'); };
    await page.getByTestId('tab-button-1').click();
    await page.getByTestId('tab-button-0').click();
    // The time is that of the test run, so the day, date and hour are matched by shape.
    await expect.element(page.getByTestId('cache-note')).toHaveTextContent(/^Programme enregistré sur le téléphone le \S+ \d\d\/\d\d à \d{1,2}h\d\d\.$/);
    await expect.element(page.getByTestId('cycle-card')).toBeVisible();
  });

  it('shows the error of a first load that fails', async () => {
    // The service does answer here, with a refusal, and no earlier plan is on the page, so the
    // refusal's own text takes the place of the cards.
    await renderApp({ signedInAs: 'lea', routes: routes({ 'GET /plan': { status: 403, body: { detail: 'Accès refusé.' } } }) });
    await expect.element(page.getByTestId('home-error')).toHaveTextContent('Accès refusé.');
  });

  it('resumes a draft of another position from its card and discards it after the question', async () => {
    // Position 2 is titled "Séance 3", while the page would select position 0 by itself. The hour
    // is left open in the pattern below because the start is given in UTC and shown in local time.
    const app = await renderApp({ signedInAs: 'lea', routes: routes({ 'GET /session-draft': ok({ draft: draftRecord(2, null, '2025-03-05T09:00:00Z') }) }) });
    await expect.element(page.getByTestId('draft-card')).toHaveTextContent(/Commencée le mer\. 05\/03 à \d{1,2}h00 \(Séance 3 · Intensité\) : pas encore enregistrée\./);
    await page.getByTestId('draft-resume').click();
    await expect.element(page.getByTestId('runner-page')).toBeVisible();
    app.platform.back.press();
    // The card lies under the runner page, so the test waits for that page to go before tapping
    // the card again.
    await expect.element(page.getByTestId('runner-page')).not.toBeInTheDocument();

    await page.getByTestId('draft-discard').click();
    await expect.element(page.getByText('Les valeurs saisies seront effacées.')).toBeVisible();
    await page.getByTestId('dialog-yes').click();
    await expect.element(page.getByTestId('draft-card')).not.toBeInTheDocument();
    // The deletion names the draft by its client id, so the service is told which draft to remove.
    expect(app.requests.some((r) => r.method === 'DELETE' && r.path === '/session-draft?client_id=d-2')).toBe(true);
  });

  it('offers the retest on a block card, the coach in Foundations, and the strength hint', async () => {
    // The value 12 is above the threshold of 10, which gives the card its "au-dessus de ton
    // échelon" text.
    const signal = { unit: 'reps', label: 'Pompes', value: 12, date: '2025-03-03', name: 'Pompes déclinées', threshold: 10, profile: 'pushup' };
    const blocks = (program: string) => ok({ program, blocks: [{ block: 'PUSH', title: 'Pompes', free_signal: signal }], strength_hint: { value: 32, date: '2025-03-04', goal: 30 } });
    const app = await renderApp({ signedInAs: 'lea', routes: routes({ 'GET /blocks': blocks('CYCLE') }) });
    await expect.element(page.getByTestId('block-card-PUSH')).toHaveTextContent('Pompes : au-dessus de ton échelon');
    await expect.element(page.getByTestId('strength-hint')).toHaveTextContent('32 pompes le mar. 04/03 (objectif 30)');
    await page.getByTestId('block-retest').click();
    await expect.element(page.getByText('Refaire le test : Pompes déclinées')).toBeVisible();
    await page.getByTestId('dialog-no').click();
    // Answering no ends `retest` before the camera opens, so no result is posted.
    expect(app.requests.some((r) => r.method === 'POST')).toBe(false);
  });

  it('resumes a paused cycle', async () => {
    // Shared by two routes: the plan answer reads it at each request and the resume clears it. The
    // normal page can therefore appear only through a plan read again after the POST.
    let paused = true;
    const app = await renderApp({
      signedInAs: 'lea',
      routes: {
        ...routes(),
        'GET /plan': () => ok(samplePlan({ paused })),
        'POST /cycle/resume': () => { paused = false; return ok({}); },
      },
    });
    await expect.element(page.getByTestId('paused-card')).toHaveTextContent('À la reprise, le cycle repart de la séance 1, sans rattrapage.');
    await page.getByTestId('resume-cycle').click();
    await expect.element(page.getByTestId('cycle-card')).toBeVisible();
    // Comparing the full list also proves that the tap sent a single POST.
    expect(app.requests.filter((r) => r.method === 'POST').map((r) => r.path)).toEqual(['/cycle/resume']);
  });

  // The page looks at `paused` alone, so another field with a similar name must not hide the
  // cycle.
  it('shows the normal page when only "is_paused" is set', async () => {
    await renderApp({ signedInAs: 'lea', routes: routes({ 'GET /plan': ok(samplePlan({ is_paused: true })) }) });
    await expect.element(page.getByTestId('cycle-card')).toBeVisible();
    expect(document.querySelector('[data-testid="paused-card"]')).toBeNull();
  });

  it('shows the welcome card before the onboarding is finished, with the e-mail banner', async () => {
    await renderApp({
      signedInAs: 'lea',
      routes: routes({ 'GET /onboarding': ok({ onboarding: 'profile' }), 'GET /me': ok({ email: 'lea@exemple.fr', email_verified: false }) }),
    });
    await expect.element(page.getByTestId('welcome-card')).toHaveTextContent('Bienvenue');
    await expect.element(page.getByTestId('email-banner')).toHaveTextContent('lea@exemple.fr');
    // The plan was answered normally, so it is the onboarding status that keeps the cycle card
    // away.
    expect(document.querySelector('[data-testid="cycle-card"]')).toBeNull();
  });

  it('says the round is done and previews nothing when every session is done', async () => {
    // Four done sessions on consecutive days: position 0 gets 2025-03-01, a Saturday, which row 0
    // shows as "sam. 01/03".
    const round = [0, 1, 2, 3].map((position) => ({ position, done: true, done_date: '2025-03-0' + String(position + 1) }));
    await renderApp({ signedInAs: 'lea', routes: routes({ 'GET /plan': ok(samplePlan({ round, deload_sessions_left: 1 })) }) });
    await expect.element(page.getByTestId('round-complete')).toBeVisible();
    expect(rowText(0)).toBe('✓Séance 1 · Intensité faite le sam. 01/03');
    await expect.element(page.getByTestId('light-line')).toHaveTextContent('Décharge : encore 1 séance allégée (séries / 2, pas de test).');
    // With no open session, `selectedSession` gives null and the preview draws nothing.
    expect(document.querySelector('[data-testid="preview"]')).toBeNull();
  });
});

describe('session preview', () => {
  it('keeps the warm-up and the stretches folded, and shows a stretch picture only when it exists', async () => {
    // One step names a picture that exists and the other one that does not, so both outcomes show
    // in the same list.
    const plan = samplePlan({
      cooldowns: {
        INT: { minutes: 6, note: 'Retour au calme.', steps: [
          { name: 'Poignets', dose: '2 × 30 s', img: 'wrist_stretch', how: 'À genoux.' },
          { name: 'Inconnu', dose: '10', img: 'no_such_pose', how: '' },
        ] },
      },
    });
    await renderApp({ signedInAs: 'lea', routes: routes({ 'GET /plan': ok(plan) }) });
    await expect.element(page.getByTestId('warmup')).toHaveTextContent('Échauffement (10-15 min)');
    // A folded section leaves its body out of the DOM instead of hiding it, so absence is the
    // right check.
    expect(document.querySelector('[data-testid="warmup"] .korvel-home-collapsible__body')).toBeNull();
    await page.getByTestId('warmup-toggle').click();
    await expect.element(page.getByTestId('warmup')).toHaveTextContent('1. Poignets et épaules');

    await expect.element(page.getByTestId('cooldown')).toHaveTextContent('Étirements après la séance (environ 6 min)');
    await page.getByTestId('cooldown-toggle').click();
    await expect.element(page.getByText('Poignets — 2 × 30 s')).toBeVisible();
    // Queried afresh on each call, since the list changes while the pictures load or fail.
    const steps = () => [...document.querySelectorAll('[data-testid="stretch-step"]')];
    // Polled because a missing picture is known only after its request fails; its element then
    // goes away and the step maps to null.
    await expect.poll(() => steps().map((s) => s.querySelector('[data-testid="pose-picture"] img')?.getAttribute('src') ?? null))
      .toEqual(['/assets/poses/wrist_stretch.png', null]);
    const img = steps()[0]?.querySelector('img');
    // The `src` attribute is set before anything is loaded. A natural width above 0 proves that
    // the image was decoded.
    await expect.poll(() => img?.naturalWidth ?? 0).toBeGreaterThan(0);
  });
});

describe('pose pictures', () => {
  it('shows the next session\'s picture in a card whose previous picture was missing', async () => {
    const step = (img: string) => ({ name: 'Étirement', dose: '30 s', img, how: '' });
    // INT, at position 0, gets the missing picture and VOL, at position 1, the real one. Each has
    // a single step, so both sessions fill the same place in the list.
    const plan = samplePlan({ cooldowns: { INT: { minutes: 5, steps: [step('no_such_pose')] }, VOL: { minutes: 5, steps: [step('wrist_stretch')] } } });
    await renderApp({ signedInAs: 'lea', routes: routes({ 'GET /plan': ok(plan) }) });
    await page.getByTestId('cooldown-toggle').click();
    await expect.element(page.getByTestId('stretch-step')).toBeVisible();
    // The failure must have happened before the row is tapped, or the test would not cover a card
    // that has already dropped a picture.
    await expect.poll(() => document.querySelector('[data-testid="pose-picture"]')).toBeNull();
    await page.getByTestId('session-row-1').click();
    // The stretches are not unfolded again: the section stays open when the selection changes.
    await expect.element(page.getByTestId('pose-picture')).toBeVisible();
    const img = document.querySelector<HTMLImageElement>('[data-testid="pose-picture"] img');
    expect(img?.getAttribute('src')).toBe('/assets/poses/wrist_stretch.png');
    await expect.poll(() => img?.naturalWidth ?? 0).toBe(140);
  });
});
