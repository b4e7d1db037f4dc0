import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, type RenderResult } from 'vitest-browser-react';
import type { JsonObject } from '../shared/json';
import { AppLanguage } from '../app/language';
import { LiveRegion } from '../app/LiveRegion';
import { systemClock } from '../platform/clock';
import { ApiError } from '../service/ApiError';
import { OnboardingController } from './OnboardingController';
import { OnboardingScreen } from './OnboardingScreen';
import { deferred } from '../testing/deferred';
import { brokenLabels } from '../testing/layout';
import { page } from 'vitest/browser';
import { RouteApi } from '../testing/RouteApi';
import { HOLD_TEST, REPS_TEST, profileDoc, testsDoc } from '../testing/onboardingDocs';

interface Mounted {
  screen: RenderResult;
  api: RouteApi;
  ctrl: OnboardingController;
  onClose: ReturnType<typeof vi.fn>;
  confirms: (readonly [string, string])[];
  links: string[];
  answer: { value: boolean };
}

async function mount(first: JsonObject | (() => unknown), api = new RouteApi()): Promise<Mounted> {
  api.on('GET /onboarding', typeof first === 'function' ? first : () => first);
  if (!api.routes.has('PUT /onboarding/step')) api.on('PUT /onboarding/step', () => ({}));
  const confirms: (readonly [string, string])[] = [];
  const links: string[] = [];
  const answer = { value: true };
  const ctrl = new OnboardingController({
    api,
    clock: systemClock,
    confirm: async (text) => {
      confirms.push(text);
      return answer.value;
    },
    openCamera: async () => 17.5,
    openLink: (path) => links.push(path),
    hasCameraProfile: (key) => key === 'tuck_planche',
    pillarLabel: (code) => (code === 'HOLD' ? 'Planche (tenue)' : ''),
  });
  const onClose = vi.fn();
  const screen = await render(<OnboardingScreen controller={ctrl} onClose={onClose} />);
  return { screen, api, ctrl, onClose, confirms, links, answer };
}

/** The Ionic element behind a test id, once upgraded. */
async function ionEl<T extends HTMLElement>(screen: RenderResult, id: string): Promise<T> {
  const loc = screen.getByTestId(id);
  await expect.element(loc).toHaveClass(/hydrated/);
  return loc.element() as T;
}

async function isDisabled(screen: RenderResult, id: string): Promise<boolean> {
  return (await ionEl<HTMLIonButtonElement>(screen, id)).disabled;
}

async function tap(screen: RenderResult, id: string): Promise<void> {
  await ionEl(screen, id);
  await screen.getByTestId(id).click();
}

async function typeValue(screen: RenderResult, text: string): Promise<void> {
  await ionEl(screen, 'test-value');
  await screen.getByTestId('test-value').getByRole('textbox').fill(text);
}

beforeEach(() => AppLanguage.set('fr'));
afterEach(() => AppLanguage.set('fr'));

describe('loading', () => {
  it('shows the failure with a retry that loads the skills page', async () => {
    let fail = true;
    const { screen } = await mount(() => {
      if (fail) throw new ApiError(0, 'Serveur injoignable : vérifie ta connexion.');
      return profileDoc();
    });
    await expect.element(screen.getByText('Serveur injoignable : vérifie ta connexion.')).toBeVisible();
    fail = false;
    await screen.getByText('Réessayer').click();
    await expect.element(screen.getByTestId('onboarding-page-goal')).toBeVisible();
    await expect.element(screen.getByTestId('onboarding-error')).not.toBeInTheDocument();
  });

  it('tells the opener at once when the onboarding is already done', async () => {
    const { onClose } = await mount({ onboarding: 'done' });
    await expect.poll(() => onClose.mock.calls.length).toBe(1);
  });

  it('offers only the website for a test session of the old goal', async () => {
    const { screen, links } = await mount(testsDoc({ figures: [] }));
    await expect.element(screen.getByText(/Ton programme suit encore l'ancien objectif/)).toBeVisible();
    await expect.element(screen.getByTestId('onboarding-page-test')).not.toBeInTheDocument();
    await screen.getByText('Ouvrir le site').click();
    expect(links).toEqual(['/bienvenue']);
  });
});

describe('profile pages', () => {
  it('orders the skills by taps and moves the third one up to first', async () => {
    const { screen, api } = await mount(profileDoc());
    await expect.element(screen.getByText('1 / 3')).toBeVisible();
    expect(await isDisabled(screen, 'onboarding-next')).toBe(true);
    await expect.element(screen.getByText('Accessible')).toBeVisible();
    for (const code of ['PLANCHE', 'FLEVER', 'LSIT']) await tap(screen, `figure-${code}`);
    await expect.element(screen.getByText('✓ Priorité n° 3 — L-sit')).toBeVisible();
    await expect.element(screen.getByTestId('raise-PLANCHE')).not.toBeInTheDocument();
    await expect.element(screen.getByText('↑ Passer en priorité n° 2')).toBeVisible();
    await tap(screen, 'raise-LSIT');
    await tap(screen, 'raise-LSIT');
    await expect.element(screen.getByText('✓ Priorité n° 1 — L-sit')).toBeVisible();
    await expect.element(screen.getByText('✓ Priorité n° 2 — Planche')).toBeVisible();
    await expect.element(screen.getByText('✓ Priorité n° 3 — Front lever')).toBeVisible();
    expect(await isDisabled(screen, 'onboarding-next')).toBe(false);
    await tap(screen, 'onboarding-next');
    await expect.element(screen.getByTestId('onboarding-page-equipment')).toBeVisible();
    expect(api.callsTo('PUT /onboarding/step')[0]?.body).toMatchObject({ step: 'equipment', figures: ['LSIT', 'PLANCHE', 'FLEVER'] });
  });

  it('offers the skills as framed choices that tell whether they are chosen', async () => {
    const { screen } = await mount(profileDoc());
    const planche = screen.getByTestId('figure-PLANCHE');
    await expect.element(planche).toBeVisible();
    const frame = () => {
      const native = (planche.element() as HTMLElement).shadowRoot?.querySelector('.button-native');
      return native ? getComputedStyle(native).borderTopStyle : '';
    };
    // Not a bare text link: a frame around it, and a pressed state for assistive technology.
    expect(frame()).toBe('solid');
    await expect.element(screen.getByRole('button', { name: 'Planche' })).toHaveAttribute('aria-pressed', 'false');
    await tap(screen, 'figure-PLANCHE');
    await expect.element(planche).toHaveTextContent('✓ Priorité n° 1 — Planche');
    await expect.element(screen.getByRole('button', { name: '✓ Priorité n° 1 — Planche' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('saves the ticked equipment and pains, and keeps them when refused', async () => {
    const api = new RouteApi().on('PUT /onboarding/profile', () => {
      throw new ApiError(400, 'Profil refusé.');
    });
    const { screen } = await mount(profileDoc({ welcome_step: 'equipment', figures: ['LSIT'], equipment: ['bar'] }), api);
    const bar = await ionEl<HTMLIonCheckboxElement>(screen, 'equipment-bar');
    expect(bar.checked).toBe(true);
    await expect.element(screen.getByText('Des douleurs en ce moment ?')).toBeVisible();
    for (const id of ['equipment-rings', 'pain-elbow', 'hyperlax']) await tap(screen, id);
    await tap(screen, 'onboarding-next');
    await expect.element(screen.getByText('Profil refusé.')).toBeVisible();
    await expect.element(screen.getByTestId('onboarding-page-equipment')).toBeVisible();
    expect(api.callsTo('PUT /onboarding/profile')[0]?.body).toEqual({
      figures: ['LSIT'], equipment: ['bar', 'rings'], pains: ['elbow'], hyperlax: true,
    });
    expect((await ionEl<HTMLIonCheckboxElement>(screen, 'equipment-rings')).checked).toBe(true);
    expect((await ionEl<HTMLIonCheckboxElement>(screen, 'hyperlax')).checked).toBe(true);

    api.on('PUT /onboarding/profile', () => testsDoc({ welcome_step: 'intro', figures: ['LSIT'] }));
    await tap(screen, 'onboarding-next');
    await expect.element(screen.getByTestId('onboarding-page-intro')).toBeVisible();
    await expect.element(screen.getByText('Profil refusé.')).not.toBeInTheDocument();
  });

  it('wraps long checkbox labels instead of cutting them', async () => {
    AppLanguage.set('en');
    const { screen } = await mount(profileDoc({
      welcome_step: 'equipment', figures: ['LSIT'],
      equipment_choices: [{ code: 'bar', display_label: 'Pull-up bar mounted in a door frame, or any sturdy horizontal bar' }],
    }));
    for (const id of ['equipment-bar', 'hyperlax']) {
      const box = await ionEl<HTMLIonCheckboxElement>(screen, id);
      const label = box.shadowRoot?.querySelector<HTMLElement>('[part="label"]');
      if (!label) throw new Error(`no label in ${id}`);
      await expect.poll(() => label.clientWidth).toBeGreaterThan(0);
      expect(label.scrollWidth).toBeLessThanOrEqual(label.clientWidth);
    }
  });
});

describe('intro page', () => {
  it('for an added skill: the scope notice and no way back', async () => {
    const { screen, links } = await mount(testsDoc({ welcome_step: 'intro', tests_scope: ['LSIT'] }));
    await expect.element(screen.getByTestId('intro-notice')).toHaveTextContent(/^Tu ajoutes le L-sit : seuls ses tests/);
    await expect.element(screen.getByTestId('onboarding-back')).not.toBeInTheDocument();
    await expect.element(screen.getByText(/• Épaules : cercles, élévations bras tendus\./)).toBeVisible();
    await tap(screen, 'glossary');
    expect(links).toEqual(['/glossaire']);
    await tap(screen, 'start-tests');
    await expect.element(screen.getByTestId('onboarding-page-test')).toBeVisible();
  });

  it('for a change of goal: the redo notice and a way back', async () => {
    const { screen } = await mount(testsDoc({ welcome_step: 'intro', redo: true }));
    await expect.element(screen.getByTestId('intro-notice')).toHaveTextContent(/^Tu changes d'objectif/);
    await tap(screen, 'onboarding-back');
    await expect.element(screen.getByTestId('onboarding-page-equipment')).toBeVisible();
  });

  it.each(['fr', 'en'] as const)('keeps each button on one line on a 360 px phone (%s)', async (lang) => {
    await page.viewport(360, 780);
    AppLanguage.set(lang);
    const { screen } = await mount(testsDoc({ welcome_step: 'intro', redo: true }));
    await expect.element(screen.getByTestId('start-tests')).toBeVisible();
    await expect.element(screen.getByTestId('onboarding-back')).toBeVisible();
    expect(brokenLabels()).toEqual([]);
  });

  it('shows no notice for a first program', async () => {
    const { screen } = await mount(testsDoc({ welcome_step: 'intro' }));
    await expect.element(screen.getByTestId('onboarding-page-intro')).toBeVisible();
    await expect.element(screen.getByTestId('intro-notice')).not.toBeInTheDocument();
  });
});

describe('test page', () => {
  it.each([
    ['abc', 'Pas un nombre : écris par exemple 12 ou 12,5.'],
    ['-4', 'Une valeur ne peut pas être négative.'],
  ])('says next to the field why "Valider" stays off for %j', async (typed, said) => {
    const { screen } = await mount(testsDoc({ test_number: 1, tests_max: 6 }));
    await typeValue(screen, typed);
    await expect.element(screen.getByTestId('test-value-problem')).toHaveTextContent(said);
    expect(await isDisabled(screen, 'validate')).toBe(true);
    await typeValue(screen, '12,5');
    await expect.poll(() => isDisabled(screen, 'validate')).toBe(false);
    expect(document.querySelector('[data-testid="test-value-problem"]')?.textContent).toBe('');
  });

  it('shows the test, then a second look, the rest box and its skip', async () => {
    const api = new RouteApi().on('POST /onboarding/results', () =>
      testsDoc({ results: [{ title: 'Tuck planche', value: 200, unit: 's' }], next: REPS_TEST, test_number: 2 }));
    const { screen, confirms } = await mount(testsDoc({ test_number: 1, tests_max: 6 }), api);
    await expect.element(screen.getByTestId('test-header')).toHaveTextContent('Test 1 sur 6 au plus · Planche (tenue)');
    await expect.element(screen.getByText('Tuck planche')).toBeVisible();
    await expect.element(screen.getByText('Dos rond.')).toBeVisible();
    expect((await ionEl<HTMLIonInputElement>(screen, 'test-value')).label).toBe('Tenue max propre (secondes)');
    await expect.element(screen.getByTestId('camera-timer')).toBeVisible();
    await expect.element(screen.getByText('⏱ Chronométrer la tenue')).toBeVisible();
    expect(await isDisabled(screen, 'finish-now')).toBe(true);
    expect(await isDisabled(screen, 'validate')).toBe(true);
    await typeValue(screen, '200');
    await expect.poll(() => isDisabled(screen, 'validate')).toBe(false);
    await tap(screen, 'validate');
    await expect.element(screen.getByText('Test 2 sur 6 au plus · Force')).toBeVisible();
    expect(confirms).toEqual([["200 s, c'est bien ça ?", '200 s, is that right?']]);
    await expect.element(screen.getByTestId('rest-box')).toHaveTextContent(/Repos avant ce test : (3:00|2:59)/);
    expect((await ionEl<HTMLIonInputElement>(screen, 'test-value')).label).toBe('Répétitions propres');
    await expect.element(screen.getByTestId('hold-watch')).not.toBeInTheDocument();
    await expect.element(screen.getByTestId('skip-test')).not.toBeInTheDocument();
    expect(await isDisabled(screen, 'finish-now')).toBe(false);
    await tap(screen, 'rest-skip');
    await expect.element(screen.getByTestId('rest-box')).not.toBeInTheDocument();
  });

  it('hides a picture that cannot be loaded', async () => {
    const { screen } = await mount(testsDoc({ next: { ...HOLD_TEST, img: 'no-such-pose' } }));
    await expect.element(screen.getByTestId('onboarding-page-test')).toBeVisible();
    await expect.element(screen.getByTestId('test-picture')).not.toBeInTheDocument();
  });

  it('fills the field from the camera and keeps it when the result is refused', async () => {
    const api = new RouteApi().on('POST /onboarding/results', () => {
      throw new ApiError(422, 'Valeur refusée.');
    });
    const { screen } = await mount(testsDoc(), api);
    await tap(screen, 'camera-timer');
    const input = screen.getByTestId('test-value').getByRole('textbox');
    await expect.element(input).toHaveValue('17,5');
    await tap(screen, 'validate');
    await expect.element(screen.getByText('Valeur refusée.')).toBeVisible();
    await expect.element(input).toHaveValue('17,5');
    expect(api.callsTo('POST /onboarding/results')[0]?.body).toEqual({ code: 'tuck_hold', value: 17.5 });
  });

  it('wires the stopwatch, stop, skip and restart buttons', async () => {
    const afterOne = testsDoc({ results: [{ title: 'Tuck planche', value: null, unit: 's' }], next: { ...HOLD_TEST, code: 'lsit' }, test_number: 2 });
    const api = new RouteApi()
      .on('POST /onboarding/results', () => afterOne)
      .on('POST /onboarding/restart', () => testsDoc({ welcome_step: 'intro' }));
    const { screen, confirms } = await mount(testsDoc(), api);
    await tap(screen, 'hold-watch');
    await expect.element(screen.getByText(/^■ Arrêter : 0,[1-9] s$/)).toBeVisible();
    await tap(screen, 'hold-watch');
    await expect.element(screen.getByText('⏱ Chronométrer la tenue')).toBeVisible();
    const field = screen.getByTestId('test-value').getByRole('textbox').element() as HTMLInputElement;
    await expect.poll(() => field.value).toMatch(/^\d+(,5)?$/);

    await tap(screen, 'stop-test');
    await expect.element(screen.getByText('Test 2 sur 6 au plus · Planche (tenue)')).toBeVisible();
    expect(api.callsTo('POST /onboarding/results')[0]?.body).toEqual({ code: 'tuck_hold', value: null });
    await expect.element(screen.getByTestId('rest-box')).toBeVisible();

    await tap(screen, 'skip-test');
    await expect.poll(() => api.callsTo('POST /onboarding/results').length).toBe(2);
    expect(api.callsTo('POST /onboarding/results')[1]?.body).toEqual({ code: 'lsit', value: 20 });
    expect(confirms[0]?.[0]).toMatch(/^Compter ce test comme réussi \(20 s\)/);
    await expect.element(screen.getByTestId('rest-box')).not.toBeInTheDocument();

    await tap(screen, 'restart');
    await expect.element(screen.getByTestId('onboarding-page-intro')).toBeVisible();
    expect(confirms[1]?.[0]).toBe('Effacer les résultats et recommencer la séance de tests ?');
  });

  it('tells a screen reader the stopwatch\'s start, its times every 10 s and the time its stop entered, without a ticking name', async () => {
    const live = await render(<LiveRegion />);
    const region = live.getByTestId('live-region');
    // The clock jumps ahead, as when the phone slept: the stopwatch follows it at its next tick.
    const realNow = Date.now.bind(Date);
    let ahead = 0;
    const now = vi.spyOn(Date, 'now').mockImplementation(() => realNow() + ahead);
    try {
      const { screen } = await mount(testsDoc());
      await tap(screen, 'hold-watch');
      await expect.element(region).toHaveTextContent('Chrono lancé');
      await expect.element(screen.getByRole('button', { name: 'Arrêter la tenue', exact: true })).toBeVisible();
      const time = screen.getByTestId('hold-watch-time');
      await expect.element(time).toHaveTextContent(/^\d+(,5)? secondes?$/);
      expect(['role', 'aria-live'].map((a) => time.element().getAttribute(a))).toEqual(['timer', 'off']);
      ahead = 20_000;
      await expect.element(region).toHaveTextContent('20 secondes');
      await tap(screen, 'hold-watch');
      await expect.element(region).toHaveTextContent(/^Chrono arrêté : 2\d(,5)? secondes\. Valeur saisie\.$/);
      const field = screen.getByTestId('test-value').getByRole('textbox').element() as HTMLInputElement;
      expect(region.element().textContent).toContain(`: ${field.value} seconde`);
    } finally {
      now.mockRestore();
    }
  });

  it('keeps every action off while a result is being sent', async () => {
    const gate = deferred<unknown>();
    const api = new RouteApi().on('POST /onboarding/results', () => gate.promise);
    const { screen } = await mount(testsDoc({ results: [{ title: 'L-sit', value: 4, unit: 's' }] }), api);
    await typeValue(screen, '12');
    await tap(screen, 'validate');
    for (const id of ['validate', 'stop-test', 'skip-test', 'finish-now', 'restart']) {
      await expect.poll(() => isDisabled(screen, id)).toBe(true);
    }
    gate.resolve(testsDoc({ results: [{ title: 'L-sit', value: 4, unit: 's' }, { title: 'Tuck', value: 12, unit: 's' }], next: REPS_TEST }));
    await expect.poll(() => isDisabled(screen, 'restart')).toBe(false);
  });
});

describe('end of the tests', () => {
  it('lists the results, computes the program and closes from the summary', async () => {
    const api = new RouteApi().on('POST /onboarding/finish', () => ({
      program: 'FOUNDATIONS',
      foundation_reasons: [{ title: 'Pompes', value: 6, goal: 10 }],
      blocks: [{ title_label: 'Planche', rank: 1, rung: { label: 'Tuck planche' }, why: 'Ta tenue de 8 s.' }],
    }));
    const { screen, onClose, confirms } = await mount(testsDoc({
      next: null,
      results: [{ title: 'Tuck planche', value: 8.5, unit: 's' }, { title: 'Pompes', value: null, unit: 'reps' }],
    }), api);
    await expect.element(screen.getByText('Tuck planche : 8,5 s')).toBeVisible();
    await expect.element(screen.getByText('Pompes : arrêté')).toBeVisible();
    await tap(screen, 'calculate');
    await expect.element(screen.getByText('Ton programme démarre ici')).toBeVisible();
    expect(confirms).toEqual([]);
    await expect.element(screen.getByTestId('finish-notice')).toHaveTextContent(/Pompes : 6 pour un objectif de 10\./);
    await expect.element(screen.getByText('Planche · priorité n° 1')).toBeVisible();
    await expect.element(screen.getByText('Ta tenue de 8 s.')).toBeVisible();
    await expect.element(screen.getByText(/^Premier cycle allégé \(rodage\)/)).toBeVisible();
    expect(onClose).not.toHaveBeenCalled();
    await tap(screen, 'see-first-session');
    await expect.poll(() => onClose.mock.calls.length).toBe(1);
  });

  it('shows no notice for a plain cycle program', async () => {
    const api = new RouteApi().on('POST /onboarding/finish', () => ({ program: 'CYCLE', reinforcement_reasons: [], blocks: [] }));
    const { screen } = await mount(testsDoc({ next: null, results: [{ title: 'L-sit', value: 3, unit: 's' }] }), api);
    await tap(screen, 'calculate');
    await expect.element(screen.getByText('Ton programme démarre ici')).toBeVisible();
    await expect.element(screen.getByTestId('finish-notice')).not.toBeInTheDocument();
  });
});

describe('whole screen', () => {
  it('switches language in place', async () => {
    const { screen } = await mount(testsDoc({ test_number: 2, tests_max: 4 }));
    await expect.element(screen.getByText('Arrêter ce test')).toBeVisible();
    AppLanguage.set('en');
    await expect.element(screen.getByText('Stop this test')).toBeVisible();
    await expect.element(screen.getByText('Test 2 of 4 at most · Planche (tenue)')).toBeVisible();
    await expect.element(screen.getByText('Welcome')).toBeVisible();
  });

  it('scrolls back to the top on a change of page', async () => {
    const many = Array.from({ length: 25 }, (_, i) => ({ code: `E${i}`, label: `Matériel ${i}` }));
    const figures = Array.from({ length: 25 }, (_, i) => ({ code: `F${i}`, title: `Figure ${i}`, difficulty: 'Moyen' }));
    const { screen } = await mount(profileDoc({ figures: ['F0'], figure_choices: figures, equipment_choices: many }));
    const content = await ionEl<HTMLIonContentElement>(screen, 'onboarding-content');
    const scroller = await content.getScrollElement();
    await expect.poll(() => scroller.scrollHeight > scroller.clientHeight + 500).toBe(true);
    await content.scrollToPoint(0, 600, 0);
    await expect.poll(() => scroller.scrollTop).toBeGreaterThan(500);
    await tap(screen, 'onboarding-next');
    await expect.element(screen.getByTestId('onboarding-page-equipment')).toBeVisible();
    await expect.poll(() => scroller.scrollTop).toBe(0);
  });

  it('brings a refusal into view when the buttons were scrolled to', async () => {
    const api = new RouteApi().on('POST /onboarding/results', () => {
      throw new ApiError(422, 'Valeur refusée.');
    });
    const longHow = Array.from({ length: 150 }, (_, i) => `Consigne ${i}.`).join(' ');
    const { screen } = await mount(testsDoc({ next: { ...HOLD_TEST, how_label: longHow } }), api);
    const content = await ionEl<HTMLIonContentElement>(screen, 'onboarding-content');
    const scroller = await content.getScrollElement();
    await typeValue(screen, '12');
    // The test page's own scroll to the top is done before moving down to the buttons.
    await expect.poll(() => scroller.scrollHeight > scroller.clientHeight + 300).toBe(true);
    await content.scrollToBottom(0);
    await expect.poll(() => scroller.scrollTop).toBeGreaterThan(300);
    await tap(screen, 'validate');
    await expect.element(screen.getByText('Valeur refusée.')).toBeInTheDocument();
    await expect.poll(() => scroller.scrollTop).toBe(0);
  });

  it('stops its timers when it goes away', async () => {
    const { screen, ctrl } = await mount(testsDoc());
    await tap(screen, 'hold-watch');
    await expect.element(screen.getByText(/^■ Arrêter : \d+,\d s$/)).toBeVisible();
    await screen.unmount();
    expect(ctrl.getSnapshot().holdRunning).toBe(true);
    const before = ctrl.getSnapshot();
    await new Promise((r) => setTimeout(r, 250));
    expect(ctrl.getSnapshot()).toBe(before);
  });
});
