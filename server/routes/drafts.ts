// The draft of the session in progress, one per user, so it resumes on any phone.
import type { FastifyInstance } from 'fastify';
import { isObj } from '../../src/shared/json';
import { requireUser, type Ctx } from '../context';
import { Checker, HttpError } from '../http';

/**
 * Reads, replaces and deletes the user's single draft row. The client id stored with it ties the
 * draft to one session: saving that session removes the draft, and a later write under the same id
 * is turned down. Deleting also needs the matching id.
 */
export function registerDrafts(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;

  app.get('/api/v1/session-draft', async (req) => {
    const { user } = requireUser(ctx, req);
    const row = db.prepare('SELECT client_id, data FROM drafts WHERE user_id = ?').get(user.id) as { client_id: string; data: string } | undefined;
    return { draft: row ? { client_id: row.client_id, data: JSON.parse(row.data) as unknown } : null };
  });

  app.put('/api/v1/session-draft', async (req) => {
    const { user } = requireUser(ctx, req);
    const c = new Checker(req.body);
    const clientId = c.str(c.body, 'client_id', [], { max: 64 });
    const data = c.body.data;
    if (!isObj(data)) c.issue(['data'], 'Input should be a valid object', 'model_type');
    // JSON.stringify(undefined) gives undefined, not text, so the null fallback keeps the length
    // test below from throwing when data is absent.
    const text = JSON.stringify(data ?? null);
    // The length counts UTF-16 units, not bytes.
    if (text.length > 200_000) c.issue(['data'], 'Draft too large', 'too_long');
    c.done();
    // A session already saved under this id must not come back as a draft.
    if (db.prepare('SELECT 1 FROM sessions WHERE user_id = ? AND client_id = ?').get(user.id, clientId)) {
      return { stored: false, reason: 'saved' };
    }
    // The conflict is on the user alone, so a draft for another session overwrites the present one
    // and the last write wins.
    db.prepare('INSERT INTO drafts (user_id, client_id, data, updated_at) VALUES (?, ?, ?, ?) ON CONFLICT(user_id) DO UPDATE SET client_id = excluded.client_id, data = excluded.data, updated_at = excluded.updated_at')
      .run(user.id, clientId, text, ctx.now());
    return { stored: true, client_id: clientId, saved_at: isObj(data) ? (data.saved_at ?? null) : null };
  });

  app.delete('/api/v1/session-draft', async (req) => {
    const { user } = requireUser(ctx, req);
    const q = (req.query ?? {}) as Record<string, unknown>;
    const clientId = typeof q.client_id === 'string' ? q.client_id : null;
    if (clientId === null || clientId === '') {
      throw new HttpError(422, [{ loc: ['query', 'client_id'], msg: 'Field required', type: 'missing' }]);
    }
    // Matching the client id too keeps a late delete for one session from removing the draft of a
    // newer one. No match answers deleted: false, not an error.
    const r = db.prepare('DELETE FROM drafts WHERE user_id = ? AND client_id = ?').run(user.id, clientId);
    return { deleted: r.changes === 1 };
  });
}
