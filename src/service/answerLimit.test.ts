// The time limit covers the whole answer, over real HTTP, in the transports
// that run on Node: the Node one and the browser's fetch one (Node's fetch
// follows the same abort rules as the browser's).
import { readFileSync } from 'node:fs';
import type http from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../platform/memory';
import { NodeHttpTransport } from '../platform/node/http';
import type { HttpTransport } from '../platform/types';
import { FetchTransport } from '../platform/web/http';
import { startHttpServer, type TestServer } from '../testing/httpServer';
import { ApiClient } from './ApiClient';
import { ApiError } from './ApiError';

const roots = readFileSync(new URL('../assets/trust-roots.pem', import.meta.url), 'utf8');
const LIMIT_MS = 400;

const TRANSPORTS: [string, () => HttpTransport][] = [
  ['node', () => new NodeHttpTransport(roots)],
  ['fetch', () => new FetchTransport()],
];

let server: TestServer | null = null;
const timers: ReturnType<typeof setInterval>[] = [];
afterEach(async () => {
  for (const t of timers.splice(0)) clearInterval(t);
  await server?.close();
  server = null;
});

/** Headers and the start of a JSON body, then nothing more: the connection stays open. */
function stallAfterHeaders(res: http.ServerResponse): void {
  res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '1000' });
  res.write('{"round":[');
}

/** A byte every 50 ms for ever: no single read ever waits long. */
function trickle(res: http.ServerResponse): void {
  res.writeHead(200, { 'Content-Type': 'application/json' });
  res.write('[');
  timers.push(setInterval(() => res.write(' '), 50));
}

/** Four redirects, each answered after 150 ms: every hop is quick, the whole is not. */
function slowRedirects(res: http.ServerResponse, url: string): void {
  const hop = Number(/hop=(\d+)/.exec(url)?.[1] ?? 0);
  setTimeout(() => {
    if (hop < 4) {
      res.writeHead(302, { Location: `/api/v1/plan?hop=${hop + 1}` });
      res.end();
    } else {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"ok":true}');
    }
  }, 150);
}

describe.each(TRANSPORTS)('%s transport: the limit covers the whole answer', (_name, make) => {
  it.each([
    ['headers, then a body that never ends', (_u: string, res: http.ServerResponse) => stallAfterHeaders(res)],
    ['a body that trickles in for ever', (_u: string, res: http.ServerResponse) => trickle(res)],
    ['a chain of slow redirects', (u: string, res: http.ServerResponse) => slowRedirects(res, u)],
  ])('%s: status 0 once the limit has passed', async (_case, handle) => {
    server = await startHttpServer((r, res) => handle(r.url, res));
    const api = new ApiClient(make(), new MemorySecureStore(), server.origin, LIMIT_MS);
    const started = Date.now();
    const e = await api.get('/plan').then(() => null, (err: unknown) => err);
    expect(e).toBeInstanceOf(ApiError);
    expect((e as ApiError).status).toBe(0);
    // Not a timing test: the answer would otherwise never end (or end far later).
    expect(Date.now() - started).toBeGreaterThanOrEqual(LIMIT_MS - 50);
  }, 10_000);

  it('a whole answer inside the limit is read', async () => {
    server = await startHttpServer((_r, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"round":');
      setTimeout(() => res.end('[]}'), 100);
    });
    const api = new ApiClient(make(), new MemorySecureStore(), server.origin, LIMIT_MS);
    expect(await api.get('/plan')).toEqual({ round: [] });
  });
});
