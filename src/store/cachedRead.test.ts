// The cached read over real HTTP: a success that is not the endpoint's answer
// never replaces the phone's copy, and a copy that cannot be stored never
// costs the screen its fresh answer.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLanguage } from '../app/language';
import { cryptoRandomBytes, systemClock } from '../platform/clock';
import { MemorySecureStore } from '../platform/memory';
import { NodeFiles } from '../platform/node/files';
import { NodeHttpTransport } from '../platform/node/http';
import { ApiClient } from '../service/ApiClient';
import { PLAN_SHAPE } from '../service/answerShape';
import { startHttpServer, type TestServer } from '../testing/httpServer';
import { cacheKey, LocalStore } from './LocalStore';

const roots = readFileSync(new URL('../assets/trust-roots.pem', import.meta.url), 'utf8');
const PLAN = { round: [{ position: 0, done: true }], slots: { INT: [] }, sequence: ['INT'] };

let body = JSON.stringify(PLAN);
let server: TestServer;
let base: string;

beforeAll(async () => {
  server = await startHttpServer((_r, res) => {
    res.writeHead(200, { 'Content-Type': body.startsWith('<') ? 'text/html' : 'application/json' });
    res.end(body);
  });
});
afterAll(() => server.close());
beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), 'korvel-cached-'));
  body = JSON.stringify(PLAN);
  AppLanguage.set('fr');
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(base, { recursive: true, force: true });
});

async function openStore(files = new NodeFiles(base)): Promise<LocalStore> {
  const secure = new MemorySecureStore();
  secure.values.set('korvel_token', 't');
  const api = new ApiClient(new NodeHttpTransport(roots), secure, server.origin);
  await api.loadCredentials();
  const store = new LocalStore({ api, files, clock: systemClock, randomBytes: cryptoRandomBytes, today: () => '2025-03-07' });
  await store.openUser('lea');
  return store;
}

const copyPath = () => join(base, 'korvel/lea/cache', `${cacheKey('/plan')}.json`);

const MALFORMED: [string, string][] = [
  ['an HTML page', '<!doctype html><html><body>Connexion au Wi-Fi</body></html>'],
  ['a cut-off text', JSON.stringify(PLAN).slice(0, 25)],
  ['JSON null', 'null'],
  ['an empty body', ''],
  ['an empty object', '{}'],
  ['a list', '[]'],
  ['an object without its round', JSON.stringify({ slots: {} })],
];

describe('a success that is not the endpoint\'s answer', () => {
  it.each(MALFORMED)('%s: the phone\'s copy is served and kept', async (_name, bad) => {
    const store = await openStore();
    expect(await store.fetchCached('/plan', PLAN_SHAPE)).toEqual({ cachedAt: null, data: PLAN });
    const stored = readFileSync(copyPath(), 'utf8');
    body = bad;
    const read = await store.fetchCached('/plan', PLAN_SHAPE);
    expect(read.data).toEqual(PLAN);
    expect(typeof read.cachedAt).toBe('number');
    expect(readFileSync(copyPath(), 'utf8')).toBe(stored);
  });

  it.each(MALFORMED)('%s without a copy: a failure of status 0 in both languages', async (_name, bad) => {
    const store = await openStore();
    body = bad;
    await expect(store.fetchCached('/plan', PLAN_SHAPE)).rejects.toMatchObject({ status: 0, message: 'Réponse inattendue du serveur.' });
    AppLanguage.set('en');
    await expect(store.fetchCached('/plan', PLAN_SHAPE)).rejects.toMatchObject({ status: 0, message: 'Unexpected answer from the server.' });
  });

  it('a copy stored from a malformed answer by an earlier version is no copy', async () => {
    const store = await openStore();
    const files = new NodeFiles(base);
    await files.writeAtomic(`korvel/lea/cache/${cacheKey('/plan')}.json`, 'null');
    body = '<html></html>';
    await expect(store.fetchCached('/plan', PLAN_SHAPE)).rejects.toMatchObject({ status: 0 });
  });
});

describe('a copy that cannot be stored', () => {
  it('leaves the older copy, logs, and still gives the fresh answer', async () => {
    const files = new NodeFiles(base);
    const store = await openStore(files);
    await store.fetchCached('/plan', PLAN_SHAPE);
    const older = readFileSync(copyPath(), 'utf8');
    const write = files.writeAtomic.bind(files);
    files.writeAtomic = async (path, text) => {
      if (path.includes('/cache/')) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      await write(path, text);
    };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const long = { ...PLAN, round: Array.from({ length: 20_000 }, (_, i) => ({ position: i, done: false })) };
    body = JSON.stringify(long);
    expect(await store.fetchCached('/plan', PLAN_SHAPE)).toEqual({ cachedAt: null, data: long });
    expect(warn).toHaveBeenCalledTimes(1);
    expect(readFileSync(copyPath(), 'utf8')).toBe(older);
  });
});
