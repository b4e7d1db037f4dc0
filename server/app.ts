// The local Korvel service: builds the Fastify instance with its database,
// routes, web pages, optional static web app and, in test and demo modes,
// the seeded demo accounts and the loopback-only control endpoint.
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { checkpointInBackground, openDb } from './db';
import { groupCommit } from './groupCommit';
import { makeClock, noFaults, type Ctx, type Mode } from './context';
import { HttpError, notFoundText } from './http';
import { registerAuth } from './routes/auth';
import { registerPlan } from './routes/plan';
import { registerBlocks } from './routes/blocks';
import { registerSessions } from './routes/sessions';
import { registerProgress } from './routes/progress';
import { registerDrafts } from './routes/drafts';
import { registerFreeAttempts } from './routes/freeAttempts';
import { registerCycle } from './routes/cycle';
import { registerOnboarding } from './routes/onboarding';
import { registerCoach, runDueCoachActions } from './routes/coach';
import { registerWeb } from './routes/web';
import { registerControl, registerFaults } from './routes/control';
import { registerStatic } from './routes/static';
import { seedDemo, demoPasswordFromEnv, demoSeeded } from './seed';
import { hashPassword, STRONG_COST, TEST_COST, type ScryptCost } from './security';
import { capConnectionsPerAddress, CONNECTION_LIMITS, type ConnectionLimits } from './connections';
import { Quota, Slots } from './limits';
import { HASH_SLOTS, MAIL_QUOTA } from './routes/auth';
import type { Db } from './db';

export interface ServerOptions {
  dbPath?: string;
  mode: Mode;
  staticDir?: string;
  coachDelayMs?: number;
  now?: () => number;
  log?: (line: string) => void;
  /** Origin of the links in mails (`https://korvel.example`); by default where the service listens. */
  publicUrl?: string;
  /** Password hashing cost; the strong one unless in test mode. */
  passwordCost?: ScryptCost;
  sleep?: (ms: number) => Promise<void>;
  /**
   * Addresses of reverse proxies in front of the service: only requests from them have their
   * client's address read from `X-Forwarded-For`. None by default: the header is then ignored.
   */
  trustedProxies?: string[];
  connectionLimits?: Partial<ConnectionLimits>;
}

/** Deepest JSON nesting a body may have: the app's deepest (a draft) stays far below. */
export const MAX_BODY_DEPTH = 64;

/** Whether a parsed JSON value nests deeper than `max` (walked without recursion). */
export function nestsDeeperThan(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop() as [unknown, number];
    if (typeof v !== 'object' || v === null) continue;
    if (depth >= max) return true;
    for (const child of Object.values(v)) stack.push([child, depth + 1]);
  }
  return false;
}

/** The database behind a built service, for tests and benchmarks that set up data directly. */
export const dbOf = new WeakMap<FastifyInstance, Db>();
/** Every route of a built service (method and path), for tests that go through them all. */
export const routesOf = new WeakMap<FastifyInstance, { method: string; url: string }[]>();

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const db = openDb(opts.dbPath ?? ':memory:');
  const stopCheckpoints = opts.dbPath === undefined || opts.dbPath === ':memory:' ? async () => undefined : checkpointInBackground(db, opts.dbPath);
  const clock = makeClock(opts.now ?? Date.now);
  const trusted = opts.trustedProxies ?? [];
  const limits = { ...CONNECTION_LIMITS, ...opts.connectionLimits };
  // Closing must not wait for idle keep-alive clients (tests restart instances often).
  const app = Fastify({
    logger: false, bodyLimit: 1_048_576, forceCloseConnections: true,
    trustProxy: trusted.length > 0 ? trusted : false,
    // A client that stalls in its headers or its body, or idles between requests, is cut off;
    // the checks run every second (Node's default is every 30 s).
    requestTimeout: limits.requestMs,
    keepAliveTimeout: limits.idleMs,
    http: { headersTimeout: limits.headersMs, requestTimeout: limits.requestMs, connectionsCheckingInterval: Math.min(1000, limits.headersMs) },
  });
  app.server.maxConnections = limits.maxConnections;
  capConnectionsPerAddress(app.server, limits.perAddress, trusted);
  const commits = groupCommit(db);
  const ctx: Ctx = {
    db,
    commits,
    mode: opts.mode,
    now: clock.now,
    today: clock.today,
    get clockOffsetMs() {
      return clock.offset.ms;
    },
    set clockOffsetMs(v: number) {
      clock.offset.ms = v;
    },
    log: opts.log ?? ((line) => console.log(line)),
    coachDelayMs: opts.coachDelayMs ?? (opts.mode === 'test' ? 0 : 20_000),
    faults: noFaults(),
    demoPassword: demoPasswordFromEnv(),
    demoAccounts: [],
    timers: new Set(),
    coachTick: () => undefined,
    publicUrl: () => {
      if (opts.publicUrl) return opts.publicUrl;
      const a = app.server.address();
      if (typeof a !== 'object' || a === null) return 'http://127.0.0.1';
      const host = a.address === '0.0.0.0' || a.address === '::' ? '127.0.0.1' : a.family === 'IPv6' ? `[${a.address}]` : a.address;
      return `http://${host}:${a.port}`;
    },
    passwordCost: opts.passwordCost ?? (opts.mode === 'test' ? TEST_COST : STRONG_COST),
    sleep: opts.sleep ?? ((ms) => new Promise<void>((r) => setTimeout(r, ms))),
    hashSlots: new Slots(HASH_SLOTS.total, HASH_SLOTS.perAddress),
    resetQuota: new Quota(MAIL_QUOTA.windowMs, MAIL_QUOTA.perAccount, MAIL_QUOTA.perAddress),
  };
  dbOf.set(app, db);
  const routes: { method: string; url: string }[] = [];
  routesOf.set(app, routes);
  app.addHook('onRoute', (r) => {
    for (const method of [r.method].flat()) if (method !== 'HEAD') routes.push({ method, url: r.url });
  });
  ctx.coachTick = () => runDueCoachActions(ctx, false);

  // The app sends a JSON content type on every request, bodies or not.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    let parsed: unknown;
    try {
      parsed = JSON.parse(text) as unknown;
    } catch {
      done(new HttpError(422, [{ loc: ['body'], msg: 'JSON decode error', type: 'json_invalid' }]), undefined);
      return;
    }
    // Deep nesting would overflow the stack of whatever walks the value later (storing a draft).
    if (nestsDeeperThan(parsed, MAX_BODY_DEPTH)) {
      done(new HttpError(422, [{ loc: ['body'], msg: `JSON nested deeper than ${MAX_BODY_DEPTH} levels`, type: 'too_deep' }]), undefined);
      return;
    }
    done(null, parsed);
  });

  // Only the web pages' forms post this.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8'))));
  });

  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    if (err instanceof HttpError) {
      return reply.code(err.status).headers(err.headers).send({ detail: err.detail, ...err.extra });
    }
    const status = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) ctx.log(`[error] ${req.method} ${req.url}: ${err.stack ?? err.message}`);
    return reply.code(status).send({ detail: status === 500 ? 'Internal error' : err.message });
  });

  if (opts.mode === 'demo') {
    app.addHook('onResponse', async (req, reply) => {
      if (req.url.startsWith('/api/')) ctx.log(`${req.method} ${req.url.split('?')[0]} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`);
    });
  }

  app.addHook('onClose', async () => {
    // Writes already read from their requests are committed before the file closes.
    commits.flush();
    await stopCheckpoints();
    for (const t of ctx.timers) clearTimeout(t);
    ctx.timers.clear();
    db.close();
  });

  if (opts.mode !== 'prod') {
    registerFaults(app, ctx);
    registerControl(app, ctx);
  }
  registerAuth(app, ctx);
  registerPlan(app, ctx);
  registerBlocks(app, ctx);
  registerSessions(app, ctx);
  registerProgress(app, ctx);
  registerDrafts(app, ctx);
  registerFreeAttempts(app, ctx);
  registerCycle(app, ctx);
  registerOnboarding(app, ctx);
  registerCoach(app, ctx);
  registerWeb(app, ctx);
  if (opts.staticDir) await registerStatic(app, opts.staticDir);
  else app.setNotFoundHandler((req, reply) => reply.code(404).send({ detail: notFoundText(req) }));

  // Bodies kept by an older build in prod mode held codes and links in the clear.
  if (opts.mode === 'prod') db.prepare("UPDATE mails SET body = '', code = NULL WHERE body <> '' OR code IS NOT NULL").run();
  if (opts.mode !== 'prod') seedDemo(ctx, demoSeeded(db) ? '' : await hashPassword(ctx.demoPassword, ctx.passwordCost));
  return app;
}
