import { describe, expect, it, vi } from 'vitest';
import { openLink } from '../../app/links';
import { MemoryFiles } from '../memory';
import { ChannelRegistry } from '../channels';
import { systemClock } from '../clock';
import { WatchLink } from '../../watch/WatchLink';
import { serveNativeLinks, serveNoWatch, type KorvelLinksPlugin } from './channels';

function linksWith(open: KorvelLinksPlugin['open']) {
  const registry = new ChannelRegistry();
  const plugin = { open: vi.fn(open) };
  serveNativeLinks(registry, () => plugin);
  return { registry, plugin };
}

describe('native link opener channel', () => {
  it('passes the address to the plugin and answers its yes', async () => {
    const { registry, plugin } = linksWith(async () => ({ opened: true }));
    expect(await openLink(registry, 'https://service.example/glossaire#planche')).toBe(true);
    expect(plugin.open).toHaveBeenCalledWith({ url: 'https://service.example/glossaire#planche' });
  });

  it.each([
    ['a no', async () => ({ opened: false })],
    ['a yes that is not exactly true', async () => ({ opened: 'true' })],
    ['an answer that is not a map', async () => true],
    ['no answer', async () => undefined],
    ['a rejection (no plugin in this build)', async () => { throw new Error('"KorvelLinks" plugin is not implemented on web'); }],
  ])('answers false for %s', async (_name, open) => {
    const { registry } = linksWith(open);
    expect(await registry.invoke('korvel/links', 'open', { url: 'https://service.example/app' })).toBe(false);
  });

  it('answers false without asking the plugin for another method or a missing address', async () => {
    const { registry, plugin } = linksWith(async () => ({ opened: true }));
    expect(await registry.invoke('korvel/links', 'close', { url: 'https://service.example/' })).toBe(false);
    expect(await registry.invoke('korvel/links', 'open', {})).toBe(false);
    expect(plugin.open).not.toHaveBeenCalled();
  });
});

describe('watch channel of a phone without a watch bridge', () => {
  it('answers "start" with false, so the connect sequence reports Garmin Connect as missing', async () => {
    const registry = new ChannelRegistry();
    serveNoWatch(registry);
    const link = new WatchLink(registry, new MemoryFiles(), systemClock);
    expect(await link.start(false)).toBe(false);
    expect(await link.devices()).toEqual([]);
    expect(await link.send({ t: 'ping', i: 1 })).toBe('NOT_READY');
    expect(await link.connectProblem()).toBe('no-garmin-connect');
  });
});
