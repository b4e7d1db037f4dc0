// Which back-end the pose model runs on: the GPU through WebGL, or the CPU
// (the model's own WebAssembly inference). Neither wins everywhere: a phone's
// GPU may beat its CPU, while a software WebGL (a VM, a laptop without GPU
// acceleration) is several times slower than the CPU path. The bridge starts
// on the one the graphics report favours; on a hardware GPU it times the
// first frames with a person in view, tries the CPU once when the GPU does
// not keep up with the camera, and keeps the faster for the rest of its life.

export type PoseBackend = 'GPU' | 'CPU';

/** Renderers that draw WebGL on the CPU: running the model "on the GPU" there is emulation. */
const SOFTWARE_RENDERER = /swiftshader|llvmpipe|softpipe|software|basic render|mesa offscreen/i;

/** True when there is no WebGL at all (null) or the renderer is a software one. */
export function isSoftwareRenderer(renderer: string | null): boolean {
  return renderer === null || SOFTWARE_RENDERER.test(renderer);
}

/** The back-end to start on, from the WebGL renderer's name (null: no WebGL). */
export function initialBackend(renderer: string | null): PoseBackend {
  return isSoftwareRenderer(renderer) ? 'CPU' : 'GPU';
}

/** Frames after a (re)load of the model that are not timed: graph building, first detection. */
export const WARMUP_FRAMES = 3;
/** Timed frames with a person in view per back-end before a decision. */
export const SAMPLE_FRAMES = 8;
/** A back-end this fast keeps up with a 30-pictures-a-second camera: nothing to gain from the other. */
export const CAMERA_FRAME_MS = 1000 / 30;
/** The other back-end must be this much faster to be kept, so noise alone never moves it. */
const GAIN = 0.9;

export interface BackendChooserOptions {
  first: PoseBackend;
  /** False when WebGL is missing: the CPU is then the only back-end. */
  gpuAvailable: boolean;
  /** Keep `first` whatever the timings (a benchmark comparing the two). */
  fixed?: boolean | undefined;
}

/**
 * Times frames and decides. A CPU start is final: it comes from a software renderer or no WebGL,
 * where the "GPU" runs on the same processor through an emulation, takes seconds to build its
 * graph and is always slower. From a GPU start the CPU, quick to load, is tried once unless the
 * GPU already keeps up with the camera.
 */
export class BackendChooser {
  private currentValue: PoseBackend;
  private readonly first: PoseBackend;
  private warmup = WARMUP_FRAMES;
  private readonly samples: Record<PoseBackend, number[]> = { GPU: [], CPU: [] };
  private settledValue: boolean;

  constructor(options: BackendChooserOptions) {
    this.first = options.gpuAvailable || options.fixed === true ? options.first : 'CPU';
    this.currentValue = this.first;
    this.settledValue = this.first === 'CPU' || options.fixed === true;
  }

  get current(): PoseBackend {
    return this.currentValue;
  }

  /** No more switching: the kept back-end is final. */
  get settled(): boolean {
    return this.settledValue;
  }

  /** The median timed frame of a back-end, null before any. */
  median(backend: PoseBackend): number | null {
    const s = [...this.samples[backend]].sort((a, b) => a - b);
    if (s.length === 0) return null;
    const mid = Math.floor(s.length / 2);
    return s.length % 2 === 1 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
  }

  /**
   * One frame of the current back-end took `ms`; `person` tells whether somebody was in view
   * (frames without anybody run the detector instead and are not compared). Returns the back-end
   * to switch to before the next frame, or null to stay.
   */
  record(ms: number, person: boolean): PoseBackend | null {
    if (this.settledValue || !Number.isFinite(ms) || ms < 0) return null;
    if (this.warmup > 0) {
      this.warmup -= 1;
      return null;
    }
    if (!person) return null;
    const own = this.samples[this.currentValue];
    own.push(ms);
    if (own.length < SAMPLE_FRAMES) return null;
    const other: PoseBackend = this.currentValue === 'GPU' ? 'CPU' : 'GPU';
    const here = this.median(this.currentValue) ?? ms;
    if (this.samples[other].length >= SAMPLE_FRAMES) {
      // The trial is timed too: keep it only when it is clearly faster than the first.
      this.settledValue = true;
      const there = this.median(other) ?? here;
      return this.switchTo(here < there * GAIN ? this.currentValue : this.first);
    }
    if (here <= CAMERA_FRAME_MS) {
      this.settledValue = true;
      return null;
    }
    return this.switchTo(other);
  }

  private switchTo(backend: PoseBackend): PoseBackend | null {
    if (backend === this.currentValue) return null;
    this.currentValue = backend;
    this.warmup = WARMUP_FRAMES;
    return backend;
  }
}
