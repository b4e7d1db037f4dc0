import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../shared/json';
import { ChannelRegistry } from '../../platform/channels';
import { systemClock } from '../../platform/clock';
import { MemoryFiles } from '../../platform/memory';
import { NOTICE_MS, WatchSimulator } from '../simulator/WatchSimulator';
import { memoryPorts } from '../testing';
import { WATCH_EVENTS_CHANNEL, WatchLink } from '../WatchLink';
import { registerWatchChannels } from './WebWatchBridge';
import { SIM_CHANNEL_NAME, type PortFactory } from './simLink';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_000);
});
afterEach(() => vi.useRealTimers());

function setup(ports: PortFactory | null = memoryPorts()) {
  const channels = new ChannelRegistry();
  const bridge = registerWatchChannels(channels, { ports });
  const link = new WatchLink(channels, new MemoryFiles(), systemClock);
  const events: JsonObject[] = [];
  link.events({ onEvent: (e) => events.push(e) });
  const sim = (id: number, extra: { offsetMs?: number; delayMs?: number } = {}) =>
    new WatchSimulator({ id, name: `Sim ${id}`, clock: systemClock, ports: ports ?? memoryPorts(), ...extra });
  /** Runs a call while letting discovery windows and deliveries pass. */
  async function run<T>(p: Promise<T>): Promise<T> {
    await vi.advanceTimersByTimeAsync(500);
    return p;
  }
  return { channels, bridge, link, events, sim, run };
}

describe('web watch bridge', () => {
  it('connects to an open simulator page as to a watch', async () => {
    const s = setup();
    s.sim(42);
    expect(await s.run(s.link.connect())).toBeNull();
    expect(s.events).toEqual([{ event: 'ready' }]);
    expect(await s.run(s.link.devices())).toEqual([{ id: 42, name: 'Sim 42', status: 'CONNECTED' }]);
  });

  it.each([
    ['no simulator page is open', false, 'Aucune montre appairée dans Garmin Connect.'],
    ['the simulator page was closed', true, 'Montre pas connectée : vérifie le Bluetooth et Garmin Connect.'],
  ])('gives the connect error when %s', async (_name, closeOne, text) => {
    const s = setup();
    if (closeOne) {
      const sim = s.sim(7);
      expect(await s.run(s.link.start(false))).toBe(true);
      sim.close();
      await s.run(Promise.resolve());
      expect(s.events.at(-1)).toEqual({ event: 'device', name: 'Sim 7', status: 'NOT_CONNECTED' });
    }
    expect(await s.run(s.link.connect())).toBe(text);
  });

  it('reports a simulator page opened after start as a connected device', async () => {
    const s = setup();
    await s.run(s.link.start(false));
    s.sim(11);
    await s.run(Promise.resolve());
    expect(s.events).toEqual([{ event: 'ready' }, { event: 'device', name: 'Sim 11', status: 'CONNECTED' }]);
  });

  it('keeps the phone\'s link to a simulator page that was reloaded', async () => {
    const ports = memoryPorts();
    const s = setup(ports);
    const first = s.sim(5);
    expect(await s.run(s.link.connect())).toBeNull();
    first.close();
    await s.run(Promise.resolve());
    expect(s.events.at(-1)).toEqual({ event: 'device', name: 'Sim 5', status: 'NOT_CONNECTED' });
    const again = s.sim(5);
    await s.run(Promise.resolve());
    expect(again.getSnapshot().opened).toBe(true);
    expect(s.events.at(-1)).toEqual({ event: 'device', name: 'Sim 5', status: 'CONNECTED' });
    expect(await s.link.send({ t: 'step', n: 2, k: 'wrap' })).toBe('SUCCESS');
    await s.run(Promise.resolve());
    expect(again.getSnapshot().step).toEqual({ t: 'step', n: 2, k: 'wrap' });
  });

  it('counts a simulator that stopped answering as disconnected', async () => {
    const ports = memoryPorts();
    const s = setup(ports);
    const sim = s.sim(9);
    await s.run(s.link.start(false));
    // A page killed without saying goodbye: its port just goes silent.
    (sim as unknown as { port: { close(): void } }).port.close();
    expect(await s.run(s.link.devices())).toEqual([{ id: 9, name: 'Sim 9', status: 'NOT_CONNECTED' }]);
  });

  it('answers as a phone without Garmin Connect where there is no BroadcastChannel', async () => {
    const s = setup(null);
    expect(await s.run(s.link.start(false))).toBe(false);
    expect(s.events).toEqual([]);
  });

  it('answers nothing useful before start', async () => {
    const s = setup();
    s.sim(1);
    expect(await s.run(s.link.devices())).toEqual([]);
    expect(await s.link.open(1)).toBe('NOT_READY');
    expect(await s.link.send({ t: 'ping' })).toBe('NOT_READY');
  });

  it('refuses to open an unknown watch', async () => {
    const s = setup();
    s.sim(1);
    await s.run(s.link.start(false));
    expect(await s.link.open(2)).toBe('UNKNOWN_DEVICE');
    expect(await s.link.open(null)).toBe('UNKNOWN_DEVICE');
  });

  it('sends to the first connected watch when none was opened, and to none when none is connected', async () => {
    const s = setup();
    const gone = s.sim(1);
    const a = s.sim(2);
    const b = s.sim(3);
    await s.run(s.link.start(false));
    gone.close();
    await s.run(Promise.resolve());
    expect(await s.link.send({ t: 'rest', s: 60 })).toBe('SUCCESS');
    expect(await s.link.send({ t: 'ping' })).toBe('SUCCESS');
    await s.run(Promise.resolve());
    expect(a.getSnapshot()).toMatchObject({ opened: true, rest: { source: 's' } });
    expect(b.getSnapshot()).toMatchObject({ opened: false, rest: null });
    // The first answers the ping; the phone hears it.
    expect(s.events.filter((e) => e.event === 'message').map((e) => (e.data as JsonObject).t)).toEqual(['pong']);

    const lone = setup();
    const quiet = lone.sim(4);
    await lone.run(lone.link.start(false));
    quiet.close();
    await lone.run(Promise.resolve());
    expect(await lone.link.send({ t: 'ping' })).toBe('NOT_CONNECTED');
  });

  it('keeps the opened watch even once it is gone, rather than hand the session to another', async () => {
    const s = setup();
    const a = s.sim(1);
    await s.run(s.link.connect());
    const b = s.sim(2);
    await s.run(Promise.resolve());
    a.close();
    await s.run(Promise.resolve());
    expect(await s.link.send({ t: 'step', n: 0, k: 'work' })).toBe('NOT_CONNECTED');
    await s.run(Promise.resolve());
    expect(b.getSnapshot()).toMatchObject({ opened: false, step: null });
  });

  it('carries messages both ways between the phone and the opened watch only', async () => {
    const s = setup();
    const a = s.sim(1);
    const b = s.sim(2);
    await s.run(s.link.connect());
    expect(await s.link.send({ t: 'step', n: 0, k: 'work', ex: '1/1 · Dips', v: 80 })).toBe('SUCCESS');
    await s.run(Promise.resolve());
    expect(a.getSnapshot().opened).toBe(true);
    expect(a.getSnapshot().step).toMatchObject({ n: 0, ex: '1/1 · Dips' });
    expect(b.getSnapshot().step).toBeNull();
    a.sendSet(8.5);
    b.sendHold(12.5);
    await s.run(Promise.resolve());
    expect(s.events.filter((e) => e.event === 'message')).toEqual([
      { event: 'message', data: { t: 'set', n: 0, v: 85 } },
      { event: 'message', data: { t: 'hold', s: 12.5 } },
    ]);
  });

  it('ignores foreign traffic on the channel', async () => {
    const ports = memoryPorts();
    const s = setup(ports);
    await s.run(s.link.start(false));
    const stranger = ports(SIM_CHANNEL_NAME);
    stranger.postMessage('hello');
    stranger.postMessage({ kind: 'fromWatch', id: 99, data: { t: 'hold', s: 5 } });
    stranger.postMessage({ kind: 'announce', id: 'x' });
    await s.run(Promise.resolve());
    expect(s.events).toEqual([{ event: 'ready' }]);
  });
});

describe('watch simulator', () => {
  it('answers a ping with its own clock after the link delay, both ways', async () => {
    const s = setup();
    const sim = s.sim(3, { offsetMs: 5000, delayMs: 100 });
    await s.run(s.link.connect());
    const got: JsonObject[] = [];
    s.channels.listen(WATCH_EVENTS_CHANNEL, (e) => got.push(e as JsonObject));
    const sentAt = Date.now();
    await s.link.send({ t: 'ping', i: 4 });
    await vi.advanceTimersByTimeAsync(99);
    expect(got).toEqual([]);
    await vi.advanceTimersByTimeAsync(101);
    // Handled 100 ms after sending, by a watch whose clock started with the page, 5 s ahead.
    expect(got).toEqual([{ event: 'message', data: { t: 'pong', w: 5000 + 500 + 100, i: 4 } }]);
    expect(Date.now() - sentAt).toBe(200);
    expect(sim.watchNow()).toBe(5000 + 500 + 200);
  });

  it.each([
    ['the watch-clock end when given', { t: 'rest', s: 90, ms: 89_850, u: 1_700_000_090, w: 95_000 }, 'w', 95_000 - 500],
    ['the time left without a watch-clock end', { t: 'rest', s: 90, ms: 89_850, u: 1_700_000_090 }, 'ms', 89_850],
    ['the Unix end without a time left', { t: 'rest', s: 90, u: 1_700_000_090 }, 'u', 89_500],
    ['the seconds alone', { t: 'rest', s: 30 }, 's', 30_000],
  ])('times a rest from %s', async (_name, data, source, left) => {
    const s = setup();
    const sim = s.sim(1);
    await vi.advanceTimersByTimeAsync(500);
    sim.receive(data);
    expect(sim.getSnapshot().rest?.source).toBe(source);
    expect(sim.restLeftMs()).toBe(left);
  });

  it('stops its countdown on a rest of 0 s, and clears the step on "end"', () => {
    const s = setup();
    const sim = s.sim(1);
    sim.receive({ t: 'step', n: 2, k: 'work' });
    sim.receive({ t: 'rest', s: 60 });
    sim.receive({ t: 'rest', s: 0 });
    expect(sim.getSnapshot().rest).toBeNull();
    sim.receive({ t: 'rest', s: 60 });
    sim.receive({ t: 'end' });
    expect(sim.getSnapshot()).toMatchObject({ step: null, rest: null, opened: false });
  });

  it('shows a notice for a few seconds, over the next step', async () => {
    const s = setup();
    const sim = s.sim(1);
    sim.receive({ t: 'lap', ex: 'Dips', v: 85, u: 'reps' });
    sim.receive({ t: 'step', n: 3, k: 'work' });
    expect(sim.getSnapshot().notice).toBe('✓ Dips 8.5 reps');
    await vi.advanceTimersByTimeAsync(2999);
    sim.receive({ t: 'buzz', k: 'start' });
    await vi.advanceTimersByTimeAsync(1);
    expect(sim.getSnapshot().notice).toBe('Vibration : départ');
    await vi.advanceTimersByTimeAsync(3000);
    expect(sim.getSnapshot().notice).toBeNull();
  });

  it('keeps the end of a session on the face until the next step', async () => {
    const s = setup();
    const sim = s.sim(1);
    sim.receive({ t: 'step', n: 9, k: 'recap', dn: '2 exercices · 5 séries' });
    sim.receive({ t: 'rest', s: 60 });
    sim.receive({ t: 'saved' });
    expect(sim.getSnapshot()).toMatchObject({ step: null, rest: null, notice: 'Séance enregistrée' });
    await vi.advanceTimersByTimeAsync(NOTICE_MS * 2);
    expect(sim.getSnapshot().notice).toBe('Séance enregistrée');
    sim.receive({ t: 'step', n: 0, k: 'work' });
    expect(sim.getSnapshot()).toMatchObject({ step: { n: 0 }, notice: null });
    // A timed notice after a sticky one fades as usual.
    sim.receive({ t: 'end' });
    sim.receive({ t: 'phone' });
    await vi.advanceTimersByTimeAsync(NOTICE_MS);
    expect(sim.getSnapshot().notice).toBeNull();
  });

  it.each([
    [{ t: 'buzz', k: 'stop' }, 'Vibration : arrêt'],
    [{ t: 'buzz', k: 'target' }, 'Vibration : cible atteinte'],
    [{ t: 'phone' }, 'Réponds sur le téléphone'],
  ])('says %j in words', (data, text) => {
    const sim = setup().sim(1);
    sim.receive(data);
    expect(sim.getSnapshot().notice).toBe(text);
  });

  it('shows the phone camera as open from "cam" on to "cam" off or the end of the session', () => {
    const sim = setup().sim(1);
    sim.receive({ t: 'cam', on: true });
    expect(sim.getSnapshot().cameraOn).toBe(true);
    sim.receive({ t: 'cam', on: false });
    expect(sim.getSnapshot().cameraOn).toBe(false);
    sim.receive({ t: 'cam', on: true });
    sim.receive({ t: 'saved' });
    expect(sim.getSnapshot().cameraOn).toBe(false);
  });

  it('sends its buttons for the step it shows', async () => {
    const s = setup();
    const sim = s.sim(1);
    await s.run(s.link.connect());
    sim.receive({ t: 'step', n: 5, k: 'wrap' });
    sim.sendRpe(7);
    sim.sendPrevious();
    sim.sendNoStretches();
    sim.sendRest(30);
    sim.sendRest(null);
    sim.sendSave();
    sim.sendValue(12.5, true);
    sim.sendSet(null);
    await s.run(Promise.resolve());
    expect(s.events.filter((e) => e.event === 'message').map((e) => e.data)).toEqual([
      { t: 'rpe', n: 5, v: 7 },
      { t: 'prev', n: 5 },
      { t: 'nostr', n: 5 },
      { t: 'rest', a: 30 },
      { t: 'rest' },
      { t: 'save' },
      { t: 'val', n: 5, v: 125, m: true },
      { t: 'set', n: 5 },
    ]);
  });
});
