// The camera and pose bridge of the browser and WebView build: the camera
// through getUserMedia (front first), the BlazePose model of the pose
// solution loaded from the app's own assets, the picture in the preview host
// element, and the screen kept on through the Screen Wake Lock API.
import type { NormalizedLandmark, Options as PoseOptions, Pose, Results } from '@mediapipe/pose';
import { t } from '../../app/language';
import { answerPose, PoseBridgeError } from '../channels';
import { WebWakeLock } from '../../platform/web/wakeLock';
import { BackendChooser, initialBackend, type DecisionStorage, type PoseBackend } from './poseBackend';

/** The model's options plus its CPU inference switch, which the package's types leave out. */
type ModelOptions = PoseOptions & { useCpuInference?: boolean };

export interface WebPoseBridgeOptions {
  emit: (event: unknown) => void;
  /** Where the model files are served, ending with "/". */
  assetBase: string;
  /** 0 = lite (default), 1 = full. */
  modelComplexity?: 0 | 1;
  /** A fixed back-end instead of the one chosen on the device (the benchmark compares them). */
  backend?: PoseBackend | undefined;
  /** The graphics report to decide from, instead of this browser's (tests of the choice). */
  renderer?: string | null | undefined;
  /** Where the decided back-end is kept between launches; null keeps nothing. The page's localStorage by default. */
  decisions?: DecisionStorage | null | undefined;
}

/**
 * The page's localStorage, null where the browser refuses it. A write it loses when the app is
 * killed right after costs only one more trial at the next launch.
 */
function pageStorage(): DecisionStorage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** The WebGL renderer's name, unmasked where the browser allows it; null without WebGL. */
export function webglRenderer(): string | null {
  try {
    const gl = document.createElement('canvas').getContext('webgl2') ?? document.createElement('canvas').getContext('webgl');
    if (!gl) return null;
    const info = gl.getExtension('WEBGL_debug_renderer_info');
    const name: unknown = gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER);
    // Only asked for its name: give the context back rather than wait for the collector.
    gl.getExtension('WEBGL_lose_context')?.loseContext();
    return typeof name === 'string' ? name : '';
  } catch {
    return null;
  }
}

/**
 * Longest side of the picture handed to the model. Its networks look at 256 pixels at most, and a
 * larger picture only costs time: a 720p camera frame makes each frame about a third slower on the
 * CPU back-end than the same picture at 640 pixels.
 */
export const MODEL_INPUT_MAX_PX = 640;

/** The size to hand the model a picture at: the same shape, at most `MODEL_INPUT_MAX_PX` long, never enlarged. */
export function modelInputSize(width: number, height: number): { w: number; h: number } {
  const scale = Math.min(1, MODEL_INPUT_MAX_PX / Math.max(width, height, 1));
  return { w: Math.max(1, Math.round(width * scale)), h: Math.max(1, Math.round(height * scale)) };
}

export type PoseConstructor = new (config: { locateFile: (file: string) => string }) => Pose;

/** Loads the solution script once; it defines `Pose` on the window. */
let scriptLoading: Promise<PoseConstructor> | null = null;
export function loadPoseScript(src: string): Promise<PoseConstructor> {
  const existing = (window as unknown as { Pose?: PoseConstructor }).Pose;
  if (existing) return Promise.resolve(existing);
  scriptLoading ??= new Promise<PoseConstructor>((resolve, reject) => {
    const el = document.createElement('script');
    el.src = src;
    el.async = true;
    el.onload = () => {
      const ctor = (window as unknown as { Pose?: PoseConstructor }).Pose;
      if (ctor) resolve(ctor);
      else reject(new Error('pose model script did not load'));
    };
    el.onerror = () => reject(new Error('pose model script unavailable'));
    document.head.appendChild(el);
  }).catch((e: unknown) => {
    scriptLoading = null;
    throw e;
  });
  return scriptLoading;
}

function flatten(lms: readonly NormalizedLandmark[] | undefined): number[] | null {
  if (!lms || lms.length === 0) return null;
  const out = new Array<number>(lms.length * 3);
  lms.forEach((l, i) => {
    out[i * 3] = Number.isFinite(l.x) ? l.x : 0;
    out[i * 3 + 1] = Number.isFinite(l.y) ? l.y : 0;
    out[i * 3 + 2] = typeof l.visibility === 'number' && Number.isFinite(l.visibility) ? l.visibility : 0;
  });
  return out;
}

function cameraRefusal(e: unknown): PoseBridgeError {
  const name = e instanceof Error || e instanceof DOMException ? e.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') {
    return new PoseBridgeError(t("Accès à la caméra refusé : autorise-le dans les réglages.", 'Camera access refused: allow it in the settings.'), 'permission');
  }
  if (name === 'NotFoundError' || name === 'OverconstrainedError') {
    return new PoseBridgeError(t('Aucune caméra trouvée.', 'No camera found.'), 'no_camera');
  }
  if (name === 'NotReadableError') {
    return new PoseBridgeError(t('La caméra est utilisée par une autre application.', 'The camera is in use by another app.'), 'busy');
  }
  return new PoseBridgeError(t('Caméra indisponible', 'Camera unavailable'), 'camera');
}

export class WebPoseBridge {
  private sessionCounter = 0;
  /** Session whose frames are being produced, null when stopped. */
  private running: number | null = null;
  private front = true;
  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private host: HTMLElement | null = null;
  private model: Promise<Pose> | null = null;
  /** The blank first picture of a prepared model, null when none was sent. */
  private warming: Promise<void> | null = null;
  private resultSession: number | null = null;
  /**
   * The model tracks the last person it saw. A new run or the other camera must look for whoever
   * is in the picture now, or the first frames are placed where the last picture left off.
   */
  private forgetPerson = false;
  private readonly screenLock = new WebWakeLock();
  /** Times the first frames and keeps the faster back-end, for this bridge and the next launches on this device. */
  readonly backend: BackendChooser;
  /** Whether the frame being analysed showed somebody: frames without are not compared. */
  private framePerson = false;
  /** The camera picture scaled down for the model, and the size it was analysed at. */
  private scaled: HTMLCanvasElement | null = null;
  private inputSize = { w: 0, h: 0 };

  constructor(private readonly opts: WebPoseBridgeOptions) {
    const renderer = opts.renderer === undefined ? webglRenderer() : opts.renderer;
    const storage = opts.decisions === undefined ? pageStorage() : opts.decisions;
    this.backend = new BackendChooser({
      first: opts.backend ?? initialBackend(renderer),
      gpuAvailable: renderer !== null,
      fixed: opts.backend !== undefined,
      memory: storage && renderer !== null ? { storage, renderer } : undefined,
    });
  }

  private get delegateLabel(): string {
    const lite = (this.opts.modelComplexity ?? 0) === 0;
    return `BlazePose ${lite ? 'lite' : 'full'} · ${this.backend.current}`;
  }

  /** The "korvel/pose" method channel. */
  pose(method: string, args: Record<string, unknown>): Promise<unknown> {
    return answerPose(this, method, args);
  }

  /** The "korvel/camera-preview" view: the screen lends a host element by id. */
  async preview(method: string, args: Record<string, unknown>): Promise<unknown> {
    const id = typeof args.viewId === 'string' ? args.viewId : '';
    if (method === 'attach') {
      const el = document.getElementById(id);
      if (!el) throw new PoseBridgeError(`no preview host ${id}`, 'no_view');
      this.host = el;
      this.placeVideo();
      return null;
    }
    if (method === 'detach') {
      if (this.host && this.host.id === id) {
        this.video?.remove();
        this.host = null;
      }
      return null;
    }
    throw new PoseBridgeError(`unknown method ${method}`, 'not_implemented');
  }

  async prepare(): Promise<void> {
    // A failed load is forgotten by loadModel: the start tries again and reports it.
    const pose = await this.loadModel().catch(() => null);
    if (pose && this.sessionCounter === 0) await this.warmUp(pose);
  }

  /**
   * The model builds its graph on its first picture, which costs about as much as loading it:
   * a blank picture before any run takes that cost, so the camera's first picture is analysed
   * at once. Its result goes nowhere (no session is running).
   */
  private warmUp(pose: Pose): Promise<void> {
    this.warming ??= (async () => {
      const blank = document.createElement('canvas');
      blank.width = 64;
      blank.height = 64;
      blank.getContext('2d')?.fillRect(0, 0, 64, 64);
      this.resultSession = null;
      await pose.send({ image: blank }).catch(() => undefined);
      this.forgetPerson = true;
    })();
    return this.warming;
  }

  async start(front: boolean): Promise<unknown> {
    this.halt();
    const session = ++this.sessionCounter;
    const current = () => this.sessionCounter === session;
    this.front = front;
    await this.openCamera(front, current);
    let pose: Pose;
    try {
      pose = await this.loadModel();
      // One picture at a time: a warm-up still running ends before the camera's first.
      await this.warming;
    } catch {
      if (current()) this.releaseCamera();
      throw new PoseBridgeError(t('Modèle de pose indisponible', 'Pose model unavailable'), 'model');
    }
    // A stop without a session, or another start, came while the camera and the model were loading:
    // this run is over before it began (the caller stops it by number when it sees the answer).
    if (current()) {
      this.running = session;
      this.forgetPerson = true;
      this.loop(session, pose);
    }
    return { delegate: this.delegateLabel, session };
  }

  stop(session: unknown): void {
    if (session === null || session === undefined) {
      // The caller never saw a start answer: cancel a start in flight as well as any run.
      this.sessionCounter += 1;
      this.halt();
    } else if (session === this.running) {
      this.halt();
    }
  }

  private halt(): void {
    this.running = null;
    this.releaseCamera();
  }

  async switchCamera(): Promise<unknown> {
    const previous = this.front;
    this.front = !this.front;
    this.forgetPerson = true;
    if (this.running !== null) {
      this.releaseCamera();
      const session = this.running;
      const stillWanted = () => this.running === session;
      try {
        await this.openCamera(this.front, stillWanted);
      } catch (e) {
        // The other camera is busy or refused: go back to the one that was filming, so the run
        // keeps its picture and its frames, then report the refusal.
        this.front = previous;
        if (stillWanted()) await this.openCamera(previous, stillWanted).catch(() => {});
        throw e;
      }
    }
    return { front: this.front };
  }

  rebind(): void {
    this.placeVideo();
    void this.video?.play().catch(() => {});
  }

  async keepAwake(on: boolean): Promise<void> {
    if (on) await this.screenLock.keepAwake();
    else await this.screenLock.allowSleep();
  }

  private videoElement(): HTMLVideoElement {
    if (!this.video) {
      const v = document.createElement('video');
      v.muted = true;
      v.playsInline = true;
      v.autoplay = true;
      v.setAttribute('data-testid', 'camera-video');
      Object.assign(v.style, { width: '100%', height: '100%', objectFit: 'contain', display: 'block', background: '#000' });
      this.video = v;
    }
    return this.video;
  }

  private placeVideo(): void {
    const v = this.videoElement();
    // The picture is shown as in a mirror from the front camera, as the overlay draws it.
    v.style.transform = this.front ? 'scaleX(-1)' : 'none';
    if (this.host && v.parentElement !== this.host) this.host.appendChild(v);
  }

  /** Opens the camera into the preview; a stream that arrives after its run ended is closed at once. */
  private async openCamera(front: boolean, stillWanted: () => boolean): Promise<void> {
    const media = navigator.mediaDevices;
    if (!media?.getUserMedia) throw new PoseBridgeError(t('Caméra indisponible', 'Camera unavailable'), 'camera');
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: front ? 'user' : 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
      });
    } catch (e) {
      throw cameraRefusal(e);
    }
    if (!stillWanted()) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this.stream = stream;
    const v = this.videoElement();
    v.srcObject = stream;
    this.placeVideo();
    await v.play().catch(() => {});
  }

  private releaseCamera(): void {
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    if (this.video) this.video.srcObject = null;
  }

  private loadModel(): Promise<Pose> {
    this.model ??= (async () => {
      const Ctor = await loadPoseScript(`${this.opts.assetBase}pose.js`);
      const pose = new Ctor({ locateFile: (file) => `${this.opts.assetBase}${file}` });
      const options: ModelOptions = {
        modelComplexity: this.opts.modelComplexity ?? 0,
        smoothLandmarks: true,
        enableSegmentation: false,
        minDetectionConfidence: 0.5,
        minTrackingConfidence: 0.5,
        selfieMode: false,
        useCpuInference: this.backend.current === 'CPU',
      };
      pose.setOptions(options);
      pose.onResults((r) => this.onResults(r));
      await pose.initialize();
      return pose;
    })().catch((e: unknown) => {
      this.model = null;
      throw e;
    });
    return this.model;
  }

  private loop(session: number, pose: Pose): void {
    const v = this.videoElement();
    /** The model is working on a picture. */
    let busy = false;
    /** The camera showed a picture the model has not taken yet. */
    let fresh = false;
    const watch = () => {
      if (this.running !== session) return;
      fresh = true;
      if (!busy) void tick();
      if (typeof v.requestVideoFrameCallback === 'function') v.requestVideoFrameCallback(watch);
      else requestAnimationFrame(watch);
    };
    const tick = async () => {
      if (this.running !== session || busy) return;
      fresh = false;
      if (v.readyState < 2 || v.videoWidth === 0) return;
      busy = true;
      this.resultSession = session;
      // Between two frames, once per run or switch, never per frame: a reset makes the next
      // frame run the full detector again.
      if (this.forgetPerson) {
        this.forgetPerson = false;
        pose.reset();
      }
      this.framePerson = false;
      const t0 = performance.now();
      try {
        await pose.send({ image: this.modelInput(v) });
        const to = this.backend.record(performance.now() - t0, this.framePerson);
        // Takes effect on the next frame, which rebuilds the model's graph for that back-end.
        if (to) {
          const change: ModelOptions = { useCpuInference: to === 'CPU' };
          pose.setOptions(change);
        }
      } catch {
        // A frame the model could not take (camera switching): the next one will do.
      } finally {
        busy = false;
      }
      // A picture came while the model worked: take it now rather than idle until the one after.
      if (fresh) setTimeout(() => void tick(), 0);
    };
    watch();
  }

  /** The picture for the model: the video itself when small enough, else a scaled copy. */
  private modelInput(v: HTMLVideoElement): HTMLVideoElement | HTMLCanvasElement {
    const size = modelInputSize(v.videoWidth, v.videoHeight);
    this.inputSize = size;
    if (size.w === v.videoWidth && size.h === v.videoHeight) return v;
    this.scaled ??= document.createElement('canvas');
    const c = this.scaled;
    if (c.width !== size.w || c.height !== size.h) {
      c.width = size.w;
      c.height = size.h;
    }
    c.getContext('2d')?.drawImage(v, 0, 0, size.w, size.h);
    return c;
  }

  private onResults(r: Results): void {
    const session = this.resultSession;
    if (session === null || session !== this.running) return;
    this.framePerson = (r.poseLandmarks?.length ?? 0) > 0;
    const w = this.inputSize.w || r.image?.width || 0;
    const h = this.inputSize.h || r.image?.height || 0;
    this.opts.emit({
      lm: flatten(r.poseLandmarks), s: session, t: performance.now(), w, h, front: this.front, rot: 0, disp: 0, d: this.delegateLabel,
    });
  }
}
