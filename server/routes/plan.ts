// The plan, the day's slot and the exercise list.
import type { FastifyInstance } from 'fastify';
import { requireUser, type Ctx } from '../context';
import { exercisesAnswer } from '../program/history';
import { nextSlot, planAnswer } from '../program/plan';
import { loadState, parseState } from '../state';
import { historyIn } from '../store';

export function registerPlan(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;

  // The plan is read at every start and tab visit and changes only with the user's data: its
  // text is kept per user until the data, the day or the language changes.
  const plans = new Map<number, { key: string; text: string }>();
  app.get('/api/v1/plan', async (req, reply) => {
    const { user, lang } = requireUser(ctx, req);
    // Name and creation time too: a deleted user's id can be handed to a new account.
    const key = `${user.username}|${user.created_at}|${user.plan_version}|${lang}|${ctx.today()}`;
    let kept = plans.get(user.id);
    if (kept?.key !== key) {
      kept = { key, text: JSON.stringify(planAnswer(lang, parseState(user.state), historyIn(db, user.id), ctx.today())) };
      plans.delete(user.id);
      plans.set(user.id, kept);
      // The least recently computed go first.
      if (plans.size > 1000) plans.delete(plans.keys().next().value as number);
    }
    return reply.type('application/json; charset=utf-8').send(kept.text);
  });

  app.get('/api/v1/today', async (req) => {
    const { user } = requireUser(ctx, req);
    const state = loadState(db, user.id);
    const next = nextSlot(state, historyIn(db, user.id));
    return {
      date: ctx.today(), program: state.program, paused: state.paused, paused_at: state.pausedAt,
      slot: state.program === null ? null : next.type, position: next.position,
      deload_sessions_left: state.deloadLeft, break_in: state.breakIn && state.deloadLeft > 0,
    };
  });

  app.get('/api/v1/exercises', async (req) => {
    const { lang } = requireUser(ctx, req);
    return exercisesAnswer(lang);
  });
}
