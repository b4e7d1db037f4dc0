// Test helpers: a fresh in-memory service per test file, signed-in calls and
// a movable clock.
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { demoPasswordFromEnv } from './seed';

export const PASSWORD = demoPasswordFromEnv();

export interface Harness {
  app: FastifyInstance;
  logs: string[];
  clock: { ms: number };
  call: (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, token?: string | null, body?: unknown, headers?: Record<string, string>) => Promise<{ status: number; body: unknown; json: Record<string, unknown> }>;
  login: (username: string, password?: string) => Promise<string>;
}

export async function harness(opts: { coachDelayMs?: number; mode?: 'test' | 'demo' | 'prod'; staticDir?: string } = {}): Promise<Harness> {
  const logs: string[] = [];
  const clock = { ms: Date.now() };
  const app = await buildServer({
    mode: opts.mode ?? 'test', now: () => clock.ms, log: (l) => logs.push(l),
    ...(opts.coachDelayMs !== undefined ? { coachDelayMs: opts.coachDelayMs } : {}),
    ...(opts.staticDir ? { staticDir: opts.staticDir } : {}),
  });
  const call: Harness['call'] = async (method, url, token, body, headers = {}) => {
    const res = await app.inject({
      method, url,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
      ...(body !== undefined ? { payload: JSON.stringify(body) } : {}),
    });
    let parsed: unknown = null;
    try {
      parsed = res.body === '' ? null : (JSON.parse(res.body) as unknown);
    } catch {
      parsed = res.body;
    }
    const json = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
    return { status: res.statusCode, body: parsed, json };
  };
  const login = async (username: string, password = PASSWORD) => {
    const r = await call('POST', '/api/v1/auth/login', null, { username, password });
    if (typeof r.json.token !== 'string') throw new Error(`login ${username} failed: ${r.status} ${JSON.stringify(r.body)}`);
    return r.json.token;
  };
  return { app, logs, clock, call, login };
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
