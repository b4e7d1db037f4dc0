// A stand-in for the camera and the pose model: plays a landmark stream
// through the same three channels, at the stream's own pace.
import type { Clock, TimerHandle } from '../../platform/types';
import { answerPose, PoseBridgeError } from '../channels';
import type { ReplayStream } from './scenarios';

export interface ReplaySourceOptions {
  load: () => Promise<ReplayStream>;
  emit: (event: unknown) => void;
  clock: Clock;
  /** Start again from the first frame at the end (demos). */
  loop?: boolean;
}

export class ReplaySource {
  private session = 0;
  private running: number | null = null;
  private front = true;
  private timer: TimerHandle | null = null;
  private stream: ReplayStream | null = null;
  awake = false;

  constructor(private readonly opts: ReplaySourceOptions) {}

  /** The "korvel/pose" method channel. */
  pose(method: string, args: Record<string, unknown>): Promise<unknown> {
    return answerPose(this, method, args);
  }

  async switchCamera(): Promise<unknown> {
    this.front = !this.front;
    return { front: this.front };
  }

  rebind(): void {}

  async keepAwake(on: boolean): Promise<void> {
    this.awake = on;
  }

  /** The "korvel/camera-preview" view: there is no picture to attach, only the overlay. */
  async preview(method: string): Promise<unknown> {
    if (method === 'attach' || method === 'detach') return null;
    throw new PoseBridgeError(`unknown method ${method}`, 'not_implemented');
  }

  get playing(): boolean {
    return this.running !== null;
  }

  async prepare(): Promise<void> {
    this.stream ??= await this.opts.load().catch(() => null);
  }

  async start(front: boolean): Promise<unknown> {
    let stream: ReplayStream;
    try {
      stream = this.stream ?? (await this.opts.load());
    } catch (e) {
      throw new PoseBridgeError(e instanceof Error && e.message ? e.message : 'replay stream unavailable', 'replay_unavailable');
    }
    this.stream = stream;
    this.halt();
    this.session += 1;
    this.running = this.session;
    this.front = front;
    this.play(this.session, stream, 0, this.opts.clock.now());
    return { delegate: stream.d, session: this.session };
  }

  stop(session: unknown): void {
    // A stop without a session (the start never answered) ends whatever runs.
    if (session === null || session === undefined || session === this.running) this.halt();
  }

  private halt(): void {
    if (this.timer !== null) this.opts.clock.clearTimeout(this.timer);
    this.timer = null;
    this.running = null;
  }

  private play(session: number, stream: ReplayStream, index: number, startedAt: number): void {
    const frames = stream.frames;
    const first = frames[0];
    const frame = frames[index];
    if (!first || !frame) {
      const last = frames.at(-1);
      if (this.opts.loop && first && last) {
        // The next lap starts one frame interval after the last frame, so times keep increasing.
        const step = frames.length > 1 ? (last.t - first.t) / (frames.length - 1) : 33;
        this.play(session, stream, 0, startedAt + (last.t - first.t) + step);
      } else {
        this.running = null;
      }
      return;
    }
    const due = startedAt + (frame.t - first.t);
    const wait = Math.max(0, due - this.opts.clock.now());
    this.timer = this.opts.clock.setTimeout(() => {
      this.timer = null;
      if (this.running !== session) return;
      this.opts.emit({
        lm: frame.lm, s: session, t: due, w: stream.w, h: stream.h, front: this.front, rot: 0, disp: 0, d: stream.d,
      });
      this.play(session, stream, index + 1, startedAt);
    }, wait);
  }
}
