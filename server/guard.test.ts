// The service against a hostile caller, over real HTTP on loopback: second-factor
// guessing, token lifetime, secrets in the log, password guessing and floods,
// malformed bodies.
import { randomBytes, scryptSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHmac } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { routesOf } from './app';
import { TOKEN_IDLE_MS } from './context';
import { PASSWORD_LIMITS, SECOND_FACTOR_DELAY } from './routes/auth';
import { delayAfter } from './limits';
import { harness, PASSWORD, type Harness } from './testkit';
import { base32Encode, totp } from './totp';

// Hundreds of sign-ins and requests per test: slow on a loaded machine, whatever the code.
vi.setConfig({ testTimeout: 60_000 });

const open: Harness[] = [];
async function service(opts: Parameters<typeof harness>[0] = {}): Promise<Harness> {
  // Real HTTP is the default here, but the spread comes last, so a test's own options win. The
  // harness is remembered in `open` for afterEach to close, even when the test fails halfway.
  const h = await harness({ http: true, ...opts });
  open.push(h);
  return h;
}
afterEach(async () => {
  // splice(0) empties the list as it hands it over, so a service closed after one test is not
  // closed again after the next.
  for (const h of open.splice(0)) await h.app.close();
});

/**
 * Recomputes the authenticator secret of the demo account instead of reading it: HMAC-SHA256 over
 * 'totp:hugo', cut from 32 bytes to 20, then base32. It must stay equal to the one the account is
 * seeded with, or every right code in these tests is refused.
 */
const hugoSecret = base32Encode(createHmac('sha256', PASSWORD).update('totp:hugo').digest().subarray(0, 20));
/**
 * `from` sets the client address the request comes from, which the limits per source count by.
 * Left out, the harness uses its own default.
 */
const login = (h: Harness, username: string, password = PASSWORD, from?: string) =>
  h.call('POST', '/api/v1/auth/login', null, { username, password }, {}, from ? { from } : {});
const second = (h: Harness, challenge: unknown, code: string) => h.call('POST', '/api/v1/auth/2fa', null, { challenge, code });
/**
 * The highest id is the newest mail, so after a resend this gives the new code and not the first
 * one.
 */
const lastCode = (h: Harness, user: string) =>
  (h.db.prepare('SELECT code FROM mails WHERE username = ? ORDER BY id DESC LIMIT 1').get(user) as { code: string }).code;
/**
 * A well-formed code that is sure to be wrong: '000000' becomes '111111', and any other code
 * becomes '000000'. A fixed wrong code could by chance be the right one.
 */
const otherThan = (code: string) => (code === '000000' ? '111111' : '000000');

describe('second factor', () => {
  it('a new e-mail code keeps the count of wrong codes: five in all void the challenge', async () => {
    const h = await service();
    const { challenge } = (await login(h, 'lea')).json;
    // Four wrong codes, then one more after the resend, make five. Had the resend started the
    // count again, the right code below would be accepted.
    for (let i = 0; i < 4; i++) expect((await second(h, challenge, otherThan(lastCode(h, 'lea')))).status).toBe(401);
    expect((await h.call('POST', '/api/v1/auth/2fa/email', null, { challenge })).status).toBe(200);
    expect((await second(h, challenge, otherThan(lastCode(h, 'lea')))).status).toBe(401);
    const right = await second(h, challenge, lastCode(h, 'lea'));
    expect(right.status).toBe(401);
    expect(right.json.detail).toBe('Code expiré : reconnecte-toi.');
  });

  it('counts wrong codes per account across password sign-ins, then makes it wait, growing', async () => {
    const h = await service();
    // Computed at each call, because the clock moves during the test and the right code moves with
    // it.
    const wrong = () => otherThan(totp(hugoSecret, h.clock.ms));
    const statuses: number[] = [];
    for (let signIn = 0; signIn < 3; signIn++) {
      const { challenge } = (await login(h, 'hugo')).json;
      // Three sign-ins of five wrong codes make 15 attempts. Five is what one challenge bears, so
      // going further takes a new password sign-in, and the count has to outlive it.
      for (let i = 0; i < 5; i++) statuses.push((await second(h, challenge, wrong())).status);
    }
    const free = SECOND_FACTOR_DELAY.free;
    expect(statuses.slice(0, free)).toEqual(Array(free).fill(401));
    // The clock stands still, so once the wait has begun each later attempt is refused with 429.
    // With 10 free failures, that would be ten 401 and then five 429.
    expect(statuses.slice(free)).toEqual(Array(15 - free).fill(429));
    // The right code waits too, on a fresh challenge.
    const { challenge } = (await login(h, 'hugo')).json;
    const refused = await second(h, challenge, totp(hugoSecret, h.clock.ms));
    expect(refused.status).toBe(429);
    // Retry-After is in seconds, the policy in milliseconds. It is still the base delay: attempts
    // refused during the wait did not count as failures, or it would have doubled already.
    expect(Number(refused.headers['retry-after'])).toBe(SECOND_FACTOR_DELAY.baseMs / 1000);
    // One more wrong code after the wait doubles the next one.
    h.clock.ms += SECOND_FACTOR_DELAY.baseMs;
    // 401 and not 429: the wait is over, so the code is really checked and counts as one more
    // failure.
    expect((await second(h, challenge, wrong())).status).toBe(401);
    const longer = await second(h, challenge, totp(hugoSecret, h.clock.ms));
    expect(Number(longer.headers['retry-after'])).toBe((2 * SECOND_FACTOR_DELAY.baseMs) / 1000);
    h.clock.ms += 2 * SECOND_FACTOR_DELAY.baseMs;
    expect((await second(h, challenge, totp(hugoSecret, h.clock.ms))).status).toBe(200);
    // A success starts the count again.
    const next = (await login(h, 'hugo')).json.challenge;
    h.clock.ms += 30_000;
    expect((await second(h, next, wrong())).status).toBe(401);
  });

  it('an authenticator code opens one sign-in only, and no earlier code after it', async () => {
    const h = await service();
    const code = totp(hugoSecret, h.clock.ms);
    // The code of the previous 30-second step. It is never used itself, yet it is refused once a
    // later code has opened a sign-in.
    const before = totp(hugoSecret, h.clock.ms - 30_000);
    expect((await second(h, (await login(h, 'hugo')).json.challenge, code)).status).toBe(200);
    expect((await second(h, (await login(h, 'hugo')).json.challenge, code)).status).toBe(401);
    expect((await second(h, (await login(h, 'hugo')).json.challenge, before)).status).toBe(401);
    h.clock.ms += 30_000;
    expect((await second(h, (await login(h, 'hugo')).json.challenge, totp(hugoSecret, h.clock.ms))).status).toBe(200);
  });

  it.each([0, 5, 9, 10, 11, 14, 30])('waits after %i failures follow the policy', (n) => {
    const d = delayAfter(n, SECOND_FACTOR_DELAY);
    // The exponent counts from the last free failure: n = free waits baseMs, free + 1 twice that,
    // free + 2 four times, until capMs stops the growth.
    if (n < SECOND_FACTOR_DELAY.free) expect(d).toBe(0);
    else expect(d).toBe(Math.min(SECOND_FACTOR_DELAY.baseMs * 2 ** (n - SECOND_FACTOR_DELAY.free), SECOND_FACTOR_DELAY.capMs));
  });
});

describe('tokens', () => {
  it('end after 30 days unused; each use moves the end', async () => {
    const h = await service();
    const kept = await h.login('camille');
    const idle = await h.login('camille');
    // Three steps of 20 days make 60 in all, twice the lifetime, but `kept` never rests longer
    // than 20 days. `idle` has not been used since its sign-in and is refused.
    for (let i = 0; i < 3; i++) {
      h.clock.ms += 20 * 86_400_000;
      expect((await h.call('GET', '/api/v1/me', kept)).status).toBe(200);
    }
    expect((await h.call('GET', '/api/v1/me', idle)).status).toBe(401);
    // One millisecond past the limit, counted from the last use in the loop and not from the
    // sign-in.
    h.clock.ms += TOKEN_IDLE_MS + 1;
    expect((await h.call('GET', '/api/v1/me', kept)).status).toBe(401);
  });

  it('deleting the account signs out every device', async () => {
    const h = await service();
    const phone = (await h.call('POST', '/api/v1/auth/signup', null, { username: 'gone', email: 'g@example.org', password: 'une phrase assez longue' })).json.token;
    const tablet = await h.login('gone', 'une phrase assez longue');
    expect((await h.call('POST', '/api/v1/me/delete', tablet, { password: 'une phrase assez longue' })).status).toBe(200);
    // The deletion was asked for with the tablet's token; the phone's, handed out at sign-up, must
    // end with it.
    expect((await h.call('GET', '/api/v1/me', phone as string)).status).toBe(401);
  });
});

describe('mails', () => {
  it('in prod mode, keep no code and no link, in the table or the log, and drop those an older build kept', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'korvel-mails-'));
    try {
      const dbPath = join(dir, 'service.sqlite');
      // Opened without service(), so afterEach does not know it: the test closes it by hand before
      // a second service opens the same file.
      const before = await harness({ dbPath });
      await before.call('POST', '/api/v1/auth/signup', null, { username: 'paul', email: 'paul@example.org', password: 'une phrase assez longue' });
      const kept = before.db.prepare("SELECT body FROM mails WHERE username = 'paul'").get() as { body: string };
      // The default mode keeps the link. This row is the old content that the start in prod mode
      // has to blank.
      expect(kept.body).toMatch(/verify=\S{20,}/);
      // Turns on the second factor by e-mail, so that the next sign-in sends a mail with a code.
      before.db.prepare("UPDATE users SET mfa = 'email' WHERE username = 'paul'").run();
      await before.app.close();

      const h = await service({ mode: 'prod', dbPath });
      expect((await login(h, 'paul', 'une phrase assez longue')).json.mfa).toBe('email');
      await h.call('POST', '/api/v1/auth/signup', null, { username: 'rose', email: 'rose@example.org', password: 'une phrase assez longue' });
      const rows = h.db.prepare('SELECT username, subject, body, code FROM mails ORDER BY id').all() as { username: string; subject: string; body: string; code: string | null }[];
      // Three mails in order of id: paul's sign-up from the first service, paul's code, then
      // rose's sign-up. The rows stay; only their body and code are emptied.
      expect(rows.map((r) => r.username)).toEqual(['paul', 'paul', 'rose']);
      expect(rows.every((r) => r.subject !== '' && r.body === '' && r.code === null)).toBe(true);
      // Two and not three: this log belongs to the second service, and paul's first mail was sent
      // by the other one.
      expect(h.logs.filter((l) => l.startsWith('[mail]'))).toHaveLength(2);
      // Looks at the whole log, not just the mail lines: six digits in a row anywhere are enough
      // to fail.
      expect(h.logs.filter((l) => /verify=|\d{6}/.test(l))).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('link to the configured address whatever the Host header, else where the service listens', async () => {
    const h = await service({ publicUrl: 'https://korvel.example' });
    await h.call('POST', '/api/v1/auth/signup', null, { username: 'paul', email: 'paul@example.org', password: 'une phrase assez longue' }, { host: 'evil.example' });
    const bare = await service();
    await bare.call('POST', '/api/v1/auth/signup', null, { username: 'rose', email: 'r@example.org', password: 'une phrase assez longue' }, { host: 'evil.example' });
    const body = (x: Harness, who: string) => (x.db.prepare('SELECT body FROM mails WHERE username = ?').get(who) as { body: string }).body;
    expect(body(h, 'paul')).toContain('https://korvel.example/account?verify=');
    expect(body(bare, 'rose')).toContain(`${bare.base}/account?verify=`);
  });
});

describe('password guessing', () => {
  it('hashes off the event loop: a read answers while wrong passwords are being hashed', async () => {
    // log2N 16 means N = 65 536, which makes each hash slow enough for the read to arrive while
    // some are still running.
    const h = await service({ passwordCost: { log2N: 16, r: 8, p: 1 } });
    const order: string[] = [];
    const logins = Array.from({ length: 12 }, (_, i) => login(h, 'camille', 'wrong password', `127.0.0.${10 + i}`).then(() => order.push('login')));
    // Gives the sign-ins time to reach the service and start hashing before the read is sent.
    await new Promise((r) => setTimeout(r, 20));
    const read = h.call('GET', '/glossaire').then((r) => order.push(`read ${r.status}`));
    await Promise.all([...logins, read]);
    expect(order.indexOf('read 200')).toBeGreaterThanOrEqual(0);
    // The read must not come last of the 13 answers. Hashing on the event loop would hold it back
    // behind the sign-ins already received.
    expect(order.indexOf('read 200')).toBeLessThan(order.length - 1);
  });

  it('slows the failing source down, growing, never its owner elsewhere; the right password ends it', async () => {
    const h = await service();
    await h.call('POST', '/api/v1/auth/signup', null, { username: 'target', email: 't@example.org', password: 'une phrase assez longue' });
    const { sourceDelay } = PASSWORD_LIMITS;
    const failures = 12;
    for (let i = 0; i < failures; i++) expect((await login(h, 'target', `guess ${i}`, '127.0.1.1')).status).toBe(401);
    // The delay of an attempt depends on the failures before it, so the first one slowed has
    // exactly `free` behind it. With free = 5, twelve attempts would give seven waits, for 5 to 11
    // failures.
    expect(h.sleeps).toEqual(Array.from({ length: failures - sourceDelay.free }, (_, k) => delayAfter(sourceDelay.free + k, sourceDelay)));
    expect(Math.max(...h.sleeps)).toBe(sourceDelay.capMs);
    // The owner, from another address, is not slowed at all.
    const before = h.sleeps.length;
    expect((await login(h, 'target', 'une phrase assez longue', '127.0.2.1')).status).toBe(200);
    expect(h.sleeps.length).toBe(before);
    // The right password from the failing address waits its turn once, then the slowing ends there.
    expect((await login(h, 'target', 'une phrase assez longue', '127.0.1.1')).status).toBe(200);
    // One more wait shows two things: the owner's success elsewhere did not clear this source's
    // count, and the count is cleared only after the password has been checked.
    expect(h.sleeps.length).toBe(before + 1);
    expect((await login(h, 'target', 'une phrase assez longue', '127.0.1.1')).status).toBe(200);
    expect(h.sleeps.length).toBe(before + 1);
  });

  it('slows the account for every source only far past what a person types, and never near the app\'s limit', async () => {
    const h = await service();
    const { accountDelay, sourceDelay, maxPerAddress } = PASSWORD_LIMITS;
    // Each address can fail only maxPerAddress times before it is refused, so the failures are
    // spread out. With 100 free and 30 per address, (100 + 20) / 30 gives 4 addresses. The 20
    // extra bring the account's delay to its cap.
    const addresses = Math.ceil((accountDelay.free + 20) / maxPerAddress);
    for (let a = 0; a < addresses; a++) {
      for (let i = 0; i < maxPerAddress; i++) expect((await login(h, 'camille', `guess ${a}.${i}`, `127.0.3.${a}`)).status).toBe(401);
    }
    const owner = h.sleeps.length;
    expect((await login(h, 'camille', PASSWORD, '127.0.4.1')).status).toBe(200);
    // A single wait, at the account's cap: the owner's address is new and adds no delay of its
    // own.
    expect(h.sleeps.slice(owner)).toEqual([accountDelay.capMs]);
    expect(Math.max(...h.sleeps)).toBeLessThanOrEqual(Math.max(accountDelay.capMs, sourceDelay.capMs));
    expect(Math.max(accountDelay.capMs, sourceDelay.capMs)).toBeLessThan(10_000);
  });

  it('limits wrong passwords per client address, with a Retry-After, then lets it in again', async () => {
    const h = await service();
    // A new username each time, so the failures add up on the address and not on an account.
    for (let i = 0; i < PASSWORD_LIMITS.maxPerAddress; i++) expect((await login(h, `name${i}`, 'wrong', '127.0.3.1')).status).toBe(401);
    // Even the right password is refused here, while the same one from the neighbouring address
    // passes.
    const refused = await login(h, 'camille', PASSWORD, '127.0.3.1');
    expect(refused.status).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await login(h, 'camille', PASSWORD, '127.0.3.2')).status).toBe(200);
    h.clock.ms += Number(refused.headers['retry-after']) * 1000;
    expect((await login(h, 'camille', PASSWORD, '127.0.3.1')).status).toBe(200);
  });

  it('stores the cost with the hash: an older, weaker hash still signs in and is redone', async () => {
    const h = await service();
    const salt = randomBytes(16);
    const key = scryptSync(PASSWORD, salt, 32, { N: 1024, r: 8, p: 1 });
    // The older form holds N itself and no r or p: scrypt$1024$salt$key.
    h.db.prepare("UPDATE users SET password_hash = ? WHERE username = 'camille'").run(`scrypt$1024$${salt.toString('base64')}$${key.toString('base64')}`);
    expect((await login(h, 'camille')).status).toBe(200);
    const stored = (h.db.prepare("SELECT password_hash FROM users WHERE username = 'camille'").get() as { password_hash: string }).password_hash;
    // The new form holds the logarithm of N, then r and p: 14 stands for 2^14 = 16 384. The hash
    // can be redone at sign-in because the password is at hand then.
    expect(stored).toMatch(/^scrypt\$14\$8\$1\$/);
    expect((await login(h, 'camille')).status).toBe(200);
    expect((await login(h, 'camille', 'wrong')).status).toBe(401);
  });
});

describe('malformed bodies', () => {
  // deep(3) gives '[[[]]]'. Built as text, so the nesting reaches the service's own parser as it
  // is.
  const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
  const bodies: [string, string][] = [
    ['an object where a text is read', '{"username":{"toString":1},"password":{"valueOf":1},"challenge":{"toString":1},"client_id":{"toString":1}}'],
    ['a draft nested 20 000 deep', `{"client_id":"x","data":{"a":${deep(20_000)}}}`],
    ['an array nested 20 000 deep', deep(20_000)],
    ['an array', '[]'],
    ['a text', '"text"'],
    ['null', 'null'],
    ['a number', '12'],
    ['a prototype key', '{"__proto__":{"isAdmin":true},"constructor":{"prototype":{"x":1}}}'],
    ['broken JSON', '{"a":'],
    ['a wrong type in every usual field', '{"session_date":5,"exercises":{"0":1},"figures":"planche","value":"12","start_deload":"yes","data":[1],"text":{"a":1},"profile":7}'],
  ];

  it('get a 4xx on every route, never a 500', async () => {
    const h = await service();
    const routes = (routesOf.get(h.app) ?? []).filter((r) => r.method !== 'GET' && !r.url.startsWith('/__control/'));
    // Without this, an empty route list would skip the loop and the test would pass with nothing
    // checked.
    expect(routes.length).toBeGreaterThan(15);
    // The named parameters get values of a plausible shape first; the last pattern turns the ones
    // left over into 'x'. Run earlier, it would swallow them all.
    const fill = (url: string) => url.replace(':id', '1').replace(':block', 'HOLD').replace(':exercise', '101').replace(':type', 'INT').replace(/:[a-z_]+/g, 'x');
    const served: string[] = [];
    for (const route of routes) {
      // A new token for each route: one that ends the token would otherwise turn the requests to
      // the following routes into mere 401s.
      const token = await h.login('camille');
      for (const [name, raw] of bodies) {
        const r = await h.call(route.method as 'POST', fill(route.url), token, undefined, {}, { raw });
        // Collected instead of asserted on the spot, so one run names all the routes and bodies
        // that fail.
        if (r.status >= 500) served.push(`${route.method} ${route.url} with ${name}: ${r.status}`);
      }
    }
    expect(served).toEqual([]);
    expect(h.logs.filter((l) => l.startsWith('[error]'))).toEqual([]);
  });

  it('a draft of ordinary depth is still stored', async () => {
    const h = await service();
    const token = await h.login('camille');
    let data: Record<string, unknown> = { saved_at: 'now' };
    // Each pass wraps the previous object: the outermost has level 19, and saved_at lies 20 levels
    // down.
    for (let i = 0; i < 20; i++) data = { level: i, inner: data };
    const r = await h.call('PUT', '/api/v1/session-draft', token, { client_id: 'deep-ok', data });
    expect(r.json.stored).toBe(true);
  });
});
