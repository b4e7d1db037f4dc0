// The local Korvel service: builds the Fastify instance with its database,
// routes, web pages, optional static web app and, in test and demo modes,
// the seeded demo accounts and the loopback-only control endpoint.
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { openDb } from './db';
import { makeClock, noFaults, type Ctx, type Mode } from './context';
import { HttpError, notFoundText } from './http';
import { registerAuth } from './routes/auth';
import { registerTraining } from './routes/training';
import { registerOnboarding } from './routes/onboarding';
import { registerCoach, runDueCoachActions } from './routes/coach';
import { registerWeb } from './routes/web';
import { registerControl, registerFaults } from './routes/control';
import { registerStatic } from './routes/static';
import { seedDemo, demoPasswordFromEnv } from './seed';

export interface ServerOptions {
  dbPath?: string;
  mode: Mode;
  staticDir?: string;
  coachDelayMs?: number;
  now?: () => number;
  log?: (line: string) => void;
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const db = openDb(opts.dbPath ?? ':memory:');
  const clock = makeClock(opts.now ?? Date.now);
  // Closing must not wait for idle keep-alive clients (tests restart instances often).
  const app = Fastify({ logger: false, bodyLimit: 1_048_576, forceCloseConnections: true });
  const ctx: Ctx = {
    db,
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
  };
  ctx.coachTick = () => runDueCoachActions(ctx, false);

  // The app sends a JSON content type on every request, bodies or not.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text) as unknown);
    } catch {
      done(new HttpError(422, [{ loc: ['body'], msg: 'JSON decode error', type: 'json_invalid' }]), undefined);
    }
  });

  // Only the web pages' forms post this.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8'))));
  });

  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    if (err instanceof HttpError) {
      return reply.code(err.status).send({ detail: err.detail, ...err.extra });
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
    for (const t of ctx.timers) clearTimeout(t);
    ctx.timers.clear();
    db.close();
  });

  if (opts.mode !== 'prod') {
    registerFaults(app, ctx);
    registerControl(app, ctx);
  }
  registerAuth(app, ctx);
  registerTraining(app, ctx);
  registerOnboarding(app, ctx);
  registerCoach(app, ctx);
  registerWeb(app, ctx);
  if (opts.staticDir) await registerStatic(app, opts.staticDir);
  else app.setNotFoundHandler((req, reply) => reply.code(404).send({ detail: notFoundText(req) }));

  if (opts.mode !== 'prod') seedDemo(ctx);
  return app;
}
