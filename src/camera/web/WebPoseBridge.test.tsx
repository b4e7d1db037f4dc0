// The web bridge's camera handling, with a painted canvas for the camera and a
// stand-in model that finds one person in every picture it is sent.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { decodeFrame } from '../frameDecoder';
import { DECISION_KEY, type DecisionStorage } from './poseBackend';
import { WebPoseBridge, type WebPoseBridgeOptions } from './WebPoseBridge';
import { fakeWakeLocks } from '../../testing/fakeWakeLocks';

/** Every option change the stand-in models were given, in order. */
const modelOptions: unknown[] = [];

/**
 * Stands in for the pose solution's constructor with the methods the bridge calls on it. It keeps
 * the one callback registered through onResults and records options instead of acting on them, so
 * the tests can read which back-end was asked for.
 */
class FakePose {
  private cb: ((r: unknown) => void) | null = null;
  setOptions(o: unknown): void { modelOptions.push(o); }
  onResults(cb: (r: unknown) => void): void { this.cb = cb; }
  async initialize(): Promise<void> {}
  reset(): void {}
  /**
   * The callback runs before the returned promise settles, as the bridge needs: its onResults
   * marks the frame as showing somebody, and the timing recorded after send counts towards the
   * back-end sample on that condition.
   */
  async send(): Promise<void> {
    this.cb?.({ poseLandmarks: Array.from({ length: 33 }, () => ({ x: 0.5, y: 0.5, visibility: 0.9 })) });
  }
}

/**
 * At 64 by 48 the picture is far below the bridge's 640 pixel limit, so the video element itself
 * goes to the model and no scaled copy is made.
 */
const canvas = document.createElement('canvas');
canvas.width = 64;
canvas.height = 48;
let painter: ReturnType<typeof setInterval> | undefined;
const realGetUserMedia = Object.getOwnPropertyDescriptor(navigator.mediaDevices, 'getUserMedia');
/** Which cameras answer; the others are busy. */
let working = new Set<string>();
/**
 * Facing modes asked for, in order, refused requests included.
 */
const opened: string[] = [];

beforeAll(() => {
  // loadPoseScript resolves with a Pose already on the window, so no script element is added and
  // no model file is fetched.
  (window as unknown as { Pose?: unknown }).Pose = FakePose;
  // A captured canvas stream yields frames when the canvas is painted, so this repainting is what
  // keeps the bridge's frame loop turning.
  painter = setInterval(() => {
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.fillStyle = `rgb(${Math.floor(Math.random() * 255)},0,0)`;
    ctx.fillRect(0, 0, canvas.width, canvas.height);
  }, 30);
  Object.defineProperty(navigator.mediaDevices, 'getUserMedia', {
    configurable: true,
    value: async (c: MediaStreamConstraints) => {
      // Relies on the bridge asking for facingMode as an object with ideal; a plain string there
      // would give undefined here.
      const facing = ((c.video as MediaTrackConstraints).facingMode as { ideal: string }).ideal;
      opened.push(facing);
      // The bridge turns this error name into its "busy" refusal.
      if (!working.has(facing)) throw new DOMException('busy', 'NotReadableError');
      // A new stream per call, because the bridge stops the tracks of the one it releases.
      return canvas.captureStream();
    },
  });
});

afterAll(() => {
  clearInterval(painter);
  delete (window as unknown as { Pose?: unknown }).Pose;
  if (realGetUserMedia) Object.defineProperty(navigator.mediaDevices, 'getUserMedia', realGetUserMedia);
});

// Emptied in place, since both are constants shared by the tests that compare their whole content.
// The set of working cameras is not reset here: a test that films sets its own.
afterEach(() => {
  opened.length = 0;
  modelOptions.length = 0;
});

function filmed(options: Partial<WebPoseBridgeOptions> = {}) {
  const frames: unknown[] = [];
  // The options come last so that a test can override the defaults. Left out, renderer and
  // decisions fall back to this browser's WebGL report and localStorage.
  const bridge = new WebPoseBridge({ emit: (e) => frames.push(e), assetBase: '/pose/', ...options });
  const count = () => frames.length;
  const last = () => decodeFrame(frames.at(-1));
  return { bridge, count, last };
}

/**
 * Waits for at least three new frames: from 10 counted, it passes at 13. One late frame from
 * before a switch is therefore not enough.
 */
async function framesFlowAfter(count: () => number): Promise<void> {
  const before = count();
  await vi.waitFor(() => expect(count()).toBeGreaterThan(before + 2), { timeout: 5000 });
}

describe('WebPoseBridge switch', () => {
  it('films with the other camera when it opens', async () => {
    working = new Set(['user', 'environment']);
    const f = filmed();
    const started = (await f.bridge.pose('start', { front: true })) as { session: number };
    await framesFlowAfter(f.count);
    expect(await f.bridge.pose('switch', {})).toEqual({ front: false });
    await framesFlowAfter(f.count);
    // Switching keeps the session number, which start alone hands out, so the caller can still
    // stop the run with the number it got first.
    expect(f.last()).toMatchObject({ session: started.session, front: false });
    expect(opened).toEqual(['user', 'environment']);
    await f.bridge.pose('stop', { session: started.session });
  });

  it('keeps filming with the camera it had when the other one cannot be opened', async () => {
    working = new Set(['user']);
    const f = filmed();
    const started = (await f.bridge.pose('start', { front: true })) as { session: number };
    await framesFlowAfter(f.count);
    // The refusal arrives after the bridge has tried to reopen the previous camera, so frames can
    // be expected right afterwards.
    await expect(f.bridge.pose('switch', {})).rejects.toThrow();
    await framesFlowAfter(f.count);
    expect(f.last()).toMatchObject({ session: started.session, front: true });
    // The last entry is the return to the front camera after the refused one.
    expect(opened).toEqual(['user', 'environment', 'user']);
    await f.bridge.pose('stop', { session: started.session });
  });
});

describe('WebPoseBridge keepAwake', () => {
  it('holds a screen lock while on, takes it again after the browser dropped it in the background, and lets go when off', async () => {
    const fake = fakeWakeLocks();
    const { locks, request } = fake;
    try {
      const { bridge } = filmed();
      await bridge.pose('keepAwake', { on: true });
      expect(request).toHaveBeenCalledTimes(1);
      // Hidden: the browser releases the lock by itself.
      fake.backgroundAndBack();
      // Taking the lock again is asynchronous, hence the wait.
      await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(2));
      await bridge.pose('keepAwake', { on: false });
      expect(locks[1]?.released).toBe(true);
      // Once switched off, coming back to the page must not ask for a third lock.
      document.dispatchEvent(new Event('visibilitychange'));
      expect(request).toHaveBeenCalledTimes(2);
    } finally {
      fake.restore();
    }
  });
});

describe('WebPoseBridge back-end kept from an earlier launch', () => {
  const renderer = 'Adreno (TM) 650';
  const storageWith = (text: string | null): DecisionStorage & { text: () => string | null } => {
    let value = text;
    return { getItem: (k) => (k === DECISION_KEY ? value : null), setItem: (k, v) => { if (k === DECISION_KEY) value = v; }, text: () => value };
  };
  // The bridge sets options once when loading the model and once more per back-end change, so a
  // list of one entry means it never switched.
  const useCpu = () => modelOptions.map((o) => (o as { useCpuInference?: unknown }).useCpuInference);

  it('loads the model on the kept back-end, reports it and never switches', async () => {
    working = new Set(['user']);
    // Decided a minute ago for the same renderer, so it is recent enough to be recalled.
    const stored = JSON.stringify({ backend: 'CPU', renderer, decidedAt: Date.now() - 60_000, medianMs: { GPU: 90, CPU: 40 } });
    const decisions = storageWith(stored);
    // A hardware GPU: without the kept decision the bridge would start on the GPU.
    const f = filmed({ renderer, decisions });
    const started = (await f.bridge.pose('start', { front: true })) as { session: number; delegate: string };
    expect(started.delegate).toBe('BlazePose lite · CPU');
    // Past the warm-up and a whole sample, where a trial would have settled: still the CPU.
    await vi.waitFor(() => expect(f.count()).toBeGreaterThan(15), { timeout: 5000 });
    expect(f.last()?.delegateLabel).toBe('BlazePose lite · CPU');
    expect(useCpu()).toEqual([true]);
    // Unchanged text shows nothing was written: a new decision would carry another date.
    expect(decisions.text()).toBe(stored);
    await f.bridge.pose('stop', { session: started.session });
  });

  it('without one, starts on the GPU and keeps what its trial settled on', async () => {
    working = new Set(['user']);
    const decisions = storageWith(null);
    const f = filmed({ renderer, decisions });
    const started = (await f.bridge.pose('start', { front: true })) as { session: number; delegate: string };
    expect(started.delegate).toBe('BlazePose lite · GPU');
    // The stand-in answers at once: the GPU keeps up with the camera and stays.
    await vi.waitFor(() => expect(decisions.text()).not.toBeNull(), { timeout: 5000 });
    // The date and the medians vary from run to run, so they are left out of the comparison.
    expect(JSON.parse(decisions.text() ?? '')).toMatchObject({ backend: 'GPU', renderer });
    expect(useCpu()).toEqual([false]);
    await f.bridge.pose('stop', { session: started.session });
  });
});
