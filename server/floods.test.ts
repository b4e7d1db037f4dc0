// The service against floods, over real HTTP on loopback: bursts of wrong
// passwords, mails, sign-ups and name checks, a reverse proxy's forwarded
// addresses, and clients that open connections and then stall.
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HASH_SLOTS, MAIL_QUOTA, PASSWORD_LIMITS, SIGNUP_LIMITS } from './routes/auth';
import { harness, PASSWORD, type Answer, type Harness, type HarnessOptions } from './testkit';

// Hundreds of requests per test: slow on a loaded machine, whatever the code.
vi.setConfig({ testTimeout: 60_000 });

const open: Harness[] = [];
async function service(opts: HarnessOptions = {}): Promise<Harness> {
  const h = await harness({ http: true, ...opts });
  open.push(h);
  return h;
}
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its harnesses, so the next test starts
  // with none and no service is closed twice, even after a failed test.
  for (const h of open.splice(0)) await h.app.close();
});

// Bursts open one connection per request: room for them, so that only the limit under test answers.
const roomy: HarnessOptions = { connectionLimits: { perAddress: 1000 } };

const login = (h: Harness, username: string, password: string, from: string, headers: Record<string, string> = {}) =>
  h.call('POST', '/api/v1/auth/login', null, { username, password }, headers, { from });
const count = (answers: Answer[], status: number) => answers.filter((a) => a.status === status).length;
const mailsTo = (h: Harness, user: string) => (h.db.prepare('SELECT COUNT(*) AS n FROM mails WHERE username = ?').get(user) as { n: number }).n;

describe('wrong passwords all at once', () => {
  it('are limited like a sequence: 20 judged in all per address, and the wait grows within the burst', async () => {
    const h = await service({ ...roomy, stillClock: true });
    const burst = await Promise.all(Array.from({ length: 300 }, (_, i) => login(h, 'camille', `wrong ${i}`, '127.0.5.1')));
    // Those refused because every hashing slot was taken were not judged: they may come back.
    const after: Answer[] = [];
    // Thirty tries one at a time exceed the cap of 20 by themselves, so the total reaches it and
    // the last try is refused however few of the burst were judged.
    for (let i = 0; i < 30; i++) after.push(await login(h, 'camille', `late ${i}`, '127.0.5.1'));
    const all = [...burst, ...after];
    // An exact count: if parallel tries were checked before earlier ones were counted, more than
    // the cap would get a 401 here.
    expect(count(all, 401)).toBe(PASSWORD_LIMITS.maxPerAddress);
    expect(count(all, 401) + count(all, 429)).toBe(all.length);
    expect(after.at(-1)?.status).toBe(429);
    // More than 60 seconds tells this refusal, by the address limit, from the one for lack of a
    // hashing slot, which says 1.
    expect(Number(after.at(-1)?.headers['retry-after'])).toBeGreaterThan(60);
    // Attempts past the free ones on that account from that address waited, more and more.
    expect(h.sleeps.length).toBeGreaterThanOrEqual(PASSWORD_LIMITS.maxPerAddress - PASSWORD_LIMITS.sourceDelay.free);
    // The longest wait equals the ceiling, so the delays grew up to it and did not go past it.
    expect(Math.max(...h.sleeps)).toBe(PASSWORD_LIMITS.sourceDelay.capMs);
  });

  it('leave the owner, from another address, signing in at once with the right password', async () => {
    const h = await service(roomy);
    for (let i = 0; i < 9; i++) await login(h, 'camille', `guess ${i}`, '127.0.5.2');
    await Promise.all(Array.from({ length: 100 }, (_, i) => login(h, 'camille', `burst ${i}`, '127.0.5.2')));
    // The guesses may have added waits of their own, so the test compares the count before and
    // after the owner's login instead of expecting no waits at all.
    const waited = h.sleeps.length;
    expect((await login(h, 'camille', PASSWORD, '127.0.5.3')).status).toBe(200);
    expect(h.sleeps.length).toBe(waited);
  });

  it('hash in a bounded number of slots per address: the excess is refused at once with a Retry-After, others still get in', async () => {
    // Hashes slow enough for a burst to overlap.
    const h = await service({ ...roomy, passwordCost: { log2N: 15, r: 8, p: 1 } });
    // Gives all accounts the hash of one, so that `PASSWORD` is right for every name in the burst
    // and a 429 cannot come from counting wrong passwords.
    h.db.prepare("UPDATE users SET password_hash = (SELECT password_hash FROM users WHERE username = 'ines')").run();
    const names = ['camille', 'lea', 'hugo', 'theo', 'maya', 'nouveau'];
    // Left unawaited on purpose: the login from the other address must run while these 24, four
    // for each of the six names, compete for the slots. Awaiting here would leave nothing to
    // compete with.
    const burst = Promise.all(Array.from({ length: 24 }, (_, i) => login(h, names[i % names.length] as string, PASSWORD, '127.0.5.4')));
    const other = await login(h, 'ines', PASSWORD, '127.0.5.5');
    const answers = await burst;
    expect(other.status).toBe(200);
    const busy = answers.filter((a) => a.status === 429);
    expect(busy.length).toBeGreaterThan(0);
    expect(busy.every((a) => a.headers['retry-after'] === '1' && typeof a.json.detail === 'string')).toBe(true);
    // At least, not exactly: a slot freed during the burst can serve a later login of the same
    // address.
    expect(count(answers, 200)).toBeGreaterThanOrEqual(HASH_SLOTS.perAddress);
    // Refused for lack of a slot is not a wrong password: no wait was added for them.
    expect(h.sleeps).toEqual([]);
  });
});

describe('mails a stranger can trigger', () => {
  it('password resets are limited per account and per address, with a clear page, whether the name exists or not', async () => {
    const h = await service(roomy);
    h.db.prepare("UPDATE users SET email_verified = 1 WHERE username = 'camille'").run();
    // Posts the form as a browser would, url-encoded, so the name goes in `raw` and the JSON body
    // stays undefined.
    const reset = (name: string, from: string, lang = 'fr') =>
      h.call('POST', '/mot-de-passe-oublie', null, undefined, { 'content-type': 'application/x-www-form-urlencoded', 'accept-language': lang }, { from, raw: `username=${name}` });
    const burst = await Promise.all(Array.from({ length: 50 }, () => reset('camille', '127.0.6.1')));
    expect(count(burst, 200)).toBe(MAIL_QUOTA.perAccount);
    // The mails stored match the 200 answers, so a refused request sent nothing.
    expect(mailsTo(h, 'camille')).toBe(MAIL_QUOTA.perAccount);
    const refused = burst.find((a) => a.status === 429);
    expect(String(refused?.body)).toMatch(/Trop de mails demandés : réessaie dans 15 min\./);
    expect(Number(refused?.headers['retry-after'])).toBeGreaterThan(0);
    // Per account whatever the address; an unknown name is refused alike.
    expect((await reset('camille', '127.0.6.2', 'en')).status).toBe(429);
    // Uses up the quota of a name without an account, from a fresh address. The next request must
    // then be refused as it was for camille, or the difference would tell which names exist.
    for (let i = 0; i < MAIL_QUOTA.perAccount; i++) await reset('nobody', '127.0.6.3');
    const unknown = await reset('nobody', '127.0.6.3', 'en');
    expect(unknown.status).toBe(429);
    expect(String(unknown.body)).toContain('Too many emails asked for: try again in 15 min.');
    // Per address whatever the account.
    const spread: Answer[] = [];
    // A new name each time keeps the account quota out of play, so the one request past
    // `perAddress` can only be refused for its address.
    for (let i = 0; i < MAIL_QUOTA.perAddress + 1; i++) spread.push(await reset(`name${i}`, '127.0.6.4'));
    expect(spread.map((a) => a.status)).toEqual([...Array(MAIL_QUOTA.perAddress).fill(200), 429]);
    // Moves the service clock by one whole window instead of waiting; the account and the address
    // that were refused above are then served again.
    h.clock.ms += MAIL_QUOTA.windowMs;
    expect((await reset('camille', '127.0.6.1')).status).toBe(200);
  });

  it('new login codes are limited apart from the resets a stranger can ask, and answer in the asked language', async () => {
    const h = await service(roomy);
    h.db.prepare("UPDATE users SET email_verified = 1 WHERE username = 'lea'").run();
    // One reset more than the account quota uses up lea's allowance for resets. The full quota of
    // login codes further down shows that the two are counted apart.
    for (let i = 0; i < MAIL_QUOTA.perAccount + 1; i++) {
      await h.call('POST', '/mot-de-passe-oublie', null, undefined, { 'content-type': 'application/x-www-form-urlencoded' }, { from: '127.0.6.7', raw: 'username=lea' });
    }
    const { challenge } = (await login(h, 'lea', PASSWORD, '127.0.6.5')).json;
    // Read after the resets and the login, so that the difference taken below counts only the
    // mails from the resend burst.
    const sent = mailsTo(h, 'lea');
    const resend = (lang: string) => h.call('POST', '/api/v1/auth/2fa/email', null, { challenge }, { 'accept-language': lang }, { from: '127.0.6.6' });
    const burst = await Promise.all(Array.from({ length: 40 }, () => resend('fr')));
    expect(count(burst, 200)).toBe(MAIL_QUOTA.perAccount);
    expect(mailsTo(h, 'lea') - sent).toBe(MAIL_QUOTA.perAccount);
    const en = await resend('en');
    expect(en.status).toBe(429);
    expect(en.json.detail).toBe('Too many emails asked for: try again in 15 min.');
  });
});

describe('sign-ups from one address', () => {
  const password = 'une phrase assez longue';
  const signup = (h: Harness, username: string, from: string) =>
    h.call('POST', '/api/v1/auth/signup', null, { username, email: `${username}@example.org`, password }, {}, { from });

  it('open a few accounts an hour, then say when to come back', async () => {
    const h = await service();
    const made: Answer[] = [];
    for (let i = 0; i < SIGNUP_LIMITS.accounts + 1; i++) made.push(await signup(h, `new${i}`, '127.0.7.1'));
    // The statuses are compared in order: the accounts up to the limit all open, and only the one
    // after them is refused.
    expect(made.map((a) => a.status)).toEqual([...Array(SIGNUP_LIMITS.accounts).fill(200), 429]);
    expect(made.at(-1)?.json.detail).toBe('Trop de comptes créés depuis cette adresse : réessaie dans 60 min.');
    expect((await signup(h, 'elsewhere', '127.0.7.2')).status).toBe(200);
  });

  it('check names a limited number of times, keeping the suggestions until then', async () => {
    const h = await service(roomy);
    const probes = await Promise.all(Array.from({ length: 60 }, () => signup(h, 'camille', '127.0.7.3')));
    expect(count(probes, 409)).toBe(SIGNUP_LIMITS.checks);
    // Together with the line above this accounts for all 60 probes: a try is either told the name
    // is taken or refused by the limit, with no other outcome.
    expect(count(probes, 429)).toBe(60 - SIGNUP_LIMITS.checks);
    expect(probes.filter((a) => a.status === 409).every((a) => Array.isArray(a.json.suggestions) && (a.json.suggestions as unknown[]).length > 0)).toBe(true);
    // The limit counts tries, whatever the name: a free one is refused too.
    expect((await signup(h, 'free-name', '127.0.7.3')).status).toBe(429);
    // The same taken name from another address still gets its 409 and suggestions, so the limit
    // belongs to the address and not to the name.
    const other = await signup(h, 'camille', '127.0.7.4');
    expect(other.status).toBe(409);
    expect((other.json.suggestions as string[]).length).toBeGreaterThan(0);
  });
});

describe('behind a reverse proxy', () => {
  const proxy = '127.0.8.1';
  const via = (client: string) => ({ 'x-forwarded-for': client });
  async function twentyWrong(h: Harness, from: string, forwarded: (i: number) => string) {
    // A different name for each try keeps the failures from piling up on one account, so they add
    // up only per address. Expecting 401 throughout also proves that the cap is not reached early;
    // afterwards the address stands exactly at it.
    for (let i = 0; i < PASSWORD_LIMITS.maxPerAddress; i++) expect((await login(h, `name${i}`, 'wrong', from, via(forwarded(i)))).status).toBe(401);
  }

  it.each([
    ['the proxy trusted', 200, [proxy]],
    ['no proxy trusted (the default)', 429, undefined],
  ])('one client\'s wrong passwords, with %s, leave another client at %i', async (_name, status, trustedProxies) => {
    const h = await service(trustedProxies ? { trustedProxies } : {});
    await twentyWrong(h, proxy, () => '203.0.113.5');
    expect((await login(h, 'ines', PASSWORD, proxy, via('203.0.113.6'))).status).toBe(status);
    if (trustedProxies) expect((await login(h, 'ines', PASSWORD, proxy, via('203.0.113.5'))).status).toBe(429);
  });

  it('a forwarded header from anyone but the proxy is ignored', async () => {
    const h = await service({ trustedProxies: [proxy] });
    // The header names a new client on each try. Were it believed, the failures would be spread
    // out and the login below, under yet another address, would pass; its 429 shows that they were
    // counted on 127.0.8.2.
    await twentyWrong(h, '127.0.8.2', (i) => `198.51.100.${i}`);
    expect((await login(h, 'ines', PASSWORD, '127.0.8.2', via('198.51.100.99'))).status).toBe(429);
    // Nor may a client put a trusted address in front of its own through the proxy.
    await twentyWrong(h, proxy, () => `${proxy}, 203.0.113.7`);
    expect((await login(h, 'ines', PASSWORD, proxy, via(`${proxy}, 203.0.113.7`))).status).toBe(429);
    // Another client of the same proxy is not affected by the failures above.
    expect((await login(h, 'ines', PASSWORD, proxy, via('203.0.113.8'))).status).toBe(200);
  });

  it('on this machine, opens the control endpoint to local callers only, not to the clients it forwards', async () => {
    const h = await service({ trustedProxies: [proxy] });
    const control = (headers: Record<string, string>) => h.call('GET', '/__control/accounts', null, undefined, headers, { from: proxy });
    // Both calls come from the same loopback socket address; only the forwarded client makes this
    // one foreign, hence 403 here and 200 without the header.
    expect((await control(via('203.0.113.5'))).status).toBe(403);
    expect((await control({})).status).toBe(200);
  });
});

describe('slow clients', () => {
  const closed = new WeakSet<Socket>();
  // Resolves once connected and the payload is written, so a socket the server closes right
  // afterwards still counts as opened; `closed` records its end.
  function stalled(h: Harness, from: string, payload: string): Promise<Socket> {
    const port = Number(new URL(h.base ?? '').port);
    return new Promise((resolve) => {
      const s = connect({ host: '127.0.0.1', port, localAddress: from }, () => {
        s.write(payload);
        resolve(s);
      });
      // A reset by the server raises an error event, which would be thrown as uncaught if nothing
      // listened for it.
      s.on('error', () => undefined);
      s.on('close', () => closed.add(s));
      // Discards what the server sends. With unread data the socket would not reach its end, and
      // its close event might never come.
      s.resume();
    });
  }
  const openOf = (sockets: Socket[]) => sockets.filter((s) => !closed.has(s)).length;
  // Announces 500 bytes and sends four, so the server keeps waiting for the other 496.
  const bodyStalled = 'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{"us';

  // Far longer than the five seconds the cap tests poll for, so a socket closed in that time was
  // closed by a cap and not by a timeout.
  const longTimes = { headersMs: 60_000, requestMs: 60_000, idleMs: 60_000 };

  it('past the cap per address, a new connection is closed at once, and others are still answered', async () => {
    const h = await service({ connectionLimits: { ...longTimes, perAddress: 10 } });
    const sockets = await Promise.all(Array.from({ length: 40 }, () => stalled(h, '127.0.9.1', bodyStalled)));
    // Polled because the client may see its connection open before it learns that the server
    // closed it; 30 of the 40 must go.
    await expect.poll(() => openOf(sockets), { timeout: 5000 }).toBe(10);
    expect((await h.call('GET', '/glossaire', null, undefined, {}, { from: '127.0.9.2' })).status).toBe(200);
    // Ends the stalled requests by hand: their limits are a minute long, and an HTTP server being
    // closed waits for requests in progress.
    for (const s of sockets) s.destroy();
  });

  it('past the cap in all, a new connection is closed at once', async () => {
    const h = await service({ connectionLimits: { ...longTimes, perAddress: 1000, maxConnections: 15 } });
    const sockets = await Promise.all(Array.from({ length: 40 }, (_, i) => stalled(h, `127.0.9.${10 + (i % 4)}`, bodyStalled)));
    await expect.poll(() => openOf(sockets), { timeout: 5000 }).toBe(15);
    for (const s of sockets) s.destroy();
  });

  // The cases stop at different stages of a request, so that the limits for headers, for the whole
  // request and for idle connections each get their turn.
  it.each([
    ['nothing at all', ''],
    ['half the headers', 'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\n'],
    ['the headers and a part of the body', bodyStalled],
    ['one request, then nothing (kept alive)', 'GET /glossaire HTTP/1.1\r\nHost: x\r\n\r\n'],
  ])('sending %s are cut off in time, while others are answered', async (_name, payload) => {
    const h = await service({ connectionLimits: { headersMs: 400, requestMs: 800, idleMs: 400, perAddress: 1000 } });
    const sockets = await Promise.all(Array.from({ length: 40 }, () => stalled(h, '127.0.9.3', payload)));
    expect((await h.call('GET', '/glossaire', null, undefined, {}, { from: '127.0.9.4' })).status).toBe(200);
    // The limits are under a second but the poll allows fifteen: what matters is that all 40 go
    // without the client closing them, not the exact moment.
    await expect.poll(() => openOf(sockets), { timeout: 15_000 }).toBe(0);
    for (const s of sockets) s.destroy();
  });
});
