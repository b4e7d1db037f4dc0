// What several resources' routes share: the goals answer, the coach thread's
// system requests, and the list limit and id parameters.
import type { FastifyRequest } from 'fastify';
import type { JsonObject } from '../../src/shared/json';
import type { Ctx, UserRow } from '../context';
import { HttpError, type Lang } from '../http';
import { goalsAnswer } from '../program/blocks';
import type { Attempt } from '../program/rules';
import { loadState, type UserState } from '../state';
import { loadSessions } from '../store';

/**
 * Rows are cast to Attempt without conversion, which is why attempt_date is renamed to date in the
 * query. Attempts made on the same day are ordered by id.
 */
function attemptsOf(ctx: Ctx, userId: number): Attempt[] {
  return ctx.db.prepare('SELECT profile, value, attempt_date AS date FROM free_attempts WHERE user_id = ? ORDER BY attempt_date, id').all(userId) as Attempt[];
}

/**
 * A caller that already holds the user's state passes it in, and the goals then reflect that
 * object even if it has not been saved. Without it, the default reads the state from the database.
 */
export function goalsFor(ctx: Ctx, lang: Lang, user: UserRow, state: UserState = loadState(ctx.db, user.id)): JsonObject {
  return goalsAnswer(lang, state, loadSessions(ctx.db, user.id), attemptsOf(ctx, user.id), ctx.today());
}

export function addMessage(ctx: Ctx, requestId: number, role: string, author: string | null, body: string): void {
  ctx.db.prepare('INSERT INTO coach_messages (request_id, role, author, body, created_at) VALUES (?, ?, ?, ?, ?)').run(requestId, role, author, body, ctx.now());
}

/** A closed request that tells the coach what the service did on its own (retests). */
export function createSystemRequest(ctx: Ctx, userId: number, kind: string, body: string): void {
  // The request goes in first because the message row needs its id. lastInsertRowid may be typed
  // as a bigint, hence Number.
  const id = Number(ctx.db.prepare('INSERT INTO coach_requests (user_id, kind, status, created_at) VALUES (?, ?, ?, ?)').run(userId, kind, 'closed', ctx.now()).lastInsertRowid);
  addMessage(ctx, id, 'system', null, body);
}

/**
 * A missing limit gives 30. An empty one becomes 0 and is refused like 201 or 2.5, with a 422
 * rather than a silent clamp.
 */
export function limitOf(req: FastifyRequest): number {
  const q = (req.query ?? {}) as Record<string, unknown>;
  if (q.limit === undefined) return 30;
  const n = Number(q.limit);
  if (!Number.isInteger(n) || n < 1 || n > 200) {
    throw new HttpError(422, [{ loc: ['query', 'limit'], msg: 'Input should be an integer between 1 and 200', type: 'int_parsing' }]);
  }
  return n;
}

/**
 * The pattern is needed beside the number check: Number turns an empty id into 0 and "1e3" into
 * 1000. The safe-integer test refuses ids so long that rounding would make them point at another
 * row.
 */
export function idParam(req: FastifyRequest): number {
  const raw = (req.params as Record<string, string>).id ?? '';
  const n = Number(raw);
  if (!/^\d+$/.test(raw) || !Number.isSafeInteger(n)) {
    throw new HttpError(422, [{ loc: ['path', 'id'], msg: 'Input should be a valid integer', type: 'int_parsing' }]);
  }
  return n;
}
