// The local store's costs on a real directory: a cached read of a 100 KB
// plan against a direct read, and flushing 100 queued sessions.
// Run: npx tsx bench/store.bench.ts. Prints figures; never fails on a timing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cryptoRandomBytes, systemClock } from '../src/platform/clock';
import { NodeFiles } from '../src/platform/node/files';
import { isObj } from '../src/shared/json';
import { ApiError } from '../src/service/ApiError';
import { LocalStore } from '../src/store/LocalStore';

const plan = { exercises: Array.from({ length: 400 }, (_, i) => ({ id: i, label: `Exercise ${i}`, how: 'x'.repeat(200) })) };
const planBytes = JSON.stringify(plan).length;
let online = true;
const api = {
  async get(): Promise<unknown> {
    if (!online) throw new ApiError(0, 'offline');
    // A fresh copy per call, as a decoded answer would be.
    return JSON.parse(JSON.stringify(plan)) as unknown;
  },
  async post(_path: string, body?: unknown): Promise<unknown> {
    if (!online) throw new ApiError(0, 'offline');
    // The service's answer: the stored object.
    return { ...(body as Record<string, unknown>), id: 1 };
  },
};

const base = mkdtempSync(join(tmpdir(), 'korvel-bench-'));
try {
  const store = new LocalStore({ api, files: new NodeFiles(base), clock: systemClock, randomBytes: cryptoRandomBytes, today: () => '2025-03-07' });
  await store.openUser('bench');
  const rounds = 200;
  const time = async (fn: () => Promise<unknown>) => {
    const t0 = performance.now();
    for (let i = 0; i < rounds; i += 1) await fn();
    return (performance.now() - t0) / rounds;
  };
  await time(() => api.get());
  const direct = await time(() => api.get());
  const cached = await time(() => store.fetchCached('/plan', isObj));
  online = false;
  const fallback = await time(() => store.fetchCached('/plan', isObj));
  console.log(`cached read of a ${(planBytes / 1024).toFixed(0)} KB plan: ${cached.toFixed(2)} ms vs ${direct.toFixed(2)} ms direct (overhead ${(cached - direct).toFixed(2)} ms, mostly the atomic write); offline fallback ${fallback.toFixed(2)} ms`);

  for (let i = 0; i < 100; i += 1) await store.submitSession({ client_id: `s${i}`, session_date: '2025-03-07', exercises: [{ sets: [{ performed_value: 8 }] }] });
  online = true;
  const t0 = performance.now();
  await store.flush();
  const flushMs = performance.now() - t0;
  console.log(`flushing 100 queued sessions: ${flushMs.toFixed(0)} ms (${(flushMs / 100).toFixed(2)} ms each: post, sent list and outbox rewritten atomically), ${store.pendingSessions().length} left`);
} finally {
  rmSync(base, { recursive: true, force: true });
}
