/*
 * Checks how a query string selects a replayed landmark stream, and how that replay then answers
 * on the bridge channels. The table cases call the parser directly. The others register the
 * channels on an in-memory host, call its handlers by channel name and read back the frames it
 * collected, with fake timers moving playback along.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CAMERA_PREVIEW_CHANNEL, POSE_CHANNEL, POSE_FRAMES_CHANNEL, type ChannelHandler } from '../channels';
import { decodeFrame } from '../frameDecoder';
import { registerCameraChannels, replayChoice } from './registerCameraChannels';

describe('replayChoice', () => {
  // A name the pattern refuses gives null, not the default stream: `a%2Fb` is decoded to `a/b`
  // before the check, and `stream=` counts as present, so `??` does not replace it.
  it.each([
    ['', null],
    ['?pose=camera', null],
    ['?pose=replay', { stream: 'pushup-mixed', loop: false }],
    ['?pose=replay&stream=lsit&loop=1', { stream: 'lsit', loop: true }],
    ['?stream=lsit&pose=replay', { stream: 'lsit', loop: false }],
    ['?pose=replay&stream=../../secrets', null],
    ['?pose=replay&stream=a%2Fb', null],
    ['?pose=replay&stream=', null],
  ])('%j', (search, expected) => {
    expect(replayChoice(search)).toEqual(expected);
  });
});

class Host {
  readonly handlers = new Map<string, ChannelHandler>();
  readonly events: unknown[] = [];
  handle(channel: string, h: ChannelHandler) { this.handlers.set(channel, h); }
  emitter(channel: string) {
    // Events of other channels are dropped, so counts on `events` are frames alone.
    return (e: unknown) => { if (channel === POSE_FRAMES_CHANNEL) this.events.push(e); };
  }
  call(channel: string, method: string, args: Record<string, unknown> = {}) {
    const h = this.handlers.get(channel);
    if (!h) throw new Error(`no ${channel}`);
    return h(method, args);
  }
}

describe('registerCameraChannels with a replay', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  it('plays the named file from the app base through the frame channel', async () => {
    const host = new Host();
    const urls: string[] = [];
    registerCameraChannels(host, {
      search: '?pose=replay&stream=pushup-mixed',
      base: '/app/',
      // Reads the real file under `public`, so the working directory must be the project root.
      fetchText: async (url) => {
        urls.push(url);
        return readFileSync(join(process.cwd(), 'public', 'pose-replays', 'pushup-mixed.json'), 'utf8');
      },
    });
    await expect(host.call(CAMERA_PREVIEW_CHANNEL, 'attach', { viewId: 'x' })).resolves.toBeNull();
    const answer = await host.call(POSE_CHANNEL, 'start', { front: true });
    expect(answer).toEqual({ delegate: 'replay', session: 1 });
    expect(urls).toEqual(['/app/pose-replays/pushup-mixed.json']);
    // More than 30 frames in 2000 faked ms means over 15 a second on average.
    vi.advanceTimersByTime(2000);
    expect(host.events.length).toBeGreaterThan(30);
    expect(host.events.every((e) => decodeFrame(e)?.session === 1)).toBe(true);
  });

  it('refuses start with a readable message when the file is missing or broken', async () => {
    // One fetch rejects, the other yields truncated JSON; registering succeeds both times and the
    // failure surfaces at `start`.
    for (const fetchText of [async () => { throw new Error('replay stream unavailable (404)'); }, async () => '{"w":']) {
      const host = new Host();
      registerCameraChannels(host, { search: '?pose=replay&stream=nope', base: '/', fetchText });
      await expect(host.call(POSE_CHANNEL, 'start', { front: true })).rejects.toMatchObject({ name: 'PoseBridgeError' });
    }
  });
});
