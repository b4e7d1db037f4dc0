import { describe, expect, it } from 'vitest';
import {
  BackendChooser, DECISION_KEY, DECISION_MAX_AGE_MS, initialBackend, SAMPLE_FRAMES, WARMUP_FRAMES, type DecisionStorage, type PoseBackend,
} from './poseBackend';

describe('initialBackend', () => {
  it.each([
    ['ANGLE (Google, Vulkan 1.3.0 (SwiftShader Device (Subzero) (0x0000C0DE)), SwiftShader driver)', 'CPU'],
    ['Google SwiftShader', 'CPU'],
    ['llvmpipe (LLVM 15.0.6, 256 bits)', 'CPU'],
    ['ANGLE (Mesa, softpipe, OpenGL 4.5)', 'CPU'],
    ['ANGLE (Microsoft, Microsoft Basic Render Driver Direct3D11 vs_5_0 ps_5_0)', 'CPU'],
    ['Software Adapter', 'CPU'],
    [null, 'CPU'],
    ['Adreno (TM) 650', 'GPU'],
    ['Mali-G78 MC20', 'GPU'],
    ['ANGLE (Intel, Mesa Intel(R) UHD Graphics 620 (KBL GT2), OpenGL 4.6)', 'GPU'],
    ['Apple GPU', 'GPU'],
  ] as const)('%s → %s', (renderer, backend) => {
    expect(initialBackend(renderer)).toBe(backend);
  });
});

/**
 * Runs `frames` frames with a person in view, each taking the time its back-end takes, and
 * returns the switches asked for (with the frame index) and where the chooser ended.
 */
function drive(chooser: BackendChooser, ms: Record<PoseBackend, number>, frames = 60) {
  const switches: string[] = [];
  for (let i = 0; i < frames; i += 1) {
    const to = chooser.record(ms[chooser.current], true);
    if (to) switches.push(`${i}:${to}`);
  }
  return { switches, kept: chooser.current, settled: chooser.settled };
}

const ONE_SAMPLE = WARMUP_FRAMES + SAMPLE_FRAMES;

describe('BackendChooser', () => {
  it.each([
    // Started on a hardware GPU: the CPU is tried once after the GPU's sample, the faster stays.
    ['GPU start, software-slow GPU: the CPU is kept', 'GPU', { GPU: 160, CPU: 48 }, [`${ONE_SAMPLE - 1}:CPU`], 'CPU'],
    ['GPU start, GPU slow but faster: back to the GPU after the trial', 'GPU', { GPU: 50, CPU: 70 }, [`${ONE_SAMPLE - 1}:CPU`, `${2 * ONE_SAMPLE - 1}:GPU`], 'GPU'],
    ['GPU start, CPU only 5 % faster: noise, the GPU stays', 'GPU', { GPU: 40, CPU: 38 }, [`${ONE_SAMPLE - 1}:CPU`, `${2 * ONE_SAMPLE - 1}:GPU`], 'GPU'],
    ['GPU start keeping up with the camera: no trial', 'GPU', { GPU: 30, CPU: 10 }, [], 'GPU'],
    // Started on the CPU (software renderer): the emulated GPU is never tried, however slow the CPU.
    ['CPU start', 'CPU', { GPU: 160, CPU: 48 }, [], 'CPU'],
    ['CPU start, slow CPU', 'CPU', { GPU: 60, CPU: 100 }, [], 'CPU'],
  ] as const)('%s', (_name, first, ms, switches, kept) => {
    const chooser = new BackendChooser({ first, gpuAvailable: true });
    expect(chooser.current).toBe(first);
    const r = drive(chooser, ms);
    expect(r).toEqual({ switches, kept, settled: true });
  });

  it.each([
    ['without WebGL it runs on the CPU however slow', { first: 'GPU', gpuAvailable: false }, 'CPU'],
    ['a fixed GPU stays however slow', { first: 'GPU', gpuAvailable: true, fixed: true }, 'GPU'],
    ['a fixed CPU stays however slow', { first: 'CPU', gpuAvailable: true, fixed: true }, 'CPU'],
  ] as const)('%s, and never switches', (_name, options, kept) => {
    const chooser = new BackendChooser(options);
    expect(drive(chooser, { GPU: 500, CPU: 500 })).toEqual({ switches: [], kept, settled: true });
  });

  it('neither the warm-up frames nor frames without anybody, nor broken timings, are compared', () => {
    const chooser = new BackendChooser({ first: 'GPU', gpuAvailable: true });
    // A slow graph build on the first frames would otherwise make the GPU look slow.
    for (let i = 0; i < WARMUP_FRAMES; i += 1) expect(chooser.record(5_000, true)).toBeNull();
    // Nobody in view: the detector's frames are slower on both back-ends and not comparable.
    for (let i = 0; i < 50; i += 1) expect(chooser.record(400, false)).toBeNull();
    for (const bad of [Number.NaN, -1, Number.POSITIVE_INFINITY]) expect(chooser.record(bad, true)).toBeNull();
    expect(chooser.median('GPU')).toBeNull();
    for (let i = 0; i < SAMPLE_FRAMES - 1; i += 1) expect(chooser.record(40 + i, true)).toBeNull();
    expect(chooser.record(40, true)).toBe('CPU');
    expect(chooser.median('GPU')).toBe(42.5);
    // After the switch the CPU warms up before its frames count.
    for (let i = 0; i < WARMUP_FRAMES; i += 1) chooser.record(900, true);
    expect(chooser.median('CPU')).toBeNull();
    expect(drive(chooser, { GPU: 40, CPU: 10 })).toEqual({ switches: [], kept: 'CPU', settled: true });
    // Settled: a later slow patch does not move it.
    expect(drive(chooser, { GPU: 40, CPU: 300 })).toEqual({ switches: [], kept: 'CPU', settled: true });
  });
});

/** A storage holding at most the one key, counting the calls made to it. */
function memoryStorage(text: string | null) {
  const calls = { reads: 0, writes: 0 };
  let value = text;
  const storage: DecisionStorage = {
    getItem: (key) => {
      calls.reads += 1;
      return key === DECISION_KEY ? value : null;
    },
    setItem: (key, v) => {
      calls.writes += 1;
      if (key === DECISION_KEY) value = v;
    },
  };
  return { storage, calls, text: () => value };
}

const RENDERER = 'Adreno (TM) 650';
const NOW = Date.UTC(2026, 11, 21, 8, 0);
const DAY = 24 * 60 * 60 * 1000;
/** On this phone the CPU wins the trial, after the GPU's sample and the CPU's. */
const TIMINGS = { GPU: 60, CPU: 40 };
const TRIAL = [`${ONE_SAMPLE - 1}:CPU`];

function kept(backend: PoseBackend, renderer = RENDERER, decidedAt = NOW - DAY): string {
  return JSON.stringify({ backend, renderer, decidedAt, medianMs: { GPU: 200, CPU: 45 } });
}

describe('BackendChooser, the decision kept between launches', () => {
  it.each([
    // Only the GPU is kept here, while the trial would keep the CPU: the two outcomes tell them apart.
    ['the same renderer, decided yesterday: started on it and settled, no trial', kept('GPU'), 'recalled'],
    ['the same renderer, decided just under 30 days ago', kept('GPU', RENDERER, NOW - DECISION_MAX_AGE_MS + 1000), 'recalled'],
    ['nothing kept', null, 'trial'],
    ['another renderer (a new driver, another phone after a restore)', kept('GPU', 'Adreno (TM) 640'), 'trial'],
    ['decided 30 days ago', kept('GPU', RENDERER, NOW - DECISION_MAX_AGE_MS), 'trial'],
    ['decided in the future (the clock was set back)', kept('GPU', RENDERER, NOW + DAY), 'trial'],
    ['not JSON', '{"backend":"GPU",', 'trial'],
    ['a list', '[]', 'trial'],
    ['an unknown back-end', kept('GPU').replace('"GPU"', '"TPU"'), 'trial'],
    ['no renderer', JSON.stringify({ backend: 'GPU', decidedAt: NOW - DAY }), 'trial'],
    ['a date as text', JSON.stringify({ backend: 'GPU', renderer: RENDERER, decidedAt: '2026-12-20' }), 'trial'],
  ] as const)('%s', (_name, stored, outcome) => {
    const s = memoryStorage(stored);
    const chooser = new BackendChooser({ first: 'GPU', gpuAvailable: true, memory: { storage: s.storage, renderer: RENDERER, now: () => NOW } });
    const r = drive(chooser, TIMINGS);
    if (outcome === 'recalled') {
      expect(r).toEqual({ switches: [], kept: 'GPU', settled: true });
      expect(s.text()).toBe(stored);
      expect(s.calls.writes).toBe(0);
    } else {
      expect(r).toEqual({ switches: TRIAL, kept: 'CPU', settled: true });
      // The trial's outcome replaces whatever was there, once.
      expect(JSON.parse(s.text() ?? '')).toEqual({ backend: 'CPU', renderer: RENDERER, decidedAt: NOW, medianMs: TIMINGS });
      expect(s.calls.writes).toBe(1);
    }
  });

  it('the next launch on the same device starts on the back-end the first one settled on', () => {
    const s = memoryStorage(null);
    const memory = { storage: s.storage, renderer: RENDERER, now: () => NOW };
    const first = new BackendChooser({ first: 'GPU', gpuAvailable: true, memory });
    expect(drive(first, TIMINGS).kept).toBe('CPU');
    const next = new BackendChooser({ first: 'GPU', gpuAvailable: true, memory: { ...memory, now: () => NOW + 3 * DAY } });
    expect([next.current, next.settled]).toEqual(['CPU', true]);
    // A GPU that keeps up with the camera settles without a trial, and that is kept too.
    const fast = memoryStorage(null);
    const gpu = new BackendChooser({ first: 'GPU', gpuAvailable: true, memory: { storage: fast.storage, renderer: RENDERER, now: () => NOW } });
    expect(drive(gpu, { GPU: 20, CPU: 10 }).switches).toEqual([]);
    expect(JSON.parse(fast.text() ?? '')).toEqual({ backend: 'GPU', renderer: RENDERER, decidedAt: NOW, medianMs: { GPU: 20, CPU: null } });
  });

  it.each([
    ['a fixed GPU', { first: 'GPU', gpuAvailable: true, fixed: true }, 'GPU'],
    ['a fixed CPU', { first: 'CPU', gpuAvailable: true, fixed: true }, 'CPU'],
    ['a CPU start (software renderer)', { first: 'CPU', gpuAvailable: true }, 'CPU'],
  ] as const)('%s neither reads nor writes the kept decision', (_name, options, backend) => {
    const s = memoryStorage(kept(backend === 'GPU' ? 'CPU' : 'GPU'));
    const chooser = new BackendChooser({ ...options, memory: { storage: s.storage, renderer: RENDERER, now: () => NOW } });
    expect(drive(chooser, TIMINGS)).toEqual({ switches: [], kept: backend, settled: true });
    expect(s.calls).toEqual({ reads: 0, writes: 0 });
  });

  it('a storage that refuses to read or write leaves the trial as without it', () => {
    const refusing: DecisionStorage = {
      getItem: () => { throw new DOMException('denied', 'SecurityError'); },
      setItem: () => { throw new DOMException('full', 'QuotaExceededError'); },
    };
    const chooser = new BackendChooser({ first: 'GPU', gpuAvailable: true, memory: { storage: refusing, renderer: RENDERER, now: () => NOW } });
    expect(drive(chooser, TIMINGS)).toEqual({ switches: TRIAL, kept: 'CPU', settled: true });
  });
});
