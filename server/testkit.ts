// Test helpers: a fresh in-memory service per test file, signed-in calls and
// a movable clock. Calls go through Fastify's injection, or over real HTTP on
// loopback with `http: true` (then `from` picks the client's address); and the
// history's facts computed from the whole list, which the indexed reads must equal.
import type { ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { buildServer, dbOf } from './app';
import type { Db } from './db';
import { demoPasswordFromEnv } from './seed';
import type { ScryptCost } from './security';
import type { ConnectionLimits } from './connections';
import { insertSession, loadSessions, type History, type LastTime, type RecordMark, type SessionRec, type TestMark } from './store';
import { variantById } from './catalog';
import { logsOfVariant, workSets } from './program/rules';
import { addDays } from '../src/shared/dates';

export const PASSWORD = demoPasswordFromEnv();

export interface Answer {
  status: number;
  body: unknown;
  json: Record<string, unknown>;
  headers: Record<string, string | string[] | undefined>;
}

export interface Harness {
  app: FastifyInstance;
  db: Db;
  logs: string[];
  clock: { ms: number };
  /** Every wait the throttles asked for; the harness moves the clock by it instead of waiting. */
  sleeps: number[];
  /** The service's origin when it listens (`http: true`). */
  base: string | null;
  call: (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, token?: string | null, body?: unknown, headers?: Record<string, string>, opts?: { from?: string; raw?: string }) => Promise<Answer>;
  login: (username: string, password?: string) => Promise<string>;
}

function answerOf(status: number, text: string, headers: Answer['headers']): Answer {
  let parsed: unknown = null;
  try {
    parsed = text === '' ? null : (JSON.parse(text) as unknown);
  } catch {
    parsed = text;
  }
  const json = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  return { status, body: parsed, json, headers };
}

function overHttp(base: string, method: string, url: string, headers: Record<string, string>, payload: string | undefined, from: string | undefined): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(`${base}${url}`, { method, headers, agent: false, ...(from ? { localAddress: from } : {}) }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => { text += c; });
      res.on('end', () => resolve(answerOf(res.statusCode ?? 0, text, res.headers)));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(payload);
  });
}

export interface HarnessOptions {
  coachDelayMs?: number;
  mode?: 'test' | 'demo' | 'prod';
  staticDir?: string;
  http?: boolean;
  publicUrl?: string;
  passwordCost?: ScryptCost;
  dbPath?: string;
  trustedProxies?: string[];
  connectionLimits?: Partial<ConnectionLimits>;
  /** Waits leave the clock where it is: for bursts, whose waits would run side by side. */
  stillClock?: boolean;
}

export async function harness(opts: HarnessOptions = {}): Promise<Harness> {
  const logs: string[] = [];
  const clock = { ms: Date.now() };
  const sleeps: number[] = [];
  const app = await buildServer({
    mode: opts.mode ?? 'test', now: () => clock.ms, log: (l) => logs.push(l),
    sleep: async (ms) => {
      sleeps.push(ms);
      if (!opts.stillClock) clock.ms += ms;
    },
    ...(opts.coachDelayMs !== undefined ? { coachDelayMs: opts.coachDelayMs } : {}),
    ...(opts.staticDir ? { staticDir: opts.staticDir } : {}),
    ...(opts.publicUrl ? { publicUrl: opts.publicUrl } : {}),
    ...(opts.passwordCost ? { passwordCost: opts.passwordCost } : {}),
    ...(opts.dbPath ? { dbPath: opts.dbPath } : {}),
    ...(opts.trustedProxies ? { trustedProxies: opts.trustedProxies } : {}),
    ...(opts.connectionLimits ? { connectionLimits: opts.connectionLimits } : {}),
  });
  const base = opts.http ? await app.listen({ port: 0, host: '127.0.0.1' }) : null;
  const call: Harness['call'] = async (method, url, token, body, headers = {}, callOpts = {}) => {
    const allHeaders = { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers };
    const payload = callOpts.raw ?? (body !== undefined ? JSON.stringify(body) : undefined);
    if (base !== null) return overHttp(base, method, url, allHeaders, payload, callOpts.from);
    const res = await app.inject({
      method, url, headers: allHeaders,
      ...(payload !== undefined ? { payload } : {}),
      ...(callOpts.from ? { remoteAddress: callOpts.from } : {}),
    });
    return answerOf(res.statusCode, res.body, res.headers as Answer['headers']);
  };
  const login = async (username: string, password = PASSWORD) => {
    const r = await call('POST', '/api/v1/auth/login', null, { username, password });
    if (typeof r.json.token !== 'string') throw new Error(`login ${username} failed: ${r.status} ${JSON.stringify(r.body)}`);
    return r.json.token;
  };
  return { app, db: dbOf.get(app) as Db, logs, clock, sleeps, base, call, login };
}

/**
 * A copy of a demo user (same password, state and sessions) whose history starts with `extra`
 * older sessions, modelled on the user's own, in a past round: the same plan, a longer history.
 */
export function copyWithHistory(db: Db, from: string, name: string, extra: number): number {
  const src = db.prepare('SELECT * FROM users WHERE username = ?').get(from) as { id: number; password_hash: string; language: string; state: string; created_at: number };
  const id = Number(db.prepare('INSERT INTO users (username, email, email_verified, password_hash, language, state, created_at) VALUES (?, ?, 1, ?, ?, ?, ?)')
    .run(name, `${name}@example.org`, src.password_hash, src.language, src.state, src.created_at).lastInsertRowid);
  const own = loadSessions(db, src.id);
  const training = own.filter((s) => s.type !== 'TEST');
  const strip = (s: SessionRec) => ({ ...s, clientId: null, logs: s.logs.map(({ id: _id, ...l }) => l) });
  db.transaction(() => {
    for (let i = 0; i < extra; i++) {
      const model = training[i % training.length] as SessionRec;
      insertSession(db, id, { ...strip(model), date: addDays(own[0]?.date ?? '2024-01-01', -(extra - i)), roundNo: 1, position: i % 4 });
    }
    for (const s of own) insertSession(db, id, strip(s));
  })();
  return id;
}

export type Shape = 'string' | 'number' | 'boolean' | 'array' | 'object' | 'null' | `${'string' | 'number' | 'boolean' | 'array' | 'object'}|null`;

function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  return typeof v;
}

/** Lists every key whose value does not have the expected JSON type. */
export function shapeErrors(value: unknown, shape: Record<string, Shape>): string[] {
  const o = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const errors: string[] = [];
  for (const [key, expected] of Object.entries(shape)) {
    const allowed = expected.split('|');
    if (!(key in o)) errors.push(`${key}: missing`);
    else if (!allowed.includes(kindOf(o[key]))) errors.push(`${key}: ${kindOf(o[key])} instead of ${expected}`);
  }
  return errors;
}

// ---------------------------------------------------------------- the history's reference

/** The history's facts computed from a list of sessions in their order: what `historyIn` must answer. */
export function historyOf(sessions: SessionRec[]): History {
  const training = sessions.filter((s) => s.type !== 'TEST');
  return {
    doneInRound: (roundNo) => {
      const done = new Map<number, string>();
      for (const s of sessions) if (s.roundNo === roundNo && s.position >= 0) done.set(s.position, s.date);
      return done;
    },
    lastDates: () => {
      let last: string | null = null;
      let lastInt: string | null = null;
      for (const s of training) {
        if (last === null || s.date > last) last = s.date;
        if (s.type === 'INT' && (lastInt === null || s.date > lastInt)) lastInt = s.date;
      }
      return { last, lastInt };
    },
    record: (variantId) => recordOf(sessions, variantId),
    lastTest: (exerciseId) => lastTestOf(sessions, exerciseId),
    lastTime: (exerciseId) => lastTimeOf(sessions, exerciseId),
  };
}

function recordOf(sessions: SessionRec[], variantId: number): RecordMark | null {
  let best: RecordMark | null = null;
  let bestTotal = -1;
  for (const { s, log } of logsOfVariant(sessions, variantId)) {
    const ws = workSets(log);
    const total = ws.reduce((a, x) => a + x.value, 0);
    if (ws.length === 0 || total <= 0 || total < bestTotal) continue;
    bestTotal = total;
    best = { total, sets: ws.length, unit: ws[0]?.unit ?? 'reps', date: s.date };
  }
  return best;
}

function lastTestOf(sessions: SessionRec[], exerciseId: number): TestMark | null {
  let out: TestMark | null = null;
  for (const s of sessions) {
    for (const log of s.logs) {
      const v = variantById(log.variantId);
      if (!v || v.exerciseId !== exerciseId) continue;
      const test = log.sets.find((x) => x.isTest);
      if (test) out = { value: test.value, unit: test.unit, date: s.date, variantId: v.id };
    }
  }
  return out;
}

function lastTimeOf(sessions: SessionRec[], exerciseId: number): LastTime | null {
  for (let i = sessions.length - 1; i >= 0; i--) {
    const s = sessions[i] as SessionRec;
    const log = s.logs.find((l) => variantById(l.variantId)?.exerciseId === exerciseId);
    if (log) return { date: s.date, type: s.type, isDeload: s.isDeload, rpe: log.rpe, sets: log.sets };
  }
  return null;
}

/** A service started as its own process (`server/main.ts`), reached over real HTTP. */
export interface SpawnedService {
  base: string;
  /** A JSON POST, with a bearer token when given. */
  post(path: string, body: unknown, token?: string): Promise<Response>;
  /** camille's token, signed in once the service listens. */
  token: string;
}

/**
 * Waits for the address a spawned service prints once it listens (rejecting
 * if the process ends first, with what it wrote to stderr), then signs in.
 */
export async function reachSpawned(proc: ChildProcess, exited: Promise<unknown>, stderr: () => string): Promise<SpawnedService> {
  const base = await new Promise<string>((resolve, reject) => {
    let out = '';
    proc.stdout?.setEncoding('utf8');
    proc.stdout?.on('data', (c: string) => {
      out += c;
      const m = /KORVEL_LISTENING (\S+)/.exec(out);
      if (m?.[1]) resolve(m[1]);
    });
    void exited.then(() => reject(new Error(`service exited: ${stderr()}`)));
  });
  const post = (path: string, body: unknown, token?: string) => fetch(`${base}/api/v1${path}`, {
    method: 'POST', body: JSON.stringify(body),
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
  const { token } = (await (await post('/auth/login', { username: 'camille', password: PASSWORD })).json()) as { token: string };
  return { base, post, token };
}
