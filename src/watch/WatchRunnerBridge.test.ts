import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../shared/json';
import { AppLanguage } from '../app/language';
import { txt, type Txt } from '../app/text';
import { systemClock } from '../platform/clock';
import { FakeChannels, MemoryFiles } from '../platform/memory';
import type { SetStepView, WatchStepView } from './protocol/step';
import { WATCH_CHANNEL, WATCH_EVENTS_CHANNEL, WatchLink } from './WatchLink';
import type { RunnerController } from '../training/runner/RunnerController';
import type { RunnerWatch } from './runnerSeam';
import type { RunnerContext } from './protocol/incoming';
import { WatchRunnerBridge, type WatchRestView, type WatchRunner } from './WatchRunnerBridge';

// The runner and the bridge meet through each other's seams; these fail to compile if either drifts.
type Assignable<A extends B, B> = A;
export type RunnerFitsBridge = Assignable<RunnerController, WatchRunner>;
export type BridgeFitsRunner = Assignable<WatchRunnerBridge, RunnerWatch>;

const workStep: SetStepView = {
  kind: 'work', n: 1, exerciseIndex: 0, exerciseCount: 1, exerciseLabel: 'Dips', variantLabel: 'Dips', setIndex: 0,
  workSetCount: 2, unit: 'reps', targetText: '8 reps', toBeat: null, value: 8, prefilled: true, fromDevice: false, suggested: 8,
};

/** Records the operations the bridge asks of the runner. */
class FakeRunner implements WatchRunner {
  view: WatchStepView = workStep;
  running: { endMs: number; stretch: boolean } | null = null;
  ordering = false;
  saving = false;
  open = true;
  readonly ops: unknown[][] = [];
  readonly linkStates: [boolean, boolean][] = [];
  stepView() { return this.view; }
  restView(): WatchRestView { return this.running ? { ...this.running, started: false } : { endMs: null, stretch: false, started: false }; }
  context(): RunnerContext {
    const v = this.view;
    return {
      ordering: this.ordering,
      current: v.n,
      kind: v.kind === 'recap' ? 'summary' : v.kind,
      countdown: this.running === null ? 'none' : this.running.stretch ? 'stretch' : 'rest',
      saving: this.saving,
      stretchSeconds: v.kind === 'stretch' ? v.seconds : 0,
    };
  }
  setLinkState(active: boolean, connecting: boolean) { this.linkStates.push([active, connecting]); }
  isOpen() { return this.open; }
  startSession() { this.ops.push(['startSession']); this.ordering = false; this.view = { ...workStep, n: 0, kind: 'test' }; }
  watchSet(value: number | null) { this.ops.push(['watchSet', value]); }
  watchStartStretch() { this.ops.push(['watchStartStretch']); }
  watchValue(value: number, fromDevice: boolean) { this.ops.push(['watchValue', value, fromDevice]); }
  watchRpe(value: number | null) { this.ops.push(['watchRpe', value]); }
  previous() { this.ops.push(['previous']); }
  addTime(seconds: number) { this.ops.push(['addTime', seconds]); }
  skipOrOk() { this.ops.push(['skipOrOk']); }
  skipStretches() { this.ops.push(['skipStretches']); }
  async save() { this.ops.push(['save']); }
}

type Devices = JsonObject[];

async function setup(opts: { started?: boolean; devices?: Devices; settings?: string } = {}) {
  const channels = new FakeChannels();
  const sent: JsonObject[] = [];
  let connectGate: Promise<void> = Promise.resolve();
  channels.handlers.set(WATCH_CHANNEL, async (method, args) => {
    if (method === 'start') { await connectGate; return opts.started ?? true; }
    if (method === 'devices') return opts.devices ?? [{ id: 5, name: 'Fenix', status: 'CONNECTED' }];
    if (method === 'send') sent.push(args.data as JsonObject);
    return 'SUCCESS';
  });
  const files = new MemoryFiles();
  if (opts.settings) await files.writeAtomic('garmin.json', opts.settings);
  const link = new WatchLink(channels, files, systemClock);
  const runner = new FakeRunner();
  const messages: string[] = [];
  const notices: { text: string; label: string; run: () => void; raw: Txt }[] = [];
  let storeOpened = 0;
  const bridge = new WatchRunnerBridge({
    link,
    clock: systemClock,
    showMessage: (text) => messages.push(txt(text)),
    showNotice: (text, action) => notices.push({ text: txt(text), label: txt(action.label), run: action.run, raw: text }),
    openWatchAppPage: () => { storeOpened += 1; },
  });
  const watch = (data: unknown) => channels.emit(WATCH_EVENTS_CHANNEL, { event: 'message', data });
  const kinds = () => sent.map((m) => m.t);
  const gate = () => {
    let open!: () => void;
    connectGate = new Promise((r) => { open = r; });
    return () => open();
  };
  return { channels, files, link, runner, bridge, sent, kinds, messages, notices, watch, gate, storeOpened: () => storeOpened };
}

/** Lets channel and file promises settle under fake timers. */
async function flush() {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

/** Attached to a runner page and linked by the watch button. */
async function linked(opts: Parameters<typeof setup>[0] = {}) {
  const s = await setup(opts);
  s.bridge.attach(s.runner);
  await s.bridge.toggleLink();
  await flush();
  s.sent.length = 0;
  s.messages.length = 0;
  return s;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_000);
});
afterEach(() => vi.useRealTimers());

describe('hand-off', () => {
  it('with announce: mirrors the step, the countdown and a ping, and remembers the watch', async () => {
    const s = await setup();
    s.bridge.attach(s.runner);
    s.runner.running = { endMs: Date.now() + 60_000, stretch: false };
    await s.bridge.toggleLink();
    await flush();
    expect(s.bridge.getSnapshot()).toEqual({ linkActive: true, linkConnecting: false });
    expect(s.runner.linkStates).toEqual([[false, true], [true, false]]);
    expect(s.kinds()).toEqual(['step', 'rest', 'ping']);
    expect(s.sent[0]).toMatchObject({ n: 1, k: 'work', v: 80 });
    expect(s.sent[1]).toMatchObject({ s: 60, ms: 60_000 });
    expect(s.sent[2]).toEqual({ t: 'ping', i: 1 });
    expect(s.messages).toEqual(['Séance suivie sur la montre.']);
    expect(JSON.parse((await s.files.readText('garmin.json')) ?? '')).toEqual({ enabled: true, tethered: false });
  });

  it('on attach: links again without a message when the watch was enabled', async () => {
    const s = await setup({ settings: '{"enabled":true}' });
    s.bridge.attach(s.runner);
    await flush();
    expect(s.bridge.getSnapshot().linkActive).toBe(true);
    expect(s.kinds()).toEqual(['step', 'ping']);
    expect(s.messages).toEqual([]);
  });

  it('on attach: stays on the phone when the watch was not enabled', async () => {
    const s = await setup();
    s.bridge.attach(s.runner);
    await flush();
    expect(s.channels.calls).toEqual([]);
    expect(s.bridge.getSnapshot().linkActive).toBe(false);
  });

  it('shows the error with the watch app action and stays on the phone', async () => {
    const s = await setup({ devices: [] });
    s.bridge.attach(s.runner);
    await s.bridge.toggleLink();
    expect(s.bridge.getSnapshot()).toEqual({ linkActive: false, linkConnecting: false });
    expect(s.notices).toHaveLength(1);
    expect(s.notices[0]?.text).toBe(
      'Montre : Aucune montre appairée dans Garmin Connect.\n'
      + 'À vérifier : Bluetooth activé, app Garmin Connect ouverte, app Korvel installée sur la montre.',
    );
    expect(s.notices[0]?.label).toBe('App montre');
    s.notices[0]?.run();
    expect(s.storeOpened()).toBe(1);
    s.bridge.step();
    await flush();
    expect(s.sent).toEqual([]);
    expect(await s.files.readText('garmin.json')).toBeNull();
  });

  it('keeps the error notice in the language of the moment it is drawn', async () => {
    const s = await setup({ started: false });
    s.bridge.attach(s.runner);
    await s.bridge.toggleLink();
    const raw = s.notices[0]?.raw ?? '';
    try {
      AppLanguage.set('en');
      expect(txt(raw)).toBe(
        'Watch: Garmin Connect not found: install the Garmin Connect app from the Play Store, pair your watch, then try again.\n'
        + 'Check: Bluetooth on, Garmin Connect app open, Korvel app installed on the watch.',
      );
    } finally {
      AppLanguage.set('fr');
    }
  });

  it('is connecting while the sequence runs, ignores a second press, and does nothing once the page closed', async () => {
    const s = await setup();
    s.bridge.attach(s.runner);
    const open = s.gate();
    const first = s.bridge.toggleLink();
    await flush();
    expect(s.bridge.getSnapshot().linkConnecting).toBe(true);
    await s.bridge.toggleLink();
    s.runner.open = false;
    s.bridge.detach();
    open();
    await first;
    await flush();
    expect(s.channels.calls.filter((c) => c.method === 'start')).toHaveLength(1);
    expect(s.bridge.getSnapshot()).toEqual({ linkActive: false, linkConnecting: false });
    expect(s.sent).toEqual([]);
    expect(s.messages).toEqual([]);
    expect(s.notices).toEqual([]);
  });

  it('does not hand a late connection of a closed page to the next session', async () => {
    const s = await setup();
    s.bridge.attach(s.runner);
    const open = s.gate();
    const first = s.bridge.toggleLink();
    await flush();
    s.runner.open = false;
    const next = new FakeRunner();
    s.bridge.attach(next);
    open();
    await first;
    await flush();
    expect(s.bridge.getSnapshot().linkActive).toBe(false);
    expect(next.linkStates).toEqual([]);
    expect(s.sent).toEqual([]);
  });

  it('switching off sends "end", forgets the watch and says so; the watch is then ignored', async () => {
    const s = await linked();
    await s.bridge.toggleLink();
    await flush();
    expect(s.kinds()).toEqual(['end']);
    expect(s.bridge.getSnapshot().linkActive).toBe(false);
    expect(s.runner.linkStates.at(-1)).toEqual([false, false]);
    expect(s.messages).toEqual(['La séance se suit sur le téléphone seulement.']);
    expect(JSON.parse((await s.files.readText('garmin.json')) ?? '')).toEqual({ enabled: false, tethered: false });
    s.bridge.buzz('start');
    s.watch({ t: 'set', n: 1, v: 90 });
    await flush();
    expect(s.kinds()).toEqual(['end']);
    expect(s.runner.ops).toEqual([]);
  });
});

describe('sends from the runner', () => {
  it('sends nothing before the link is active', async () => {
    const s = await setup();
    s.bridge.attach(s.runner);
    s.bridge.step(workStep);
    s.bridge.rest({ endMs: Date.now() + 1000, stretch: false, started: true });
    s.bridge.lap({ variantLabel: 'Dips', pillar: null, value: 8, unit: 'reps' });
    s.bridge.buzz('stop');
    s.bridge.cam(true);
    s.bridge.phone();
    s.bridge.saved();
    s.bridge.end();
    await flush();
    expect(s.channels.calls).toEqual([]);
    expect(s.bridge.timing.pingCount).toBe(0);
  });

  it('passes every hook through while active', async () => {
    const s = await linked();
    s.bridge.step({ ...workStep, value: 9.5, prefilled: false });
    s.bridge.lap({ variantLabel: 'Dips', pillar: 'push', value: 8, unit: 'reps' });
    s.bridge.buzz('target');
    s.bridge.buzz('wobble');
    s.bridge.cam(false);
    s.bridge.phone();
    s.bridge.saved();
    s.bridge.end();
    await flush();
    expect(s.sent).toEqual([
      expect.objectContaining({ t: 'step', v: 95, p: false }),
      { t: 'lap', ex: 'Dips', b: 'push', v: 80, u: 'reps' },
      { t: 'buzz', k: 'target' },
      { t: 'cam', on: false },
      { t: 'phone' },
      { t: 'saved' },
      { t: 'end' },
    ]);
  });

  it('pings with a countdown that starts, not with one that changes', async () => {
    const s = await linked();
    s.bridge.rest({ endMs: Date.now() + 90_000, stretch: true, started: true });
    s.bridge.rest({ endMs: Date.now() + 120_000, stretch: true, started: false });
    s.bridge.rest({ endMs: null, stretch: false, started: false });
    await flush();
    expect(s.sent).toEqual([
      { t: 'rest', s: 90, ms: 90_000, u: 1_700_000_090, lb: 'Étirement' },
      { t: 'ping', i: 2 },
      { t: 'rest', s: 120, ms: 120_000, u: 1_700_000_120, lb: 'Étirement' },
      { t: 'rest', s: 0 },
    ]);
  });

  it('corrects the rest for the measured round trip and the watch clock', async () => {
    const s = await linked();
    vi.advanceTimersByTime(300);
    // Ping 1 went at hand-off; the watch answered with its own clock.
    s.watch({ t: 'pong', i: 1, w: 5000 });
    s.bridge.rest({ endMs: Date.now() + 90_000, stretch: false, started: false });
    await flush();
    const end = Date.now() + 90_000;
    expect(s.sent.at(-1)).toEqual({
      t: 'rest', s: 90, ms: 89_850, u: Math.round(end / 1000),
      w: end + Math.trunc((5000 - Date.now() + 5000 - (Date.now() - 300)) / 2),
    });
  });

  it('sends nothing once the page is gone', async () => {
    const s = await linked();
    s.runner.open = false;
    s.bridge.step();
    s.bridge.end();
    await flush();
    expect(s.sent).toEqual([]);
  });
});

describe('messages from the watch', () => {
  it.each([
    ['set with a value', { t: 'set', n: 1, v: 95 }, [['watchSet', 9.5]]],
    ['set without a value', { t: 'set', n: 1 }, [['watchSet', null]]],
    ['val', { t: 'val', n: 1, v: 95, m: true }, [['watchValue', 9.5, true]]],
    ['prev', { t: 'prev', n: 1 }, [['previous']]],
    ['val for another step', { t: 'val', n: 0, v: 95 }, []],
  ])('%s drives the runner', async (_name, data, ops) => {
    const s = await linked();
    s.watch(data);
    expect(s.runner.ops).toEqual(ops);
  });

  it('answers a set for another step with the current step and changes nothing', async () => {
    const s = await linked();
    s.watch({ t: 'set', n: 0, v: 80 });
    await flush();
    expect(s.runner.ops).toEqual([]);
    expect(s.sent).toEqual([expect.objectContaining({ t: 'step', n: 1 })]);
  });

  it('ends the ordering stage on a set, then applies it to the first step', async () => {
    const s = await linked();
    s.runner.ordering = true;
    s.runner.view = { ...workStep, n: 0, kind: 'test' };
    s.watch({ t: 'set', n: 0, v: 120 });
    expect(s.runner.ops).toEqual([['startSession'], ['watchSet', 12]]);
  });

  it('rates the effort on the wrap step', async () => {
    const s = await linked();
    s.runner.view = { kind: 'wrap', n: 3, exerciseIndex: 0, exerciseCount: 1, exerciseLabel: 'Dips', variantLabel: 'Dips', unit: 'reps', testValue: null, workValues: [8], rpe: null };
    s.watch({ t: 'rpe', n: 3, v: 7 });
    s.watch({ t: 'rpe', n: 3, v: null });
    expect(s.runner.ops).toEqual([['watchRpe', 7], ['watchRpe', null]]);
  });

  it('starts a stretch hold, skips the stretches and saves from the summary once', async () => {
    const s = await linked();
    s.runner.view = { kind: 'stretch', n: 4, stretchIndex: 0, stretchCount: 1, name: 'Pike', repetition: 0, sets: 1, perSide: false, seconds: 30 };
    s.watch({ t: 'set', n: 4 });
    s.watch({ t: 'nostr', n: 4 });
    s.runner.view = { kind: 'recap', n: 5, entries: [] };
    s.watch({ t: 'save' });
    s.runner.saving = true;
    s.watch({ t: 'save' });
    await flush();
    expect(s.runner.ops).toEqual([['watchStartStretch'], ['skipStretches'], ['save']]);
    expect(s.kinds()).toEqual(['step']);
  });

  it('extends or dismisses a running countdown, and tells the watch when none runs', async () => {
    const s = await linked();
    s.watch({ t: 'rest', a: 30 });
    s.watch({ t: 'rest', a: 0 });
    await flush();
    expect(s.runner.ops).toEqual([]);
    expect(s.sent).toEqual([{ t: 'rest', s: 0 }]);
    s.runner.running = { endMs: Date.now() + 10_000, stretch: true };
    s.watch({ t: 'rest', a: 30 });
    s.watch({ t: 'rest' });
    expect(s.runner.ops).toEqual([['addTime', 30], ['skipOrOk']]);
  });

  it('catches up on "hello" and on a watch becoming connected', async () => {
    const s = await linked();
    s.runner.running = { endMs: Date.now() + 10_000, stretch: false };
    s.watch({ t: 'hello' });
    s.channels.emit(WATCH_EVENTS_CHANNEL, { event: 'device', name: 'Fenix', status: 'CONNECTED' });
    s.channels.emit(WATCH_EVENTS_CHANNEL, { event: 'device', name: 'Fenix', status: 'NOT_CONNECTED' });
    await flush();
    expect(s.kinds()).toEqual(['step', 'rest', 'ping', 'step']);
    expect(s.sent[2]).toEqual({ t: 'ping', i: 2 });
  });

  it('ignores the watch once the page is closed', async () => {
    const s = await linked();
    s.bridge.detach();
    s.watch({ t: 'set', n: 1, v: 80 });
    s.watch({ t: 'hello' });
    await flush();
    expect(s.runner.ops).toEqual([]);
    expect(s.sent).toEqual([]);
    expect(s.channels.listeners.get(WATCH_EVENTS_CHANNEL)?.size).toBe(0);
  });

  it('ignores the watch while the page is not on screen', async () => {
    const s = await linked();
    s.runner.open = false;
    s.watch({ t: 'set', n: 1, v: 80 });
    expect(s.runner.ops).toEqual([]);
  });
});
