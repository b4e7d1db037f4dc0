/*
 * Drives the onboarding controller through its public methods against a scripted service and
 * checks the snapshots it publishes, the requests it sends and the questions it asks. A test
 * usually builds a harness, loads a first document, registers the answer to the next request,
 * acts, then reads the snapshot. Time is faked throughout, so the rest countdown and the hold
 * stopwatch advance only when a test moves the clock, and the number of pending timers shows
 * whether a ticker was left behind. Answers held back by a deferred promise let a test act while a
 * call is still under way. Register a route's answer before the action that calls it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../shared/json';
import { AppLanguage } from '../app/language';
import { systemClock } from '../platform/clock';
import { ApiError } from '../service/ApiError';
import { followCountdown, followStopwatch } from '../app/announce';
import { OnboardingController, type OnboardingDeps } from './OnboardingController';
import { holdStoppedText, holdStopwatch, restCountdown, restCueWords } from './texts';
import { deferred } from '../testing/deferred';
import { RouteApi } from '../testing/RouteApi';
import { HOLD_TEST, REPS_TEST, profileDoc, testsDoc } from '../testing/onboardingDocs';

/**
 * What a test can watch or steer: confirms collects the questions asked, links the paths opened,
 * and answer decides how the next question is answered.
 */
interface Harness {
  api: RouteApi;
  ctrl: OnboardingController;
  confirms: (readonly [string, string])[];
  links: string[];
  camera: ReturnType<typeof vi.fn<OnboardingDeps['openCamera']>>;
  answer: { value: boolean };
}

/**
 * Passing a function instead of a document lets a test throw, wait, or answer differently on each
 * load. The step route is answered from the start because page changes send it without the test
 * asking for it.
 */
function harness(first: JsonObject | (() => unknown)): Harness {
  const api = new RouteApi().on('GET /onboarding', typeof first === 'function' ? first : () => first);
  api.on('PUT /onboarding/step', () => ({}));
  const confirms: (readonly [string, string])[] = [];
  const links: string[] = [];
  // An object and not a plain boolean: confirm reads answer.value at the moment of each question,
  // so a test can change its mind after the controller has been built.
  const answer = { value: true };
  const camera = vi.fn<OnboardingDeps['openCamera']>(async () => null);
  const ctrl = new OnboardingController({
    api,
    clock: systemClock,
    confirm: async (text) => {
      confirms.push(text);
      return answer.value;
    },
    openCamera: camera,
    openLink: (path) => links.push(path),
    // A single known profile is enough to test both sides: the hold test's own 'tuck_planche' is
    // accepted, and another key such as 'muscle_up' is refused.
    hasCameraProfile: (key) => key === 'tuck_planche',
    pillarLabel: (code) => (code === 'HOLD' ? 'Planche (tenue)' : ''),
  });
  return { api, ctrl, confirms, links, camera, answer };
}

async function loaded(first: JsonObject): Promise<Harness> {
  const h = harness(first);
  await h.ctrl.load();
  return h;
}

/** A results answer: the given results, then the next test (or none). */
function afterResults(results: JsonObject[], next: JsonObject | null): JsonObject {
  // The number of the next test follows from the results given: one result makes it test 2. With
  // next null the document still has the tests status, which is how the finished page is reached.
  return testsDoc({ results, next, test_number: results.length + 1 });
}

// The fake timers must be in place before a controller is built and starts a ticker. They replace
// Date as well as the intervals, so the clock and the tickers move together unless a test
// separates them on purpose.
beforeEach(() => {
  vi.useFakeTimers();
  AppLanguage.set('fr');
});

// The language is shared by the whole module, and one stopwatch case switches it to English, so it
// is put back here along with the real timers.
afterEach(() => {
  vi.useRealTimers();
  AppLanguage.set('fr');
});

describe('loading', () => {
  // The rows also fix which rule wins. Recorded results outweigh a saved intro step, having no
  // test left outweighs having results, and empty or absent figures lead to 'oldGoal' even when an
  // intro step was saved.
  it.each([
    ['a profile step with nothing saved', profileDoc(), 'goal'],
    ['a saved equipment step', profileDoc({ welcome_step: 'equipment', figures: ['LSIT'] }), 'equipment'],
    ['a saved step other than goal or equipment outside tests', profileDoc({ welcome_step: 'intro' }), 'goal'],
    ['tests with no result and a saved intro step', testsDoc({ welcome_step: 'intro' }), 'intro'],
    ['tests with no result and no saved step', testsDoc({ welcome_step: null }), 'intro'],
    ['tests with no result and a saved test step', testsDoc({ welcome_step: 'test' }), 'test'],
    ['tests with one result even with a saved intro step', testsDoc({ welcome_step: 'intro', results: [{ title: 'L-sit', value: 8, unit: 's' }] }), 'test'],
    ['tests with no test left', testsDoc({ next: null, results: [{ title: 'L-sit', value: 8, unit: 's' }] }), 'testsFinished'],
    ['tests with empty figures', testsDoc({ figures: [], welcome_step: 'intro' }), 'oldGoal'],
    ['tests with figures absent', testsDoc({ figures: undefined }), 'oldGoal'],
  ])('%s shows the %s page', async (_name, doc, page) => {
    const { ctrl } = await loaded(doc);
    expect(ctrl.getSnapshot().page).toBe(page);
    expect(ctrl.getSnapshot().closed).toBe(false);
  });

  // Only closed changes here: the document stays null, so nothing may read it on the strength of
  // the load having ended.
  it('closes at once when the onboarding is done', async () => {
    const { ctrl } = await loaded({ onboarding: 'done' });
    expect(ctrl.getSnapshot().closed).toBe(true);
    expect(ctrl.getSnapshot().document).toBeNull();
  });

  it('takes the saved choices as the starting state', async () => {
    const { ctrl } = await loaded(profileDoc({ figures: ['LSIT', 'PLANCHE'], equipment: ['rings'], pains: ['wrist'], hyperlax: true }));
    const s = ctrl.getSnapshot();
    expect([s.figures, s.equipment, s.pains, s.hyperlax]).toEqual([['LSIT', 'PLANCHE'], ['rings'], ['wrist'], true]);
  });

  it('counts hyperlax only when it is exactly true', async () => {
    const { ctrl } = await loaded(profileDoc({ hyperlax: 'true' }));
    expect(ctrl.getSnapshot().hyperlax).toBe(false);
  });

  it('shows a refused load with a retry that loads again', async () => {
    let fail = true;
    const h = harness(() => {
      if (fail) throw new ApiError(0, 'Serveur injoignable');
      return profileDoc();
    });
    await h.ctrl.load();
    expect(h.ctrl.getSnapshot()).toMatchObject({ page: 'error', errorText: 'Serveur injoignable' });
    fail = false;
    // Not awaited yet: the next check needs the state between the tap and the answer, where the
    // error page must already have given way to 'loading'.
    const retry = h.ctrl.load();
    expect(h.ctrl.getSnapshot().page).toBe('loading');
    await retry;
    expect(h.ctrl.getSnapshot()).toMatchObject({ page: 'goal', errorText: null });
  });

  // Only an ApiError becomes the error page. A programming error has to reject, or it would be
  // shown to the reader as if the service had refused.
  it('lets failures other than the service errors through', async () => {
    const h = harness(() => {
      throw new TypeError('bug');
    });
    await expect(h.ctrl.load()).rejects.toThrow('bug');
  });

  // The answer would close the screen if it were applied, so closed staying false shows that it
  // was dropped. The listener must hear nothing at all, not even from the start of load(), since
  // the page is 'loading' already.
  it('drops an answer that arrives after the screen went away', async () => {
    const gate = deferred<unknown>();
    const h = harness(() => gate.promise);
    const listener = vi.fn();
    h.ctrl.subscribe(listener);
    const loading = h.ctrl.load();
    h.ctrl.dispose();
    gate.resolve({ onboarding: 'done' });
    await loading;
    expect(listener).not.toHaveBeenCalled();
    expect(h.ctrl.getSnapshot()).toMatchObject({ page: 'loading', closed: false });
  });

  it('keeps only the latest of two overlapping loads', async () => {
    const first = deferred<unknown>();
    // The first load takes the held answer and the second takes the equipment document at once.
    // The older answer then arrives last; applied, it would turn the page to 'goal'.
    const answers = [() => first.promise, () => profileDoc({ welcome_step: 'equipment', figures: ['LSIT'] })];
    const h = harness(() => (answers.shift() as () => unknown)());
    const a = h.ctrl.load();
    const b = h.ctrl.load();
    await b;
    first.resolve(profileDoc());
    await a;
    expect(h.ctrl.getSnapshot().page).toBe('equipment');
  });
});

describe('skills page', () => {
  it('appends a tapped skill and removes it on a second tap', async () => {
    const { ctrl } = await loaded(profileDoc());
    ctrl.toggleFigure('LSIT');
    ctrl.toggleFigure('PLANCHE');
    expect(ctrl.getSnapshot().figures).toEqual(['LSIT', 'PLANCHE']);
    ctrl.toggleFigure('LSIT');
    expect(ctrl.getSnapshot().figures).toEqual(['PLANCHE']);
  });

  // LSIT goes from index 2 to 1, then to 0. The third call finds it already first and must leave
  // the list as it is, neither wrapping round nor dropping an entry.
  it('moves the third skill to the first place in two steps, the others keeping their order', async () => {
    const { ctrl } = await loaded(profileDoc());
    for (const code of ['PLANCHE', 'FLEVER', 'LSIT']) ctrl.toggleFigure(code);
    ctrl.moveFigureUp('LSIT');
    expect(ctrl.getSnapshot().figures).toEqual(['PLANCHE', 'LSIT', 'FLEVER']);
    ctrl.moveFigureUp('LSIT');
    expect(ctrl.getSnapshot().figures).toEqual(['LSIT', 'PLANCHE', 'FLEVER']);
    ctrl.moveFigureUp('LSIT');
    expect(ctrl.getSnapshot().figures).toEqual(['LSIT', 'PLANCHE', 'FLEVER']);
  });

  it('allows going on only with at least one skill', async () => {
    const { ctrl, api } = await loaded(profileDoc());
    expect(ctrl.getSnapshot().canLeaveSkills).toBe(false);
    // Called although the button would be disabled: the method checks the condition itself, so
    // neither the page nor the saved step moves.
    ctrl.nextFromSkills();
    expect(ctrl.getSnapshot().page).toBe('goal');
    expect(api.callsTo('PUT /onboarding/step')).toHaveLength(0);
    ctrl.toggleFigure('FLEVER');
    expect(ctrl.getSnapshot().canLeaveSkills).toBe(true);
  });
});

describe('change of page', () => {
  // Each request carries the choices as they stood at that page change. The first has empty
  // equipment because 'bar' was tapped only after it was sent; the second, sent by back(), has the
  // bar, the elbow and hyperlax true.
  it('moves at once and sends the step with the choices during the profile steps', async () => {
    const { ctrl, api } = await loaded(profileDoc());
    ctrl.toggleFigure('FLEVER');
    ctrl.toggleFigure('PLANCHE');
    ctrl.nextFromSkills();
    expect(ctrl.getSnapshot().page).toBe('equipment');
    ctrl.toggleEquipment('bar');
    ctrl.togglePain('elbow');
    ctrl.setHyperlax(true);
    ctrl.back();
    expect(ctrl.getSnapshot().page).toBe('goal');
    expect(api.callsTo('PUT /onboarding/step').map((c) => c.body)).toEqual([
      { step: 'equipment', figures: ['FLEVER', 'PLANCHE'], equipment: [], pains: [], hyperlax: false },
      { step: 'goal', figures: ['FLEVER', 'PLANCHE'], equipment: ['bar'], pains: ['elbow'], hyperlax: true },
    ]);
  });

  // Once the document has the tests status the body is the step alone, unlike the profile steps,
  // where the choices travel with it.
  it('sends only the step once the test session is open', async () => {
    const { ctrl, api } = await loaded(testsDoc({ welcome_step: 'intro' }));
    ctrl.startTests();
    expect(ctrl.getSnapshot().page).toBe('test');
    expect(api.callsTo('PUT /onboarding/step').map((c) => c.body)).toEqual([{ step: 'test' }]);
  });

  // Remembering the page is a courtesy that must not hold up the reader. The first answer never
  // comes, and the page still moves with busy false; the second one fails, and no message appears.
  it('never shows a failure to remember the page, nor waits for it', async () => {
    const { ctrl, api } = await loaded(profileDoc({ figures: ['LSIT'] }));
    const never = deferred<unknown>();
    api.on('PUT /onboarding/step', () => never.promise);
    ctrl.nextFromSkills();
    expect(ctrl.getSnapshot()).toMatchObject({ page: 'equipment', busy: false });
    api.on('PUT /onboarding/step', () => {
      throw new ApiError(0, 'Serveur injoignable');
    });
    ctrl.back();
    // Advancing by 0 ms fires no later timer but lets pending promises settle, so the rejected
    // request has had its chance to set errorText before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.getSnapshot()).toMatchObject({ page: 'goal', errorText: null });
  });

  // A non-empty tests_scope is what marks the adding of skills. back() is then a no-op, with no
  // step sent either; the next test takes the same document without a scope and reaches the
  // equipment page.
  it('has no way back from the intro when skills are being added', async () => {
    const { ctrl, api } = await loaded(testsDoc({ welcome_step: 'intro', tests_scope: ['LSIT'] }));
    ctrl.back();
    expect(ctrl.getSnapshot().page).toBe('intro');
    expect(api.callsTo('PUT /onboarding/step')).toHaveLength(0);
  });

  it('goes back from the intro to the equipment otherwise', async () => {
    const { ctrl } = await loaded(testsDoc({ welcome_step: 'intro' }));
    ctrl.back();
    expect(ctrl.getSnapshot().page).toBe('equipment');
  });

  it('opens the glossary and the website pages', async () => {
    const { ctrl, links } = await loaded(testsDoc({ figures: [] }));
    ctrl.openWebsite();
    ctrl.openGlossary();
    expect(links).toEqual(['/bienvenue', '/glossaire']);
  });

  // The four keys come from the intro, the first test, the second and the same test offered again,
  // and a set of size 4 proves that they all differ. Typing must keep the key, or the page would
  // jump to its top at each character.
  it('restarts the scroll on every page and every test', async () => {
    const { ctrl, api } = await loaded(testsDoc({ welcome_step: 'intro' }));
    const keys = [ctrl.getSnapshot().scrollKey];
    ctrl.startTests();
    keys.push(ctrl.getSnapshot().scrollKey);
    api.on('POST /onboarding/results', () => afterResults([{ title: 'Tuck', value: null, unit: 's' }], REPS_TEST));
    await ctrl.stopTest();
    keys.push(ctrl.getSnapshot().scrollKey);
    // The same test offered again after a result is a new test for the reader.
    api.on('POST /onboarding/results', () => afterResults([{ title: 'Tuck', value: null, unit: 's' }, { title: 'Pompes', value: null, unit: 'reps' }], REPS_TEST));
    await ctrl.stopTest();
    keys.push(ctrl.getSnapshot().scrollKey);
    expect(new Set(keys).size).toBe(4);
    ctrl.setValueText('3');
    expect(ctrl.getSnapshot().scrollKey).toBe(keys[3]);
  });
});

describe('saving the profile', () => {
  // Starts from a saved equipment step, so that saveProfile can be called without passing through
  // the skills page, and makes one choice of each kind for the request body to show.
  async function onEquipment(): Promise<Harness> {
    const h = await loaded(profileDoc({ welcome_step: 'equipment', figures: ['LSIT', 'PLANCHE'] }));
    h.ctrl.toggleEquipment('rings');
    h.ctrl.togglePain('shoulder');
    h.ctrl.togglePain('wrist');
    h.ctrl.setHyperlax(true);
    return h;
  }

  it('sends the choices, shows busy meanwhile, then opens the intro', async () => {
    const h = await onEquipment();
    const gate = deferred<unknown>();
    h.api.on('PUT /onboarding/profile', () => gate.promise);
    const saving = h.ctrl.saveProfile();
    expect(h.ctrl.getSnapshot().busy).toBe(true);
    // Taps during the call change nothing.
    h.ctrl.toggleEquipment('bar');
    h.ctrl.back();
    // This call has to return at once because the first is still under way. If it sent a request
    // it would wait on the gate, which opens only on the next line, and the test would hang.
    await h.ctrl.saveProfile();
    gate.resolve(testsDoc({ welcome_step: 'intro', figures: ['LSIT', 'PLANCHE'] }));
    await saving;
    expect(h.api.callsTo('PUT /onboarding/profile').map((c) => c.body)).toEqual([
      { figures: ['LSIT', 'PLANCHE'], equipment: ['rings'], pains: ['shoulder', 'wrist'], hyperlax: true },
    ]);
    expect(h.ctrl.getSnapshot()).toMatchObject({ page: 'intro', busy: false, errorText: null });
    expect(h.ctrl.getSnapshot().document?.status).toBe('tests');
  });

  it('stays on the equipment page with the choices kept when refused', async () => {
    const h = await onEquipment();
    h.api.on('PUT /onboarding/profile', () => {
      throw new ApiError(400, 'Choisis au moins une figure.');
    });
    await h.ctrl.saveProfile();
    expect(h.ctrl.getSnapshot()).toMatchObject({
      page: 'equipment', busy: false, errorText: 'Choisis au moins une figure.',
      equipment: ['rings'], pains: ['shoulder', 'wrist'], hyperlax: true,
    });
  });

  // The error goes through to the caller, but busy must be cleared on the way out: actions are
  // ignored while it is set, so a leftover true would freeze the page.
  it('ends busy even when the failure is not a service error', async () => {
    const h = await onEquipment();
    h.api.on('PUT /onboarding/profile', () => {
      throw new TypeError('bug');
    });
    await expect(h.ctrl.saveProfile()).rejects.toThrow('bug');
    expect(h.ctrl.getSnapshot().busy).toBe(false);
  });
});

describe('test page: results', () => {
  // The limits are strict: a hold asks above 180 and repetitions above 60, so 180 and 60
  // themselves pass without a question. '180,5' is read as 180.5 and asks. The harness answers yes
  // by default, which is why one result is sent in each row.
  it.each([
    ['hold', HOLD_TEST, '200', true],
    ['hold', HOLD_TEST, '180', false],
    ['hold', HOLD_TEST, '180,5', true],
    ['reps', REPS_TEST, '61', true],
    ['reps', REPS_TEST, '60', false],
  ])('a %s of %s asks for a second look: %s', async (_kind, test, text, asks) => {
    const h = await loaded(testsDoc({ next: test }));
    h.api.on('POST /onboarding/results', () => afterResults([{ title: 'X', value: 1, unit: 's' }], REPS_TEST));
    h.ctrl.setValueText(text);
    await h.ctrl.validate();
    expect(h.confirms.length).toBe(asks ? 1 : 0);
    expect(h.api.callsTo('POST /onboarding/results')).toHaveLength(1);
  });

  // The question is a pair, French then English, each with its own decimal mark whatever was
  // typed. After a no, nothing is sent and the field keeps '200.5' for correction.
  it('words the second look with the unit and the decimal comma', async () => {
    const h = await loaded(testsDoc({ next: HOLD_TEST }));
    h.answer.value = false;
    h.ctrl.setValueText('200.5');
    await h.ctrl.validate();
    expect(h.confirms).toEqual([["200,5 s, c'est bien ça ?", '200.5 s, is that right?']]);
    expect(h.api.callsTo('POST /onboarding/results')).toHaveLength(0);
    expect(h.ctrl.getSnapshot().valueText).toBe('200.5');
  });

  // The comma is turned into a number before sending, so the service gets 12.5 and not the text.
  // Clearing the field matters because the next test, 'pushups', is already on the page when the
  // rest starts.
  it('sends a value typed with a comma, clears the field and starts the rest', async () => {
    const h = await loaded(testsDoc());
    h.api.on('POST /onboarding/results', () => afterResults([{ title: 'Tuck', value: 12.5, unit: 's' }], REPS_TEST));
    h.ctrl.setValueText('12,5');
    await h.ctrl.validate();
    expect(h.api.callsTo('POST /onboarding/results')[0]?.body).toEqual({ code: 'tuck_hold', value: 12.5 });
    expect(h.ctrl.getSnapshot()).toMatchObject({ valueText: '', restSeconds: 180, test: { code: 'pushups' } });
  });

  // Number() alone would not do as the check: it reads the two blank texts as 0, '-3' as -3 and
  // '1e3' as 1000. validate() is called as well, to show that it refuses by itself and does not
  // count on a disabled button.
  it.each(['', '  ', '-3', 'abc', '1e3', '4,5,6'])('keeps "Valider" disabled for %j', async (text) => {
    const h = await loaded(testsDoc());
    h.ctrl.setValueText(text);
    expect(h.ctrl.getSnapshot().canValidate).toBe(false);
    await h.ctrl.validate();
    expect(h.api.callsTo('POST /onboarding/results')).toHaveLength(0);
  });

  // A stopped test is recorded as null, which is distinct from a measured 0. The same action that
  // starts a rest elsewhere starts none here, because the answer offers no next test.
  it('sends a stopped test as null and the finished page lists it', async () => {
    const h = await loaded(testsDoc());
    h.api.on('POST /onboarding/results', () => afterResults([{ title_label: 'Tuck planche', value: null, unit: 's' }], null));
    await h.ctrl.stopTest();
    expect(h.api.callsTo('POST /onboarding/results')[0]?.body).toEqual({ code: 'tuck_hold', value: null });
    const s = h.ctrl.getSnapshot();
    expect(s.page).toBe('testsFinished');
    expect(s.document?.results).toEqual([{ title: 'Tuck planche', value: null, unit: 's' }]);
    // Nothing left to rest for.
    expect(s.restSeconds).toBe(0);
  });

  // The 30 repetitions stay under the limit of 60, so the first question in confirms is the one
  // about skipping. The rest stands at 180 when the hold test is skipped at its value of 20; the
  // skip must end that rest and its ticker, not start another.
  it('skips a too-easy test at its skip value, without a rest, even cutting one short', async () => {
    const h = await loaded(testsDoc({ next: REPS_TEST }));
    h.api.on('POST /onboarding/results', () => afterResults([{ title: 'Pompes', value: 30, unit: 'reps' }], HOLD_TEST));
    h.ctrl.setValueText('30');
    await h.ctrl.validate();
    expect(h.ctrl.getSnapshot().restSeconds).toBe(180);
    h.api.on('POST /onboarding/results', () => afterResults([{ title: 'Pompes', value: 30, unit: 'reps' }, { title: 'Tuck', value: 20, unit: 's' }], REPS_TEST));
    await h.ctrl.skipTest();
    expect(h.confirms[0]?.[0]).toContain('(20 s)');
    expect(h.api.callsTo('POST /onboarding/results')[1]?.body).toEqual({ code: 'tuck_hold', value: 20 });
    expect(h.ctrl.getSnapshot().restSeconds).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Two separate harnesses: in the first no question is asked, since there is no value to record;
  // in the second the question is asked once and the no stops the request.
  it('offers no skip without a skip value, and a declined skip sends nothing', async () => {
    const h = await loaded(testsDoc({ next: REPS_TEST }));
    await h.ctrl.skipTest();
    expect(h.confirms).toHaveLength(0);
    const g = await loaded(testsDoc());
    g.answer.value = false;
    await g.ctrl.skipTest();
    expect(g.confirms).toHaveLength(1);
    expect(g.api.callsTo('POST /onboarding/results')).toHaveLength(0);
  });

  // A refusal leaves the reader where they were: same test, same text in the field, no rest
  // started and busy cleared, so the value can be sent again.
  it('keeps the typed value and shows the message when a result is refused', async () => {
    const h = await loaded(testsDoc());
    h.api.on('POST /onboarding/results', () => {
      throw new ApiError(0, 'Serveur injoignable');
    });
    h.ctrl.setValueText('15');
    await h.ctrl.validate();
    expect(h.ctrl.getSnapshot()).toMatchObject({
      valueText: '15', errorText: 'Serveur injoignable', busy: false, restSeconds: 0, page: 'test',
    });
  });

  it('sends one result for a double tap', async () => {
    const h = await loaded(testsDoc());
    const gate = deferred<unknown>();
    h.api.on('POST /onboarding/results', () => gate.promise);
    h.ctrl.setValueText('15');
    const first = h.ctrl.validate();
    expect(h.ctrl.getSnapshot().canValidate).toBe(false);
    // Both calls return while the gate is still closed, so busy blocks a second validation as well
    // as a stop. Without that, one tap too many would record a result for the same test twice.
    await h.ctrl.validate();
    await h.ctrl.stopTest();
    gate.resolve(afterResults([{ title: 'Tuck', value: 15, unit: 's' }], REPS_TEST));
    await first;
    expect(h.api.callsTo('POST /onboarding/results')).toHaveLength(1);
  });
});

describe('rest countdown', () => {
  // Leaves a controller with a full rest of 180 s running and the repetitions test waiting behind
  // it.
  async function resting(): Promise<Harness> {
    const h = await loaded(testsDoc());
    h.api.on('POST /onboarding/results', () => afterResults([{ title: 'Tuck', value: 9, unit: 's' }], REPS_TEST));
    h.ctrl.setValueText('9');
    await h.ctrl.validate();
    return h;
  }

  // 180 becomes 179 after one second, 1 after 179 seconds and 0 after 180. The ticker has to be
  // cleared on reaching 0, which the timer count checks.
  it('counts 180 down by the second and disappears after 1', async () => {
    const { ctrl } = await resting();
    expect(ctrl.getSnapshot().restSeconds).toBe(180);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctrl.getSnapshot().restSeconds).toBe(179);
    await vi.advanceTimersByTimeAsync(178_000);
    expect(ctrl.getSnapshot().restSeconds).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctrl.getSnapshot().restSeconds).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('follows the clock when the phone slept and the ticker did not run', async () => {
    const { ctrl } = await resting();
    // Moves the clock without firing the ticker, as when the phone sleeps. With the next second
    // 172 s have passed, so 180 - 172 = 8 is left; a countdown that took off 1 per tick would show
    // 179. The later jump goes far beyond the end and must give 0, not a negative number.
    vi.setSystemTime(Date.now() + 171_000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctrl.getSnapshot().restSeconds).toBe(8);
    vi.setSystemTime(Date.now() + 60_000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctrl.getSnapshot().restSeconds).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('is told to a screen reader at its start, at 60, 30 and 10 s left and at its end; a skip is not', async () => {
    const h = await loaded(testsDoc());
    const heard: string[] = [];
    const stop = followCountdown(h.ctrl, restCountdown, restCueWords, (text) => heard.push(text));
    h.api.on('POST /onboarding/results', () => afterResults([{ title: 'Tuck', value: 9, unit: 's' }], REPS_TEST));
    h.ctrl.setValueText('9');
    await h.ctrl.validate();
    await vi.advanceTimersByTimeAsync(180_000);
    expect(heard).toEqual([
      'Repos avant ce test : 180 secondes', 'Encore 60 secondes', 'Encore 30 secondes', 'Encore 10 secondes', 'Repos terminé : à toi pour ce test',
    ]);
    h.api.on('POST /onboarding/results', () => afterResults([{ title: 'Tuck', value: 9, unit: 's' }, { title: 'P', value: null, unit: 'reps' }], HOLD_TEST));
    await h.ctrl.stopTest();
    h.ctrl.skipRest();
    // The first five texts belong to the rest that ran out. After them comes only the start of the
    // second rest: skipping it must not announce that the rest is over.
    expect(heard.slice(5)).toEqual(['Repos avant ce test : 180 secondes']);
    stop();
  });

  it('stops on "Passer"', async () => {
    const { ctrl } = await resting();
    ctrl.skipRest();
    expect(ctrl.getSnapshot().restSeconds).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The next result comes with 150 s still left. The count returns to 180, and a single pending
  // timer shows that the old ticker was replaced and not joined by a second one.
  it('starts over at 180 after the next result, with one ticker', async () => {
    const h = await resting();
    await vi.advanceTimersByTimeAsync(30_000);
    h.api.on('POST /onboarding/results', () => afterResults([{ title: 'Tuck', value: 9, unit: 's' }, { title: 'P', value: null, unit: 'reps' }], HOLD_TEST));
    await h.ctrl.stopTest();
    expect(h.ctrl.getSnapshot().restSeconds).toBe(180);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.ctrl.getSnapshot().restSeconds).toBe(179);
  });

  it('stops its ticker when the screen goes away', async () => {
    const { ctrl } = await resting();
    ctrl.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('hold stopwatch', () => {
  // 12,740 ms shows as 12,700 while running, in tenths of a second, and enters 12.5 on stopping:
  // it is cut down to the half second, so a hold is never credited with more than was held. The
  // text uses the decimal mark of the language and must be accepted by the field in both cases.
  it.each([
    ['fr', '12,5'],
    ['en', '12.5'],
  ] as const)('rounds 12.74 s down to the half second in the field (%s)', async (lang, text) => {
    AppLanguage.set(lang);
    const { ctrl } = await loaded(testsDoc());
    ctrl.toggleHold();
    expect(ctrl.getSnapshot()).toMatchObject({ holdRunning: true, holdElapsedMs: 0 });
    await vi.advanceTimersByTimeAsync(12_740);
    expect(ctrl.getSnapshot().holdElapsedMs).toBe(12_700);
    ctrl.toggleHold();
    expect(ctrl.getSnapshot()).toMatchObject({ holdRunning: false, valueText: text, canValidate: true });
    expect(vi.getTimerCount()).toBe(0);
  });

  // The third toggle begins a new hold, so 2,200 ms enters '2'. Had the earlier 5 s been carried
  // over, 7.2 s would enter '7'.
  it('restarts from zero on a new start', async () => {
    const { ctrl } = await loaded(testsDoc());
    ctrl.toggleHold();
    await vi.advanceTimersByTimeAsync(5_000);
    ctrl.toggleHold();
    ctrl.toggleHold();
    await vi.advanceTimersByTimeAsync(2_200);
    ctrl.toggleHold();
    expect(ctrl.getSnapshot().valueText).toBe('2');
  });

  it('is only for holds', async () => {
    const { ctrl } = await loaded(testsDoc({ next: REPS_TEST }));
    ctrl.toggleHold();
    expect(ctrl.getSnapshot().holdRunning).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops when a result is sent', async () => {
    const h = await loaded(testsDoc());
    h.api.on('POST /onboarding/results', () => afterResults([{ title: 'Tuck', value: null, unit: 's' }], HOLD_TEST));
    h.ctrl.toggleHold();
    await h.ctrl.stopTest();
    expect(h.ctrl.getSnapshot().holdRunning).toBe(false);
    // The result also started a rest, which has a ticker of its own. Skipping it first means that
    // a count of 0 speaks for the stopwatch.
    h.ctrl.skipRest();
    expect(vi.getTimerCount()).toBe(0);
  });

  // 21,740 ms passes the marks at 10 and 20 s and enters 21.5. In the second hold the result
  // arrives after 3 s, so only its start is heard: announcing an entered value would be false,
  // since none was written.
  it('is told to a screen reader at its start, every 10 s, and with the time it entered; a hold dropped by a result enters nothing', async () => {
    const h = await loaded(testsDoc());
    const heard: string[] = [];
    const stop = followStopwatch(h.ctrl, holdStopwatch, holdStoppedText, (text) => heard.push(text));
    h.ctrl.toggleHold();
    await vi.advanceTimersByTimeAsync(21_740);
    h.ctrl.toggleHold();
    expect(heard).toEqual(['Chrono lancé', '10 secondes', '20 secondes', 'Chrono arrêté : 21,5 secondes. Valeur saisie.']);
    h.api.on('POST /onboarding/results', () => afterResults([{ title: 'Tuck', value: null, unit: 's' }], HOLD_TEST));
    h.ctrl.toggleHold();
    await vi.advanceTimersByTimeAsync(3_000);
    await h.ctrl.stopTest();
    expect(heard.slice(4)).toEqual(['Chrono lancé']);
    h.ctrl.skipRest();
    stop();
  });
});

describe('camera timer', () => {
  it('is offered only for a profile the camera knows', async () => {
    for (const [next, available] of [[HOLD_TEST, true], [{ ...HOLD_TEST, camera_profile: 'muscle_up' }, false], [REPS_TEST, false]] as const) {
      const { ctrl } = await loaded(testsDoc({ next }));
      expect(ctrl.getSnapshot().cameraAvailable).toBe(available);
    }
  });

  // The returned 14.5 is written as if typed, with the French comma. A null carries no number and
  // must leave the field alone, so the earlier '14,5' survives the second opening.
  it('fills the field with the number the camera returns', async () => {
    const h = await loaded(testsDoc());
    h.camera.mockResolvedValueOnce(14.5);
    await h.ctrl.openCamera();
    expect(h.camera).toHaveBeenCalledWith('tuck_planche', 'Tuck planche');
    expect(h.ctrl.getSnapshot().valueText).toBe('14,5');
    h.camera.mockResolvedValueOnce(null);
    await h.ctrl.openCamera();
    expect(h.ctrl.getSnapshot().valueText).toBe('14,5');
  });

  // The controller is disposed of between the opening and the answer, so it has to check again
  // after waiting and not only before it.
  it('drops a number returned after the screen went away', async () => {
    const h = await loaded(testsDoc());
    const gate = deferred<number | null>();
    h.camera.mockReturnValueOnce(gate.promise);
    const opening = h.ctrl.openCamera();
    h.ctrl.dispose();
    gate.resolve(20);
    await opening;
    expect(h.ctrl.getSnapshot().valueText).toBe('');
  });
});

describe('finishing', () => {
  // The program name 'FOUNDATIONS' is what makes finishResult.foundations true; the empty answer
  // used further down gives false and an empty list of blocks.
  const FINISH = {
    program: 'FOUNDATIONS',
    foundation_reasons: [{ title: 'Pompes', value: 6, goal: 10 }],
    blocks: [{ title: 'Planche', rank: 1 }],
  };

  it.each([
    ['no result yet', testsDoc(), false, false],
    ['one result', testsDoc({ results: [{ title: 'L-sit', value: 5, unit: 's' }] }), false, true],
    ['one result during a call', testsDoc({ results: [{ title: 'L-sit', value: 5, unit: 's' }] }), true, false],
  ])('"Terminer la séance maintenant" with %s: enabled %s', async (_name, doc, busy, enabled) => {
    const h = await loaded(doc);
    if (busy) {
      // A promise that never settles keeps busy true for the whole case. The validation is
      // therefore started without await, which would not return.
      h.api.on('POST /onboarding/results', () => new Promise(() => undefined));
      h.ctrl.setValueText('3');
      void h.ctrl.validate();
    }
    expect(h.ctrl.getSnapshot().canFinishNow).toBe(enabled);
  });

  // The question is asked on both attempts, and the no sends nothing. The stopwatch is started
  // between the two, so the final timer count shows that finishing stops a hold still running.
  it('asks before finishing while a test remains, and stops the timers', async () => {
    const h = await loaded(testsDoc({ results: [{ title: 'L-sit', value: 5, unit: 's' }] }));
    h.api.on('POST /onboarding/finish', () => FINISH);
    h.answer.value = false;
    await h.ctrl.finishNow();
    expect(h.api.callsTo('POST /onboarding/finish')).toHaveLength(0);
    h.answer.value = true;
    h.ctrl.toggleHold();
    await h.ctrl.finishNow();
    expect(h.confirms.map((c) => c[0])).toEqual(['Terminer maintenant ? Les tests restants compteront comme non faits.', 'Terminer maintenant ? Les tests restants compteront comme non faits.']);
    expect(h.api.callsTo('POST /onboarding/finish')[0]?.body).toEqual({});
    expect(h.ctrl.getSnapshot()).toMatchObject({ page: 'done', finishResult: { foundations: true } });
    expect(vi.getTimerCount()).toBe(0);
  });

  // With no test left there is nothing to lose, so no question is asked. The empty answer must
  // still be readable as a result.
  it('computes the program from the finished page without asking', async () => {
    const h = await loaded(testsDoc({ next: null, results: [{ title: 'L-sit', value: 5, unit: 's' }] }));
    h.api.on('POST /onboarding/finish', () => ({}));
    await h.ctrl.finishNow();
    expect(h.confirms).toHaveLength(0);
    expect(h.ctrl.getSnapshot()).toMatchObject({ page: 'done', finishResult: { foundations: false, blocks: [] } });
  });

  it('stays on the page with the message when finishing is refused', async () => {
    const h = await loaded(testsDoc({ next: null, results: [{ title: 'L-sit', value: 5, unit: 's' }] }));
    h.api.on('POST /onboarding/finish', () => {
      throw new ApiError(409, 'Aucun résultat.');
    });
    await h.ctrl.finishNow();
    expect(h.ctrl.getSnapshot()).toMatchObject({ page: 'testsFinished', errorText: 'Aucun résultat.', busy: false });
  });

  // The hold starts with 150 s of rest left, so both tickers are running when the finish is sent.
  // They are stopped before the answer is known, and the refused reader returns to the test page
  // with the rest at 0 and no hold running.
  it('ends the rest and the stopwatch before finishing, so a refusal leaves neither on the test page', async () => {
    const h = await loaded(testsDoc());
    h.api.on('POST /onboarding/results', () => afterResults([{ title: 'Tuck', value: 9, unit: 's' }], HOLD_TEST));
    h.api.on('POST /onboarding/finish', () => {
      throw new ApiError(409, 'Refusé.');
    });
    h.ctrl.setValueText('9');
    await h.ctrl.validate();
    await vi.advanceTimersByTimeAsync(30_000);
    h.ctrl.toggleHold();
    await h.ctrl.finishNow();
    expect(h.ctrl.getSnapshot()).toMatchObject({ page: 'test', errorText: 'Refusé.', restSeconds: 0, holdRunning: false });
    expect(vi.getTimerCount()).toBe(0);
  });

  // Closing raises the flag and leaves the page at 'done', so the summary does not change under
  // the reader while the screen goes away.
  it('closes from the summary', async () => {
    const h = await loaded(testsDoc({ next: null, results: [{ title: 'L-sit', value: 5, unit: 's' }] }));
    h.api.on('POST /onboarding/finish', () => FINISH);
    await h.ctrl.finishNow();
    expect(h.ctrl.getSnapshot().closed).toBe(false);
    h.ctrl.close();
    expect(h.ctrl.getSnapshot()).toMatchObject({ closed: true, page: 'done' });
  });
});

describe('restarting the tests', () => {
  // Restarting while a rest is running must end that rest along with its ticker. The exact list of
  // step requests matters too: 'intro' is the only one, so sending the earlier result saved no
  // step.
  it('asks, clears the rest and goes back to the intro with the new document', async () => {
    const h = await loaded(testsDoc());
    h.api.on('POST /onboarding/results', () => afterResults([{ title: 'Tuck', value: 9, unit: 's' }], REPS_TEST));
    h.api.on('POST /onboarding/restart', () => testsDoc({ results: [] }));
    h.ctrl.setValueText('9');
    await h.ctrl.validate();
    await h.ctrl.restart();
    expect(h.confirms).toEqual([['Effacer les résultats et recommencer la séance de tests ?', 'Delete the results and start the test session again?']]);
    expect(h.api.callsTo('POST /onboarding/restart')[0]?.body).toEqual({});
    expect(h.ctrl.getSnapshot()).toMatchObject({ page: 'intro', restSeconds: 0 });
    expect(h.ctrl.getSnapshot().document?.results).toEqual([]);
    expect(h.api.callsTo('PUT /onboarding/step').map((c) => c.body)).toEqual([{ step: 'intro' }]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does nothing when declined, and keeps the page when refused', async () => {
    const h = await loaded(testsDoc());
    h.api.on('POST /onboarding/restart', () => {
      throw new ApiError(0, 'Serveur injoignable');
    });
    h.answer.value = false;
    await h.ctrl.restart();
    expect(h.api.callsTo('POST /onboarding/restart')).toHaveLength(0);
    h.answer.value = true;
    h.ctrl.setValueText('7');
    await h.ctrl.restart();
    expect(h.ctrl.getSnapshot()).toMatchObject({ page: 'test', errorText: 'Serveur injoignable', valueText: '7', busy: false });
    // No step was sent, so the page is remembered only after the service has accepted the restart.
    // Otherwise a later load could open the intro although the reader never left the test page.
    expect(h.api.callsTo('PUT /onboarding/step')).toHaveLength(0);
  });
});
