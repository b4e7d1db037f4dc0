import { describe, expect, it } from 'vitest';
import { FakeChannels } from '../platform/memory';
import { openLink, openSitePath } from './links';

describe('link opener', () => {
  it.each([
    ['true', () => true, true],
    ['false', () => false, false],
    ['no answer', () => undefined, false],
    ['a truthy non-boolean', () => 'yes', false],
    ['a failure', () => { throw new Error('no app for this address'); }, false],
  ])('answers %s from the native side as %s', async (_what, answer, want) => {
    const channels = new FakeChannels();
    channels.handlers.set('korvel/links', answer);
    expect(await openLink(channels, 'https://korvel.example/app')).toBe(want);
    expect(channels.calls).toEqual([{ channel: 'korvel/links', method: 'open', args: { url: 'https://korvel.example/app' } }]);
  });

  it('counts a missing native side as not opened', async () => {
    expect(await openLink(new FakeChannels(), 'https://korvel.example/app')).toBe(false);
  });

  it('opens a site page as the base address followed by the path', async () => {
    const channels = new FakeChannels();
    channels.handlers.set('korvel/links', () => true);
    expect(await openSitePath(channels, 'https://korvel.example', '/glossaire#INT')).toBe(true);
    expect(channels.calls.map((c) => c.args.url)).toEqual(['https://korvel.example/glossaire#INT']);
  });
});
