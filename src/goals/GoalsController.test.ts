/*
 * Checks how the goals controller loads its three reads and sends changes, with a fake store for
 * the reads and a scripted API for the writes. A change is confirmed or filled in, sent, applied
 * from the answer and followed by a reload; a refusal shows a message and leaves the goals as they
 * were. Tests swap a route's answer between two steps to tell which step produced the state, and
 * hold an answer back with deferred() to look at the state halfway.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../service/ApiError';
import { deferred } from '../testing/deferred';
import { RouteApi } from '../testing/RouteApi';
import { FakeStore, fakeConfirm, inLanguage } from '../testing/fakes';
import type { Localized } from '../app/seams';
import { GoalsController } from './GoalsController';

/**
 * HOLD and FLEVER are already chosen, at indexes 0 and 1, which leaves LSIT as the figure that can
 * be added.
 */
const goals = {
  blocks: [{ title: 'Planche' }],
  figures: ['HOLD', 'FLEVER'],
  figure_choices: [{ code: 'HOLD', label: 'Planche' }, { code: 'FLEVER', label: 'Front lever' }, { code: 'LSIT', label: 'L-sit' }],
};

/**
 * replies scripts the confirmations, with a single yes by default; a test that tries two changes
 * passes two.
 */
function setup(replies: boolean[] = [true]) {
  const store = new FakeStore().on('/blocks', goals).on('/bilan/status', { criteria: [] }).on('/today', { paused: false });
  const api = new RouteApi();
  const confirm = fakeConfirm(...replies);
  const messages: Localized[] = [];
  const openOnboardingTests = vi.fn(async () => undefined);
  // The answers are raw text: a whole number, an empty field and a decimal, to cover the ways a
  // field is converted before sending.
  const askStrengthTest = vi.fn(async (): Promise<Record<string, string> | null> => ({ pushups: '20', pullups: '', dips: '12.5' }));
  const c = new GoalsController({
    api, store, confirm: confirm.fn, showMessage: (m) => messages.push(m), openOnboardingTests, askStrengthTest,
  });
  const shown = () => messages.map((m) => inLanguage('fr', m));
  return { store, api, confirm, shown, openOnboardingTests, askStrengthTest, c };
}

describe('goals load', () => {
  it('reads the blocks, then the review status and today', async () => {
    const { store, c } = setup();
    await c.load();
    // Comparing the whole array checks the order and also that nothing is read twice.
    expect(store.reads).toEqual(['/blocks', '/bilan/status', '/today']);
    expect(c.getSnapshot()).toMatchObject({ errorText: null, reviewStatus: { criteria: [] }, today: { paused: false } });
    expect(c.getSnapshot().goals?.figures).toEqual(['HOLD', 'FLEVER']);
  });

  it('keeps earlier data when a later read fails, and the review cards when one of their reads fails', async () => {
    const { store, c } = setup();
    await c.load();
    // The review status would now answer with a new criterion, but its companion read of today
    // fails. The two are applied together or not at all, so the old empty criteria must remain,
    // and the error shown is the one from the blocks, not 'boom'.
    store.on('/blocks', new ApiError(0, 'Service injoignable.')).on('/today', new ApiError(500, 'boom'));
    store.on('/bilan/status', { criteria: [{ x: 1 }] });
    await c.load();
    expect(c.getSnapshot()).toMatchObject({ errorText: 'Service injoignable.', reviewStatus: { criteria: [] } });
    expect(c.getSnapshot().goals?.blocks).toHaveLength(1);
  });

  it('shows the last answers at once, marked as refreshing, then the fresh ones', async () => {
    const store = new FakeStore()
      .last('/blocks', { ...goals, figures: ['LSIT'] }).last('/bilan/status', { criteria: [{ x: 1 }] }).last('/today', 'odd')
      .on('/blocks', goals).on('/bilan/status', { criteria: [] }).on('/today', { paused: false });
    // Holds back today's answer so that the goals can be seen fresh while the load is still
    // running.
    const gate = deferred<unknown>();
    store.on('/today', () => gate.promise);
    const c = new GoalsController({
      api: new RouteApi(), store, confirm: fakeConfirm().fn, showMessage: () => {}, openOnboardingTests: async () => undefined, askStrengthTest: async () => null,
    });
    // The saved answer for today is the string 'odd', which is not an object and therefore reads
    // as an empty one.
    expect(c.getSnapshot()).toMatchObject({ refreshing: true, reviewStatus: { criteria: [{ x: 1 }] }, today: {} });
    expect(c.getSnapshot().goals?.figures).toEqual(['LSIT']);
    const load = c.load();
    await vi.waitFor(() => expect(c.getSnapshot().goals?.figures).toEqual(['HOLD', 'FLEVER']));
    // The fresh goals are already in place, but the mark stays until the remaining reads have
    // ended.
    expect(c.getSnapshot().refreshing).toBe(true);
    gate.resolve({ paused: false });
    await load;
    expect(c.getSnapshot()).toMatchObject({ refreshing: false, reviewStatus: { criteria: [] }, today: { paused: false }, errorText: null });
  });

  it('keeps the last answers when the refresh fails, as over cached ones', async () => {
    const store = new FakeStore().last('/blocks', goals).on('/blocks', new ApiError(0, 'Service injoignable.'));
    const c = new GoalsController({
      api: new RouteApi(), store, confirm: fakeConfirm().fn, showMessage: () => {}, openOnboardingTests: async () => undefined, askStrengthTest: async () => null,
    });
    // Only the blocks have a saved answer here, and that is enough for the refreshing state; the
    // other two values start as null.
    expect(c.getSnapshot()).toMatchObject({ refreshing: true, reviewStatus: null, today: null });
    await c.load();
    expect(c.getSnapshot()).toMatchObject({ refreshing: false, reviewStatus: null });
    expect(c.getSnapshot().goals?.figures).toEqual(['HOLD', 'FLEVER']);
  });

  it('reads the review status even when the blocks fail', async () => {
    const { store, c } = setup();
    store.on('/blocks', new ApiError(403, 'Non.'));
    await c.load();
    // No earlier load succeeded, so goals is null here, whereas a failure after a good load keeps
    // the old ones.
    expect(c.getSnapshot()).toMatchObject({ goals: null, errorText: 'Non.', today: { paused: false } });
  });

  it('applies only the newest of two overlapping loads', async () => {
    const { store, c } = setup();
    const slow = deferred<unknown>();
    store.on('/blocks', () => slow.promise);
    const first = c.load();
    // The first load already holds the slow promise, so this new answer reaches only the second
    // load.
    store.on('/blocks', { ...goals, figures: ['LSIT'] });
    await c.load();
    // The older answer comes in last, with two figures, and must not overwrite the LSIT list of
    // the newer load.
    slow.resolve(goals);
    await first;
    expect(c.getSnapshot().goals?.figures).toEqual(['LSIT']);
  });
});

describe('goal actions', () => {
  it('posts a cycle action and reloads, or shows the refusal and changes nothing', async () => {
    const { api, store, shown, c } = setup();
    api.on('POST /bilan/close', {});
    await c.cycleAction('startDeload');
    // startDeload has no route of its own: it closes the review with a flag in the body.
    expect(api.writes()).toEqual([{ method: 'POST', path: '/bilan/close', body: { start_deload: true } }]);
    expect(store.reads).toContain('/blocks');

    const reads = store.reads.length;
    api.on('POST /cycle/pause', new ApiError(409, 'Déjà en pause.'));
    await c.cycleAction('pause');
    expect(shown()).toEqual(['Déjà en pause.']);
    // A refused action changed nothing on the service, so it must not set off another reload.
    expect(store.reads.length).toBe(reads);
  });

  it('sends a confirmed priority change, applies the answer, and reloads', async () => {
    const { api, store, confirm, c } = setup();
    await c.load();
    api.on('PUT /figures', { ...goals, figures: ['FLEVER', 'HOLD'] });
    // The reload has to return the new order as well, or it would undo what the PUT answer had
    // just applied.
    store.on('/blocks', { ...goals, figures: ['FLEVER', 'HOLD'] });
    const reads = store.reads.length;
    // The argument is an index: 1 is FLEVER, which moves up to index 0, and the question names its
    // new rank, 1. The request carries the whole ordered list, not just the move.
    await c.raisePriority(1);
    expect(inLanguage('fr', confirm.asked[0]!.text)).toContain('en priorité n° 1');
    expect(api.writes()).toEqual([{ method: 'PUT', path: '/figures', body: { figures: ['FLEVER', 'HOLD'] } }]);
    expect(c.getSnapshot().goals?.figures).toEqual(['FLEVER', 'HOLD']);
    expect(store.reads.length).toBeGreaterThan(reads);
  });

  it('sends nothing when the change is cancelled', async () => {
    const { api, c } = setup([false]);
    await c.load();
    await c.addPriority('LSIT');
    expect(api.calls).toEqual([]);
  });

  it('runs the onboarding tests before reloading when the service asks for them', async () => {
    const { api, store, openOnboardingTests, c } = setup();
    await c.load();
    // Both stubs write to one array, which shows the one that ran first. They are installed after
    // the first load so that its own read of the blocks is not recorded.
    const order: string[] = [];
    openOnboardingTests.mockImplementation(async () => { order.push('tests'); });
    store.on('/blocks', async () => { order.push('reload'); return goals; });
    // The tests flag in the answer is what makes the controller open the onboarding tests.
    api.on('PUT /figures', { ...goals, figures: ['HOLD', 'FLEVER', 'LSIT'], tests: true });
    await c.addPriority('LSIT');
    expect(order).toEqual(['tests', 'reload']);
  });

  it('keeps the list when the change is refused', async () => {
    const { api, shown, c } = setup();
    await c.load();
    api.on('PUT /figures', new ApiError(0, 'Pas de réseau.'));
    await c.removePriority(0);
    expect(shown()).toEqual(['Pas de réseau.']);
    // sending must be cleared after a refusal too, because a change is ignored while it is set.
    expect(c.getSnapshot()).toMatchObject({ sending: false });
    expect(c.getSnapshot().goals?.figures).toEqual(['HOLD', 'FLEVER']);
  });

  it('ignores a second change while the first is being sent', async () => {
    // Two yes replies, so that a cancelled confirmation cannot be what stops the second change.
    const { api, c } = setup([true, true]);
    await c.load();
    const gate = deferred<unknown>();
    api.on('PUT /figures', () => gate.promise);
    const first = c.raisePriority(1);
    // The confirmation comes before the request, so this waits until the PUT is really under way
    // before trying the second change.
    await vi.waitFor(() => expect(api.writes()).toHaveLength(1));
    await c.addPriority('LSIT');
    gate.resolve(goals);
    await first;
    expect(api.writes()).toHaveLength(1);
  });

  it('sends the strength test, applies the answer, says so and reloads', async () => {
    const { api, store, shown, c } = setup();
    await c.load();
    api.on('POST /strength-tests', { ...goals, figures: ['HOLD'] });
    store.on('/blocks', { ...goals, figures: ['HOLD'] });
    await c.takeStrengthTest();
    // Of the three answers only '20' is a whole number and is sent as one; the empty field and
    // '12.5' both go as null.
    expect(api.writes()).toEqual([{ method: 'POST', path: '/strength-tests', body: { pushups: 20, pullups: null, dips: null } }]);
    expect(shown()).toEqual(['Test de force enregistré : séances recalées.']);
    expect(c.getSnapshot().goals?.figures).toEqual(['HOLD']);
  });

  it('keeps the goals when the strength-test answer is empty, and sends nothing when cancelled', async () => {
    const { api, store, askStrengthTest, c } = setup();
    await c.load();
    api.on('POST /strength-tests', null);
    // Holds back the reload, so the goals checked below are those left after the null answer and
    // not the result of a fresh read.
    const gate = deferred<unknown>();
    store.on('/blocks', () => gate.promise);
    const sent = c.takeStrengthTest();
    await vi.waitFor(() => expect(api.writes()).toHaveLength(1));
    // sending ends with the request itself; the reload is still blocked by the gate at this point.
    await vi.waitFor(() => expect(c.getSnapshot().sending).toBe(false));
    expect(c.getSnapshot().goals?.figures).toEqual(['HOLD', 'FLEVER']);
    gate.resolve(goals);
    await sent;

    // null is a cancelled dialog, so the count of writes stays at the one sent above.
    askStrengthTest.mockResolvedValueOnce(null);
    await c.takeStrengthTest();
    expect(api.writes()).toHaveLength(1);
  });
});
