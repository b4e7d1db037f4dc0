// The cycle (pause, resume, deload) and the review.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { daysBetween } from '../../src/shared/dates';
import { requireUser, type Ctx } from '../context';
import { Checker, fail } from '../http';
import { sequenceOf } from '../program/rules';
import { reviewStatus } from '../program/review';
import { loadState, saveState } from '../state';
import { loadSessions } from '../store';

/**
 * Registers the routes that pause and resume the cycle, cancel a deload, close the review and
 * report its status. The four that change something load the user's state through cycleUser, test
 * whether the change is allowed, edit the state in memory and store it with saveState before
 * answering. The status route only reads, and it also answers a user who has no program yet.
 */
export function registerCycle(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;

  function cycleUser(req: FastifyRequest) {
    const { user, lang } = requireUser(ctx, req);
    const state = loadState(db, user.id);
    if (state.program === null) fail(409, lang, 'Pas encore de programme : termine d\'abord les tests.', 'No program yet: finish the tests first.');
    return { user, lang, state };
  }

  app.post('/api/v1/cycle/pause', async (req) => {
    const { user, lang, state } = cycleUser(req);
    if (state.paused) fail(409, lang, 'Le cycle est déjà en pause.', 'The cycle is already paused.');
    state.paused = true;
    state.pausedAt = ctx.today();
    saveState(db, user.id, state);
    return { paused: true, paused_at: state.pausedAt };
  });

  app.post('/api/v1/cycle/resume', async (req) => {
    const { user, lang, state } = cycleUser(req);
    if (!state.paused) fail(409, lang, 'Le cycle n\'est pas en pause.', 'The cycle is not paused.');
    // A missing pause date, or one daysBetween can't measure, counts as 0 days and so earns no
    // deload. Paused on the 1st and resumed on the 8th gives 7, which is just enough.
    const days = state.pausedAt ? (daysBetween(state.pausedAt, ctx.today()) ?? 0) : 0;
    // A pause of a week or more rests as well as a deload does.
    if (days >= 7) state.lastDeloadDate = ctx.today();
    state.paused = false;
    state.pausedAt = null;
    // Finished slots are looked up by round number when a session is saved, so a new number starts
    // the sequence over.
    state.roundNo += 1;
    saveState(db, user.id, state);
    return { paused: false, counted_as_deload: days >= 7 };
  });

  app.post('/api/v1/cycle/deload/cancel', async (req) => {
    const { user, lang, state } = cycleUser(req);
    // deloadLeft also counts break-in sessions, so breakIn has to be tested to keep those from
    // being cancelled here.
    if (state.deloadLeft < 1 || state.breakIn) fail(409, lang, 'Aucune décharge en cours.', 'No deload in progress.');
    state.deloadLeft = 0;
    saveState(db, user.id, state);
    return { deload_sessions_left: 0 };
  });

  app.post('/api/v1/bilan/close', async (req) => {
    const { user, lang, state } = cycleUser(req);
    const c = new Checker(req.body);
    const startDeload = c.bool(c.body, 'start_deload', []);
    c.done();
    if (state.deloadLeft >= 1 && !state.breakIn) fail(409, lang, 'Une décharge est déjà en cours.', 'A deload is already in progress.');
    state.lastBilanDate = ctx.today();
    if (startDeload) {
      // One light session per slot of the sequence: 4 slots give 4. Clearing breakIn turns a
      // running break-in into a deload, so its sessions are stored as deload sessions.
      state.deloadLeft = sequenceOf(state).length;
      state.breakIn = false;
    }
    saveState(db, user.id, state);
    return { last_bilan_date: state.lastBilanDate, deload_sessions_left: state.deloadLeft };
  });

  app.get('/api/v1/bilan/status', async (req) => {
    const { user, lang } = requireUser(ctx, req);
    return reviewStatus(lang, loadState(db, user.id), loadSessions(db, user.id), ctx.today());
  });
}
