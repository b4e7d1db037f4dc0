import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { confirm, dialogs } from './dialogs';
import { AppLanguage } from './language';
import { navigation } from './navigation';
import { nativeInput, renderApp, type TestApp } from '../testing/renderApp';

afterEach(() => {
  dialogs.dismissAll();
  navigation.popAll();
  AppLanguage.set('fr');
});

async function signIn(app: TestApp): Promise<void> {
  await userEvent.fill(nativeInput('login-username'), 'lea');
  await userEvent.fill(nativeInput('login-password'), 'secret phrase');
  await page.getByTestId('login-submit').click();
  await expect.element(page.getByTestId('tab-shell')).toBeVisible();
  expect(app.services.api.hasToken).toBe(true);
}

const signInRoutes = (language: string) => ({
  'POST /auth/login': { status: 200, body: { token: 'tok', username: 'lea' } },
  'GET /me': { status: 200, body: { language, email: 'lea@exemple.fr', email_verified: true } },
});

describe('app root', () => {
  it('shows the main screen in the account language after a sign-in on a French device, and keeps it', async () => {
    const app = await renderApp({ device: 'fr', routes: signInRoutes('en') });
    await expect.element(page.getByTestId('login-screen')).toBeVisible();
    await signIn(app);
    await expect.element(page.getByTestId('tab-title')).toHaveTextContent('Session');
    expect([app.platform.secure.values.get('korvel_lang'), app.services.store.userDir]).toEqual(['en', 'korvel/lea']);
  });

  it('reaches the main screen after a sign-in even when the user\'s store cannot be opened', async () => {
    const app = await renderApp({ routes: signInRoutes('fr') });
    app.platform.files.mkdirs = async () => { throw new Error('disk full'); };
    await signIn(app);
    await expect.element(page.getByTestId('tab-title')).toHaveTextContent('Séance');
  });

  it('offers the sign-in again from the home when a token is held without a user name', async () => {
    const app = await renderApp({ tokenOnly: true, routes: { 'POST /auth/logout': { status: 200, body: {} }, ...signInRoutes('fr') } });
    await expect.element(page.getByTestId('home-error')).toHaveTextContent('Session terminée, reconnecte-toi.');
    expect(app.services.store.userDir).toBeNull();
    await page.getByTestId('home-sign-in').click();
    await expect.element(page.getByTestId('login-screen')).toBeVisible();
    expect([app.platform.secure.values.has('korvel_token'), app.requests.filter((r) => r.path === '/auth/logout').length]).toEqual([false, 1]);
    await signIn(app);
    expect(app.services.store.userDir).toBe('korvel/lea');
  });

  it('leaves the app on back from the sign-in screen', async () => {
    const signedOut = await renderApp();
    await expect.element(page.getByTestId('login-screen')).toBeVisible();
    signedOut.platform.back.press();
    expect(signedOut.platform.exited.value).toBe(true);
  });

  it('returns to sign-in with every pushed page and open question removed when a read is refused with 401', async () => {
    const app = await renderApp({ signedInAs: 'lea', routes: { 'GET /coach-requests': { status: 401, body: { detail: 'Session expirée' } } } });
    void navigation.push<void>(() => <p>pushed page</p>);
    await expect.element(page.getByText('pushed page')).toBeVisible();
    // A question of the signed-out user must not stay over the sign-in screen, nor answer later.
    const answer = confirm({ message: 'Supprimer cette séance ?', yes: 'Supprimer', no: 'Annuler' });
    await expect.element(page.getByText('Supprimer cette séance ?')).toBeVisible();
    await expect(app.services.api.get('/coach-requests')).rejects.toMatchObject({ status: 401, message: 'Session expirée' });
    await expect.element(page.getByTestId('login-screen')).toBeVisible();
    await expect(answer).resolves.toBe(false);
    await expect.element(page.getByText('Supprimer cette séance ?')).not.toBeInTheDocument();
    expect([navigation.depth, app.services.store.userDir, app.platform.secure.values.has('korvel_token')]).toEqual([0, null, false]);
    app.platform.back.press();
    expect(app.platform.exited.value).toBe(true);
  });
});
