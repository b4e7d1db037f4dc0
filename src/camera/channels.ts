// Names and shapes of the three endpoints of the camera and pose bridge.
import { isTrue } from '../shared/json';

export const POSE_CHANNEL = 'korvel/pose';
export const POSE_FRAMES_CHANNEL = 'korvel/pose/frames';
export const CAMERA_PREVIEW_CHANNEL = 'korvel/camera-preview';

export type ChannelHandler = (method: string, args: Record<string, unknown>) => Promise<unknown>;

/**
 * What the camera bridge needs from the channel registry of the web build:
 * a handler per method channel and an emitter per event channel.
 */
export interface CameraChannelHost {
  handle(channel: string, handler: ChannelHandler): void;
  emitter(channel: string): (event: unknown) => void;
}

/** A refusal from the bridge's own side (camera denied, model missing…); its message is shown as is. */
export class PoseBridgeError extends Error {
  constructor(message: string, readonly code = 'pose_error') {
    super(message);
    this.name = 'PoseBridgeError';
  }
}

/** A failure the bridge reported itself, as opposed to a fault in the app. */
export function isPlatformError(e: unknown): e is Error & { code: string } {
  return e instanceof PoseBridgeError || (e instanceof Error && typeof (e as { code?: unknown }).code === 'string');
}

/** What a camera source does for each method of the "korvel/pose" channel. */
export interface PoseSource {
  /** Loads what a start needs (the model), so that a start soon after films at once; never fails. */
  prepare(): Promise<void>;
  start(front: boolean): Promise<unknown>;
  stop(session: unknown): void;
  switchCamera(): Promise<unknown>;
  rebind(): void;
  keepAwake(on: boolean): Promise<void>;
}

/** One call of the "korvel/pose" channel, answered by a camera source. */
export async function answerPose(source: PoseSource, method: string, args: Record<string, unknown>): Promise<unknown> {
  switch (method) {
    case 'prepare':
      await source.prepare();
      return null;
    case 'start':
      return source.start(args.front !== false);
    case 'stop':
      source.stop(args.session);
      return null;
    case 'switch':
      return source.switchCamera();
    case 'rebind':
      source.rebind();
      return null;
    case 'keepAwake':
      await source.keepAwake(isTrue(args.on));
      return null;
    default:
      throw new PoseBridgeError(`unknown method ${method}`, 'not_implemented');
  }
}
