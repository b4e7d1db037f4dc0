import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { isObj, type JsonObject } from '../../shared/json';
import { AppLanguage } from '../../app/language';
import { systemClock } from '../../platform/clock';
import { createMemoryPlatform } from '../../platform/memory';
import { ApiError } from '../../service/ApiError';
import { buildDay } from '../../training/home/homeView';
import { RouteApi } from '../RouteApi';
import { buildRunnerRequest } from '../../training/preview';
import { readDraftRecord } from '../../training/runner/draft';
import { RunnerController } from '../../training/runner/RunnerController';
import type { RunnerRequest } from '../../training/runner/types';
import { decideWatchMessage, type RunnerContext } from '../../watch/protocol/incoming';
import { WATCH_CHANNEL, WATCH_EVENTS_CHANNEL, WatchLink } from '../../watch/WatchLink';
import { WatchRunnerBridge } from '../../watch/WatchRunnerBridge';
import { realAnswers, realsOf } from './answers';
import { confuser, confusedFrom, fuzzRuns, randomJson, fuzzTimeout } from './confuse';

const KINDS = ['hello', 'pong', 'set', 'val', 'rpe', 'prev', 'rest', 'nostr', 'save', 'hold', 'step', 'zzz'] as const;

/** A watch message: mostly well formed for the step shown, with its values confused. */
const watchMessage = fc.record({
  t: fc.oneof({ weight: 6, arbitrary: fc.constantFrom<unknown>(...KINDS) }, { weight: 1, arbitrary: confuser }),
  // "here" is the runner's current step at the moment the message arrives.
  n: fc.oneof({ weight: 5, arbitrary: fc.constant<unknown>('here') }, { weight: 1, arbitrary: fc.integer({ min: -2, max: 40 }) }, { weight: 1, arbitrary: confuser }),
  v: fc.oneof(fc.integer({ min: -50, max: 3000 }), fc.double({ noNaN: true }), confuser, fc.constant(undefined)),
  m: fc.oneof(fc.boolean(), confuser),
  a: fc.oneof(fc.integer({ min: -30, max: 600 }), confuser, fc.constant(undefined)),
  i: fc.oneof(fc.nat(), confuser),
}, { requiredKeys: ['t'] });

const watchEvent = fc.oneof(
  { weight: 8, arbitrary: watchMessage.map((data) => ({ event: 'message', data })) },
  { weight: 1, arbitrary: fc.record({ event: fc.constantFrom<unknown>('device', 'message', null, 3), status: fc.oneof(fc.constant('CONNECTED'), confuser), data: randomJson }) },
  { weight: 1, arbitrary: fc.oneof(confuser, randomJson) },
);

const CONTEXTS: fc.Arbitrary<RunnerContext> = fc.record({
  ordering: fc.boolean(),
  current: fc.integer({ min: 0, max: 20 }),
  kind: fc.constantFrom('test', 'work', 'wrap', 'stretch', 'summary'),
  countdown: fc.constantFrom('none', 'rest', 'stretch'),
  saving: fc.boolean(),
  stretchSeconds: fc.oneof(fc.integer({ min: 0, max: 120 }), fc.double({ noNaN: true, min: 0, max: 1e6 })),
});

/** Every number reachable in a value. */
function numbers(v: unknown, out: number[] = [], depth = 0): number[] {
  if (depth > 12) return out;
  if (typeof v === 'number') out.push(v);
  else if (Array.isArray(v)) for (const x of v) numbers(x, out, depth + 1);
  else if (isObj(v)) for (const x of Object.values(v)) numbers(x, out, depth + 1);
  return out;
}

/** camille's INT session as the home screen builds it, resuming the given draft answer. */
function camilleRequest(draftAnswer: unknown): RunnerRequest {
  const real = realAnswers('camille');
  const plan = real['/plan'] as JsonObject;
  const day = buildDay(plan, [], '2025-03-05');
  const draft = isObj(draftAnswer) ? readDraftRecord({ ...draftAnswer, synced: null }) : null;
  const session = day.sessions.find((s) => s.type === 'INT') ?? day.sessions[0];
  if (!session) throw new Error('camille has no session');
  const request = buildRunnerRequest(day.plan, day.state, session, draft);
  if (!request) throw new Error('camille has no exercises');
  return request;
}

/** The event with a message aimed at the step shown now, where the generator asked for that. */
function aimed(ev: unknown, current: number): unknown {
  if (!isObj(ev) || !isObj(ev.data) || ev.data.n !== 'here') return ev;
  return { ...ev, data: { ...ev.data, n: current } };
}

async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

async function linkedRunner(request: RunnerRequest) {
  const platform = createMemoryPlatform();
  const api = new RouteApi().on('*', {}).on('POST /sessions', new ApiError(0, 'offline'));
  const sent: unknown[] = [];
  platform.channels.handlers.set(WATCH_CHANNEL, async (method, args) => {
    if (method === 'start') return true;
    if (method === 'devices') return [{ id: 5, name: 'Fenix', status: 'CONNECTED' }];
    if (method === 'send') sent.push(args.data);
    return 'SUCCESS';
  });
  const link = new WatchLink(platform.channels, platform.files, systemClock);
  const bridge = new WatchRunnerBridge({ link, clock: systemClock, showMessage: () => {}, showNotice: () => {}, openWatchAppPage: () => {} });
  const runner = new RunnerController(request, {
    clock: systemClock, feedback: platform.feedback, keepAwake: platform.keepAwake, lifecycle: platform.lifecycle,
    files: platform.files, api, store: { submitSession: async () => false, draftFile: () => 'korvel/fuzz/draft.json' },
    today: () => '2025-03-05', randomBytes: platform.randomBytes, confirm: async () => true, choose: async () => null,
    watch: bridge,
  });
  void runner.open();
  await bridge.toggleLink();
  await settle();
  return { runner, bridge, platform, sent };
}

function checkRunner(runner: RunnerController): void {
  const s = runner.getSnapshot();
  expect(s.current).toBeGreaterThanOrEqual(0);
  expect(s.current).toBeLessThanOrEqual(s.steps.length);
  for (const e of s.entries) {
    for (const v of [e.testValue, ...e.workValues]) {
      // A value from the watch is a count or seconds: never negative, NaN or infinite.
      if (v !== null) expect(Number.isFinite(v) && v >= 0, `value ${v}`).toBe(true);
    }
    if (e.rpe !== null) expect(Number.isInteger(e.rpe) && e.rpe >= 0 && e.rpe <= 10).toBe(true);
  }
  expect(numbers(runner.sessionBody()).every(Number.isFinite)).toBe(true);
  expect(typeof s.field).toBe('string');
}

afterEach(() => AppLanguage.set('fr'));

describe('watch messages', () => {
  it('decideWatchMessage answers every message with an action whose numbers are usable', () => {
    fc.assert(fc.property(fc.oneof(watchMessage, confuser, randomJson), CONTEXTS, (msg, ctx) => {
      const data = isObj(msg) && msg.n === 'here' ? { ...(msg as JsonObject), n: ctx.current } : msg;
      const action = decideWatchMessage(data, ctx);
      if (action.type === 'set' && action.value !== null) expect(Number.isFinite(action.value) && action.value >= 0).toBe(true);
      if (action.type === 'value') expect(Number.isFinite(action.value) && action.value >= 0).toBe(true);
      if (action.type === 'extendRest') expect(Number.isFinite(action.seconds) && action.seconds >= 0).toBe(true);
      if (action.type === 'startStretch') expect(Number.isFinite(action.seconds)).toBe(true);
      if (action.type === 'rpe' && action.value !== null) expect(action.value).toBeGreaterThanOrEqual(0);
    }), { numRuns: fuzzRuns(5000) });
  });

  it('a linked runner driven by bad watch messages keeps sane values and sends the watch only finite numbers', async () => {
    let moved = 0;
    await fc.assert(fc.asyncProperty(fc.array(watchEvent, { minLength: 1, maxLength: 40 }), async (events) => {
      const { runner, platform, sent } = await linkedRunner(camilleRequest(null));
      try {
        for (const ev of events) {
          platform.channels.emit(WATCH_EVENTS_CHANNEL, aimed(ev, runner.getSnapshot().current));
          await settle();
          checkRunner(runner);
        }
        for (const m of sent) expect(numbers(m).every(Number.isFinite), JSON.stringify(m)).toBe(true);
        if (runner.getSnapshot().current > 0) moved += 1;
      } finally {
        runner.dispose();
      }
    }), { numRuns: fuzzRuns(150) });
    // The messages must reach the runner, or the property says nothing.
    expect(moved).toBeGreaterThan(0);
  }, fuzzTimeout(120_000));

  it('a runner resumes a type-confused session draft and still takes watch messages', async () => {
    const drafts = realsOf('/session-draft').map((a) => (isObj(a) ? a.draft : null)).filter(isObj);
    await fc.assert(fc.asyncProperty(fc.constantFrom(...drafts).chain(confusedFrom), fc.array(watchEvent, { maxLength: 15 }), async (draft, events) => {
      const { runner, platform } = await linkedRunner(camilleRequest(draft));
      try {
        checkRunner(runner);
        for (const ev of events) {
          platform.channels.emit(WATCH_EVENTS_CHANNEL, aimed(ev, runner.getSnapshot().current));
          await settle();
          checkRunner(runner);
        }
      } finally {
        runner.dispose();
      }
    }), { numRuns: fuzzRuns(150) });
  }, fuzzTimeout(120_000));
});
