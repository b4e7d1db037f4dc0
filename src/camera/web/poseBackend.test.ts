import { describe, expect, it } from 'vitest';
import { BackendChooser, initialBackend, SAMPLE_FRAMES, WARMUP_FRAMES, type PoseBackend } from './poseBackend';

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
