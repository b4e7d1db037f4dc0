import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseJson } from '../../shared/json';
import { systemClock } from '../../platform/clock';
import { decodeFrame } from '../frameDecoder';
import { PoseAnalyzer } from '../poseAnalyzer';
import { PoseProfileTable } from '../poseProfiles';
import { replayFileText } from './replayFile';
import { ReplaySource } from './ReplaySource';
import { readReplayStream } from './replayStream';
import { REPLAY_STREAMS, type ReplayStream } from './scenarios';

const shipped = (name: string) => readFileSync(join(process.cwd(), 'public', 'pose-replays', `${name}.json`), 'utf8');

describe('shipped replay files', () => {
  it.each(Object.keys(REPLAY_STREAMS))('%s is what the generator writes', (name) => {
    const entry = REPLAY_STREAMS[name];
    expect(entry).toBeDefined();
    expect(shipped(name)).toBe(replayFileText(entry?.make() as ReplayStream));
  });

  it.each([
    ['pushup-mixed', { reps: [true, true, true, false], holds: 0 }],
    ['planche-lean', { reps: [], holds: 2 }],
    ['lsit', { reps: [], holds: 2 }],
  ])('%s reads back and plays out as intended', (name, expected) => {
    const stream = readReplayStream(parseJson(shipped(name)));
    if (!stream) throw new Error('unreadable');
    const profile = PoseProfileTable.get(REPLAY_STREAMS[name]?.profile);
    if (!profile) throw new Error('no profile');
    const a = new PoseAnalyzer(profile);
    for (const f of stream.frames) {
      const frame = decodeFrame({ lm: f.lm, s: 1, t: f.t, w: stream.w, h: stream.h, front: stream.front, d: stream.d });
      if (frame) a.analyse(frame);
    }
    expect(a.repCounter.reps.map((r) => r.clean)).toEqual(expected.reps);
    expect(a.formHolds.holds).toHaveLength(expected.holds);
  });
});

describe('readReplayStream', () => {
  it.each([
    ['not an object', []],
    ['no size', { frames: [] }],
    ['zero width', { w: 0, h: 10, frames: [] }],
  ])('rejects %s', (_name, v) => {
    expect(readReplayStream(v)).toBeNull();
  });

  it('keeps good frames and skips broken or out-of-order ones', () => {
    const s = readReplayStream({
      w: 100, h: 50, front: 'yes', d: 7,
      frames: [
        { t: 0, lm: [0.1, 0.2, 1] },
        { t: 10, lm: null },
        { t: 10, lm: [] }, // same time again
        { t: 5, lm: [] }, // back in time
        { t: 20, lm: [0.1, 'x', 1] },
        { t: 'late', lm: [] },
        'junk',
        { t: 30, lm: { 0: 1 } },
        { t: 40 },
      ],
    });
    expect(s).toEqual({
      w: 100, h: 50, front: false, d: 'replay',
      frames: [{ t: 0, lm: [0.1, 0.2, 1] }, { t: 10, lm: null }, { t: 40, lm: null }],
    });
  });
});

describe('ReplaySource', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  const stream: ReplayStream = {
    w: 640, h: 480, front: false, d: 'replay',
    frames: [{ t: 100, lm: [0.5, 0.5, 1] }, { t: 133, lm: null }, { t: 200, lm: [0.4, 0.4, 0.9] }],
  };
  const make = (opts: { loop?: boolean; load?: () => Promise<ReplayStream> } = {}) => {
    const events: unknown[] = [];
    const src = new ReplaySource({ load: opts.load ?? (async () => stream), emit: (e) => events.push(e), clock: systemClock, ...(opts.loop ? { loop: true } : {}) });
    return { src, events };
  };

  it('answers start with a new session and plays the frames at their pace as valid frame events', async () => {
    const { src, events } = make();
    const a = await src.pose('start', { front: true });
    expect(a).toEqual({ delegate: 'replay', session: 1 });
    const t0 = Date.now();
    vi.advanceTimersByTime(0);
    expect(events).toHaveLength(1);
    vi.advanceTimersByTime(32);
    expect(events).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(events).toHaveLength(2);
    vi.advanceTimersByTime(1000);
    expect(events).toHaveLength(3);
    const decoded = events.map(decodeFrame);
    expect(decoded.every((f) => f !== null)).toBe(true);
    expect(decoded.map((f) => f && f.time - t0)).toEqual([0, 33, 100]);
    expect(decoded.map((f) => f?.session)).toEqual([1, 1, 1]);
    expect(decoded[0]?.front).toBe(true);
    expect(src.playing).toBe(false);
  });

  it('stop of the running session ends the frames; a stop of another session does not', async () => {
    const { src, events } = make();
    await src.pose('start', { front: true });
    vi.advanceTimersByTime(0);
    await src.pose('stop', { session: 99 });
    vi.advanceTimersByTime(40);
    expect(events).toHaveLength(2);
    await src.pose('stop', { session: 1 });
    vi.advanceTimersByTime(1000);
    expect(events).toHaveLength(2);
  });

  it('a new start replaces the old run; switch flips the camera within the session', async () => {
    const { src, events } = make();
    await src.pose('start', { front: true });
    expect(await src.pose('start', { front: true })).toEqual({ delegate: 'replay', session: 2 });
    expect(await src.pose('switch', {})).toEqual({ front: false });
    vi.advanceTimersByTime(1000);
    expect(events.map((e) => decodeFrame(e)?.session)).toEqual([2, 2, 2]);
    expect(events.map((e) => decodeFrame(e)?.front)).toEqual([false, false, false]);
  });

  it('loops with increasing times when asked', async () => {
    const { src, events } = make({ loop: true });
    await src.pose('start', { front: false });
    vi.advanceTimersByTime(500);
    const times = events.map((e) => decodeFrame(e)?.time ?? Number.NaN);
    expect(times.length).toBeGreaterThan(3);
    expect(times.every((t, i) => i === 0 || t > (times[i - 1] ?? Number.NaN))).toBe(true);
    await src.pose('stop', { session: null });
    expect(src.playing).toBe(false);
  });

  it('refuses start as a bridge error when the stream cannot be loaded, and unknown methods', async () => {
    const { src } = make({ load: async () => { throw new Error('404 pushup-x'); } });
    await expect(src.pose('start', { front: true })).rejects.toMatchObject({ name: 'PoseBridgeError', message: '404 pushup-x' });
    await expect(src.pose('zoom', {})).rejects.toMatchObject({ code: 'not_implemented' });
    await src.pose('keepAwake', { on: true });
    expect(src.awake).toBe(true);
    await src.pose('keepAwake', { on: 'yes' });
    expect(src.awake).toBe(false);
  });
});
