// SIGTERM on a real service process under load: it stops accepting, cuts what
// is in flight, closes SQLite cleanly and exits within 2 s.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { expect, it } from 'vitest';
import { reachSpawned } from './testkit';

const root = join(import.meta.dirname, '..');

it('closes a loaded service within 2 s of SIGTERM, keeping every acknowledged session', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'korvel-stop-'));
  const dbPath = join(dir, 'k.sqlite');
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', '0', '--mode', 'test', '--db', dbPath], {
    cwd: root, stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  proc.stderr.setEncoding('utf8');
  proc.stderr.on('data', (c: string) => { stderr += c; });
  const exited = new Promise<{ code: number | null; at: number }>((resolve) => proc.on('exit', (code) => resolve({ code, at: Date.now() })));
  try {
    const { base, post, token } = await reachSpawned(proc, exited, () => stderr);

    // Load: sessions saved, plans read, wrong passwords hashed, and clients that never finish their body.
    let running = true;
    const acknowledged: string[] = [];
    const worker = async (w: number) => {
      for (let i = 0; running; i++) {
        try {
          if (w % 3 === 0) {
            const clientId = `stop-${w}-${i}`;
            const r = await post('/sessions', { client_id: clientId, session_date: new Date().toISOString().slice(0, 10), exercises: [] }, token);
            if (r.status === 201 || r.status === 200) acknowledged.push(clientId);
          } else if (w % 3 === 1) {
            await fetch(`${base}/api/v1/plan`, { headers: { authorization: `Bearer ${token}` } }).then((r) => r.arrayBuffer());
          } else {
            await post('/auth/login', { username: `nobody${w}`, password: 'wrong password' }).then((r) => r.arrayBuffer());
          }
        } catch {
          // Cut by the shutdown.
        }
      }
    };
    const workers = Array.from({ length: 30 }, (_, w) => worker(w));
    const { port } = new URL(base);
    const stalled = Array.from({ length: 10 }, () => {
      const s = connect(Number(port), '127.0.0.1', () => s.write('POST /api/v1/sessions HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"client'));
      s.on('error', () => undefined);
      return s;
    });
    await new Promise((r) => setTimeout(r, 1500));
    expect(acknowledged.length).toBeGreaterThan(0);

    const signalled = Date.now();
    proc.kill('SIGTERM');
    const { code, at } = await exited;
    running = false;
    await Promise.all(workers);
    for (const s of stalled) s.destroy();
    expect({ code, stderr: stderr.split('\n').filter((l) => l.startsWith('SIGTERM')) }).toMatchObject({ code: 0 });
    expect(at - signalled).toBeLessThan(2000);

    const db = new Database(dbPath, { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const stored = new Set((db.prepare("SELECT client_id FROM sessions WHERE client_id LIKE 'stop-%'").all() as { client_id: string }[]).map((r) => r.client_id));
      expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
    } finally {
      db.close();
    }
  } finally {
    if (proc.exitCode === null) proc.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  }
}, 30_000);
