// Over real HTTP through the real client: only the service's stored object
// takes an item out of the outbox.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cryptoRandomBytes, systemClock } from '../platform/clock';
import { MemoryFiles, MemorySecureStore } from '../platform/memory';
import { NodeHttpTransport } from '../platform/node/http';
import { ApiClient } from '../service/ApiClient';
import { startHttpServer, type TestServer } from '../testing/httpServer';
import { LocalStore } from './LocalStore';

const roots = readFileSync(new URL('../assets/trust-roots.pem', import.meta.url), 'utf8');

let server: TestServer;
/** The next answer: status, content type and body text; null answers as the service does. */
let answer: ((body: Record<string, unknown>) => [number, string, string]) | null = null;

beforeAll(async () => {
  server = await startHttpServer((req, res) => {
    const body = JSON.parse(req.body || '{}') as Record<string, unknown>;
    const [status, type, text] = answer?.(body) ?? [201, 'application/json', JSON.stringify({ ...body, id: 41 })];
    res.writeHead(status, { 'Content-Type': type });
    res.end(text);
  });
});
afterAll(() => server.close());

async function open() {
  const secure = new MemorySecureStore();
  secure.values.set('korvel_token', 'tok');
  secure.values.set('korvel_user', 'lea');
  const api = new ApiClient(new NodeHttpTransport(roots), secure, server.origin);
  await api.loadCredentials();
  const store = new LocalStore({ api, files: new MemoryFiles(), clock: systemClock, randomBytes: cryptoRandomBytes, today: () => '2025-03-07' });
  await store.openUser('lea');
  return store;
}

const html = '<!doctype html><html><body>Connexion au Wi-Fi</body></html>';

describe('an outbox item leaves only on the service\'s answer for it', () => {
  it.each<[string, (b: Record<string, unknown>) => [number, string, string]]>([
    ['an HTML page', () => [200, 'text/html', html]],
    ['an empty body', () => [200, 'application/json', '']],
    ['an empty 204', () => [204, 'application/json', '']],
    ['null', () => [200, 'application/json', 'null']],
    ['a cut body', (b) => [201, 'application/json', JSON.stringify({ ...b, id: 41 }).slice(0, 30)]],
    ['an empty object', () => [200, 'application/json', '{}']],
    ['another item\'s answer', (b) => [201, 'application/json', JSON.stringify({ ...b, client_id: 'other', id: 41 })]],
    ['a list', (b) => [200, 'application/json', JSON.stringify([{ ...b, id: 41 }])]],
  ])('%s keeps the session and the attempt queued, as a network failure would', async (_what, bad) => {
    const store = await open();
    answer = bad;
    expect(await store.submitSession({ client_id: 's1', session_date: '2025-03-07' })).toBe(false);
    await store.queueFreeAttempt('lsit', 12.5);
    expect([store.pendingSessions().length, store.pendingAttempts().length, store.offline]).toEqual([1, 1, true]);
    expect(store.localSessions().map((s) => s.client_id)).toEqual(['s1']);

    answer = null;
    await store.flush();
    expect([store.pendingSessions().length, store.pendingAttempts().length, store.offline]).toEqual([0, 0, false]);
    expect(store.localSessions()).toMatchObject([{ client_id: 's1', _sent_seq: expect.any(Number) }]);
  });
});
