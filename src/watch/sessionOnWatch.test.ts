// A session followed on the watch, end to end inside the app: the real runner,
// the watch link and the web bridge, with the simulator playing the watch.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../shared/json';
import { ChannelRegistry } from '../platform/channels';
import { systemClock } from '../platform/clock';
import { createMemoryPlatform } from '../platform/memory';
import type { Api } from '../service/Api';
import type { SlotExercise } from '../training/plan';
import { RunnerController } from '../training/runner/RunnerController';
import { WatchSimulator } from './simulator/WatchSimulator';
import { memoryPorts } from './testing';
import { WatchLink } from './WatchLink';
import { WatchRunnerBridge } from './WatchRunnerBridge';
import { registerWatchChannels } from './web/WebWatchBridge';

/**
 * Each call resolves at once to an empty object, so no step of the session waits on a server. The
 * finished session doesn't go through here: setup catches it in submitSession.
 */
const api: Api = {
  get: async () => ({}),
  post: async () => ({}),
  put: async () => ({}),
  delete: async () => ({}),
};

/**
 * The expected steps follow from these numbers. Values on the link are in tenths, so the test
 * step's v of 80 reads 8, and a test of 10 at work_pct 0.7 gives 7, sent as 70.
 */
const pushUps: SlotExercise = {
  label: 'Pompes — strictes', pillar: 'PUSH', test_set: true, work_sets: 2,
  variant: { id: 11, label: 'Pompes', target_min: 5, target_max: 8, rest_seconds: 90, work_pct: 0.7 },
};

/**
 * The bridge and the simulator must share one ports factory, or they would never hear each other.
 * The runner's result settles only once the session ends, so it is handed back unawaited inside
 * the object; awaiting it here would block the test.
 */
async function setup() {
  const platform = createMemoryPlatform();
  await platform.files.writeAtomic('garmin.json', '{"enabled":true,"tethered":false}');
  const ports = memoryPorts();
  const channels = new ChannelRegistry();
  registerWatchChannels(channels, { ports });
  const link = new WatchLink(channels, platform.files, systemClock);
  // The simulator's clock starts at 3000 at this instant, far from the phone's time, so a rest end
  // given on the watch's clock is right only if the phone has learned the difference.
  const sim = new WatchSimulator({ id: 77, name: 'Sim', clock: systemClock, ports, offsetMs: 3000 });
  const messages: string[] = [];
  const watch = new WatchRunnerBridge({
    link,
    clock: systemClock,
    // A text may come as a function that yields the words; it is resolved here so that tests
    // compare plain strings.
    showMessage: (m) => messages.push(typeof m === 'string' ? m : m()),
    showNotice: (m) => messages.push(typeof m === 'string' ? m : m()),
    openWatchAppPage: () => undefined,
  });
  const submitted: JsonObject[] = [];
  const runner = new RunnerController({
    position: 1, type: 'INT', exercises: [{ ...pushUps }], light: false, breakIn: false, hyperlax: false,
    painAdvice: [], cooldown: null, ruleMessage: () => null, draft: null,
  }, {
    clock: systemClock,
    feedback: platform.feedback,
    keepAwake: platform.keepAwake,
    lifecycle: platform.lifecycle,
    files: platform.files,
    api,
    store: {
      // Answering true stands for a stored session, and the payload is kept so the test can count
      // the submissions.
      submitSession: async (payload: JsonObject) => { submitted.push(payload); return true; },
      draftFile: () => 'korvel/ana/draft.json',
    },
    today: () => '2025-03-05',
    randomBytes: platform.randomBytes,
    confirm: async () => false,
    choose: async () => null,
    watch,
  });
  const result = runner.open();
  // The async form also lets promises settle between timers, which the in-memory ports need
  // because they deliver in microtasks.
  await vi.advanceTimersByTimeAsync(1000);
  return { runner, sim, watch, messages, submitted, result };
}

beforeEach(() => {
  // The fake clock must be in place before setup, since the simulator reads its start time when it
  // is built.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-05T10:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('a session followed on the watch simulator', () => {
  it('is handed to the watch at once and driven from it', async () => {
    const h = await setup();
    expect(h.watch.getSnapshot().linkActive).toBe(true);
    expect(h.runner.getSnapshot().linkActive).toBe(true);
    expect(h.sim.getSnapshot().opened).toBe(true);
    // The long dash of the label arrives on the watch as a plain hyphen.
    expect(h.sim.getSnapshot().step).toMatchObject({ n: 0, k: 'test', ex: '1/1 · Pompes - strictes', st: 'Test max', v: 80, p: true });
    // The hand-off ping has been answered, so the phone knows the watch's clock.
    expect(h.watch.timing.clockOffset).not.toBeNull();

    // A test set of 10 done on the watch: the runner stores it and rests 90 s.
    h.sim.sendSet(10);
    await vi.advanceTimersByTimeAsync(10);
    expect(h.runner.getSnapshot().entries[0]?.testValue).toBe(10);
    expect(h.sim.getSnapshot().step).toMatchObject({ n: 1, k: 'work', st: 'Série 1/2', v: 70 });
    // Source w means that the rest message carried a whole-number end on the watch's own clock,
    // the simulator's first choice over ms, u and s.
    expect(h.sim.getSnapshot().rest?.source).toBe('w');
    // The 10 ms just advanced may already be off the 90 s, hence the tolerance.
    expect(Math.abs(h.sim.restLeftMs() - 90_000)).toBeLessThanOrEqual(20);

    // +30 s and skip from the watch move the phone's countdown.
    h.sim.sendRest(30);
    await vi.advanceTimersByTimeAsync(10);
    // Two advances of 10 ms have passed since the rest began: 90,000 + 30,000 - 20 leaves about
    // 119,980.
    expect(Math.abs(h.sim.restLeftMs() - 120_000)).toBeLessThanOrEqual(30);
    h.sim.sendRest(null);
    await vi.advanceTimersByTimeAsync(10);
    expect(h.runner.getSnapshot().rest.countdown).toBe('none');
    // The simulator drops its countdown when a rest message has s at 0 or below, so the phone has
    // to send one after the skip.
    expect(h.sim.getSnapshot().rest).toBeNull();

    // A set for a step the phone has left is answered with the current step only.
    h.sim.receive({ ...(h.sim.getSnapshot().step ?? {}), n: 0 });
    h.sim.sendSet(99);
    await vi.advanceTimersByTimeAsync(10);
    expect(h.runner.getSnapshot().entries[0]?.workValues).toEqual([null, null]);
    expect(h.sim.getSnapshot().step).toMatchObject({ n: 1, k: 'work' });

    // Skip the two work sets, rate the effort, and save from the summary.
    h.sim.sendSet(null);
    await vi.advanceTimersByTimeAsync(10);
    // This goes out as v 75. The skip before it carried no v and is stored as null, so each set
    // keeps its own place in workValues.
    h.sim.sendSet(7.5);
    await vi.advanceTimersByTimeAsync(10);
    expect(h.runner.getSnapshot().entries[0]?.workValues).toEqual([null, 7.5]);
    expect(h.sim.getSnapshot().step).toMatchObject({ k: 'wrap', dn: 'Fait : test 10 · 7.5 reps' });
    h.sim.sendRpe(8);
    await vi.advanceTimersByTimeAsync(10);
    expect(h.sim.getSnapshot().step).toMatchObject({ k: 'recap', dn: '1 exercice · 2 séries' });
    h.sim.sendSave();
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.submitted).toHaveLength(1);
    expect(await h.result).toBe(true);
    expect(h.sim.getSnapshot()).toMatchObject({ step: null, notice: 'Séance enregistrée' });
  });

  it('stops following on the watch button and tells the watch', async () => {
    const h = await setup();
    h.runner.toggleWatch();
    await vi.advanceTimersByTimeAsync(10);
    expect(h.runner.getSnapshot().linkActive).toBe(false);
    expect(h.sim.getSnapshot()).toMatchObject({ step: null, notice: 'Séance arrêtée sur la montre' });
    expect(h.messages).toEqual(['La séance se suit sur le téléphone seulement.']);
    // With no step on its face the simulator falls back to n 0, which is the very step the runner
    // is still on. The value must therefore be ignored because following has stopped, not because
    // the number is stale.
    h.sim.sendSet(10);
    await vi.advanceTimersByTimeAsync(10);
    expect(h.runner.getSnapshot().entries[0]?.testValue).toBeNull();
  });
});
