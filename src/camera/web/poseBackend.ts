// Which back-end the pose model runs on: the GPU through WebGL, or the CPU
// (the model's own WebAssembly inference). Neither wins everywhere: a phone's
// GPU may beat its CPU, while a software WebGL (a VM, a laptop without GPU
// acceleration) is several times slower than the CPU path. The bridge starts
// on the one the graphics report favours; on a hardware GPU it times the
// first frames with a person in view, tries the CPU once when the GPU does
// not keep up with the camera, and keeps the faster. The outcome of that trial
// is kept between launches for the same renderer, so a phone does not repeat
// a slow GPU start and a reload every time the camera opens.
import { obj, optNum, parseJson, str } from '../../shared/json';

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

/** The Web Storage calls the kept decision needs (localStorage in the app, a map in tests). */
export type DecisionStorage = Pick<Storage, 'getItem' | 'setItem'>;

/** The storage key of the kept decision. */
export const DECISION_KEY = 'korvel-pose-backend';
/** A kept decision older than this is timed again: browsers and drivers change under the same name. */
export const DECISION_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;

/** The outcome of a timing trial, as kept between launches. */
export interface BackendDecision {
  backend: PoseBackend;
  /** The WebGL renderer it was timed on: another one (a new driver, another phone) is timed again. */
  renderer: string;
  /** When it was decided, in ms since the epoch. */
  decidedAt: number;
  /** The median timed frame of each back-end, null for one not tried. */
  medianMs: Record<PoseBackend, number | null>;
}

/** A kept decision from its stored text, or null when absent or not one. */
export function readDecision(text: string | null): BackendDecision | null {
  if (text === null) return null;
  const o = obj(parseJson(text));
  const backend = str(o.backend);
  const renderer = str(o.renderer);
  const decidedAt = optNum(o.decidedAt);
  if ((backend !== 'GPU' && backend !== 'CPU') || renderer === null || decidedAt === null) return null;
  const m = obj(o.medianMs);
  return { backend, renderer, decidedAt, medianMs: { GPU: optNum(m.GPU), CPU: optNum(m.CPU) } };
}

/** Where the chooser keeps its decision between launches, and for which renderer. */
export interface DecisionMemory {
  storage: DecisionStorage;
  renderer: string;
  now?: (() => number) | undefined;
}

export interface BackendChooserOptions {
  first: PoseBackend;
  /** False when WebGL is missing: the CPU is then the only back-end. */
  gpuAvailable: boolean;
  /** Keep `first` whatever the timings (a benchmark comparing the two); the kept decision is neither read nor written. */
  fixed?: boolean | undefined;
  /** A decision kept from an earlier launch is used instead of a trial, and a trial's outcome is kept. */
  memory?: DecisionMemory | undefined;
}

/**
 * Times frames and decides. A CPU start is final: it comes from a software renderer or no WebGL,
 * where the "GPU" runs on the same processor through an emulation, takes seconds to build its
 * graph and is always slower. From a GPU start the CPU, quick to load, is tried once unless the
 * GPU already keeps up with the camera, or unless a recent decision for the same renderer was kept.
 */
export class BackendChooser {
  private currentValue: PoseBackend;
  private readonly first: PoseBackend;
  private warmup = WARMUP_FRAMES;
  private readonly samples: Record<PoseBackend, number[]> = { GPU: [], CPU: [] };
  private settledValue: boolean;
  /** Where a trial's outcome goes; null when no trial runs. */
  private readonly memory: DecisionMemory | null;

  constructor(options: BackendChooserOptions) {
    this.first = options.gpuAvailable || options.fixed === true ? options.first : 'CPU';
    this.currentValue = this.first;
    this.settledValue = this.first === 'CPU' || options.fixed === true;
    // Only a GPU start runs a trial: the others have nothing to recall and nothing to keep.
    this.memory = this.settledValue ? null : options.memory ?? null;
    const kept = this.memory ? this.recall(this.memory) : null;
    if (kept) {
      this.currentValue = kept.backend;
      this.settledValue = true;
    }
  }

  /** The kept decision when it was timed on this renderer and recently (not in the future either). */
  private recall(memory: DecisionMemory): BackendDecision | null {
    let text: string | null;
    try {
      text = memory.storage.getItem(DECISION_KEY);
    } catch {
      return null; // storage refused (disabled, private mode): time the frames as without it
    }
    const kept = readDecision(text);
    if (!kept || kept.renderer !== memory.renderer) return null;
    const age = (memory.now ?? Date.now)() - kept.decidedAt;
    return age >= 0 && age < DECISION_MAX_AGE_MS ? kept : null;
  }

  /** Keeps the settled back-end for the next launches; a write the storage refuses only costs a trial then. */
  private keep(backend: PoseBackend): void {
    if (!this.memory) return;
    const decision: BackendDecision = {
      backend,
      renderer: this.memory.renderer,
      decidedAt: (this.memory.now ?? Date.now)(),
      medianMs: { GPU: this.median('GPU'), CPU: this.median('CPU') },
    };
    try {
      this.memory.storage.setItem(DECISION_KEY, JSON.stringify(decision));
    } catch {
      // full or disabled storage: the next launch times the frames again
    }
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
      const kept = here < there * GAIN ? this.currentValue : this.first;
      this.keep(kept);
      return this.switchTo(kept);
    }
    if (here <= CAMERA_FRAME_MS) {
      this.settledValue = true;
      this.keep(this.currentValue);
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
