import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { AppLanguage } from '../app/language';
import { navigation } from '../app/navigation';
import { openWatchScreen } from '../pages';
import { renderApp } from '../testing/renderApp';
import { WATCH_CHANNEL, WATCH_EVENTS_CHANNEL } from './WatchLink';

afterEach(() => {
  navigation.popAll();
  AppLanguage.set('fr');
});

async function watchScreen(opts: { started: boolean; devices?: unknown[] }) {
  const app = await renderApp();
  const sent: unknown[] = [];
  app.platform.channels.handlers.set(WATCH_CHANNEL, async (method, args) => {
    if (method === 'start') return opts.started;
    if (method === 'devices') return opts.devices ?? [];
    if (method === 'send') { sent.push(args.data); return null; }
    return null;
  });
  void openWatchScreen(app.services.watch);
  await expect.element(page.getByTestId('watch-screen')).toBeVisible();
  const emit = (event: unknown) => app.platform.channels.emit(WATCH_EVENTS_CHANNEL, event);
  const start = () => page.getByTestId('watch-start');
  const logLines = () => [...document.querySelectorAll('[data-testid="watch-log"] p')].map((p) => p.textContent);
  return { app, sent, emit, start, logLines };
}

describe('watch screen', () => {
  it('keeps Start available after a failed start and offers no test sends', async () => {
    const w = await watchScreen({ started: false });
    await w.start().click();
    await expect.poll(w.logLines).toEqual(['Démarrage impossible (Garmin Connect installé ? simulateur lancé ?)']);
    await expect.element(w.start()).toHaveTextContent('Démarrer');
    await expect.element(w.start()).not.toHaveAttribute('disabled');
    expect(document.querySelector('[data-testid="watch-ping"]')).toBeNull();
  });

  it('is ready on a "ready" event without Start, lists the watches and logs the test sends newest first', async () => {
    const w = await watchScreen({ started: true, devices: [{ id: 3, name: 'Fenix 7', status: 'CONNECTED' }, { id: 4, name: 12, status: null }] });
    w.emit({ event: 'ready' });
    await expect.element(w.start()).toHaveTextContent('Connecté au SDK');
    await expect.element(w.start()).toHaveAttribute('disabled');
    await expect.element(page.getByTestId('watch-devices')).toHaveTextContent('Fenix 7connectée12');
    await page.getByTestId('watch-ping').click();
    await expect.poll(w.logLines).toEqual(['Ping : lien pas prêt', 'SDK prêt']);
    await page.getByTestId('watch-rest').click();
    w.emit({ event: 'message', data: 'bonjour' });
    await expect.poll(w.logLines).toEqual(['Montre : bonjour', 'Repos 60 s : lien pas prêt', 'Ping : lien pas prêt', 'SDK prêt']);
    expect(w.sent).toEqual([{ t: 'ping' }, { t: 'rest', s: 60 }]);
    AppLanguage.set('en');
    await expect.element(page.getByTestId('watch-rest')).toHaveTextContent('Rest 60 s');
    await expect.poll(w.logLines).toEqual(['Watch: bonjour', 'Rest 60 s : link not ready', 'Ping : link not ready', 'SDK ready']);
  });

  it('says when the SDK knows no watch', async () => {
    const w = await watchScreen({ started: true });
    await w.start().click();
    await expect.element(page.getByText('Aucune montre connue.')).toBeVisible();
    expect(document.querySelector('[data-testid="watch-devices"]')).toBeNull();
    await expect.element(page.getByTestId('watch-refresh')).toBeVisible();
  });
});
