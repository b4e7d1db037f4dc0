import { describe, expect, it } from 'vitest';
import { AppLanguage } from '../app/language';
import { systemClock } from '../platform/clock';
import { FakeChannels, MemoryFiles } from '../platform/memory';
import { WATCH_CHANNEL, WATCH_EVENTS_CHANNEL, WatchLink } from './WatchLink';

function setup(native: (method: string, args: Record<string, unknown>) => unknown = () => null) {
  const channels = new FakeChannels();
  channels.handlers.set(WATCH_CHANNEL, native);
  const files = new MemoryFiles(() => 1000);
  const link = new WatchLink(channels, files, systemClock);
  return { channels, files, link };
}

describe('channel calls', () => {
  it('passes the argument maps of each method', async () => {
    const { channels, link } = setup((m) => (m === 'start' ? true : m === 'devices' ? [] : 'SUCCESS'));
    await link.start(true);
    await link.devices();
    await link.open(7);
    await link.send({ t: 'ping', i: 1 });
    expect(channels.calls.map((c) => [c.method, c.args])).toEqual([
      ['start', { tethered: true }],
      ['devices', {}],
      ['open', { device: 7 }],
      ['send', { data: { t: 'ping', i: 1 }, device: null }],
    ]);
  });

  it.each([
    ['null answers', () => null],
    ['wrong types', () => 42],
    ['a failing native side', () => { throw new Error('no bridge'); }],
  ])('replaces %s by the documented defaults', async (_name, native) => {
    const { link } = setup(native);
    expect(await link.start(false)).toBe(false);
    expect(await link.devices()).toEqual([]);
    expect(await link.open(null)).toBe('NOT_READY');
    expect(await link.send({ t: 'end' })).toBe('NOT_READY');
  });

  it('reads device maps as text whatever their types, dropping members that are not maps', async () => {
    const { link } = setup(() => [{ id: 3, name: 'Fenix', status: 'CONNECTED' }, 'junk', { id: '4', name: 12, status: null }]);
    expect(await link.devices()).toEqual([
      { id: 3, name: 'Fenix', status: 'CONNECTED' },
      { id: null, name: '12', status: 'null' },
    ]);
  });
});

describe('connect', () => {
  it.each([
    ['start refused', false, [], "Garmin Connect introuvable : installe l'app Garmin Connect depuis le Play Store, appaire ta montre, puis réessaie."],
    ['start answering nothing', null, [], "Garmin Connect introuvable : installe l'app Garmin Connect depuis le Play Store, appaire ta montre, puis réessaie."],
    ['no device', true, [], 'Aucune montre appairée dans Garmin Connect.'],
    ['no connected device', true, [{ id: 1, name: 'a', status: 'NOT_CONNECTED' }], 'Montre pas connectée : vérifie le Bluetooth et Garmin Connect.'],
  ])('gives the error text on %s', async (_name, started, devices, text) => {
    const { channels, link } = setup((m) => (m === 'start' ? started : m === 'devices' ? devices : 'SUCCESS'));
    expect(await link.connect()).toBe(text);
    expect(channels.calls.some((c) => c.method === 'open')).toBe(false);
  });

  it('gives the English texts in English', async () => {
    AppLanguage.set('en');
    try {
      const { link } = setup((m) => (m === 'start' ? true : []));
      expect(await link.connect()).toBe('No watch paired in Garmin Connect.');
    } finally {
      AppLanguage.set('fr');
    }
  });

  it('opens the first connected watch and succeeds whatever open answers', async () => {
    const { channels, files, link } = setup((m) => {
      if (m === 'start') return true;
      if (m === 'devices') return [{ id: 1, status: 'NOT_CONNECTED' }, { id: 2, status: 'CONNECTED' }, { id: 3, status: 'CONNECTED' }];
      return 'FAILURE';
    });
    await files.writeAtomic('garmin.json', '{"enabled":true,"tethered":true}');
    expect(await link.connect()).toBeNull();
    expect(channels.calls.map((c) => [c.method, c.args])).toEqual([
      ['start', { tethered: true }],
      ['devices', {}],
      ['open', { device: 2 }],
    ]);
  });
});

describe('settings', () => {
  it.each([
    ['a missing file', null, { enabled: false, tethered: false }],
    ['both set', '{"enabled":true,"tethered":true}', { enabled: true, tethered: true }],
    ['values that are not exactly true', '{"enabled":"true","tethered":1}', { enabled: false, tethered: false }],
  ])('reads %s', async (_name, text, expected) => {
    const { files, link } = setup();
    if (text !== null) await files.writeAtomic('garmin.json', text);
    expect(await link.loadSettings()).toEqual({ ...expected, loaded: true });
  });

  it.each([
    ['broken JSON', '{"enabled": tr'],
    ['a list', '[true]'],
  ])('moves a file with %s aside and uses the defaults', async (_name, text) => {
    const { files, link } = setup();
    await files.writeAtomic('garmin.json', text);
    expect(await link.loadSettings()).toEqual({ enabled: false, tethered: false, loaded: true });
    expect(await files.readText('garmin.json')).toBeNull();
    const kept = [...files.files.keys()].filter((k) => k.startsWith('garmin.json.damaged-'));
    expect(kept).toHaveLength(1);
    expect(await files.readText(kept[0] ?? '')).toBe(text);
  });

  it('reads the file once per run, even for concurrent callers', async () => {
    const { files, link } = setup();
    await files.writeAtomic('garmin.json', '{"enabled":true}');
    let reads = 0;
    const readText = files.readText.bind(files);
    files.readText = async (p) => { reads += 1; return readText(p); };
    const [a, b] = await Promise.all([link.loadSettings(), link.loadSettings()]);
    await files.writeAtomic('garmin.json', '{"enabled":false}');
    const c = await link.loadSettings();
    expect([a.enabled, b.enabled, c.enabled]).toEqual([true, true, true]);
    expect(reads).toBe(1);
  });

  it('keeps defaults when the file cannot be read at all', async () => {
    const { files, link } = setup();
    files.readText = async () => { throw new Error('io'); };
    expect(await link.loadSettings()).toEqual({ enabled: false, tethered: false, loaded: true });
  });

  it('rewrites the whole file on a change and tells observers', async () => {
    const { files, link } = setup();
    await files.writeAtomic('garmin.json', '{"enabled":false,"tethered":true,"extra":1}');
    const seen: boolean[] = [];
    link.subscribe(() => seen.push(link.getSnapshot().settings.enabled));
    expect(await link.updateSettings({ enabled: true })).toBe(true);
    expect(JSON.parse((await files.readText('garmin.json')) ?? '')).toEqual({ enabled: true, tethered: true });
    expect(seen.at(-1)).toBe(true);
  });

  it('keeps a change for this run when the file cannot be written', async () => {
    const { files, link } = setup();
    files.writeAtomic = async () => { throw new Error('disk full'); };
    expect(await link.updateSettings({ enabled: true })).toBe(false);
    expect(link.currentSettings().enabled).toBe(true);
  });
});

describe('event stream', () => {
  it('shares one channel subscription between listeners and drops it with the last', () => {
    const { channels, link } = setup();
    const a: unknown[] = [];
    const b: unknown[] = [];
    const offA = link.events({ onEvent: (e) => a.push(e) });
    const offB = link.events({ onEvent: (e) => b.push(e) });
    expect(channels.listeners.get(WATCH_EVENTS_CHANNEL)?.size).toBe(1);
    channels.emit(WATCH_EVENTS_CHANNEL, { event: 'ready' });
    offA();
    channels.emit(WATCH_EVENTS_CHANNEL, { event: 'device', name: 'x', status: 'CONNECTED' });
    expect(a).toEqual([{ event: 'ready' }]);
    expect(b).toHaveLength(2);
    offB();
    expect(channels.listeners.get(WATCH_EVENTS_CHANNEL)?.size).toBe(0);
    link.events({ onEvent: () => undefined });
    expect(channels.listeners.get(WATCH_EVENTS_CHANNEL)?.size).toBe(1);
  });

  it('reports events that are not maps as errors, and a throwing listener does not starve the others', () => {
    const { channels, link } = setup();
    const errors: string[] = [];
    const got: unknown[] = [];
    link.events({ onEvent: () => { throw new Error('boom'); } });
    link.events({ onEvent: (e) => got.push(e), onError: (e) => errors.push(e.message) });
    channels.emit(WATCH_EVENTS_CHANNEL, 'ready');
    channels.emit(WATCH_EVENTS_CHANNEL, { event: 'ready' });
    expect(errors).toHaveLength(1);
    expect(got).toEqual([{ event: 'ready' }]);
  });
});
