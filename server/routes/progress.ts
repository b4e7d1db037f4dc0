// The progress curves and the week summary.
import type { FastifyInstance } from 'fastify';
import { exerciseById } from '../catalog';
import { requireUser, type Ctx } from '../context';
import { fail } from '../http';
import { overview, progressPoints } from '../program/history';
import { weekOf, weekSummary } from '../program/week';
import { loadState } from '../state';
import { historyIn, loadSessions, loadSessionsBetween } from '../store';

/**
 * Answers the progress overview, the points of one exercise and the week summary. These routes
 * only read: each loads the user's sessions for the request and passes them to the program
 * functions that do the calculation.
 */
export function registerProgress(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;

  app.get('/api/v1/progress/overview', async (req) => {
    const { user, lang } = requireUser(ctx, req);
    return overview(lang, loadSessions(db, user.id), ctx.today());
  });

  app.get('/api/v1/progress/:exercise/:type', async (req) => {
    const { user, lang } = requireUser(ctx, req);
    const p = req.params as Record<string, string>;
    const exerciseId = Number(p.exercise);
    // The pattern is needed besides the lookup because Number accepts more than plain digits:
    // '1e1' would become 10 and '0x10' 16, and each could match a real exercise.
    if (!/^\d+$/.test(p.exercise ?? '') || !exerciseById(exerciseId)) fail(404, lang, 'Exercice introuvable.', 'Exercise not found.');
    // variant_id is taken off each point, so it isn't part of the answer.
    return progressPoints(lang, loadSessions(db, user.id), exerciseId, p.type ?? '').map(({ variant_id: _v, ...rest }) => rest);
  });

  app.get('/api/v1/summary/week', async (req) => {
    const { user, lang } = requireUser(ctx, req);
    const { since, until } = weekOf(ctx.today());
    return weekSummary(lang, loadState(db, user.id), loadSessionsBetween(db, user.id, since, until), historyIn(db, user.id), ctx.today());
  });
}
