import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLanguage } from '../../app/language';
import { CameraController } from '../../camera/CameraController';
import { POSE_CHANNEL, POSE_FRAMES_CHANNEL } from '../../camera/channels';
import { decodeFrame } from '../../camera/frameDecoder';
import { buildOverlay } from '../../camera/overlay';
import { PoseProfileTable } from '../../camera/poseProfiles';
import { REPLAY_STREAMS } from '../../camera/replay/scenarios';
import { systemClock } from '../../platform/clock';
import { FakeChannels } from '../../platform/memory';
import { applyMutations, confuser, fuzzRuns, randomJson, fuzzTimeout } from './confuse';

/** Values a native bridge can hand over that JSON cannot carry. */
const channelOnly = fc.constantFrom<unknown>(NaN, Infinity, -Infinity, undefined, 1n, Symbol('x'), () => 1, new Date(0), new Float32Array([1, 2, 3]));
const anyValue: fc.Arbitrary<unknown> = fc.oneof(confuser, channelOnly, randomJson);

const STREAMS = Object.values(REPLAY_STREAMS).map(({ profile, make }) => ({ profile, stream: make() }));

/** Real frames of a replay with some made bad: fields confused, landmarks moved, dropped or swapped. */
const badFrameRun = fc.record({
  which: fc.nat({ max: STREAMS.length - 1 }),
  from: fc.nat(),
  length: fc.integer({ min: 20, max: 100 }),
  changes: fc.array(fc.record({
    frame: fc.nat(),
    mutation: fc.oneof(
      fc.record({ kind: fc.constant('replace' as const), at: fc.nat(), value: confuser }),
      fc.record({ kind: fc.constant('remove' as const), at: fc.nat() }),
      fc.record({ kind: fc.constant('stringify' as const), at: fc.nat() }),
    ),
  }), { maxLength: 30 }),
  landmarkNoise: fc.array(fc.tuple(fc.nat(), fc.nat(), fc.constantFrom(-1e9, -1, 0, 0.5, 1, 2, 1e9, 1e308)), { maxLength: 40 }),
  timeJumps: fc.array(fc.tuple(fc.nat(), fc.integer({ min: -1e9, max: 1e9 })), { maxLength: 5 }),
  raw: fc.array(fc.tuple(fc.nat(), anyValue), { maxLength: 5 }),
  sessionAnswer: fc.oneof(fc.constant<unknown>({ delegate: 'GPU', session: 5 }), anyValue),
});

function finiteAndNonNegative(v: number): boolean {
  return Number.isFinite(v) && v >= 0;
}

afterEach(() => AppLanguage.set('fr'));

describe('pose frames', () => {
  it('decodeFrame never throws and gives only finite numbers', () => {
    fc.assert(fc.property(fc.oneof(anyValue, fc.record({
      lm: fc.oneof(anyValue, fc.array(fc.oneof(fc.double(), confuser), { maxLength: 120 })),
      s: anyValue, t: fc.oneof(fc.double(), anyValue), w: fc.oneof(fc.double(), anyValue), h: fc.oneof(fc.double(), anyValue),
      front: fc.oneof(fc.boolean(), anyValue), rot: anyValue, disp: anyValue, d: anyValue,
    }, { requiredKeys: [] })), (event) => {
      const frame = decodeFrame(event);
      if (frame === null) return;
      const numbers = [frame.session, frame.time, frame.width, frame.height, ...(frame.landmarks ?? []).flatMap((l) => [l.x, l.y, l.visibility])];
      expect(numbers.every(Number.isFinite)).toBe(true);
      expect(typeof frame.front).toBe('boolean');
      expect(typeof frame.delegateLabel).toBe('string');
    }), { numRuns: fuzzRuns(3000) });
  });

  it('the camera screen keeps counting and drawing through bad frames and a bad start answer', async () => {
    await fc.assert(fc.asyncProperty(badFrameRun, async (run) => {
      const { profile, stream } = STREAMS[run.which] as (typeof STREAMS)[number];
      const channels = new FakeChannels();
      channels.handlers.set(POSE_CHANNEL, (method) => (method === 'start' ? run.sessionAnswer : null));
      const events: string[] = [];
      const c = new CameraController({
        request: { profileKey: profile, target: 3, onEvent: (e) => events.push(e) },
        channels, clock: systemClock, feedback: { haptic: () => {}, sound: () => {} },
      });
      c.previewCreated();
      for (let i = 0; i < 10; i++) await Promise.resolve();
      const session = c.poseSession;
      const start = run.from % Math.max(1, stream.frames.length - run.length);
      const frames: unknown[] = stream.frames.slice(start, start + run.length).map((f) => ({
        lm: f.lm === null ? null : [...f.lm], s: session ?? 0, t: f.t, w: stream.w, h: stream.h, front: stream.front, rot: 0, disp: 0, d: stream.d,
      }));
      for (const [i, j, v] of run.landmarkNoise) {
        const lm = (frames[i % frames.length] as { lm: number[] | null }).lm;
        if (lm && lm.length > 0) lm[j % lm.length] = v;
      }
      for (const [i, dt] of run.timeJumps) (frames[i % frames.length] as { t: number }).t += dt;
      for (const { frame, mutation } of run.changes) frames[frame % frames.length] = applyMutations(frames[frame % frames.length], [mutation]);
      for (const [i, v] of run.raw) frames.splice(i % (frames.length + 1), 0, v);

      for (const f of frames) {
        channels.emit(POSE_FRAMES_CHANNEL, f);
        const view = c.view();
        expect(typeof view.statusText).toBe('string');
        expect(view.holds.every(finiteAndNonNegative)).toBe(true);
        const overlay = buildOverlay(view.frame, view.analysis, 390, 700);
        for (const s of overlay?.segments ?? []) expect([s.x1, s.y1, s.x2, s.y2].every(Number.isFinite)).toBe(true);
        for (const d of overlay?.dots ?? []) expect([d.x, d.y].every(Number.isFinite)).toBe(true);
      }
      const value = c.takeResult();
      // The result becomes a set's value: a count or seconds, never NaN or negative.
      if (value !== null) expect(finiteAndNonNegative(value)).toBe(true);
      const view = c.view();
      expect(view.reps.filter((r) => r.clean).length).toBeLessThanOrEqual(view.reps.length);
      c.close();
    }), { numRuns: fuzzRuns(150) });
  }, fuzzTimeout(60_000));

  it.each(PoseProfileTable.all().map((p) => p.key))('%s: fully random landmark lists', async (key) => {
    const channels = new FakeChannels();
    channels.handlers.set(POSE_CHANNEL, (method) => (method === 'start' ? { delegate: 'CPU', session: 1 } : null));
    const c = new CameraController({ request: { profileKey: key }, channels, clock: systemClock, feedback: { haptic: () => {}, sound: () => {} } });
    c.previewCreated();
    await new Promise((r) => setTimeout(r, 0));
    expect(c.poseSession).toBe(1);
    fc.assert(fc.property(fc.array(fc.double({ min: -2, max: 3, noNaN: true }), { minLength: 0, maxLength: 120 }), fc.integer({ min: 0, max: 1e6 }), (lm, t) => {
      channels.emit(POSE_FRAMES_CHANNEL, { lm, s: 1, t, w: 640, h: 480, front: false });
      const view = c.view();
      expect(view.holds.every(finiteAndNonNegative)).toBe(true);
      const overlay = buildOverlay(view.frame, view.analysis, 390, 700);
      for (const s of overlay?.segments ?? []) expect([s.x1, s.y1, s.x2, s.y2].every(Number.isFinite)).toBe(true);
    }), { numRuns: fuzzRuns(300) });
    const value = c.takeResult();
    if (value !== null) expect(finiteAndNonNegative(value)).toBe(true);
    c.close();
  });
});
