// Free-timer attempts, saved once per client id.
import type { FastifyInstance } from 'fastify';
import { requireUser, type Ctx } from '../context';
import { Checker } from '../http';
import { checkSessionDate } from './sessions';
import { limitOf } from './shared';

/**
 * Saves and lists a user's free-timer attempts. A post is checked in full, then looked up by
 * client id: a known id answers 200 with the stored row, a new one is inserted and answers 201. A
 * phone can therefore send the same attempt again without creating a second row.
 */
export function registerFreeAttempts(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;

  app.post('/api/v1/free-attempts', async (req, reply) => {
    const { user } = requireUser(ctx, req);
    const c = new Checker(req.body);
    const clientId = c.str(c.body, 'client_id', [], { max: 64 });
    const profile = c.str(c.body, 'profile', [], { max: 40 });
    // Only the form of the name is tested: 'front_lever2' passes, while 'Front lever' fails on the
    // capital and the space.
    if (profile !== null && !/^[a-z0-9_]+$/.test(profile)) c.issue(['profile'], 'Unknown profile', 'enum');
    const value = c.num(c.body, 'value', [], { min: 0, max: 100_000 });
    const date = c.date(c.body, 'attempt_date', []);
    checkSessionDate(c, ctx, date);
    c.done();
    // Both answers of the post go through this mapping, so a repeat has the same shape as the
    // first.
    const map = (r: { id: number; client_id: string; profile: string; value: number; attempt_date: string }) =>
      ({ id: r.id, client_id: r.client_id, profile: r.profile, value: r.value, date: r.attempt_date });
    const existing = db.prepare('SELECT * FROM free_attempts WHERE user_id = ? AND client_id = ?').get(user.id, clientId) as Parameters<typeof map>[0] | undefined;
    // The values sent with a repeat are ignored; the stored ones stand.
    if (existing) return reply.code(200).send(map(existing));
    db.prepare('INSERT INTO free_attempts (user_id, client_id, profile, value, attempt_date, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(user.id, clientId, profile, value, date, ctx.now());
    // Read back to obtain the id the database gave the row.
    const row = db.prepare('SELECT * FROM free_attempts WHERE user_id = ? AND client_id = ?').get(user.id, clientId) as Parameters<typeof map>[0];
    return reply.code(201).send(map(row));
  });

  app.get('/api/v1/free-attempts', async (req) => {
    const { user } = requireUser(ctx, req);
    const limit = limitOf(req);
    const rows = db.prepare('SELECT id, profile, value, attempt_date FROM free_attempts WHERE user_id = ? ORDER BY attempt_date DESC, id DESC LIMIT ?').all(user.id, limit) as
      { id: number; profile: string; value: number; attempt_date: string }[];
    return rows.map((r) => ({ id: r.id, profile: r.profile, value: r.value, date: r.attempt_date }));
  });
}
