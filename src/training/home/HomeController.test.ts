/*
 * Checks the home tab's controller against a real LocalStore, an in-memory platform and a scripted
 * service, with no screen drawn. A test builds its world through setup(), overrides single routes,
 * calls the controller as the tab would, then reads getSnapshot(), day() or the recorded requests,
 * questions and messages. The store and the controller share one RouteApi and one set of files, so
 * a session queued or a draft written through either shows up in the controller's day. Order
 * matters in many tests: routes must be in place before load(), and load() must finish before a
 * session can be started or a block retested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLanguage } from '../../app/language';
import { txt, type Txt } from '../../app/text';
import { createMemoryPlatform } from '../../platform/memory';
import { ApiError } from '../../service/ApiError';
import { LocalStore } from '../../store/LocalStore';
import type { RunnerRequest } from '../runner/types';
import { HomeController, type HomeCameraRequest, type HomeConfirm, type HomeDeps } from './HomeController';
import { selectedSession } from '../dayRules';
import { blockSignals } from './homeView';
import { RouteApi, acknowledge } from '../../testing/RouteApi';
import { draftRecord, samplePlan, sessionPayload } from './testing';

/**
 * Same day as the system time set in beforeEach; the two must change together, as the store and
 * controller take this string while other code may read Date.
 */
const TODAY = '2025-03-05';
/**
 * The middle folder is the user opened in setup(), so a test that opened another user would have
 * to look elsewhere.
 */
const DRAFT_FILE = 'korvel/lea/draft.json';

/**
 * Builds one independent world per test. The default routes describe a finished onboarding, a
 * sample plan, no draft and no blocks; a test calls api.on() again with the same key to change an
 * answer, even between two loads. The options script what the person does: answers to questions,
 * the outcome of the runner, the value from the camera.
 */
async function setup(opts: { confirm?: boolean[]; runner?: (r: RunnerRequest) => Promise<boolean | undefined>; camera?: number | null } = {}) {
  const platform = createMemoryPlatform();
  const api = new RouteApi()
    .on('GET /onboarding', { onboarding: 'done' })
    .on('GET /plan', samplePlan())
    .on('GET /session-draft', { draft: null })
    .on('GET /blocks', { program: 'CYCLE', blocks: [] })
    .on('GET /me', { email: 'lea@example.org', email_verified: true })
    .on('GET /exercises', [])
    .on('GET /sessions?limit=30', [])
    .on('GET /progress/overview', {});
  const store = new LocalStore({ api, files: platform.files, clock: platform.clock, randomBytes: platform.randomBytes, today: () => TODAY });
  // Must come before the controller is used, since sessions, drafts and cached answers are kept
  // per user.
  await store.openUser('lea');
  const messages: Txt[] = [];
  const confirms: HomeConfirm[] = [];
  // Copied because confirm takes answers off the front; the caller's array, which may come from a
  // shared it.each table, stays whole.
  const answers = [...(opts.confirm ?? [])];
  const requests: RunnerRequest[] = [];
  const cameras: HomeCameraRequest[] = [];
  const onboarding = vi.fn(async () => undefined);
  const deps: HomeDeps = {
    store,
    api,
    files: platform.files,
    clock: platform.clock,
    today: () => TODAY,
    fetchProfile: () => api.get('/me'),
    // Answers in order and says no once the list is empty, so a test that forgets to script a yes
    // cannot delete or send something by accident.
    confirm: async (question) => { confirms.push(question); return answers.shift() ?? false; },
    showMessage: (m) => messages.push(m),
    // Without a scripted runner the result is undefined, the same as a runner closed with no
    // session finished.
    openRunner: async (r) => { requests.push(r); return opts.runner ? opts.runner(r) : undefined; },
    openCamera: async (r) => { cameras.push(r); return opts.camera ?? null; },
    openOnboarding: onboarding,
  };
  const c = new HomeController(deps);
  // Texts are resolved when shown() is called, not when the message arrives, so the same message
  // can be read in one language and then in another.
  const shown = () => messages.map((m) => txt(m));
  /** The tab built again, as a later visit builds it. */
  const again = () => new HomeController(deps);
  return { platform, api, store, c, again, shown, confirms, requests, cameras, onboarding };
}

/** Row states of the day as shown now: position, done date or status. */
function rows(c: HomeController) {
  // Calls day() anew on every use, so sessions queued in the store since the last load are counted
  // without another load. The selection goes through selectedSession, because the stored
  // selectedPosition can point to a row that is already done.
  const day = c.day();
  if (day === null) return null;
  const sel = selectedSession(day.sessions, c.getSnapshot().selectedPosition);
  return day.sessions.map((s) => ({ p: s.position, done: s.done ? s.doneDate : false, selected: sel?.position === s.position }));
}

beforeEach(() => {
  // Only Date is faked. Real timers must keep running, or vi.waitFor would never poll again and
  // the tests that use it would hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 2, 5, 18, 30));
});

afterEach(() => {
  vi.useRealTimers();
  // The language is global state; a test that switches to English would otherwise change the
  // French texts expected by the next one.
  AppLanguage.set('fr');
});

describe('home loading', () => {
  it('flushes first, reads onboarding, plan, draft and blocks, then the profile and the read-aheads', async () => {
    const { api, store, c } = await setup();
    api.offline();
    // Submitted while offline, so the session stays in the queue and gives the coming load
    // something to flush.
    await store.submitSession(sessionPayload(0, 'INT', TODAY));
    // Forgets the failed attempt just made, so that the nine calls counted below belong to load()
    // alone: one POST and eight GETs.
    api.calls.length = 0;
    // Ends the offline state by removing the catch-all route; the routes needed are then
    // registered again.
    api.routes.delete('*');
    api.on('POST /sessions', acknowledge)
      .on('GET /onboarding', { onboarding: 'done' }).on('GET /plan', samplePlan()).on('GET /session-draft', { draft: null })
      .on('GET /blocks', { program: 'CYCLE', blocks: [] }).on('GET /me', { email: 'lea@example.org', email_verified: false })
      .on('GET /exercises', []).on('GET /sessions?limit=30', []).on('GET /progress/overview', {});
    await c.load();
    // Polls because the read-aheads need not be finished when load() resolves.
    await vi.waitFor(() => expect(api.calls).toHaveLength(9));
    expect(api.paths()).toEqual([
      'POST /sessions', 'GET /onboarding', 'GET /plan', 'GET /session-draft', 'GET /blocks', 'GET /me',
      'GET /exercises', 'GET /sessions?limit=30', 'GET /progress/overview',
    ]);
    expect(c.getSnapshot()).toMatchObject({
      onboardingStatus: 'done', cachedAt: null, errorText: null, emailToVerify: 'lea@example.org', blocks: { program: 'CYCLE', blocks: [] },
    });
    // The acknowledged session must leave the queue, or the next load would send it again.
    expect(store.pendingSessions()).toHaveLength(0);
  });

  it('shows the first failure only while no plan is shown, and keeps the old plan after one', async () => {
    const { api, c } = await setup();
    api.on('GET /plan', new ApiError(503, 'Service en maintenance.'));
    await c.load();
    expect(c.getSnapshot()).toMatchObject({ plan: null, errorText: 'Service en maintenance.' });

    api.on('GET /plan', samplePlan());
    await c.load();
    // A successful load has to clear the earlier error as well as bring the plan.
    expect(c.getSnapshot().errorText).toBeNull();
    const shownPlan = c.getSnapshot().plan;

    api.on('GET /onboarding', new ApiError(500, 'Erreur du service.'));
    await c.load();
    // toBe compares the reference: the failed load must leave the very same plan object in place,
    // while errorText still reports the failure.
    expect(c.getSnapshot().plan).toBe(shownPlan);
    expect(c.getSnapshot().errorText).toBe('Erreur du service.');
  });

  it('serves the phone\'s copy offline with its time, and a fresh plan again without it', async () => {
    const { api, platform, c } = await setup();
    await c.load();
    // The modification time of this cache file is the value cachedAt must take once the copy is
    // served.
    const written = platform.files.files.get('korvel/lea/cache/L3BsYW4.json')?.mtime;
    expect(written).toBeTypeOf('number');
    api.offline();
    await c.load();
    expect(c.getSnapshot()).toMatchObject({ cachedAt: written, errorText: null, onboardingStatus: 'done' });
    expect(c.getSnapshot().plan).toMatchObject({ sequence: ['INT', 'VOL', 'INT', 'TEC'] });
  });

  it('reads afresh by itself once the service answers again while the phone\'s copy is shown', async () => {
    const { api, store, c } = await setup();
    await c.load();
    // Copies the map before offline() changes it, so the same answers can be put back afterwards.
    const routes = new Map(api.routes);
    api.offline();
    await c.load();
    expect(c.getSnapshot().cachedAt).not.toBeNull();
    api.routes.clear();
    for (const [k, v] of routes) api.routes.set(k, v);
    api.on('GET /plan', samplePlan({ sequence: ['FA', 'FB'] }));
    // As the client reports the first answer of the service.
    store.serviceAnswered();
    // No load() is called here; the new sequence can only arrive because the controller reacts to
    // serviceAnswered() itself.
    await vi.waitFor(() => expect(c.getSnapshot()).toMatchObject({ cachedAt: null, plan: { sequence: ['FA', 'FB'] } }));
  });

  it('shown again, draws the last plan at once, marked as refreshing, then the fresh one', async () => {
    const { api, c, again } = await setup();
    expect(c.getSnapshot()).toMatchObject({ plan: null, refreshing: false });
    await c.load();
    // Leaves the tab as a screen change would. The next controller is a new object with the same
    // deps, so nothing may depend on the old instance staying alive.
    c.dispose();
    api.on('GET /plan', samplePlan({ paused: true })).on('GET /blocks', { program: 'CYCLE', blocks: [{ block: 'HOLD' }] });
    const next = again();
    // Read before load(): the blocks are still the earlier empty list although the route already
    // answers with HOLD. cachedAt stays null, so the redrawn plan is marked as refreshing, not as
    // a phone copy.
    expect(next.getSnapshot()).toMatchObject({ refreshing: true, cachedAt: null, onboardingStatus: 'done', blocks: { program: 'CYCLE', blocks: [] } });
    expect(next.day()?.sessions.length).toBeGreaterThan(0);
    // The route already says paused, so a paused plan here would mean the fresh answer was shown
    // too early.
    expect(next.getSnapshot().plan).not.toHaveProperty('paused', true);
    await next.load();
    expect(next.getSnapshot()).toMatchObject({ refreshing: false, cachedAt: null, plan: { paused: true }, blocks: { blocks: [{ block: 'HOLD' }] } });
  });

  it.each([
    ['offline', (api: RouteApi) => api.offline()],
    ['refused', (api: RouteApi) => api.on('GET /plan', new ApiError(503, 'Service en maintenance.'))],
  ])('shown again and %s, keeps the last plan with the note of a plan from the phone', async (_, fail) => {
    const { api, platform, c, again } = await setup();
    await c.load();
    c.dispose();
    const written = platform.files.files.get('korvel/lea/cache/L3BsYW4.json')?.mtime;
    fail(api);
    const next = again();
    await next.load();
    // A 503 leads to the same state as no network: the refresh ends, the plan stays and cachedAt
    // carries the time of the copy.
    expect(next.getSnapshot()).toMatchObject({ refreshing: false, cachedAt: written, onboardingStatus: 'done' });
    expect(next.getSnapshot().plan).toMatchObject({ sequence: ['INT', 'VOL', 'INT', 'TEC'] });
  });

  it('loses the blocks on a failed read and keeps the banner on a failed profile', async () => {
    const { api, c } = await setup();
    api.on('GET /me', { email: 'lea@example.org', email_verified: false }).on('GET /blocks', { program: 'CYCLE', blocks: [] });
    await c.load();
    expect(c.getSnapshot()).toMatchObject({ emailToVerify: 'lea@example.org', blocks: { program: 'CYCLE' } });
    // The two failures are treated differently: blocks that cannot be read become null, while the
    // address to verify stays until a profile is actually received.
    api.on('GET /me', new ApiError(0, 'Service injoignable.')).on('GET /blocks', new ApiError(500, 'Erreur.'));
    await c.load();
    expect(c.getSnapshot()).toMatchObject({ emailToVerify: 'lea@example.org', blocks: null });
    // Only an explicit false asks for verification; null, an unknown state, removes the banner.
    api.on('GET /me', { email: 'lea@example.org', email_verified: null });
    await c.load();
    expect(c.getSnapshot().emailToVerify).toBeNull();
  });

  it('applies only the latest load, and nothing after the screen is gone', async () => {
    const { api, c } = await setup();
    let release: (v: unknown) => void = () => undefined;
    // The answer is held back until release is called, which lets a later load overtake this one.
    api.on('GET /plan', () => new Promise((r) => { release = r; }));
    const slow = c.load();
    // The first load must have asked for the plan before the route is replaced; otherwise it would
    // get the FA/FB answer and nothing would be left to arrive late.
    await vi.waitFor(() => expect(api.paths()).toContain('GET /plan'));
    api.on('GET /plan', samplePlan({ sequence: ['FA', 'FB'] }));
    await c.load();
    // The older answer arrives last and must be dropped, or TEC would overwrite the newer FA/FB
    // plan.
    release(samplePlan({ sequence: ['TEC'] }));
    await slow;
    expect(c.getSnapshot().plan).toMatchObject({ sequence: ['FA', 'FB'] });

    api.on('GET /plan', () => new Promise((r) => { release = r; }));
    const late = c.load();
    // Three plan reads by now: the slow one, the one that overtook it and this one. Waiting for
    // the third makes sure release belongs to the load under test.
    await vi.waitFor(() => expect(api.paths().filter((p) => p === 'GET /plan')).toHaveLength(3));
    // Disposed while the answer is pending, so the snapshot must keep its last state when that
    // answer comes.
    c.dispose();
    release(samplePlan({ sequence: ['TEC'] }));
    await late;
    expect(c.getSnapshot().plan).toMatchObject({ sequence: ['FA', 'FB'] });
  });

  it('shows the fresh answers when the phone cannot write its copies, without throwing', async () => {
    const { api, platform, c } = await setup();
    await c.load();
    // Replaced after a first good load, so copies already exist and only the new writes fail. A
    // full disk may cost the offline copy but not the answer just received.
    platform.files.writeAtomic = () => Promise.reject(new Error('disk full'));
    api.on('GET /plan', samplePlan({ sequence: ['TEC'] }));
    const logged = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(c.load()).resolves.toBeUndefined();
    expect(logged).toHaveBeenCalled();
    logged.mockRestore();
    expect(c.getSnapshot()).toMatchObject({ plan: { sequence: ['TEC'] }, errorText: null, onboardingStatus: 'done' });
  });

  it('keeps the newer draft of the service and drops a synchronised one the service no longer has', async () => {
    const { api, platform, c } = await setup();
    // Marked as synchronised at its own time, so the phone holds no changes the service lacks and
    // the file may be dropped.
    await platform.files.writeAtomic(DRAFT_FILE, JSON.stringify({ ...draftRecord(0, 'INT', '2025-03-05T10:00:00.000Z', 'mine'), synced: '2025-03-05T10:00:00.000Z' }));
    api.on('GET /session-draft', { draft: draftRecord(2, 'INT', '2025-03-05T11:00:00.000Z', 'other') });
    await c.load();
    // The service's draft of 11:00 replaces the phone's of 10:00, and its own time becomes the
    // synced mark.
    expect(c.getSnapshot().draft).toMatchObject({ client_id: 'other', synced: '2025-03-05T11:00:00.000Z' });
    expect(platform.files.files.has(DRAFT_FILE)).toBe(false);
  });
});

describe('the day on the phone', () => {
  it('counts a session queued offline before the service knows it and moves the recommendation', async () => {
    const { api, store, c } = await setup();
    await c.load();
    expect(rows(c)).toEqual([
      { p: 0, done: false, selected: true }, { p: 1, done: false, selected: false },
      { p: 2, done: false, selected: false }, { p: 3, done: false, selected: false },
    ]);
    api.offline();
    // submitSession answers false when the session is kept in the queue rather than accepted by
    // the service.
    expect(await store.submitSession(sessionPayload(0, 'INT', TODAY))).toBe(false);
    // The ticket rises through the store's change alone, before any load, which gives a view a
    // reason to draw the day again.
    expect(c.getSnapshot().storeTicket).toBeGreaterThan(0);
    await c.load();
    expect(c.getSnapshot().cachedAt).not.toBeNull();
    // Position 0 is done through the queued INT, so the recommendation moves on to position 1.
    expect(rows(c)?.slice(0, 2)).toEqual([{ p: 0, done: TODAY, selected: false }, { p: 1, done: false, selected: true }]);
    // The done mark is worked out for the day and not written into the plan, which stays as the
    // service sent it.
    expect(c.getSnapshot().plan?.round).toEqual([]);
  });

  it('selects open rows only, and falls back to the recommendation once the selected one is done', async () => {
    const { api, store, c } = await setup();
    await c.load();
    c.select(2);
    expect(c.getSnapshot().selectedPosition).toBe(2);
    api.offline();
    await store.submitSession(sessionPayload(2, 'INT', TODAY));
    // No load in between: the row turns done from the queue, and the selection falls back to
    // position 0.
    expect(rows(c)?.[2]).toEqual({ p: 2, done: TODAY, selected: false });
    expect(rows(c)?.[0]?.selected).toBe(true);
    // Position 2 is done and position 9 lies outside the four rows, so both calls are ignored. The
    // stored value stays 2 throughout; the fallback happens when the selection is resolved.
    c.select(2);
    c.select(9);
    expect(c.getSnapshot().selectedPosition).toBe(2);
  });

  it('marks nothing from the phone\'s sessions while "is_paused" holds the cycle', async () => {
    const { api, store, c } = await setup();
    api.on('GET /plan', samplePlan({ is_paused: true }));
    await c.load();
    api.offline();
    await store.submitSession(sessionPayload(0, 'INT', TODAY));
    // While paused, a queued session must not tick off a row of the cycle.
    expect(rows(c)?.map((r) => r.done)).toEqual([false, false, false, false]);
    // The session still counts for the day rules: the next INT waits.
    expect(c.day()?.sessions[0]?.ruleMessage).toContain('Moins de 3 jours pleins');
  });

  it('selects nothing and starts nothing when the received round is all done', async () => {
    // Builds four done rows, position 0 on 2025-03-01 up to position 3 on 2025-03-04.
    const round = [0, 1, 2, 3].map((position) => ({ position, done: true, done_date: '2025-03-0' + String(position + 1) }));
    const { api, c, requests } = await setup();
    api.on('GET /plan', samplePlan({ round }));
    await c.load();
    expect(rows(c)?.every((r) => r.done !== false && !r.selected)).toBe(true);
    // With no open row there is nothing to select, so the call returns without opening the runner.
    await c.startSelected();
    expect(requests).toHaveLength(0);
  });
});

describe('starting a session', () => {
  it('hands the runner every field of the selected session, the draft only for its position', async () => {
    const { api, c, requests } = await setup();
    // The draft belongs to position 2 while position 0 is recommended, so the first start must not
    // pick it up and the second, after select(2), must.
    api.on('GET /session-draft', { draft: draftRecord(2, 'INT', '2025-03-05T09:00:00.000Z') })
      .on('GET /plan', samplePlan({ deload_sessions_left: 1, break_in: true }));
    await c.load();
    await c.startSelected();
    const r = requests[0];
    expect(r).toMatchObject({
      position: 0, type: 'INT', light: true, breakIn: true, hyperlax: true, draft: null,
      painAdvice: ['Poignets : échauffe-les 3 minutes de plus.'],
      cooldown: { minutes: 6, note: 'Retour au calme.' },
    });
    // Light and with pain: no test set and a quarter of the work sets.
    expect(r?.exercises).toEqual([expect.objectContaining({ label: 'Pompes strictes', test_set: false, work_sets: 1 })]);
    expect(r?.ruleMessage('2025-03-05')).toBeNull();

    c.select(2);
    await c.startSelected();
    expect(requests[1]).toMatchObject({ position: 2, type: 'INT', draft: { client_id: 'd-2' } });
  });

  it('resumes the draft of another position only from its card', async () => {
    const { api, c, requests } = await setup();
    // The draft carries no type; the resumed request still says INT, the type at position 2 of the
    // sample sequence.
    api.on('GET /session-draft', { draft: draftRecord(2, null, '2025-03-05T09:00:00.000Z') });
    await c.load();
    await c.startSelected();
    await c.resumeDraft();
    expect(requests.map((r) => [r.position, r.type, r.draft?.client_id ?? null])).toEqual([[0, 'INT', null], [2, 'INT', 'd-2']]);
  });

  it('evaluates the rule message against the phone\'s own sessions', async () => {
    const { api, store, c, requests } = await setup();
    api.offline();
    // Dated the day before TODAY and held only on the phone, so the rule can know of it only
    // through the store.
    await store.submitSession(sessionPayload(0, 'INT', '2025-03-04'));
    api.routes.delete('*');
    api.on('GET /onboarding', { onboarding: 'done' }).on('GET /plan', samplePlan()).on('GET /session-draft', { draft: null });
    await c.load();
    c.select(2);
    await c.startSelected();
    expect(requests[0]?.ruleMessage('2025-03-05')).toContain('INT du mar. 04/03');
    // The days strictly between 4 and 8 March are the 5th, 6th and 7th: three full days, so the
    // INT is allowed again. On 5 March there are none.
    expect(requests[0]?.ruleMessage('2025-03-08')).toBeNull();
  });

  it.each([
    [true, 'Séance enregistrée.', null],
    [false, 'Séance gardée sur le téléphone : elle partira dès le retour du réseau.', null],
    [undefined, null, 1],
  ])('after the runner answers %s: message %s, selection %s, a reload and the top of the page', async (result, message, selected) => {
    const { api, c, shown } = await setup({ runner: async () => result });
    await c.load();
    c.select(1);
    // Drops the calls of the first load, so the GET /plan found below proves a reload after the
    // runner closed.
    api.calls.length = 0;
    await c.startSelected();
    expect(shown()).toEqual(message === null ? [] : [message]);
    // True and false both mean a finished session and clear the selection; undefined means none
    // was finished, so position 1 stays selected. The page scrolls to the top in each case.
    expect(c.getSnapshot()).toMatchObject({ selectedPosition: selected, scrollTicket: 1, busy: false });
    expect(api.paths('GET')).toContain('GET /plan');
  });

  it.each([
    ['refused by a service that answered', new ApiError(422, 'Date hors du cycle'),
      'Séance gardée sur le téléphone : le service a refusé l\'envoi (Date hors du cycle). Touche « Envoyer » pour réessayer.',
      'Session kept on the phone: the service refused the upload (Date hors du cycle). Tap "Send" to try again.'],
    ['with no service reached', new ApiError(0, 'Serveur injoignable'),
      'Séance gardée sur le téléphone : elle partira dès le retour du réseau.',
      'Session kept on the phone: it will be sent as soon as the network is back.'],
  ])('a session kept on the phone, %s, is announced as such in both languages', async (_what, failure, fr, en) => {
    // The runner needs the store that setup() itself creates, so the variable is filled in
    // afterwards and read only when the runner opens.
    let store: LocalStore | null = null;
    const env = await setup({ runner: async () => store?.submitSession(sessionPayload(1, 'INT', TODAY)) });
    store = env.store;
    // Status 422 comes from a service that answered, so its reason is quoted and a retry offered;
    // status 0 means nothing was reached, and the text promises a later upload.
    env.api.on('POST /sessions', failure);
    await env.c.load();
    await env.c.startSelected();
    expect(env.store.pendingSessions()).toHaveLength(1);
    expect(env.shown()).toEqual([fr]);
    AppLanguage.set('en');
    expect(env.shown()).toEqual([en]);
  });

  it('opens one runner at a time and none for a session without exercises', async () => {
    // Receives the resolver of the open runner, which keeps the first start pending until the test
    // calls it.
    let finish: (v: boolean | undefined) => void = () => undefined;
    const { api, c, requests } = await setup({ runner: () => new Promise((r) => { finish = r; }) });
    // Empty slots leave the selected session without exercises.
    api.on('GET /plan', samplePlan({ slots: {} }));
    await c.load();
    await c.startSelected();
    expect(requests).toHaveLength(0);

    api.on('GET /plan', samplePlan());
    await c.load();
    const first = c.startSelected();
    // Awaited while the first runner is still open: it has to return by itself, as waiting for
    // that runner would block the test for good.
    await c.startSelected();
    expect(requests).toHaveLength(1);
    finish(true);
    await first;
    expect(c.getSnapshot().busy).toBe(false);
  });
});

describe('draft card', () => {
  it('deletes the draft on the phone and the service only after "Abandonner"', async () => {
    // The first question is declined and the second accepted, so one test covers both outcomes on
    // the same draft.
    const { api, platform, c, confirms } = await setup({ confirm: [false, true] });
    // The space in the client id shows that it is encoded for the query: "a b" must be sent as
    // a%20b.
    await platform.files.writeAtomic(DRAFT_FILE, JSON.stringify(draftRecord(1, 'VOL', '2025-03-05T09:00:00.000Z', 'a b')));
    await c.load();
    await c.discardDraft();
    expect(txt(confirms[0]?.title ?? '')).toBe('Abandonner la séance ?');
    expect(platform.files.files.has(DRAFT_FILE)).toBe(true);
    // The draft outlives the load although the service reports none, as it was never marked
    // synchronised here.
    expect(c.getSnapshot().draft).not.toBeNull();

    await c.discardDraft();
    expect(platform.files.files.has(DRAFT_FILE)).toBe(false);
    expect(api.paths('DELETE')).toEqual(['DELETE /session-draft?client_id=a%20b']);
    expect(c.getSnapshot().draft).toBeNull();
  });
});

describe('paused cycle and retest', () => {
  it('resumes the cycle and reloads, or shows the refusal', async () => {
    const { api, c, shown } = await setup();
    api.on('GET /plan', samplePlan({ paused: true })).on('POST /cycle/resume', new ApiError(409, 'Le cycle n\'est pas en pause.'));
    await c.load();
    await c.resumeCycle();
    expect(shown()).toEqual(['Le cycle n\'est pas en pause.']);

    api.on('POST /cycle/resume', {}).on('GET /plan', samplePlan());
    await c.resumeCycle();
    // The resume call is sent without a body.
    expect(api.calls.find((x) => x.path === '/cycle/resume')?.body).toBeUndefined();
    // The paused flag can only vanish through a new read of the plan, so this also proves the
    // reload.
    expect(c.getSnapshot().plan?.paused).toBeUndefined();
  });

  const blocks = {
    program: 'CYCLE',
    blocks: [{
      block: 'HOLD', title_label: 'Planche',
      free_signal: { unit: 's', label: 'Tuck planche', value: 14, date: '2025-03-03', name_label: 'Advanced tuck', threshold: 12, profile: 'tuck_planche' },
    }],
  };

  it('films the test after "Lancer la caméra" and sends the value', async () => {
    const { api, c, shown, cameras, confirms } = await setup({ confirm: [true], camera: 13 });
    api.on('GET /blocks', blocks).on('POST /blocks/HOLD/retest', { ok: true });
    await c.load();
    const signal = blockSignals(c.getSnapshot().blocks)[0];
    // Fails with a clear message if no card was built, and narrows the type for the call below.
    if (!signal) throw new Error('no block card');
    await c.retest(signal);
    expect(txt(confirms[0]?.title ?? '')).toBe('Refaire le test : Advanced tuck');
    // The camera gets the signal's profile as its key and name_label as its title, not the label
    // of the current exercise.
    expect(cameras).toEqual([{ profileKey: 'tuck_planche', title: 'Advanced tuck' }]);
    expect(api.calls.find((x) => x.method === 'POST')).toEqual({ method: 'POST', path: '/blocks/HOLD/retest', body: { value: 13 } });
    // Joins the filmed 13 with the unit, the block's title and the name_label, whose first letter
    // is lowered inside the sentence.
    expect(shown()).toEqual(['13 s : Planche passe à « advanced tuck ».']);
    // One read from load() and one from the reload after the accepted retest.
    expect(api.paths().filter((p) => p === 'GET /plan')).toHaveLength(2);
  });

  it.each([
    ['"Plus tard"', [false], 13, 0],
    ['a camera closed without a value', [true], null, 1],
  ])('sends nothing after %s', async (_case, answers, camera, opened) => {
    const { api, c, cameras } = await setup({ confirm: answers, camera });
    api.on('GET /blocks', blocks);
    await c.load();
    const signal = blockSignals(c.getSnapshot().blocks)[0];
    if (!signal) throw new Error('no block card');
    await c.retest(signal);
    // Declining the question must keep the camera closed, hence 0; closing the camera without a
    // value comes after it opened, hence 1. Neither may reach the service.
    expect(cameras).toHaveLength(opened);
    expect(api.paths('POST')).toEqual([]);
  });

  it('shows a refused retest', async () => {
    // 9 is below the signal's threshold of 12 but is still sent; the service decides, and its
    // message is shown as it stands.
    const { api, c, shown } = await setup({ confirm: [true], camera: 9 });
    api.on('GET /blocks', blocks).on('POST /blocks/HOLD/retest', new ApiError(422, 'Valeur refusée.'));
    await c.load();
    const signal = blockSignals(c.getSnapshot().blocks)[0];
    if (!signal) throw new Error('no block card');
    await c.retest(signal);
    expect(shown()).toEqual(['Valeur refusée.']);
  });
});

describe('welcome card', () => {
  it('opens the onboarding and reloads when it closes', async () => {
    const { api, c, onboarding } = await setup();
    api.on('GET /onboarding', { onboarding: 'profile' });
    await c.load();
    expect(c.getSnapshot().onboardingStatus).toBe('profile');
    // Changed before the onboarding opens; the mocked screen does nothing itself, so the status
    // can only become done through the reload that follows.
    api.on('GET /onboarding', { onboarding: 'done' });
    await c.startOnboarding();
    expect(onboarding).toHaveBeenCalledTimes(1);
    expect(c.getSnapshot().onboardingStatus).toBe('done');
  });
});
