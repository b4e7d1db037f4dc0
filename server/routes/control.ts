// Switchable faults and test hooks. Registered only in test and demo modes,
// and only answered to loopback callers.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { noFaults, type Ctx } from '../context';
import { Checker, HttpError } from '../http';
import { runDueCoachActions } from './coach';

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const a = address.startsWith('::ffff:') ? address.slice(7) : address;
  return a === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a);
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export function registerFaults(app: FastifyInstance, ctx: Ctx): void {
  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith('/api/v1/')) return;
    const f = ctx.faults;
    if (f.unreachable) {
      reply.hijack();
      req.raw.socket.destroy();
      return reply;
    }
    if (f.latencyMs > 0) await sleep(f.latencyMs);
    if (f.slowFirstByteMs > 0) await sleep(f.slowFirstByteMs);
    if (f.status5xx !== null) {
      return reply.code(f.status5xx).send({ detail: 'Service indisponible (panne simulée).' });
    }
    return undefined;
  });
}

function guard(req: FastifyRequest): void {
  // Behind a trusted proxy on this machine the socket is loopback for every client: the
  // forwarded client address must be loopback too.
  if (!isLoopback(req.socket.remoteAddress) || !isLoopback(req.ip)) throw new HttpError(403, 'Control endpoint is loopback only');
}

export function registerControl(app: FastifyInstance, ctx: Ctx): void {
  app.post('/__control/faults', async (req) => {
    guard(req);
    const c = new Checker(req.body);
    const latency = c.num(c.body, 'latencyMs', [], { optional: true, min: 0, max: 120_000 });
    const unreachable = c.bool(c.body, 'unreachable', [], true);
    const slow = c.num(c.body, 'slowFirstByteMs', [], { optional: true, min: 0, max: 120_000 });
    let status: number | null | undefined;
    if ('status5xx' in c.body) {
      status = c.body.status5xx === null ? null : c.num(c.body, 'status5xx', [], { int: true, min: 500, max: 599 });
    }
    let refuse: string | null | undefined;
    if ('refuseNextSession' in c.body) refuse = c.body.refuseNextSession === null ? null : c.str(c.body, 'refuseNextSession', [], { max: 1000 });
    c.done();
    if (latency !== null) ctx.faults.latencyMs = latency;
    if (unreachable !== null) ctx.faults.unreachable = unreachable;
    if (slow !== null) ctx.faults.slowFirstByteMs = slow;
    if (status !== undefined) ctx.faults.status5xx = status;
    if (refuse !== undefined) ctx.faults.refuseNextSession = refuse;
    return { faults: ctx.faults };
  });

  app.post('/__control/reset-faults', async (req) => {
    guard(req);
    ctx.faults = noFaults();
    return { faults: ctx.faults };
  });

  app.get('/__control/mail', async (req) => {
    guard(req);
    const to = (req.query as Record<string, unknown>).to;
    const rows = (typeof to === 'string'
      ? ctx.db.prepare('SELECT * FROM mails WHERE username = ? ORDER BY id').all(to)
      : ctx.db.prepare('SELECT * FROM mails ORDER BY id').all()) as { username: string; address: string; subject: string; body: string; code: string | null }[];
    return { mails: rows.map((m) => ({ to: m.username, address: m.address, subject: m.subject, text: m.body, code: m.code })) };
  });

  app.post('/__control/clock', async (req) => {
    guard(req);
    const c = new Checker(req.body);
    const days = c.num(c.body, 'offsetDays', [], { min: -3650, max: 3650 });
    c.done();
    ctx.clockOffsetMs = (days ?? 0) * 86_400_000;
    return { offsetDays: days, now: new Date(ctx.now()).toISOString() };
  });

  app.post('/__control/coach-reply', async (req) => {
    guard(req);
    return { acted: runDueCoachActions(ctx, true) };
  });

  app.get('/__control/accounts', async (req) => {
    guard(req);
    return { password: ctx.demoPassword, accounts: ctx.demoAccounts };
  });
}
