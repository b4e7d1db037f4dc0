// An answered session is on disk: the real service process, traced by strace
// over real HTTP, never sends a 201 while a write to its write-ahead log is
// not yet synced. What a power cut keeps is what was synced, so this is the
// guarantee itself, not the setting that should give it.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { localDate } from '../src/shared/dates';
import { reachSpawned } from './testkit';

const root = join(import.meta.dirname, '..');

interface Verdict {
  walWrites: number;
  walSyncs: number;
  answers: number;
  /** Answers sent while some earlier write to the log was not synced yet. */
  early: number[];
}

/**
 * Reads an `strace -f` log in order. A log write counts as durable once a sync of the log that
 * started after the write had finished completes; each 201 answer must find every earlier log
 * write durable. The log's descriptors are followed from their opening, so the reading does not
 * depend on strace naming each descriptor's file.
 */
function judge(trace: string, walPath: string): Verdict {
  const verdict: Verdict = { walWrites: 0, walSyncs: 0, answers: 0, early: [] };
  let unsynced: number[] = [];
  const syncStarts = new Map<string, number>();
  const walFds = new Set<string>();
  const onWal = (call: string) => call.includes(`<${walPath}>`) || walFds.has(/^[a-z0-9_]+\((\d+)/.exec(call)?.[1] ?? '');
  trace.split('\n').forEach((line, i) => {
    const m = /^(\d+)\s+(.*)$/.exec(line);
    const tid = m?.[1] ?? '';
    const call = m?.[2] ?? line;
    const synced = (startedAt: number) => {
      verdict.walSyncs++;
      unsynced = unsynced.filter((w) => w >= startedAt);
    };
    if (/^openat\(/.test(call) && call.includes(`"${walPath}"`)) {
      const fd = /= (\d+)/.exec(call)?.[1];
      if (fd !== undefined) walFds.add(fd);
    } else if (/^close\(/.test(call)) {
      walFds.delete(/^close\((\d+)/.exec(call)?.[1] ?? '');
    } else if (/^pwrite64\(/.test(call) && onWal(call)) {
      verdict.walWrites++;
      unsynced.push(i);
    } else if (/^f(data)?sync\(/.test(call) && onWal(call)) {
      if (call.includes('<unfinished ...>')) syncStarts.set(tid, i);
      else if (/= 0$/.test(call)) synced(i);
    } else if (/^<\.\.\. f(data)?sync resumed>.*= 0$/.test(call) && syncStarts.has(tid)) {
      synced(syncStarts.get(tid) as number);
      syncStarts.delete(tid);
    } else if (/^writev?\(\d+/.test(call) && call.includes('HTTP/1.1 201')) {
      // Only the service's sockets carry HTTP answers.
      verdict.answers++;
      if (unsynced.length > 0) verdict.early.push(verdict.answers);
    }
  });
  return verdict;
}

it('sends 201 for a session only once the log holding it is synced to disk', async () => {
  const strace = spawnSync('strace', ['-V'], { stdio: 'ignore' });
  expect(strace.status, 'strace is needed for this test (Debian package "strace")').toBe(0);
  const dir = mkdtempSync(join(tmpdir(), 'korvel-durable-'));
  const dbPath = join(dir, 'k.sqlite');
  const tracePath = join(dir, 'trace.log');
  const proc = spawn('strace', [
    '-f', '-qq', '-yy', '-s', '24', '-e', 'signal=none', '-e', 'trace=openat,close,pwrite64,fsync,fdatasync,write,writev', '-o', tracePath,
    process.execPath, '--import', 'tsx', 'server/main.ts', '--port', '0', '--mode', 'test', '--db', dbPath,
  ], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
  let stderr = '';
  proc.stderr.setEncoding('utf8');
  proc.stderr.on('data', (c: string) => { stderr += c; });
  const exited = new Promise<void>((resolve) => proc.on('exit', () => resolve()));
  let pid = 0;
  try {
    const { post, token } = await reachSpawned(proc, exited, () => stderr);
    const session = (clientId: string) => ({
      client_id: clientId, session_date: localDate(Date.now()),
      exercises: [{ exercise_variant_id: 102, rpe: 7, sets: [1, 2, 3].map((n) => ({ set_number: n, performed_value: 9, performed_unit: 's', is_test: false })) }],
    });
    // Several clients at once, so that saves share commits, then one at a time.
    let created = 0;
    await Promise.all([0, 1, 2, 3, 4, 5, 6, 7].map(async (w) => {
      for (let i = 0; i < 4; i++) if ((await post('/sessions', session(`dur-${w}-${i}`), token)).status === 201) created++;
    }));
    for (let i = 0; i < 8; i++) if ((await post('/sessions', session(`dur-seq-${i}`), token)).status === 201) created++;
    expect(created).toBe(40);

    // The service is strace's only child; a signal to strace would only detach it.
    pid = Number(readFileSync(`/proc/${proc.pid}/task/${proc.pid}/children`, 'utf8').trim().split(' ')[0]);
    process.kill(pid, 'SIGTERM');
    await exited;
    const trace = readFileSync(tracePath, 'utf8');
    const verdict = judge(trace, dbPath + '-wal');
    // The trace saw what the client saw, so the check below looked at every answer.
    const seen = trace.split('\n').filter((l) => l.includes('HTTP/1.1 201')).slice(0, 3).join('\n');
    expect(verdict.answers, `answers in the trace:\n${seen}`).toBe(created);
    expect(verdict.walWrites).toBeGreaterThanOrEqual(created);
    expect(verdict.early).toEqual([]);
  } finally {
    // The traced service is strace's child: both go if the test stopped half-way.
    if (pid > 0) try { process.kill(pid, 'SIGKILL'); } catch { /* already gone */ }
    proc.kill('SIGKILL');
    await exited;
    rmSync(dir, { recursive: true, force: true });
  }
}, 60_000);
