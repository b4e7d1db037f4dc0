import { afterEach, describe, expect, it } from 'vitest';
import { AppLanguage } from '../app/language';
import { txt } from '../app/text';
import { systemClock } from '../platform/clock';
import { FakeChannels, MemoryFiles } from '../platform/memory';
import { WATCH_CHANNEL, WATCH_EVENTS_CHANNEL, WatchLink } from './WatchLink';
import { watchHoldsDuty } from './watchHolds';

afterEach(() => AppLanguage.set('fr'));

async function setup(settings: string | null = null) {
  const channels = new FakeChannels();
  channels.handlers.set(WATCH_CHANNEL, () => true);
  const files = new MemoryFiles();
  if (settings !== null) await files.writeAtomic('garmin.json', settings);
  const link = new WatchLink(channels, files, systemClock);
  const queued: [string, number][] = [];
  const messages: string[] = [];
  const shell = { shown: true, failing: false };
  const duty = watchHoldsDuty(link, {
    queueFreeAttempt: async (profile, seconds) => {
      if (shell.failing) throw new Error('disk full');
      queued.push([profile, seconds]);
    },
    showMessage: (text) => messages.push(txt(text)),
    isShown: () => shell.shown,
  });
  const hold = (data: unknown) => channels.emit(WATCH_EVENTS_CHANNEL, { event: 'message', data });
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { channels, duty, queued, messages, shell, hold, settle };
}

describe('free holds from the watch', () => {
  it('queues a positive hold as an attempt and says where it went', async () => {
    const { duty, queued, messages, hold, settle } = await setup();
    duty.start();
    hold({ t: 'hold', s: 12.5 });
    await settle();
    expect(queued).toEqual([['watch_hold', 12.5]]);
    expect(messages).toEqual(['Tenue de 12,5 s sur la montre : gardée dans tes essais (onglet Chrono).']);
    AppLanguage.set('en');
    hold({ t: 'hold', s: 40 });
    await settle();
    expect(messages[1]).toBe('40 s hold on the watch: kept in your attempts (Timer tab).');
  });

  it.each([
    ['a hold of 0 s', { event: 'message', data: { t: 'hold', s: 0 } }],
    ['a negative hold', { event: 'message', data: { t: 'hold', s: -3 } }],
    ['a hold without seconds', { event: 'message', data: { t: 'hold' } }],
    ['seconds as text', { event: 'message', data: { t: 'hold', s: '12' } }],
    ['another message kind', { event: 'message', data: { t: 'set', n: 0, v: 120 } }],
    ['a hold outside a message event', { event: 'device', t: 'hold', s: 12 }],
    ['an event that is not a map', 'hold'],
  ])('ignores %s', async (_name, event) => {
    const { channels, duty, queued, messages, settle } = await setup();
    duty.start();
    channels.emit(WATCH_EVENTS_CHANNEL, event);
    await settle();
    expect(queued).toEqual([]);
    expect(messages).toEqual([]);
  });

  it('keeps the hold but shows nothing while another page covers the shell', async () => {
    const { duty, queued, messages, shell, hold, settle } = await setup();
    duty.start();
    shell.shown = false;
    hold({ t: 'hold', s: 20 });
    await settle();
    expect(queued).toEqual([['watch_hold', 20]]);
    expect(messages).toEqual([]);
  });

  it('does not claim a hold was kept when queueing it failed', async () => {
    const { duty, messages, shell, hold, settle } = await setup();
    duty.start();
    shell.failing = true;
    hold({ t: 'hold', s: 20 });
    await settle();
    expect(messages).toEqual(['Tenue de 20 s sur la montre : impossible de la garder sur le téléphone.']);
  });

  it('stops listening when the shell is disposed', async () => {
    const { channels, duty, queued, hold, settle } = await setup();
    duty.start();
    duty.stop();
    hold({ t: 'hold', s: 20 });
    await settle();
    expect(queued).toEqual([]);
    expect(channels.listeners.get(WATCH_EVENTS_CHANNEL)?.size).toBe(0);
  });
});

describe('SDK start with the shell', () => {
  it.each([
    ['enabled', '{"enabled":true,"tethered":true}', [{ tethered: true }]],
    ['not enabled', '{"enabled":false}', []],
    ['without a settings file', null, []],
  ])('starts the SDK only when the watch is %s', async (_name, settings, starts) => {
    const { channels, duty, settle } = await setup(settings);
    duty.start();
    await settle();
    await settle();
    expect(channels.calls.filter((c) => c.method === 'start').map((c) => c.args)).toEqual(starts);
  });

  it('ignores a failing start', async () => {
    const { channels, duty, settle } = await setup('{"enabled":true}');
    channels.handlers.set(WATCH_CHANNEL, () => { throw new Error('no SDK'); });
    duty.start();
    await settle();
    await settle();
    expect(channels.calls.map((c) => c.method)).toEqual(['start']);
  });
});
