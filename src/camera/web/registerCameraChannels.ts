// Serves the camera and pose bridge channels in the browser and WebView
// build: the real camera and model, or a replayed landmark stream when the
// page address asks for one (`?pose=replay&stream=<name>`, optional `&loop=1`).
import { parseJson } from '../../shared/json';
import { systemClock } from '../../platform/clock';
import type { Clock } from '../../platform/types';
import { CAMERA_PREVIEW_CHANNEL, POSE_CHANNEL, POSE_FRAMES_CHANNEL, PoseBridgeError, type CameraChannelHost } from '../channels';
import { ReplaySource } from '../replay/ReplaySource';
import { readReplayStream } from '../replay/replayStream';
import type { ReplayStream } from '../replay/scenarios';
import type { WebPoseBridge } from './WebPoseBridge';

export interface ReplayChoice {
  stream: string;
  loop: boolean;
}

/** The replay asked for by a page's query string, or null for the real camera. */
export function replayChoice(search: string): ReplayChoice | null {
  const q = new URLSearchParams(search);
  if (q.get('pose') !== 'replay') return null;
  const name = q.get('stream') ?? 'pushup-mixed';
  // A file name only: the value comes from the address bar.
  if (!/^[a-z0-9][a-z0-9_-]{0,63}$/i.test(name)) return null;
  return { stream: name, loop: q.get('loop') === '1' };
}

export interface CameraChannelsOptions {
  /** The page's query string; defaults to the current address. */
  search?: string;
  /** Base address of the app's static files, ending with "/". */
  base?: string;
  clock?: Clock;
  /** 0 = lite model (default), 1 = full. */
  modelComplexity?: 0 | 1;
  /** Reads a replay file's text; defaults to fetching it from the app's own files. */
  fetchText?: (url: string) => Promise<string>;
}

async function defaultFetchText(url: string): Promise<string> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`replay stream unavailable (${res.status})`);
  return res.text();
}

/**
 * Registers "korvel/pose" and "korvel/camera-preview" on the host and wires
 * "korvel/pose/frames" to its emitter. The model code is loaded on the first
 * call, never at start-up.
 */
export function registerCameraChannels(host: CameraChannelHost, options: CameraChannelsOptions = {}): void {
  const emit = host.emitter(POSE_FRAMES_CHANNEL);
  const base = options.base ?? import.meta.env.BASE_URL;
  const search = options.search ?? (typeof window === 'undefined' ? '' : window.location.search);
  const replay = replayChoice(search);

  if (replay) {
    const fetchText = options.fetchText ?? defaultFetchText;
    const load = async (): Promise<ReplayStream> => {
      const stream = readReplayStream(parseJson(await fetchText(`${base}pose-replays/${replay.stream}.json`)));
      if (!stream) throw new PoseBridgeError(`unreadable replay stream ${replay.stream}`, 'replay_unreadable');
      return stream;
    };
    const source = new ReplaySource({ load, emit, clock: options.clock ?? systemClock, loop: replay.loop });
    host.handle(POSE_CHANNEL, (method, args) => source.pose(method, args));
    host.handle(CAMERA_PREVIEW_CHANNEL, (method) => source.preview(method));
    return;
  }

  let bridge: Promise<WebPoseBridge> | null = null;
  const get = () => {
    bridge ??= import('./WebPoseBridge').then(
      (m) => new m.WebPoseBridge({ emit, assetBase: `${base}pose/`, modelComplexity: options.modelComplexity ?? 0 }),
      (e: unknown) => {
        bridge = null;
        throw e;
      },
    );
    return bridge;
  };
  host.handle(POSE_CHANNEL, async (method, args) => (await get()).pose(method, args));
  host.handle(CAMERA_PREVIEW_CHANNEL, async (method, args) => (await get()).preview(method, args));
}
