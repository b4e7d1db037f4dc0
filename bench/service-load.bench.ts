// The local service under load on loopback: GET /plan and POST /sessions for a
// user holding 1 000 sessions, 50 connections, against an anchor measured in
// the same run (a bare Fastify with one SQLite token lookup answering the same
// JSON, whose POST stores the same session rows at synchronous FULL). Then one request at a time for a user of 30 sessions and one of 1 000.
// Run: npx tsx bench/service-load.bench.ts. Prints figures; never fails on a timing.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { localDate } from '../src/shared/dates';
import { buildServer, dbOf } from '../server/app';
import { loadSessions } from '../server/store';
import { copyWithHistory, PASSWORD } from '../server/testkit';
import { httpRequest, load, type LoadResult } from './loadgen';

const root = join(import.meta.dirname, '..');
const CONNECTIONS = 50;
const WARMUP_MS = 1000;
const DURATION_MS = 4000;
const ROUNDS = 2;

function start(args: string[], ready: RegExp): Promise<{ proc: ChildProcess; port: number }> {
  const proc = spawn(process.execPath, ['--import', 'tsx', ...args], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let out = '';
    proc.stdout?.setEncoding('utf8');
    proc.stdout?.on('data', (c: string) => {
      out += c;
      const m = ready.exec(out);
      if (m?.[1]) resolve({ proc, port: Number(m[1]) });
    });
    proc.on('exit', (code) => reject(new Error(`${args[0]} exited with ${code}`)));
  });
}

const dir = mkdtempSync(join(tmpdir(), 'korvel-load-'));
const children: ChildProcess[] = [];
try {
  const dbPath = join(dir, 'bench.sqlite');
  const setup = await buildServer({ mode: 'test', dbPath, log: () => undefined });
  const db = dbOf.get(setup);
  if (!db) throw new Error('no database');
  const own = loadSessions(db, (db.prepare("SELECT id FROM users WHERE username = 'camille'").get() as { id: number }).id).length;
  copyWithHistory(db, 'camille', 'short', 30 - own);
  copyWithHistory(db, 'camille', 'long', 1000 - own);
  await setup.close();

  const service = await start(['server/main.ts', '--port', '0', '--mode', 'test', '--db', dbPath], /KORVEL_LISTENING http:\/\/127\.0\.0\.1:(\d+)/);
  children.push(service.proc);
  const base = `http://127.0.0.1:${service.port}/api/v1`;
  const json = { 'content-type': 'application/json' };
  const signIn = async (username: string) =>
    ((await (await fetch(`${base}/auth/login`, { method: 'POST', headers: json, body: JSON.stringify({ username, password: PASSWORD }) })).json()) as { token: string }).token;
  const tokens = { short: await signIn('short'), long: await signIn('long') };
  const auth = (who: keyof typeof tokens) => ({ authorization: `Bearer ${tokens[who]}`, 'content-type': 'application/json' });
  const today = localDate(Date.now());
  const sessionBody = (clientId: string) => JSON.stringify({
    client_id: clientId, session_date: today,
    exercises: [102, 203, 301].map((id) => ({
      exercise_variant_id: id, rpe: 7,
      sets: [{ set_number: 0, performed_value: 12, performed_unit: id === 203 ? 'reps' : 's', is_test: true },
        ...[1, 2, 3].map((n) => ({ set_number: n, performed_value: 9, performed_unit: id === 203 ? 'reps' : 's', is_test: false }))],
    })),
  });

  const plan = (await (await fetch(`${base}/plan`, { headers: auth('long') })).json()) as unknown;
  const session = (await (await fetch(`${base}/sessions`, { method: 'POST', headers: auth('long'), body: sessionBody('bench-first') })).json()) as unknown;
  const answersPath = join(dir, 'answers.json');
  writeFileSync(answersPath, JSON.stringify({ plan, session }));
  const anchor = await start(['bench/service-anchor.ts', dbPath, answersPath], /ANCHOR_LISTENING (\d+)/);
  children.push(anchor.proc);

  const getPlan = httpRequest('GET', '/api/v1/plan', auth('long'));
  const results: Record<string, LoadResult[]> = {};
  let posted = 0;
  for (let round = 0; round < ROUNDS; round++) {
    for (const [name, port, status, request] of [
      ['anchor GET /plan', anchor.port, 200, () => getPlan],
      ['service GET /plan', service.port, 200, () => getPlan],
      ['anchor POST /sessions', anchor.port, 201, (i: number) => httpRequest('POST', '/api/v1/sessions', auth('long'), sessionBody(`anchor-${round}-${i}`))],
      ['service POST /sessions', service.port, 201, (i: number) => httpRequest('POST', '/api/v1/sessions', auth('long'), sessionBody(`load-${round}-${i}`))],
    ] as [string, number, number, (i: number) => string][]) {
      const r = await load({ port, connections: CONNECTIONS, warmupMs: WARMUP_MS, durationMs: DURATION_MS, request, status });
      if (name === 'service POST /sessions') posted += r.requests;
      (results[name] ??= []).push(r);
    }
  }

  const best = (name: string) => {
    const rs = results[name] ?? [];
    // The round with the lower p99: the machine is shared, the quieter round is the fairer one.
    return rs.reduce((a, b) => (b.p99 < a.p99 ? b : a));
  };
  const fmt = (r: LoadResult) => `${r.perSecond.toFixed(0).padStart(6)} req/s  p50 ${r.p50.toFixed(1).padStart(6)} ms  p99 ${r.p99.toFixed(1).padStart(6)} ms${r.unexpected ? `  (${r.unexpected} unexpected statuses)` : ''}`;
  console.log(`${CONNECTIONS} connections, ${DURATION_MS / 1000} s per phase after ${WARMUP_MS / 1000} s of warm-up, best of ${ROUNDS} rounds; user with 1 000 sessions at the start`);
  for (const route of ['GET /plan', 'POST /sessions']) {
    const a = best(`anchor ${route}`);
    const s = best(`service ${route}`);
    console.log(`  ${route.padEnd(15)} anchor  ${fmt(a)}`);
    console.log(`  ${''.padEnd(15)} service ${fmt(s)}`);
    console.log(`  ${''.padEnd(15)} p99 ratio service/anchor ${(s.p99 / a.p99).toFixed(2)}, throughput ratio ${(a.perSecond / s.perSecond).toFixed(2)}`);
  }
  console.log(`  the user ended with ${1000 + 1 + posted} sessions`);

  // One request at a time: the cost of one answer, short history against long. "Recomputed":
  // a session saved first, so the plan is worked out again from the history.
  const sequential = async (who: keyof typeof tokens, what: 'plan' | 'recomputed' | 'save') => {
    const times: number[] = [];
    for (let i = 0; i < 300; i++) {
      if (what === 'recomputed') await (await fetch(`${base}/sessions`, { method: 'POST', headers: auth(who), body: sessionBody(`pre-${who}-${i}`) })).arrayBuffer();
      const t0 = performance.now();
      const r = what === 'save'
        ? await fetch(`${base}/sessions`, { method: 'POST', headers: auth(who), body: sessionBody(`seq-${who}-${i}`) })
        : await fetch(`${base}/plan`, { headers: auth(who) });
      await r.arrayBuffer();
      if (i >= 50) times.push(performance.now() - t0);
    }
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)] as number;
  };
  console.log('one request at a time (median of 250 after 50 of warm-up), a user of 30 sessions against one of over 1 000:');
  for (const [label, what] of [['GET /plan, kept', 'plan'], ['GET /plan, recomputed', 'recomputed'], ['POST /sessions', 'save']] as const) {
    const short = await sequential('short', what);
    const long = await sequential('long', what);
    console.log(`  ${label.padEnd(22)} ${short.toFixed(2)} ms against ${long.toFixed(2)} ms, ratio ${(long / short).toFixed(2)}`);
  }
} finally {
  for (const c of children) c.kill('SIGTERM');
  await new Promise((r) => setTimeout(r, 300));
  rmSync(dir, { recursive: true, force: true });
}
