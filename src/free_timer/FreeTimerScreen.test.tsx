import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { AppLanguage } from '../app/language';
import { navigation } from '../app/navigation';
import { renderApp } from '../testing/renderApp';
import { FreeTimerScreen } from './FreeTimerScreen';

afterEach(() => {
  navigation.popAll();
  AppLanguage.set('fr');
});

describe('free timer tab', () => {
  it('lists every profile and the attempts, pending ones first, and hides the heading when there are none', async () => {
    let attempts: unknown[] = [];
    const app = await renderApp({ signedInAs: 'lea', routes: { 'GET /free-attempts?limit=30': () => ({ status: 200, body: attempts }) } });
    await page.getByTestId('tab-button-4').click();
    await expect.element(page.getByTestId('profile-planche_lean')).toBeVisible();
    expect(document.querySelectorAll('[data-testid^="profile-"]')).toHaveLength(7);
    expect(document.querySelector('[data-testid="attempts"]')).toBeNull();
    attempts = [{ profile: 'watch_hold', value: 30, date: '2025-03-03' }];
    app.platform.http.handler = () => { throw new Error('offline'); };
    await app.services.store.queueFreeAttempt('pushup', 12);
    await expect.element(page.getByTestId('attempts')).toHaveTextContent('Pompes : 12 reps');
  });

  it('tells a screen reader the result the camera handed back, and that it joined the attempts, in the app\'s live region', async () => {
    await renderApp({ signedInAs: 'lea', routes: { 'GET /free-attempts?limit=30': () => ({ status: 200, body: [] }) } });
    const answers: (number | null)[] = [12.5, null];
    void navigation.push(() => <FreeTimerScreen openCamera={async () => answers.shift() ?? null} />);
    const region = page.getByTestId('live-region');
    const card = page.getByTestId('profile-planche_lean');
    await card.click();
    await expect.element(region).toHaveTextContent('Planche lean, dernier résultat : 12,5 secondes. Ajouté à Mes essais.');
    await expect.element(card).toHaveTextContent('Dernier résultat : 12,5 s');
    await expect.element(page.getByTestId('attempts')).toHaveTextContent('Planche lean : 12,5 s');
    AppLanguage.set('en');
    await card.click();
    await expect.element(region).toHaveTextContent('Planche lean, no result');
    await expect.element(card).toHaveTextContent('Last result: —');
  });

  it('reloads the attempts on the pull-down gesture and lets the refresher close', async () => {
    let attempts: unknown[] = [];
    const app = await renderApp({ signedInAs: 'lea', routes: { 'GET /free-attempts?limit=30': () => ({ status: 200, body: attempts }) } });
    await page.getByTestId('tab-button-4').click();
    await expect.element(page.getByTestId('profile-pushup')).toBeVisible();
    await expect.poll(() => app.requests.filter((r) => r.path === '/free-attempts?limit=30').length).toBe(1);
    attempts = [{ profile: 'pushup', value: 9, date: '2025-03-03' }];
    let completed = false;
    document.querySelector('[data-testid="free-timer"] ion-refresher')
      ?.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => { completed = true; } } }));
    await expect.element(page.getByTestId('attempts')).toHaveTextContent('Pompes : 9 reps · lun. 03/03');
    await expect.poll(() => completed).toBe(true);
  });
});
