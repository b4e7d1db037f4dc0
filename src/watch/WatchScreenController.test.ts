import { afterEach, describe, expect, it } from 'vitest';
import { AppLanguage } from '../app/language';
import type { WatchEventListener } from './WatchLink';
import { DEFAULT_WATCH_SETTINGS } from './WatchSettings';
import { WatchScreenController, type WatchScreenLink } from './WatchScreenController';
import { statusText } from './statusText';

afterEach(() => AppLanguage.set('fr'));

function fakeLink(startAnswer: boolean) {
  const listeners = new Set<WatchEventListener>();
  const sent: unknown[] = [];
  const link: WatchScreenLink = {
    events: (l) => { listeners.add(l); return () => listeners.delete(l); },
    loadSettings: async () => ({ ...DEFAULT_WATCH_SETTINGS, tethered: true }),
    updateSettings: async () => true,
    start: async () => startAnswer,
    devices: async () => [{ id: 1, name: 'Fenix', status: 'CONNECTED' }],
    send: async (m) => { sent.push(m); return 'SUCCESS'; },
  };
  return { link, sent, emit: (e: Record<string, unknown>) => { for (const l of listeners) l.onEvent(e); }, listeners };
}

const lines = (c: WatchScreenController) => c.getSnapshot().log.map((l) => l());

describe('watch screen', () => {
  it('logs a failed start and keeps Start available', async () => {
    const f = fakeLink(false);
    const c = new WatchScreenController(f.link);
    await c.start();
    expect(c.getSnapshot()).toMatchObject({ sdkReady: false, starting: false });
    expect(lines(c)).toEqual(['Démarrage impossible (Garmin Connect installé ? simulateur lancé ?)']);
  });

  it('becomes ready on a "ready" event, logs events newest first and sends the test messages', async () => {
    const f = fakeLink(true);
    const c = new WatchScreenController(f.link);
    f.emit({ event: 'ready' });
    expect(c.getSnapshot().sdkReady).toBe(true);
    f.emit({ event: 'message', data: { t: 'hold', s: 12.5 } });
    f.emit({ event: 'message', data: 'hello' });
    f.emit({ event: 'message', data: { t: 'pong', c: 5 } });
    f.emit({ event: 'device', name: 'Fenix', status: 'CONNECTED' });
    f.emit({ event: 'error', status: 3 });
    f.emit({ event: 'other' });
    await c.ping();
    await c.testRest();
    expect(f.sent).toEqual([{ t: 'ping' }, { t: 'rest', s: 60 }]);
    expect(lines(c)).toEqual([
      'Repos 60 s : envoyé',
      'Ping : envoyé',
      'Erreur : 3',
      'Fenix : connectée',
      'Montre : pong (lien OK)',
      'Montre : hello',
      'Montre : tenue de 12.5 s',
      'SDK prêt',
    ]);
    AppLanguage.set('en');
    expect(lines(c).slice(-3)).toEqual(['Watch: hello', 'Watch: 12.5 s hold', 'SDK ready']);
    expect(lines(c).slice(0, 4)).toEqual(['Rest 60 s : sent', 'Ping : sent', 'Error: 3', 'Fenix : connected']);
    await Promise.resolve();
    expect(c.getSnapshot().devices).toHaveLength(1);
    c.dispose();
    expect(f.listeners.size).toBe(0);
  });
});

describe('platform states in the app\'s language', () => {
  it.each([
    ['NOT_CONNECTED', 'non connectée', 'not connected'],
    ['NOT_READY', 'lien pas prêt', 'link not ready'],
    ['FAILURE_DEVICE_NOT_CONNECTED', 'échec : montre non connectée', 'failed: watch not connected'],
    // Names the app does not know, and values that are not names, show as they came.
    ['SOMETHING_NEW', 'SOMETHING_NEW', 'SOMETHING_NEW'],
    [null, '', ''],
    [undefined, '', ''],
    [7, '7', '7'],
    ['toString', 'toString', 'toString'],
  ])('%s', (status, fr, en) => {
    expect(statusText(status)).toBe(fr);
    AppLanguage.set('en');
    expect(statusText(status)).toBe(en);
  });
});
