import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { dialogs } from '../app/dialogs';
import { AppLanguage } from '../app/language';
import { navigation } from '../app/navigation';
import { nativeInput, renderApp } from '../testing/renderApp';

afterEach(() => {
  dialogs.dismissAll();
  navigation.popAll();
  AppLanguage.set('fr');
});

/** The texts of the dialog buttons drawn filled (the main answer). */
const filled = () => [...document.querySelectorAll('.korvel-dialog__button--filled')].map((b) => b.textContent);

/** The tab button that holds the keyboard focus. */
const focusedTab = (): string | null => document.activeElement?.closest('nav')?.contains(document.activeElement) ? document.activeElement.getAttribute('data-testid') : null;

describe('tab shell', () => {
  it('reaches every tab with the keyboard and selects one with Enter or Space', async () => {
    await renderApp({ signedInAs: 'lea' });
    await expect.element(page.getByTestId('tab-title')).toHaveTextContent('Séance');
    const reached = new Set<string>();
    for (let i = 0; i < 60 && reached.size < 5; i += 1) {
      await userEvent.keyboard('{Tab}');
      const id = focusedTab();
      if (id) reached.add(id);
    }
    expect([...reached].sort()).toEqual([0, 1, 2, 3, 4].map((i) => `tab-button-${i}`));
    // Back along the bar to the History tab, then Enter; Space on the next one.
    while (focusedTab() !== 'tab-button-2') await userEvent.keyboard('{Shift>}{Tab}{/Shift}');
    await userEvent.keyboard('{Enter}');
    await expect.element(page.getByTestId('tab-title')).toHaveTextContent('Historique');
    await userEvent.keyboard('{Tab}');
    expect(focusedTab()).toBe('tab-button-3');
    await userEvent.keyboard(' ');
    await expect.element(page.getByTestId('tab-title')).toHaveTextContent('Semaine');
  });

  it('shows only the selected tab, goes back to the first one, then asks to quit', async () => {
    const app = await renderApp({ signedInAs: 'lea' });
    await expect.element(page.getByTestId('tab-title')).toHaveTextContent('Séance');
    await page.getByTestId('tab-button-3').click();
    await expect.element(page.getByTestId('tab-title')).toHaveTextContent('Semaine');
    await expect.element(page.getByTestId('tab-home')).not.toBeInTheDocument();
    app.platform.back.press();
    await expect.element(page.getByTestId('tab-title')).toHaveTextContent('Séance');
    app.platform.back.press();
    await expect.element(page.getByText('Quitter Korvel ?')).toBeVisible();
    expect(filled()).toEqual(['Quitter']);
    await page.getByTestId('dialog-yes').click();
    expect(app.platform.exited.value).toBe(true);
  });

  it('keeps the about dialog open while its link buttons are used', async () => {
    const app = await renderApp({ signedInAs: 'lea' });
    await page.getByTestId('menu-button').click();
    await page.getByTestId('menu-about').click();
    await expect.element(page.getByText(/Version 1\.0\.44 \(build 45\)\./)).toBeVisible();
    expect(filled()).toEqual(['Fermer']);
    await page.getByTestId('dialog-app').click();
    await page.getByTestId('dialog-watch').click();
    await expect.element(page.getByTestId('about-dialog')).toBeVisible();
    const opened = app.platform.channels.calls.filter((c) => c.channel === 'korvel/links').map((c) => c.args.url);
    expect(opened[0]).toBe('http://korvel.test/app');
    expect(opened).toHaveLength(2);
    await page.getByTestId('dialog-close').click();
    await expect.element(page.getByTestId('about-dialog')).not.toBeInTheDocument();
  });

  it('asks before signing out with a queued session and returns to sign-in', async () => {
    const app = await renderApp({ signedInAs: 'lea', routes: { 'POST /auth/logout': { status: 500 } } });
    app.platform.http.handler = () => { throw new Error('offline'); };
    await app.services.store.submitSession({ client_id: 'c1', session_date: '2025-03-07' });
    await expect.element(page.getByTestId('offline-banner')).toHaveTextContent("Hors ligne · 1 séance en attente d'envoi");
    await page.getByTestId('menu-button').click();
    await page.getByTestId('menu-logout').click();
    await expect.element(page.getByText('1 séance attend encore le réseau.', { exact: false })).toBeVisible();
    expect(filled()).toEqual(['Me déconnecter']);
    await page.getByTestId('dialog-yes').click();
    await expect.element(page.getByTestId('login-screen')).toBeVisible();
    expect(app.platform.files.files.has('korvel/lea/outbox.json')).toBe(true);
  });
});

describe('tab shell, more', () => {
  it('builds a tab anew each time it is chosen, so the history reloads after a visit to the goals', async () => {
    const app = await renderApp({ signedInAs: 'lea' });
    const historyReads = () => app.requests.filter((r) => r.path === '/exercises').length;
    const before = historyReads();
    await page.getByTestId('tab-button-2').click();
    await expect.poll(historyReads).toBe(before + 1);
    await page.getByTestId('tab-button-1').click();
    await expect.element(page.getByTestId('tab-title')).toHaveTextContent('Objectifs');
    expect(historyReads()).toBe(before + 1);
    await page.getByTestId('tab-button-2').click();
    await expect.poll(historyReads).toBe(before + 2);
  });

  it('hides the tab left until the new one has painted, then unmounts it; a tab chosen back at once is built anew', async () => {
    const app = await renderApp({ signedInAs: 'lea' });
    await expect.element(page.getByTestId('tab-home')).toBeVisible();
    const weekReads = () => app.requests.filter((r) => r.path === '/summary/week').length;
    const tabButton = (i: number) => document.querySelector(`[data-testid="tab-button-${i}"]`) as HTMLElement;
    const boxes = () => [...document.querySelectorAll<HTMLElement>('.korvel-tab-content')];

    tabButton(3).click();
    // The tap's render has run (its microtask comes first); no frame has been painted since.
    await Promise.resolve();
    expect(boxes()).toHaveLength(2);
    expect(boxes()[0]?.querySelector('[data-testid="tab-home"]')).not.toBeNull();
    expect(boxes()[0]?.checkVisibility()).toBe(false);
    expect(boxes()[1]?.checkVisibility()).toBe(true);
    await expect.poll(() => boxes().length).toBe(1);
    expect(document.querySelector('[data-testid="tab-home"]')).toBeNull();
    await expect.poll(weekReads).toBe(1);

    // Home, then the week again before home has painted: the week left is not the one shown again.
    tabButton(0).click();
    await Promise.resolve();
    tabButton(3).click();
    await Promise.resolve();
    expect(boxes()).toHaveLength(2);
    await expect.poll(() => boxes().length).toBe(1);
    await expect.poll(weekReads).toBe(2);
    expect(document.querySelectorAll('[data-testid="tab-week"]')).toHaveLength(1);
    expect(document.querySelector('[data-testid="tab-home"]')).toBeNull();
  });

  it('shows a tab chosen again with its last answer, marked as refreshing, until the fresh one replaces it', async () => {
    const week = (since: string) => ({ since, until: '2024-03-10', counts: { INT: 1 }, pillar_coverage: {}, joint_mentions: {}, sessions: [] });
    let answer = week('2024-03-04');
    const app = await renderApp({ signedInAs: 'lea', routes: { 'GET /summary/week': () => ({ status: 200, body: answer }) } });
    await page.getByTestId('tab-button-3').click();
    await expect.element(page.getByTestId('week-title')).toHaveTextContent('Semaine du lun. 04/03');
    await expect.poll(() => document.querySelector('[data-testid="refreshing"]')).toBeNull();
    await page.getByTestId('tab-button-0').click();
    await expect.element(page.getByTestId('tab-home')).toBeVisible();

    // The service now answers late, with the next week.
    const held: { release: (() => void) | null } = { release: null };
    const served = app.platform.http.handler;
    app.platform.http.handler = async (req) => {
      if (req.url.endsWith('/summary/week')) await new Promise<void>((r) => { held.release = r; });
      return served(req);
    };
    answer = week('2024-03-11');
    await page.getByTestId('tab-button-3').click();
    await expect.element(page.getByTestId('week-title')).toHaveTextContent('Semaine du lun. 04/03');
    expect(document.querySelector('[data-testid="refreshing"]')).not.toBeNull();
    expect(document.querySelector('[data-testid="week-progress"]')).toBeNull();
    // The tab reads once it is drawn: release that read, not one still to come.
    await expect.poll(() => held.release).not.toBeNull();
    held.release?.();
    await expect.element(page.getByTestId('week-title')).toHaveTextContent('Semaine du lun. 11/03');
    expect(document.querySelector('[data-testid="refreshing"]')).toBeNull();
    expect(document.querySelector('[data-testid="week-status"]')).toBeNull();
  });

  it('signs out without a question when only free-timer attempts are queued', async () => {
    const app = await renderApp({ signedInAs: 'lea' });
    app.platform.http.handler = () => { throw new Error('offline'); };
    await app.services.store.queueFreeAttempt('planche', 12);
    await page.getByTestId('menu-button').click();
    await page.getByTestId('menu-logout').click();
    await expect.element(page.getByTestId('login-screen')).toBeVisible();
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(app.platform.files.files.get('korvel/lea/outbox.json')?.text).toContain('planche');
  });
});

describe('account deletion screen', () => {
  it('enables the button only with the box ticked and a password', async () => {
    await renderApp({ signedInAs: 'lea' });
    await page.getByTestId('menu-button').click();
    await page.getByTestId('menu-delete').click();
    const button = () => document.querySelector('[data-testid="delete-submit"]') as HTMLElement & { disabled: boolean };
    await expect.element(page.getByTestId('delete-submit')).toBeVisible();
    expect(button().disabled).toBe(true);
    await page.getByTestId('delete-understood').click();
    expect(button().disabled).toBe(true);
    await userEvent.fill(nativeInput('delete-password'), 'pw');
    await expect.poll(() => button().disabled).toBe(false);
    await page.getByTestId('delete-understood').click();
    await expect.poll(() => button().disabled).toBe(true);
  });
});
