import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLanguage } from '../app/language';
import { txt } from '../app/text';
import { ApiError } from '../service/ApiError';
import { deferred } from '../testing/deferred';
import { DeleteAccountController } from './DeleteAccountController';
import { challengeLine, LoginController } from './LoginController';
import { unverifiedEmail } from './profile';
import { SignUpController } from './SignUpController';
import { failingRule, ruleText } from './signUpRules';

afterEach(() => AppLanguage.set('fr'));

function fakeAuth(answers: Record<string, unknown | ApiError>) {
  const posts: { path: string; body: unknown }[] = [];
  const stored: unknown[] = [];
  return {
    posts,
    stored,
    api: {
      async post(path: string, body?: unknown) {
        posts.push({ path, body });
        const a = answers[path];
        if (a instanceof ApiError) throw a;
        return a;
      },
      async storeCredentials(answer: unknown) { stored.push(answer); },
    },
  };
}

describe('sign-up rules', () => {
  const ok = { username: 'lea', email: 'a@b.c', password: 'x'.repeat(15), confirmation: 'x'.repeat(15) };
  it.each([
    [{ username: ' l ' }, 'username'],
    [{ username: ' le ' }, null],
    [{ username: ' \u{1F600} ' }, 'username'],
    [{ username: '\u{1F600}\u{1F600}' }, null],
    [{ email: 'lea@example' }, 'email'],
    [{ email: 'a@b.c' }, null],
    [{ email: 'l a@b.c' }, 'email'],
    [{ email: ' a@b.c ' }, null],
    [{ password: 'x'.repeat(14), confirmation: 'x'.repeat(14) }, 'password'],
    [{ password: ` ${'x'.repeat(13)} `, confirmation: ` ${'x'.repeat(13)} ` }, null],
    [{ confirmation: 'y'.repeat(15) }, 'confirmation'],
    [{ username: 'l', email: 'bad', password: 'short' }, 'username'],
    [{ email: 'bad', password: 'short' }, 'email'],
  ])('%j breaks %s', (patch, rule) => expect(failingRule({ ...ok, ...patch })).toBe(rule));

  it('ends the e-mail text with an example address of a documentation domain and a full stop', () => {
    // Domains no one can register (RFC 2606), so the example never names a real mailbox.
    const reserved = String.raw`\S+@(?:[\w-]+\.)*(?:example\.(?:com|net|org)|[\w-]+\.example)`;
    expect(ruleText('email')).toMatch(new RegExp(`^Saisis une adresse mail valide, par exemple ${reserved}\\.$`));
    AppLanguage.set('en');
    expect(ruleText('email')).toMatch(new RegExp(`^Enter a valid email address, for example ${reserved}\\.$`));
  });
});

describe('sign-in', () => {
  it('signs in directly when no second factor is asked', async () => {
    const f = fakeAuth({ '/auth/login': { token: 't', username: 'lea' } });
    const signedIn = vi.fn(async () => {});
    const c = new LoginController(f.api, signedIn);
    c.setUsername('  lea  ');
    c.setPassword(' pass word ');
    await c.signIn();
    expect(f.posts).toEqual([{ path: '/auth/login', body: { username: 'lea', password: ' pass word ' } }]);
    expect(f.stored).toEqual([{ token: 't', username: 'lea' }]);
    expect(signedIn).toHaveBeenCalledOnce();
  });

  it('runs the e-mail code step: resend, a refused code, cancel keeping the typed fields', async () => {
    const f = fakeAuth({ '/auth/login': { challenge: 'ch1', mfa: 'email', email: 'l***@x.fr' }, '/auth/2fa/email': {} });
    const c = new LoginController(f.api, async () => {});
    c.setUsername('lea');
    c.setPassword('pw');
    await c.signIn();
    const s = c.getSnapshot();
    expect(s.challenge).toEqual({ challenge: 'ch1', mfa: 'email', email: 'l***@x.fr' });
    expect(challengeLine(s.challenge!)).toBe('Code de connexion envoyé à l***@x.fr.');
    await c.resendCode();
    await c.resendCode();
    expect(txt(c.getSnapshot().info!)).toBe('Nouveau code envoyé.');
    expect(f.posts.filter((p) => p.path === '/auth/2fa/email')).toHaveLength(2);
    c.cancel();
    expect(c.getSnapshot()).toMatchObject({ challenge: null, username: 'lea', password: 'pw' });
  });

  it.each([[''], ['  ']])('reads a blank address %j as none in the code step', async (email) => {
    const f = fakeAuth({ '/auth/login': { challenge: 'ch1', mfa: 'email', email } });
    const c = new LoginController(f.api, async () => {});
    await c.signIn();
    expect(challengeLine(c.getSnapshot().challenge!)).toBe('Code de connexion envoyé à ton adresse.');
  });

  it('goes back to the first step on a 401 to the code', async () => {
    const f = fakeAuth({ '/auth/login': { challenge: 'ch1', mfa: 'totp' }, '/auth/2fa': new ApiError(401, 'Code expiré') });
    const c = new LoginController(f.api, async () => {});
    await c.signIn();
    c.setCode(' 123456 ');
    await c.confirmCode();
    expect(f.posts[1]).toEqual({ path: '/auth/2fa', body: { challenge: 'ch1', code: '123456' } });
    expect(c.getSnapshot()).toMatchObject({ challenge: null, error: 'Code expiré', busy: false });
  });

  it.each([
    [{ mfa: 'email', email: null }, 'Code de connexion envoyé à ton adresse.'],
    [{ mfa: 'totp', email: 'x' }, "Code affiché par ton application d'authentification."],
    [{ mfa: null, email: null }, "Code affiché par ton application d'authentification."],
  ])('explains the code step for %j', (c, line) => {
    expect(challengeLine({ challenge: 'c', ...c })).toBe(line);
  });

  it('keeps the step and shows the message on a network failure, clearing busy', async () => {
    const f = fakeAuth({ '/auth/login': new ApiError(0, 'Serveur injoignable : vérifie ta connexion.') });
    const c = new LoginController(f.api, async () => {});
    await c.signIn();
    expect(c.getSnapshot()).toMatchObject({ error: 'Serveur injoignable : vérifie ta connexion.', busy: false, challenge: null });
  });
});

describe('sign-up', () => {
  const fill = (c: SignUpController) => {
    c.set('username', ' lea ');
    c.set('email', ' lea@example.fr ');
    c.set('password', 'a long pass phrase');
    c.set('confirmation', 'a long pass phrase');
  };

  it('sends nothing while a rule fails', async () => {
    const f = fakeAuth({});
    const c = new SignUpController(f.api, () => {}, async () => {});
    c.set('username', 'l');
    await c.signUp();
    expect(f.posts).toEqual([]);
    expect(txt(c.getSnapshot().error!)).toBe('Choisis un identifiant de 2 caractères au moins.');
  });

  it('sends the trimmed fields and the current language, then hands over', async () => {
    AppLanguage.set('en');
    const f = fakeAuth({ '/auth/signup': { token: 't', username: 'lea' } });
    const close = vi.fn();
    const signedIn = vi.fn(async () => {});
    const c = new SignUpController(f.api, close, signedIn);
    fill(c);
    await c.signUp();
    expect(f.posts[0]?.body).toEqual({ username: 'lea', email: 'lea@example.fr', password: 'a long pass phrase', language: 'en' });
    expect(f.stored).toEqual([{ token: 't', username: 'lea' }]);
    expect(close).toHaveBeenCalledOnce();
    expect(signedIn).toHaveBeenCalledOnce();
  });

  it('opens the new account even when the screen was left while waiting', async () => {
    const answer = deferred<unknown>();
    const f = fakeAuth({ '/auth/signup': answer.promise });
    const close = vi.fn();
    const signedIn = vi.fn(async () => {});
    const c = new SignUpController(f.api, close, signedIn);
    fill(c);
    const running = c.signUp();
    c.dispose();
    answer.resolve({ token: 't', username: 'lea' });
    await running;
    expect(f.stored).toEqual([{ token: 't', username: 'lea' }]);
    expect(close).not.toHaveBeenCalled();
    expect(signedIn).toHaveBeenCalledOnce();
  });

  it('offers the suggestions of a refusal and takes the one chosen', async () => {
    const f = fakeAuth({ '/auth/signup': new ApiError(409, 'Identifiant déjà pris', { detail: 'Identifiant déjà pris', suggestions: ['lea2', 'lea_fit', 3] }) });
    const c = new SignUpController(f.api, () => {}, async () => {});
    fill(c);
    await c.signUp();
    expect(c.getSnapshot()).toMatchObject({ error: 'Identifiant déjà pris', suggestions: ['lea2', 'lea_fit'], busy: false });
    c.chooseSuggestion('lea_fit');
    expect(c.getSnapshot()).toMatchObject({ username: 'lea_fit', suggestions: [], error: null });
  });
});

describe('account deletion', () => {
  function setup(answer: unknown | ApiError | Error) {
    const calls: string[] = [];
    const c = new DeleteAccountController({
      api: {
        async post(path, body) {
          calls.push(`post ${path} ${JSON.stringify(body)}`);
          if (answer instanceof Error) throw answer;
          return answer;
        },
        async signOutLocally() { calls.push('signOutLocally'); },
      },
      store: { async wipeUser() { calls.push('wipe'); } },
      signedOut: () => { calls.push('signedOut'); },
    });
    return { c, calls };
  }

  it.each([
    [false, '', false],
    [true, '', false],
    [false, 'pw', false],
    [true, 'pw', true],
  ])('understood %s with password %j: enabled %s', (understood, pw, enabled) => {
    const { c } = setup({});
    c.setUnderstood(understood);
    c.setPassword(pw);
    expect(c.canDelete).toBe(enabled);
  });

  it('sends the password untrimmed and wipes the phone only after the service accepted', async () => {
    const { c, calls } = setup({});
    c.setPassword(' pw ');
    c.setUnderstood(true);
    await c.deleteAccount();
    expect(calls).toEqual(['post /me/delete {"password":" pw "}', 'wipe', 'signOutLocally', 'signedOut']);
  });

  it('goes on to the end when the box is unticked during the request', async () => {
    const answer = deferred<unknown>();
    const { c, calls } = setup(answer.promise);
    c.setPassword('pw');
    c.setUnderstood(true);
    const running = c.deleteAccount();
    expect(c.getSnapshot().deleting).toBe(true);
    c.setUnderstood(false);
    answer.resolve({});
    await running;
    expect(calls).toEqual(['post /me/delete {"password":"pw"}', 'wipe', 'signOutLocally', 'signedOut']);
  });

  it.each([
    [new ApiError(403, 'Mot de passe incorrect'), 'Mot de passe incorrect'],
    [new ApiError(0, 'Serveur injoignable : vérifie ta connexion.'), 'Serveur injoignable : vérifie ta connexion.'],
    [new TypeError('boom'), 'Pas de réseau : la suppression demande une connexion.'],
  ])('keeps everything when the request fails (%s)', async (failure, message) => {
    const { c, calls } = setup(failure);
    c.setPassword('pw');
    c.setUnderstood(true);
    await c.deleteAccount();
    expect(calls).toHaveLength(1);
    expect(txt(c.getSnapshot().error!)).toBe(message);
    expect(c.getSnapshot().deleting).toBe(false);
  });
});

describe('the address to confirm', () => {
  it.each([
    [{ email_verified: false, email: 'lea@example.org' }, 'lea@example.org'],
    [{ email_verified: false, email: '  ' }, null],
    [{ email_verified: false }, null],
    [{ email_verified: true, email: 'lea@example.org' }, null],
    [{ email_verified: 'false', email: 'lea@example.org' }, null],
    [null, null],
  ])('from %j is %j', (profile, expected) => {
    expect(unverifiedEmail(profile)).toBe(expected);
  });
});
