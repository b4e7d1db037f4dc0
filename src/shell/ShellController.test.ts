import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLanguage } from '../app/language';
import { systemClock } from '../platform/clock';
import { MemoryLifecycle } from '../platform/memory';
import { txt, type Txt } from '../app/text';
import { ShellController, unsentText } from './ShellController';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  AppLanguage.set('fr');
});

function setup(opts: { pending?: number; answer?: boolean; logoutFails?: boolean; asksBeforeExit?: boolean } = {}) {
  const log: string[] = [];
  const link = { offline: false, hung: null as Promise<void> | null };
  const asked: { title?: Txt; message?: Txt }[] = [];
  const lifecycle = new MemoryLifecycle();
  const c = new ShellController({
    store: {
      flush: async () => { log.push('flush'); },
      pendingSessions: () => Array.from({ length: opts.pending ?? 0 }, () => ({})),
      get offline() { return link.offline; },
    },
    probe: async () => {
      log.push('probe');
      if (link.hung) await link.hung;
    },
    api: {
      post: async (path) => {
        log.push(`post ${path}`);
        if (opts.logoutFails) throw new Error('offline');
        return {};
      },
      signOutLocally: async () => { log.push('signOutLocally'); },
    },
    signedOut: () => { log.push('signedOut'); },
    lifecycle,
    clock: systemClock,
    duties: [{ start: () => log.push('duty start'), stop: () => log.push('duty stop') }],
    confirm: async (question) => {
      asked.push(question);
      return opts.answer ?? false;
    },
    exitApp: () => log.push('exit'),
    asksBeforeExit: opts.asksBeforeExit ?? true,
  });
  return { c, log, asked, lifecycle, link };
}

describe('shell duties', () => {
  it('tries the service every 10 s while offline, one try at a time, and not while online', async () => {
    const { c, log, link } = setup();
    c.start();
    vi.advanceTimersByTime(30_000);
    expect(log.filter((l) => l === 'probe')).toHaveLength(0);
    link.offline = true;
    let answer = () => {};
    link.hung = new Promise((r) => { answer = r; });
    vi.advanceTimersByTime(30_000);
    // A try over a hung link is not stacked with others.
    expect(log.filter((l) => l === 'probe')).toHaveLength(1);
    answer();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(log.filter((l) => l === 'probe')).toHaveLength(2);
    c.dispose();
  });

  it('flushes at start, every minute and on return to the foreground, until disposed', () => {
    const { c, log, lifecycle } = setup();
    c.start();
    expect(log).toEqual(['flush', 'duty start']);
    vi.advanceTimersByTime(59_999);
    expect(log.filter((l) => l === 'flush')).toHaveLength(1);
    vi.advanceTimersByTime(1);
    lifecycle.fireResume();
    expect(log.filter((l) => l === 'flush')).toHaveLength(3);
    c.dispose();
    vi.advanceTimersByTime(120_000);
    lifecycle.fireResume();
    expect(log.filter((l) => l === 'flush')).toHaveLength(3);
    expect(log).toContain('duty stop');
  });
});

describe('back gesture', () => {
  it('goes to the first tab, then asks before quitting', async () => {
    const { c, asked, log } = setup({ answer: true });
    c.select(3);
    await c.back();
    expect([c.getSnapshot().tab, asked.length]).toEqual([0, 0]);
    await c.back();
    expect(txt(asked[0]?.title ?? '')).toBe('Quitter Korvel ?');
    expect(log).toContain('exit');
  });

  it('leaves without a question where the platform does not ask (a browser\'s back), from the first tab only', async () => {
    const { c, asked, log } = setup({ asksBeforeExit: false });
    c.select(2);
    await c.back();
    expect([c.getSnapshot().tab, log.includes('exit')]).toEqual([0, false]);
    await c.back();
    expect([asked.length, log.filter((l) => l === 'exit').length]).toEqual([0, 1]);
  });

  it('stays when the quit dialog is dismissed', async () => {
    const { c, log } = setup({ answer: false });
    await c.back();
    expect(log).not.toContain('exit');
  });
});

describe('sign-out', () => {
  it('signs out without a question when nothing is queued, even offline', async () => {
    const { c, asked, log } = setup({ pending: 0, logoutFails: true });
    await c.signOut();
    expect(asked).toEqual([]);
    expect(log).toEqual(['post /auth/logout', 'signOutLocally', 'signedOut']);
  });

  it('asks with the unsent count and stops unless confirmed', async () => {
    const { c, asked, log } = setup({ pending: 1, answer: false });
    await c.signOut();
    expect(txt(asked[0]?.message ?? '')).toBe('1 séance attend encore le réseau. Elle reste sur le téléphone et partira à ta prochaine connexion.');
    expect(log).toEqual([]);
  });

  it.each([
    ['fr', 2, '2 séances attendent encore le réseau. Elles restent sur le téléphone et partiront à ta prochaine connexion.'],
    ['en', 1, '1 session is still waiting for the network. It stays on the phone and will be sent the next time you log in.'],
    ['en', 3, '3 sessions are still waiting for the network. They stay on the phone and will be sent the next time you log in.'],
  ] as const)('%s text for %i', (lang, n, text) => {
    AppLanguage.set(lang);
    expect(unsentText(n)).toBe(text);
  });
});
