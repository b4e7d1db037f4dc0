import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { harness, PASSWORD, shapeErrors, type Harness } from './testkit';
import { totp } from './totp';
import { createHmac } from 'node:crypto';
import { backupCodes } from './seed';
import { base32Encode } from './totp';

let h: Harness;
beforeAll(async () => {
  h = await harness();
});
afterAll(async () => {
  await h.app.close();
});

const mails = async (to: string) => (await h.call('GET', `/__control/mail?to=${to}`)).json.mails as { code: string | null; text: string; subject: string }[];

describe('sign-up', () => {
  it.each([
    ['name too short after trim', { username: ' a ', email: 'a@b.co', password: 'x'.repeat(15) }, 400],
    ['forbidden characters', { username: 'jo hn', email: 'a@b.co', password: 'x'.repeat(15) }, 400],
    ['address without dot', { username: 'john', email: 'john@localhost', password: 'x'.repeat(15) }, 400],
    ['password of 14', { username: 'john', email: 'j@b.co', password: 'x'.repeat(14) }, 400],
    ['field missing', { username: 'john', password: 'x'.repeat(15) }, 422],
    ['wrong type', { username: 12, email: 'j@b.co', password: 'x'.repeat(15) }, 422],
  ])('refuses %s', async (_name, body, status) => {
    const r = await h.call('POST', '/api/v1/auth/signup', null, { language: 'fr', ...body });
    expect(r.status).toBe(status);
    if (status === 422) expect(Array.isArray(r.json.detail)).toBe(true);
    else expect(typeof r.json.detail).toBe('string');
  });

  it('opens the account at once, unverified, and refuses the name again with free suggestions', async () => {
    const r = await h.call('POST', '/api/v1/auth/signup', null, { username: 'Zoe', email: 'zoe@example.org', password: 'une phrase assez longue', language: 'en' });
    expect(r.status).toBe(200);
    expect(r.json.username).toBe('zoe');
    const me = await h.call('GET', '/api/v1/me', r.json.token as string);
    expect(me.json).toMatchObject({ username: 'zoe', email: 'zoe@example.org', email_verified: false, language: 'en' });

    const again = await h.call('POST', '/api/v1/auth/signup', null, { username: 'ZOE', email: 'z@example.org', password: 'une phrase assez longue', language: 'fr' });
    expect(again.status).toBe(409);
    const suggestions = again.json.suggestions as string[];
    expect(suggestions.length).toBeGreaterThan(0);
    for (const s of suggestions) {
      const probe = await h.call('POST', '/api/v1/auth/login', null, { username: s, password: 'une phrase assez longue' });
      expect(probe.status).toBe(401);
    }
  });

  it('confirms the address through the mailed link', async () => {
    const token = (await h.call('POST', '/api/v1/auth/signup', null, { username: 'marc', email: 'marc@example.org', password: 'une phrase assez longue' })).json.token as string;
    expect((await h.call('POST', '/api/v1/me/verify-email', token, {})).status).toBe(200);
    const link = (await mails('marc')).at(-1)?.text.match(/\/account\?verify=(\S+)/)?.[1];
    expect(link).toBeTruthy();
    const page = await h.app.inject({ method: 'GET', url: `/account?verify=${link}` });
    expect(page.body).toContain('id="verified"');
    expect((await h.call('GET', '/api/v1/me', token)).json.email_verified).toBe(true);
    expect((await h.call('POST', '/api/v1/me/verify-email', token, {})).status).toBe(409);
  });
});

describe('tokens', () => {
  it('answers /me with its keys and types', async () => {
    const me = await h.call('GET', '/api/v1/me', await h.login('camille'));
    expect(shapeErrors(me.body, { username: 'string', email: 'string', email_verified: 'boolean', language: 'string' })).toEqual([]);
  });

  it.each([
    ['no header', undefined],
    ['unknown token', 'Bearer nope'],
    ['malformed header', 'Token abc'],
  ])('refuses %s with 401 and a detail', async (_name, auth) => {
    const r = await h.call('GET', '/api/v1/plan', null, undefined, auth ? { authorization: auth } : {});
    expect(r.status).toBe(401);
    expect(typeof r.json.detail).toBe('string');
  });

  it('logout revokes only that token', async () => {
    const a = await h.login('camille');
    const b = await h.login('camille');
    expect((await h.call('POST', '/api/v1/auth/logout', a, {})).status).toBe(200);
    expect((await h.call('GET', '/api/v1/me', a)).status).toBe(401);
    expect((await h.call('GET', '/api/v1/me', b)).status).toBe(200);
  });

  it('refuses a wrong password with the service text, in the asked language', async () => {
    const fr = await h.call('POST', '/api/v1/auth/login', null, { username: 'camille', password: 'wrong' });
    const en = await h.call('POST', '/api/v1/auth/login', null, { username: 'camille', password: 'wrong' }, { 'accept-language': 'en' });
    expect([fr.status, en.status]).toEqual([401, 401]);
    expect(fr.json.detail).toBe('Identifiant ou mot de passe incorrect.');
    expect(en.json.detail).toBe('Wrong username or password.');
  });
});

describe('second factor by e-mail', () => {
  it('mails a code that never appears in an answer; resend replaces it; codes expire', async () => {
    const first = await h.call('POST', '/api/v1/auth/login', null, { username: 'lea', password: PASSWORD });
    expect(first.json).toMatchObject({ mfa: 'email' });
    expect(first.json.token).toBeUndefined();
    expect(first.json.email).toMatch(/^l\*\*\*@example\.org$/);
    const challenge = first.json.challenge as string;
    const code1 = (await mails('lea')).at(-1)?.code as string;
    expect(code1).toMatch(/^\d{6}$/);
    expect(JSON.stringify(first.body)).not.toContain(code1);
    expect(h.logs.some((l) => l.includes(code1))).toBe(true);

    const resend = await h.call('POST', '/api/v1/auth/2fa/email', null, { challenge });
    expect(resend.status).toBe(200);
    expect(JSON.stringify(resend.body)).not.toMatch(/\d{6}/);
    const code2 = (await mails('lea')).at(-1)?.code as string;
    if (code2 !== code1) expect((await h.call('POST', '/api/v1/auth/2fa', null, { challenge, code: code1 })).status).toBe(401);
    const ok = await h.call('POST', '/api/v1/auth/2fa', null, { challenge, code: ` ${code2} ` });
    expect(ok.status).toBe(200);
    expect(ok.json.username).toBe('lea');
    // A challenge serves once.
    expect((await h.call('POST', '/api/v1/auth/2fa', null, { challenge, code: code2 })).status).toBe(401);

    const later = await h.call('POST', '/api/v1/auth/login', null, { username: 'lea', password: PASSWORD });
    const code3 = (await mails('lea')).at(-1)?.code as string;
    h.clock.ms += 11 * 60_000;
    try {
      expect((await h.call('POST', '/api/v1/auth/2fa', null, { challenge: later.json.challenge, code: code3 })).status).toBe(401);
    } finally {
      h.clock.ms -= 11 * 60_000;
    }
  });

  it('voids a challenge after five wrong codes', async () => {
    const r = await h.call('POST', '/api/v1/auth/login', null, { username: 'lea', password: PASSWORD });
    const challenge = r.json.challenge as string;
    const code = (await mails('lea')).at(-1)?.code as string;
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) await h.call('POST', '/api/v1/auth/2fa', null, { challenge, code: wrong });
    expect((await h.call('POST', '/api/v1/auth/2fa', null, { challenge, code })).status).toBe(401);
  });
});

describe('second factor by authenticator', () => {
  const secret = base32Encode(createHmac('sha256', PASSWORD).update('totp:hugo').digest().subarray(0, 20));

  it('accepts the current code and refuses another', async () => {
    const r = await h.call('POST', '/api/v1/auth/login', null, { username: 'hugo', password: PASSWORD });
    expect(r.json.mfa).not.toBe('email');
    const challenge = r.json.challenge as string;
    const good = totp(secret, h.clock.ms);
    const bad = String((Number(good) + 1) % 1_000_000).padStart(6, '0');
    expect((await h.call('POST', '/api/v1/auth/2fa', null, { challenge, code: bad })).status).toBe(401);
    const ok = await h.call('POST', '/api/v1/auth/2fa', null, { challenge, code: good });
    expect(ok.status).toBe(200);
    expect(typeof ok.json.token).toBe('string');
  });

  it('accepts a backup code once only', async () => {
    const code = backupCodes(PASSWORD)[0] as string;
    const first = await h.call('POST', '/api/v1/auth/login', null, { username: 'hugo', password: PASSWORD });
    expect((await h.call('POST', '/api/v1/auth/2fa', null, { challenge: first.json.challenge, code: code.toUpperCase() })).status).toBe(200);
    const second = await h.call('POST', '/api/v1/auth/login', null, { username: 'hugo', password: PASSWORD });
    const again = await h.call('POST', '/api/v1/auth/2fa', null, { challenge: second.json.challenge, code });
    expect(again.status).toBe(401);
  });
});

describe('account deletion', () => {
  it('keeps the account on a wrong password (not 401), deletes it with the right one', async () => {
    const token = (await h.call('POST', '/api/v1/auth/signup', null, { username: 'tmp', email: 'tmp@example.org', password: ' espace au début ok ' })).json.token as string;
    const wrong = await h.call('POST', '/api/v1/me/delete', token, { password: 'espace au début ok' });
    expect(wrong.status).toBe(403);
    expect(wrong.json.detail).toBe('Mot de passe incorrect.');
    expect((await h.call('POST', '/api/v1/me/delete', token, { password: ' espace au début ok ' })).status).toBe(200);
    expect((await h.call('GET', '/api/v1/me', token)).status).toBe(401);
    expect((await h.call('POST', '/api/v1/auth/login', null, { username: 'tmp', password: ' espace au début ok ' })).status).toBe(401);
  });
});
