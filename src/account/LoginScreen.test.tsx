import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { AppLanguage } from '../app/language';
import { navigation } from '../app/navigation';
import { nativeInput, renderApp } from '../testing/renderApp';

afterEach(() => {
  navigation.popAll();
  AppLanguage.set('fr');
});

describe('sign-in screen', () => {
  it('leads through the e-mail code step to the main screen', async () => {
    const app = await renderApp({
      routes: {
        'POST /auth/login': { status: 200, body: { challenge: 'c1', mfa: 'email', email: 'l***@exemple.fr' } },
        'POST /auth/2fa/email': { status: 200, body: {} },
        'POST /auth/2fa': { status: 200, body: { token: 'tok', username: 'lea' } },
        'GET /me': { status: 200, body: { language: 'fr', email: 'lea@exemple.fr', email_verified: true } },
      },
    });
    await expect.element(page.getByText('Planche, levers, V-sit, drapeaux : ta figure, pas à pas.')).toBeVisible();
    await userEvent.fill(nativeInput('login-username'), ' lea ');
    // The keyboard's action in the name field moves on to the password, sending nothing.
    await userEvent.keyboard('{Enter}');
    await expect.poll(() => document.activeElement).toBe(nativeInput('login-password'));
    await userEvent.fill(nativeInput('login-password'), 'secret phrase');
    await page.getByTestId('login-submit').click();
    await expect.element(page.getByTestId('challenge-line')).toHaveTextContent('Code de connexion envoyé à l***@exemple.fr.');
    await page.getByTestId('code-resend').click();
    await expect.element(page.getByTestId('login-info')).toHaveTextContent('Nouveau code envoyé.');
    await userEvent.fill(nativeInput('login-code'), '123456');
    await page.getByTestId('code-submit').click();
    await expect.element(page.getByTestId('tab-shell')).toBeVisible();
    // The sign-in's own requests; the home tab's reads may already follow them.
    const paths = app.requests.map((r) => r.path);
    expect(paths.slice(0, 4)).toEqual(['/auth/login', '/auth/2fa/email', '/auth/2fa', '/me']);
    expect(paths.filter((p) => p.startsWith('/auth/'))).toHaveLength(3);
    expect(app.services.store.userDir).toBe('korvel/lea');
  });

  it('shows the authenticator line without a resend button, and a 401 returns to the first step', async () => {
    await renderApp({
      routes: {
        'POST /auth/login': { status: 200, body: { challenge: 'c1', mfa: 'totp' } },
        'POST /auth/2fa': { status: 401, body: { detail: 'Code invalide' } },
      },
    });
    await userEvent.fill(nativeInput('login-username'), 'tom');
    await page.getByTestId('login-submit').click();
    await expect.element(page.getByTestId('challenge-line')).toHaveTextContent("Code affiché par ton application d'authentification.");
    expect(document.querySelector('[data-testid="code-resend"]')).toBeNull();
    await page.getByTestId('code-submit').click();
    await expect.element(page.getByTestId('login-error')).toHaveTextContent('Code invalide');
    await expect.element(page.getByTestId('login-submit')).toBeVisible();
    expect(nativeInput('login-username').value).toBe('tom');
  });

  it('says it is busy on its button while the service has not answered, and takes no second tap', async () => {
    const app = await renderApp();
    const { handler } = app.platform.http;
    let answer = (): void => undefined;
    app.platform.http.handler = (req) => new Promise((resolve) => { answer = () => resolve(handler(req)); });
    await userEvent.fill(nativeInput('login-username'), 'tom');
    await page.getByTestId('login-submit').click();
    const busy = page.getByRole('button', { name: 'Connexion…' });
    await expect.element(busy).toBeDisabled();
    await expect.element(busy).toHaveAttribute('aria-busy', 'true');
    await userEvent.click(busy, { force: true });
    answer();
    const submit = page.getByRole('button', { name: 'Se connecter' });
    await expect.element(submit).toBeEnabled();
    expect(submit.element().getAttribute('aria-busy')).not.toBe('true');
    expect(app.requests.filter((r) => r.path === '/auth/login')).toHaveLength(1);
  });

  it('validates sign-up in order and offers the suggested names', async () => {
    await renderApp({
      routes: { 'POST /auth/signup': { status: 409, body: { detail: 'Identifiant déjà pris', suggestions: ['lea2', 'lea_fit'] } } },
    });
    await page.getByTestId('open-signup').click();
    await expect.element(page.getByTestId('signup-screen')).toBeVisible();
    await userEvent.fill(nativeInput('signup-username'), 'lea');
    await userEvent.fill(nativeInput('signup-email'), 'lea@exemple');
    await page.getByTestId('signup-submit').click();
    await expect.element(page.getByTestId('signup-error')).toHaveTextContent(/^Saisis une adresse mail valide/);
    await userEvent.fill(nativeInput('signup-email'), 'lea@exemple.fr');
    await userEvent.fill(nativeInput('signup-password'), 'a long pass phrase');
    await userEvent.fill(nativeInput('signup-confirmation'), 'a long pass phrase');
    await page.getByTestId('signup-submit').click();
    await expect.element(page.getByTestId('signup-error')).toHaveTextContent('Identifiant déjà pris');
    // Shown as they will be typed, not in the buttons' capitals.
    const shown = [...document.querySelectorAll<HTMLElement>('[data-testid="signup-suggestions"] ion-button')].map((b) => b.innerText.trim());
    expect(shown).toEqual(['lea2', 'lea_fit']);
    // Every field has its label inside, the long password one too.
    const fields = [...document.querySelectorAll<HTMLIonInputElement>('[data-testid="signup-screen"] ion-input')];
    expect(fields.map((f) => [f.labelPlacement, f.fill, Boolean(f.label)])).toEqual(fields.map(() => ['floating', 'outline', true]));
    await page.getByText('lea_fit').click();
    expect(nativeInput('signup-username').value).toBe('lea_fit');
    expect(document.querySelector('[data-testid="signup-suggestions"]')).toBeNull();
  });
});

describe('language change', () => {
  it('switches an open dialog and a pushed page at once', async () => {
    const app = await renderApp({ signedInAs: 'lea' });
    await page.getByTestId('menu-button').click();
    await page.getByTestId('menu-delete').click();
    await expect.element(page.getByText('Je comprends que rien ne pourra être récupéré.')).toBeVisible();
    await page.getByTestId('page-back').click();
    await page.getByTestId('menu-button').click();
    await page.getByTestId('menu-about').click();
    await expect.element(page.getByText('Fermer')).toBeVisible();
    void navigation.push<void>(() => <p>{AppLanguage.current() === 'en' ? 'pushed in English' : 'page en français'}</p>);
    await expect.element(page.getByText('page en français')).toBeVisible();
    await AppLanguage.applyFromService('en');
    await expect.element(page.getByText('Close')).toBeVisible();
    await expect.element(page.getByText('pushed in English')).toBeVisible();
    expect(app.platform.secure.values.get('korvel_lang')).toBe('en');
  });
});
