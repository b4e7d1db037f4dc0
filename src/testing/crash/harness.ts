// Kills a process that writes the store's files at random moments, then
// reopens the store and counts what was lost, duplicated or unreadable.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cryptoRandomBytes, systemClock } from '../../platform/clock';
import { NodeFiles } from '../../platform/node/files';
import { ApiError } from '../../service/ApiError';
import { LocalStore } from '../../store/LocalStore';

export interface CrashReport {
  kills: number;
  durableSessions: number;
  lost: number;
  duplicated: number;
  unreadable: number;
  recoveredFiles: string[];
}

const root = fileURLToPath(new URL('../../..', import.meta.url));
const writer = fileURLToPath(new URL('./writer.ts', import.meta.url));

/** Runs the writer, kills it after `afterMs`, returns the ids it reported durable. */
function runOnce(base: string, afterMs: number, start: number): Promise<string[]> {
  return new Promise((resolve, reject) => {
    // Node itself runs the writer (with tsx as a loader), so the kill reaches the process that writes.
    const child = spawn(process.execPath, ['--import', 'tsx', writer, base, String(start)], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    const durable: string[] = [];
    let buffer = '';
    let killTimer: NodeJS.Timeout | null = null;
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      buffer += chunk;
      const lines = buffer.split('\n');
      buffer = lines.pop() ?? '';
      for (const line of lines) {
        const m = /^durable session (\S+)$/.exec(line);
        if (m?.[1]) durable.push(m[1]);
        // Start the clock once the writer is really writing.
        killTimer ??= setTimeout(() => child.kill('SIGKILL'), afterMs);
      }
    });
    child.on('error', reject);
    child.on('exit', () => {
      if (killTimer) clearTimeout(killTimer);
      resolve(durable);
    });
    setTimeout(() => child.kill('SIGKILL'), 20_000).unref();
  });
}

export async function crashHarness(kills: number, random: () => number = Math.random): Promise<CrashReport> {
  const base = mkdtempSync(join(tmpdir(), 'korvel-crash-'));
  const durable = new Set<string>();
  let unreadable = 0;
  const recoveredFiles: string[] = [];
  try {
    for (let i = 0; i < kills; i += 1) {
      for (const id of await runOnce(base, Math.floor(random() * 60), i * 100_000)) durable.add(id);
      // Reopen as the app would at its next start and check the files.
      const offline = { get: async () => { throw new ApiError(0, 'offline'); }, post: async () => { throw new ApiError(0, 'offline'); } };
      const store = new LocalStore({ api: offline, files: new NodeFiles(base), clock: systemClock, randomBytes: cryptoRandomBytes, today: () => '2025-03-07' });
      await store.openUser('lea');
      for (const dir of ['korvel/lea', 'korvel/lea/cache', '']) {
        for (const name of readdirSync(join(base, dir))) {
          if (name.includes('.damaged-')) {
            recoveredFiles.push(`${dir}/${name}`);
            rmSync(join(base, dir, name));
          }
        }
      }
      for (const file of ['korvel/lea/draft.json', 'garmin.json']) {
        try {
          JSON.parse(readFileSync(join(base, file), 'utf8'));
        } catch (e) {
          if ((e as NodeJS.ErrnoException).code !== 'ENOENT') unreadable += 1;
        }
      }
    }
    const store = new LocalStore({
      api: { get: async () => ({}), post: async () => ({}) },
      files: new NodeFiles(base), clock: systemClock, randomBytes: cryptoRandomBytes, today: () => '2025-03-07',
    });
    await store.openUser('lea');
    const seen = store.localSessions().map((s) => String(s.client_id));
    const counts = new Map<string, number>();
    for (const id of seen) counts.set(id, (counts.get(id) ?? 0) + 1);
    let lost = 0;
    for (const id of durable) if (!counts.has(id)) lost += 1;
    const duplicated = [...counts.values()].filter((c) => c > 1).length;
    return { kills, durableSessions: durable.size, lost, duplicated, unreadable, recoveredFiles };
  } finally {
    rmSync(base, { recursive: true, force: true });
  }
}
