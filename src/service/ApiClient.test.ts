import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppLanguage } from '../app/language';
import { MemorySecureStore } from '../platform/memory';
import { NodeHttpTransport } from '../platform/node/http';
import { startHttpServer, startHttpsServer, type Handler, type TestServer } from '../testing/httpServer';
import { ApiClient } from './ApiClient';
import { ApiError } from './ApiError';

const roots = readFileSync(new URL('../assets/trust-roots.pem', import.meta.url), 'utf8');

let handler: Handler = (_r, res) => res.end();
let server: TestServer;

beforeAll(async () => {
  server = await startHttpServer((r, res) => handler(r, res));
});
afterAll(() => server.close());
beforeEach(() => {
  AppLanguage.set('fr');
  server.seen.length = 0;
});

function reply(status: number, body?: string | Buffer, headers: Record<string, string> = {}): Handler {
  return (_r, res) => {
    res.writeHead(status, headers);
    res.end(body);
  };
}

async function client(token: string | null = 'tok') {
  const secure = new MemorySecureStore();
  if (token) {
    secure.values.set('korvel_token', token);
    secure.values.set('korvel_user', 'léa');
  }
  const api = new ApiClient(new NodeHttpTransport(roots), secure, server.origin);
  await api.loadCredentials();
  let signedOut = 0;
  api.setSignedOutCallback(() => { signedOut += 1; });
  return { api, secure, signedOut: () => signedOut };
}

async function failure(p: Promise<unknown>): Promise<ApiError> {
  try {
    await p;
  } catch (e) {
    if (e instanceof ApiError) return e;
    throw e;
  }
  throw new Error('expected an ApiError');
}

describe('ApiClient outcomes', () => {
  it.each([
    ['JSON object', reply(200, '{"a":1}'), { a: 1 }],
    ['JSON list', reply(201, '[1,2]'), [1, 2]],
    ['204 without body', reply(204), undefined],
    ['200 with an empty body', reply(200, ''), undefined],
    ['200 with JSON null', reply(200, 'null'), null],
  ])('%s succeeds with its value', async (_name, h, want) => {
    handler = h;
    const { api } = await client();
    expect(await api.get('/plan')).toEqual(want);
  });

  it.each([
    ['an HTML page', reply(200, '<!doctype html><title>Wi-Fi</title>', { 'Content-Type': 'text/html' })],
    ['a cut-off JSON text', reply(200, '{"round":[{"position":0,')],
    ['text that is not JSON', reply(201, 'hello')],
    ['a body that is not UTF-8', reply(200, Buffer.from([0x22, 0xff, 0xfe, 0x22]))],
  ])('a success with %s is no usable answer, in both languages', async (_name, h) => {
    handler = h;
    const { api, signedOut } = await client();
    const e = await failure(api.post('/sessions', {}));
    expect([e.status, e.message, e.body]).toEqual([0, 'Réponse inattendue du serveur.', null]);
    AppLanguage.set('en');
    expect((await failure(api.get('/plan'))).message).toBe('Unexpected answer from the server.');
    expect(signedOut()).toBe(0);
  });

  it.each([
    ['422 with a list detail', reply(422, '{"detail":[{"loc":["body"],"msg":"x"}]}'), 422, 'Erreur 422', true],
    ['400 with a text detail', reply(400, '{"detail":"Nom déjà pris"}'), 400, 'Nom déjà pris', true],
    ['404 without body', reply(404), 404, 'Erreur 404', false],
    ['409 with a list body', reply(409, '["x"]'), 409, 'Erreur 409', false],
    ['503 with a detail', reply(503, '{"detail":"maintenance"}'), 0, 'Serveur injoignable : réessaie plus tard.', false],
    ['500 without body', reply(500), 0, 'Serveur injoignable : réessaie plus tard.', false],
  ])('%s fails with its status and message', async (_name, h, status, message, hasBody) => {
    handler = h;
    const { api, signedOut } = await client();
    const e = await failure(api.get('/blocks'));
    expect([e.status, e.message, e.body !== null]).toEqual([status, message, hasBody]);
    expect(signedOut()).toBe(0);
  });

  it('reports an unreachable service as status 0', async () => {
    const api = new ApiClient(new NodeHttpTransport(roots), new MemorySecureStore(), 'http://127.0.0.1:1');
    const e = await failure(api.get('/plan'));
    expect([e.status, e.message, e.body]).toEqual([0, 'Serveur injoignable : vérifie ta connexion.', null]);
  });

  it('follows redirects', async () => {
    handler = (r, res) => {
      if (r.url === '/api/v1/old') { res.writeHead(302, { Location: '/api/v1/new' }); res.end(); }
      else reply(200, '{"moved":true}')(r, res);
    };
    const { api } = await client();
    expect(await api.get('/old')).toEqual({ moved: true });
  });

  it('follows at most 5 redirects in a row', async () => {
    handler = (r, res) => { res.writeHead(302, { Location: `${r.url ?? ''}x` }); res.end(); };
    const { api } = await client();
    const e = await failure(api.get('/loop'));
    expect([e.status, e.message, server.seen.length]).toEqual([302, 'Erreur 302', 6]);
  });
});

describe('the service answering again', () => {
  it.each([
    ['a JSON success', reply(200, '{"a":1}'), 1],
    ['a refusal', reply(422, '{"detail":"x"}'), 1],
    ['a server failure', reply(503, ''), 0],
    ['a portal page with a success status', reply(200, '<html></html>'), 0],
  ])('is told of %s: %s time(s)', async (_what, h, told) => {
    handler = h;
    const { api } = await client();
    let n = 0;
    api.onAnswered(() => { n += 1; });
    await api.get('/plan').catch(() => undefined);
    expect(n).toBe(told);
  });
});

describe('ApiClient requests', () => {
  it('sends the common headers, the token and "{}" for a post without body', async () => {
    handler = reply(200, '{}');
    const { api } = await client('abc');
    await api.post('/cycle/resume');
    await api.put('/figures', { figures: ['planche'] });
    await api.delete('/sessions/3');
    const [post, put, del] = server.seen;
    expect(post?.url).toBe('/api/v1/cycle/resume');
    expect(post?.body).toBe('{}');
    expect(post?.headers).toMatchObject({
      'content-type': 'application/json',
      accept: 'application/json',
      'user-agent': 'Korvel-Android/45',
      'x-korvel-app': '45',
      'accept-language': 'fr',
      authorization: 'Bearer abc',
    });
    expect(put?.body).toBe('{"figures":["planche"]}');
    expect([del?.method, del?.body]).toEqual(['DELETE', '']);
  });

  it('writes whole numbers under the given keys as decimals', async () => {
    handler = reply(200, '{}');
    const { api } = await client();
    await api.post('/sessions', { cycle_position: 2, sets: [{ performed_value: 8 }, { performed_value: 12.5 }] }, new Set(['performed_value']));
    expect(server.seen[0]?.body).toBe('{"cycle_position":2,"sets":[{"performed_value":8.0},{"performed_value":12.5}]}');
  });

  it('sends no Authorization header without a token', async () => {
    handler = reply(200, '{}');
    const { api } = await client(null);
    await api.get('/me');
    expect(server.seen[0]?.headers.authorization).toBeUndefined();
  });

  it('takes the language of the moment for headers and error texts', async () => {
    handler = reply(404);
    const { api } = await client();
    const first = await failure(api.get('/x'));
    AppLanguage.set('en');
    const second = await failure(api.get('/x'));
    expect(server.seen.map((r) => r.headers['accept-language'])).toEqual(['fr', 'en']);
    expect([first.message, second.message]).toEqual(['Erreur 404', 'Error 404']);
  });
});

describe('ApiClient and a rejected token', () => {
  it.each([
    ['/auth/login', 'tok', false],
    ['/auth/2fa', 'tok', false],
    ['/me/delete', 'tok', true],
    ['/plan', 'tok', true],
    ['/plan', null, false],
  ])('401 on %s with token %j signs out: %s', async (path, token, signsOut) => {
    handler = reply(401, '{"detail":"Identifiants invalides"}');
    const { api, secure, signedOut } = await client(token);
    const e = await failure(api.post(path, {}));
    expect([e.status, e.message]).toEqual([401, 'Identifiants invalides']);
    expect(signedOut()).toBe(signsOut ? 1 : 0);
    expect(api.hasToken).toBe(token !== null && !signsOut);
    expect(secure.values.has('korvel_token')).toBe(token !== null && !signsOut);
  });

  it('does not sign out a user who signed in again while the request ran', async () => {
    const { api, signedOut } = await client('old');
    handler = (_r, res) => {
      void api.storeCredentials({ token: 'new', username: 'bob' }).then(() => { res.writeHead(401); res.end(); });
    };
    await failure(api.get('/plan'));
    expect([api.token, signedOut()]).toEqual(['new', 0]);
  });
});

describe('credentials', () => {
  it('stores and clears them, keeping the language', async () => {
    const { api, secure } = await client(null);
    secure.values.set('korvel_lang', 'en');
    await api.storeCredentials({ token: 't1', username: null });
    expect([api.token, api.userName, secure.values.has('korvel_user')]).toEqual(['t1', null, false]);
    await api.signOutLocally();
    expect([...secure.values.keys()]).toEqual(['korvel_lang']);
  });

  it('refuses an answer without a text token and keeps the previous state', async () => {
    const { api } = await client('keep');
    await expect(api.storeCredentials({ token: 12, username: 'x' })).rejects.toBeInstanceOf(ApiError);
    expect([api.token, api.userName]).toEqual(['keep', 'léa']);
  });

  it('keeps a sign-in whose credentials cannot be written for this run only, never half-stored', async () => {
    const secure = new MemorySecureStore();
    const write = secure.set.bind(secure);
    secure.set = async (key, value) => {
      if (key === 'korvel_user' && value !== null) throw new Error('keystore failure');
      await write(key, value);
    };
    const api = new ApiClient(new NodeHttpTransport(roots), secure, server.origin);
    await api.storeCredentials({ token: 't1', username: 'lea' });
    expect([api.token, api.userName, [...secure.values.keys()], api.credentialsKept]).toEqual(['t1', 'lea', [], false]);
  });

  it('reads a failing secure store as no credentials, and says the store is unavailable', async () => {
    const secure = new MemorySecureStore();
    const api = new ApiClient(new NodeHttpTransport(roots), secure, server.origin);
    await api.loadCredentials();
    expect(api.credentialsKept).toBe(true);
    secure.failing = true;
    await api.loadCredentials();
    expect([api.hasToken, api.credentialsKept]).toEqual([false, false]);
  });
});

describe('transport limits', () => {
  it('gives up when the status line does not come in time', async () => {
    const slow = await startHttpServer((_r, res) => { setTimeout(() => { res.writeHead(200); res.end('{}'); }, 1500); });
    try {
      const t = new NodeHttpTransport(roots);
      await expect(t.send({ method: 'GET', url: `${slow.origin}/x`, headers: {}, timeoutMs: 200 })).rejects.toThrow();
    } finally {
      await slow.close();
    }
  });

  // Making the private root and the server's key pair takes seconds on a loaded machine.
  it('trusts only the built-in roots', async () => {
    const tls = await startHttpsServer(reply(200, '{"ok":true}'));
    try {
      const pinned = new ApiClient(new NodeHttpTransport(roots), new MemorySecureStore(), tls.origin);
      const e = await failure(pinned.get('/me'));
      expect([e.status, e.message]).toEqual([0, 'Serveur injoignable : vérifie ta connexion.']);
      // The same server is reachable when its own root is the trusted one.
      const own = new ApiClient(new NodeHttpTransport(tls.rootPem), new MemorySecureStore(), tls.origin);
      expect(await own.get('/me')).toEqual({ ok: true });
    } finally {
      await tls.close();
    }
  }, 30_000);
});
