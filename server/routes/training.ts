// Plan, blocks, sessions, history, drafts, free attempts, cycle and review.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isObj, type JsonObject } from '../../src/shared/json';
import { daysBetween } from '../../src/shared/dates';
import { FIGURES, STRENGTH_KINDS, exerciseById, variantById } from '../catalog';
import { requireUser, type Ctx, type UserRow } from '../context';
import { Checker, HttpError, fail, type Lang } from '../http';
import {
  activeBlocks, exercisesAnswer, goalsAnswer, nextSlot, overview, planAnswer, progressPoints,
  resolvePosition, reviewStatus, say, sequenceOf, sessionMap, weekOf, weekSummary, LOCK_MS,
} from '../program';
import { loadState, parseState, saveState, type UserState } from '../state';
import {
  historyIn, insertSession, loadRecentSessions, loadSession, loadSessions, loadSessionsBetween, replaceSets, updateSession,
  type LogRec, type SessionRec, type SetRec,
} from '../store';
import { createSystemRequest } from './coach';

/**
 * 'none' is accepted on input but never stored: readExercises turns it into null, so a saved log
 * has either a real joint or nothing.
 */
const JOINTS = ['none', 'wrist', 'elbow', 'shoulder', 'other'];

/**
 * Oldest first, with the id settling the order of attempts made on the same day. The alias makes
 * the rows match the return type, so no mapping step is needed.
 */
export function attemptsOf(ctx: Ctx, userId: number): { profile: string; value: number; date: string }[] {
  return ctx.db.prepare('SELECT profile, value, attempt_date AS date FROM free_attempts WHERE user_id = ? ORDER BY attempt_date, id').all(userId) as
    { profile: string; value: number; date: string }[];
}

/**
 * Routes that have just changed the state pass their own object in, so the answer shows the change
 * without a second load. Left out, the state is read from the database. Sessions and attempts are
 * read again on every call.
 */
export function goalsFor(ctx: Ctx, lang: Lang, user: UserRow, state: UserState = loadState(ctx.db, user.id)): JsonObject {
  return goalsAnswer(lang, state, loadSessions(ctx.db, user.id), attemptsOf(ctx, user.id), ctx.today());
}

/**
 * A missing limit means 30. Number turns an empty value into 0 and a repeated parameter into NaN,
 * and both are refused with 422 rather than replaced by the default.
 */
function limitOf(req: FastifyRequest): number {
  const q = (req.query ?? {}) as Record<string, unknown>;
  if (q.limit === undefined) return 30;
  const n = Number(q.limit);
  if (!Number.isInteger(n) || n < 1 || n > 200) {
    throw new HttpError(422, [{ loc: ['query', 'limit'], msg: 'Input should be an integer between 1 and 200', type: 'int_parsing' }]);
  }
  return n;
}

/**
 * Two tests, because Number alone accepts too much: the pattern refuses '', ' 7' and '1e3', and
 * the safe-integer test refuses digit strings that would round to a different id, as
 * 9007199254740993 becomes 9007199254740992.
 */
function idParam(req: FastifyRequest): number {
  const raw = (req.params as Record<string, string>).id ?? '';
  const n = Number(raw);
  if (!/^\d+$/.test(raw) || !Number.isSafeInteger(n)) {
    throw new HttpError(422, [{ loc: ['path', 'id'], msg: 'Input should be a valid integer', type: 'int_parsing' }]);
  }
  return n;
}

/**
 * One exercise as read from a request body. Only one of the two ids carries meaning: a new session
 * fills variantId and leaves logId null, while a correction fills logId and leaves variantId at 0.
 */
interface ParsedLog {
  variantId: number;
  rpe: number | null;
  joint: string | null;
  jointNote: string | null;
  notes: string | null;
  sets: SetRec[];
  logId: number | null;
}

/** Reads the exercises of a new or corrected session; `byLogId` for corrections. */
function readExercises(c: Checker, raw: unknown[], byLogId: boolean): ParsedLog[] {
  // Problems are collected on the checker instead of thrown, so one answer can report several.
  // Items that are not objects are skipped, so this list can be shorter than the input, and
  // callers must run c.done() before writing anything from it.
  const out: ParsedLog[] = [];
  raw.forEach((item, i) => {
    const loc: (string | number)[] = ['exercises', i];
    if (!isObj(item)) {
      c.issue(loc, 'Input should be a valid object', 'model_type');
      return;
    }
    let variantId = 0;
    let logId: number | null = null;
    // A correction names an existing log and its variant is not read at all, so the exercise of a
    // saved log cannot be changed this way.
    if (byLogId) {
      logId = c.num(item, 'id', loc, { int: true });
    } else {
      const v = c.num(item, 'exercise_variant_id', loc, { int: true });
      if (v !== null && !variantById(v)) c.issue([...loc, 'exercise_variant_id'], `Unknown exercise variant ${v}`);
      // The 0 only keeps the field a number while the remaining fields are still being checked.
      variantId = v ?? 0;
    }
    const rpe = c.num(item, 'rpe', loc, { optional: true, int: true, min: 0, max: 10 });
    const joint = c.str(item, 'discomfort_joint', loc, { optional: true, max: 20 });
    if (joint !== null && !JOINTS.includes(joint)) c.issue([...loc, 'discomfort_joint'], `Unknown joint '${joint}'`, 'enum');
    const jointNote = c.str(item, 'discomfort_note', loc, { optional: true, max: 4000 });
    const notes = c.str(item, 'notes', loc, { optional: true, max: 4000 });
    const setsRaw = c.list(item, 'sets', loc, true) ?? [];
    if (setsRaw.length > 50) c.issue([...loc, 'sets'], 'At most 50 sets', 'too_long');
    const sets: SetRec[] = [];
    setsRaw.forEach((s, k) => {
      const sloc = [...loc, 'sets', k];
      if (!isObj(s)) {
        c.issue(sloc, 'Input should be a valid object', 'model_type');
        return;
      }
      const setNumber = c.num(s, 'set_number', sloc, { int: true, min: 0, max: 100 });
      const value = c.num(s, 'performed_value', sloc, { min: 0, max: 100_000 });
      const unit = c.str(s, 'performed_unit', sloc, { max: 10 });
      if (unit !== null && !['s', 'reps', 'time_s'].includes(unit)) c.issue([...sloc, 'performed_unit'], `Unknown unit '${unit}'`, 'enum');
      const isTest = c.bool(s, 'is_test', sloc, true) ?? false;
      // A set is kept only when its three required fields could be read. 'time_s' is folded into
      // 's', so a value of 30 with unit 'time_s' is stored as 30 's', and later code has two units
      // to handle instead of three.
      if (setNumber !== null && value !== null && unit !== null) sets.push({ setNumber, value, unit: unit === 'time_s' ? 's' : unit, isTest });
    });
    // Normalises before storage: joint 'none' becomes null, a discomfort note without a real joint
    // is dropped, and notes made only of spaces become null. A log with joint 'none' and note
    // 'sore' therefore keeps neither.
    out.push({
      variantId, logId, rpe,
      joint: joint === 'none' ? null : joint,
      jointNote: joint === null || joint === 'none' ? null : jointNote?.trim() || null,
      notes: notes?.trim() || null,
      sets,
    });
  });
  return out;
}

/**
 * Adds issues to the checker and does not throw, so the caller's c.done() decides. A null date is
 * passed over here. With daysBetween counting from today, tomorrow gives 1 and is accepted, and
 * the day after gives 2 and is refused.
 */
function checkSessionDate(c: Checker, ctx: Ctx, date: string | null): void {
  if (date === null) return;
  const ahead = daysBetween(ctx.today(), date);
  // One day of slack: the phone's date may be ahead of the service's in another time zone.
  if (ahead !== null && ahead > 1) c.issue(['session_date'], 'The session date cannot be in the future', 'value_error');
  // Plain text comparison follows calendar order because the year comes first and the parts are
  // zero-padded.
  if (date < '2020-01-01') c.issue(['session_date'], 'The session date is too old', 'value_error');
}

/**
 * Each handler starts with requireUser, directly or through cycleUser, and works on that user's
 * rows. Changes to the state follow one pattern: load, check, modify, saveState. The handlers
 * contain no await, so within this process no other request can run between the load and the save;
 * adding one would let two requests overwrite each other's state.
 */
export function registerTraining(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;

  // The plan is read at every start and tab visit and changes only with the user's data: its
  // text is kept per user until the data, the day or the language changes.
  const plans = new Map<number, { key: string; text: string }>();
  app.get('/api/v1/plan', async (req, reply) => {
    const { user, lang } = requireUser(ctx, req);
    // Name and creation time too: a deleted user's id can be handed to a new account.
    const key = `${user.username}|${user.created_at}|${user.plan_version}|${lang}|${ctx.today()}`;
    // The kept text is sent only while its key is identical. This relies on plan_version moving
    // whenever the user's data changes; otherwise the old text would keep going out until the day
    // or the language changes.
    let kept = plans.get(user.id);
    if (kept?.key !== key) {
      kept = { key, text: JSON.stringify(planAnswer(lang, parseState(user.state), historyIn(db, user.id), ctx.today())) };
      // A Map leaves an existing key at its old place when it is set again. Deleting first moves
      // the recomputed entry to the end, which the eviction below relies on to find the oldest
      // one.
      plans.delete(user.id);
      plans.set(user.id, kept);
      // The least recently computed go first.
      if (plans.size > 1000) plans.delete(plans.keys().next().value as number);
    }
    // The text is already JSON, so the type is set by hand; Fastify would otherwise label a string
    // as plain text.
    return reply.type('application/json; charset=utf-8').send(kept.text);
  });

  app.get('/api/v1/today', async (req) => {
    const { user } = requireUser(ctx, req);
    const state = loadState(db, user.id);
    const next = nextSlot(state, historyIn(db, user.id));
    // Without a program the slot is null, though a position is still reported. break_in is true
    // only while light sessions remain, even if the stored flag is set.
    return {
      date: ctx.today(), program: state.program, paused: state.paused, paused_at: state.pausedAt,
      slot: state.program === null ? null : next.type, position: next.position,
      deload_sessions_left: state.deloadLeft, break_in: state.breakIn && state.deloadLeft > 0,
    };
  });

  app.get('/api/v1/blocks', async (req) => {
    const { user, lang } = requireUser(ctx, req);
    return goalsFor(ctx, lang, user);
  });

  app.post('/api/v1/blocks/:block/retest', async (req) => {
    const { user, lang } = requireUser(ctx, req);
    const code = (req.params as Record<string, string>).block ?? '';
    const c = new Checker(req.body);
    const value = c.num(c.body, 'value', [], { min: 0, max: 10_000 });
    c.done();
    // Only blocks active for this user's state can be retested. An unknown code and a block
    // outside the program get the same 404.
    const state = loadState(db, user.id);
    const ab = activeBlocks(state).find((b) => b.code === code && b.block !== null);
    if (!ab?.block) fail(404, lang, 'Bloc introuvable dans ton programme.', 'Block not found in your program.');
    if (state.program !== 'CYCLE') fail(409, lang, 'En Fondations, les échelons s\'ouvrent avec ton coach.', 'In Foundations, rungs are unlocked with your coach.');
    const block = ab.block;
    // A block with no recorded rung counts as standing on the first one, index 0.
    const idx = state.rungs[block.code] ?? 0;
    let target = -1;
    // The loop does not stop at the first match, so the last rung reached wins and several can be
    // climbed at once. With thresholds 20, 30 and 45 above the current rung, a value of 32 lands
    // on the one at 30. Rungs without a profile are never a target but can be passed over, and the
    // index test means a retest never moves anyone down.
    block.rungs.forEach((r, i) => {
      if (i > idx && r.profile !== null && (value ?? 0) >= r.threshold) target = i;
    });
    // Used only for the refusal text, which quotes the nearest higher rung that has a profile, in
    // the unit of that rung's variant.
    const nextWithProfile = block.rungs.find((r, i) => i > idx && r.profile !== null);
    if (target < 0) {
      const unit = variantById(nextWithProfile?.variantId ?? 0)?.targetType === 'time_s' ? 's' : 'reps';
      const th = nextWithProfile?.threshold ?? 0;
      fail(409, lang, `${value} ${unit} : en dessous du seuil de ${th} ${unit}, ton échelon ne change pas.`,
        `${value} ${unit}: below the ${th} ${unit} threshold, your rung does not change.`);
    }
    const rung = block.rungs[target];
    // Rung and start date change together and are saved before the request is created and the
    // goals are computed. The same state object then goes to goalsFor, so the answer already shows
    // the new rung.
    state.rungs[block.code] = target;
    state.rungSince[block.code] = ctx.today();
    saveState(db, user.id, state);
    // The request text follows the language stored on the account, while the answer below follows
    // the language of this call.
    const en = user.language === 'en';
    createSystemRequest(ctx, user.id, 'retest', en
      ? `Free-timer retest: ${value} on ${block.title.en}, moved up to "${rung?.name.en}".`
      : `Test refait au chrono libre : ${value} sur ${block.title.fr}, passage à « ${rung?.name.fr} ».`);
    // name is always French; label is the same rung name in the caller's language.
    return { moved: true, block: block.code, rung: { code: rung?.code, name: rung?.name.fr, label: rung ? say(lang, rung.name) : null }, ...goalsFor(ctx, lang, user, state) };
  });

  app.get('/api/v1/exercises', async (req) => {
    const { lang } = requireUser(ctx, req);
    return exercisesAnswer(lang);
  });

  app.get('/api/v1/bilan/status', async (req) => {
    const { user, lang } = requireUser(ctx, req);
    return reviewStatus(lang, loadState(db, user.id), loadSessions(db, user.id), ctx.today());
  });

  // ------------------------------------------------------------ sessions

  app.post('/api/v1/sessions', async (req, reply) => {
    // Saving runs in a fixed order: validate, look for an earlier save under the same client_id,
    // then in one transaction place the session in the round, count down light sessions, close the
    // round if complete, drop the draft and store the answer text for repeats.
    const { user, lang } = requireUser(ctx, req);
    const c = new Checker(req.body);
    const clientId = c.str(c.body, 'client_id', [], { max: 64 });
    // client_id is the key that recognises repeats, so a blank one is refused: unrelated sessions
    // sharing it would be taken for the same save.
    if (clientId !== null && clientId.trim() === '') c.issue(['client_id'], 'String should have at least 1 character', 'string_too_short');
    const date = c.date(c.body, 'session_date', []);
    checkSessionDate(c, ctx, date);
    const notes = c.str(c.body, 'notes', [], { optional: true, max: 4000 });
    const position = c.num(c.body, 'cycle_position', [], { optional: true, int: true });
    const exercisesRaw = c.list(c.body, 'exercises', []) ?? [];
    if (exercisesRaw.length > 40) c.issue(['exercises'], 'At most 40 exercises', 'too_long');
    const logs = readExercises(c, exercisesRaw, false);
    c.done();

    // A repeat gets the first answer with 200 instead of 201. Whatever differs in the repeated
    // body is ignored, though it must still pass the checks above.
    const previous = db.prepare('SELECT answer FROM sessions WHERE user_id = ? AND client_id = ?').get(user.id, clientId) as { answer: string } | undefined;
    if (previous) return reply.code(200).type('application/json; charset=utf-8').send(previous.answer);

    // A refusal that works once: it is cleared before fail throws, so the next attempt goes
    // through. It comes after the lookup above, so a repeat of a saved session does not use it up.
    if (ctx.faults.refuseNextSession !== null) {
      const detail = ctx.faults.refuseNextSession;
      ctx.faults.refuseNextSession = null;
      fail(422, lang, detail, detail);
    }

    // Read, decide and write in one synchronous transaction so that concurrent
    // repeats of one client_id cannot both insert.
    const answer = db.transaction((): { text: string; status: number } => {
      const again = db.prepare('SELECT answer FROM sessions WHERE user_id = ? AND client_id = ?').get(user.id, clientId) as { answer: string } | undefined;
      if (again) return { text: again.answer, status: 200 };
      // The user row was read at the top of this handler and nothing has been awaited since, so
      // its state is still current here.
      const state = parseState(user.state);
      if (state.program === null) fail(409, lang, 'Termine d\'abord ton inscription (tests de placement).', 'Finish your onboarding (placement tests) first.');
      const seq = sequenceOf(state);
      // Maps the positions already filled in the current round. It is read before the insert, so
      // the new session has to be added by hand further down.
      const done = historyIn(db, user.id).doneInRound(state.roundNo);
      const resolved = resolvePosition(state, seq, done, position);
      const firstOpen = seq.findIndex((_, i) => !done.has(i));
      // A negative resolved position means the session does not count in the round, but it still
      // needs a type. With resolved 2 it is seq[2]; with -1 and a requested position 1 it is
      // seq[1]; with -1 and no usable position it is the first open slot, or seq[0] when every
      // slot is filled.
      const type = resolved >= 0 ? (seq[resolved] as string)
        : position !== null && position >= 0 && position < seq.length ? (seq[position] as string)
          : (seq[firstOpen >= 0 ? firstOpen : 0] as string);
      // Only sessions that count in the round use up a light session. Deloads and break-ins share
      // the deloadLeft counter, and breakIn tells them apart, so a break-in session is not stored
      // as a deload.
      const light = resolved >= 0 && state.deloadLeft >= 1;
      const saved = insertSession(db, user.id, {
        clientId, date: date as string, type, position: resolved, roundNo: state.roundNo,
        isDeload: light && !state.breakIn, notes: notes?.trim() || null, createdAt: ctx.now(),
        logs: logs.map((l): Omit<LogRec, 'id'> => ({ variantId: l.variantId, rpe: l.rpe, joint: l.joint, jointNote: l.jointNote, notes: l.notes, sets: l.sets })),
      });
      if (light) {
        state.deloadLeft -= 1;
        // Going from 1 to 0 ends the light phase. A real deload records this session's date as the
        // last deload; a break-in only clears its flag and leaves that date alone.
        if (state.deloadLeft === 0) {
          if (!state.breakIn) state.lastDeloadDate = date;
          state.breakIn = false;
        }
      }
      let roundDone = false;
      // With four slots, positions 0, 1 and 3 filled and this session resolved to 2, every slot is
      // done and the round number goes up by one. The next save then looks up a round with nothing
      // done. The old slots need no clearing, because they stay tied to their own round number.
      if (resolved >= 0) {
        done.set(resolved, date as string);
        roundDone = seq.every((_, i) => done.has(i));
        if (roundDone) state.roundNo += 1;
      }
      if (light || roundDone) saveState(db, user.id, state);
      // Matching on client_id leaves a draft of another session in place. Being in the
      // transaction, the draft disappears only if the session is really saved.
      db.prepare('DELETE FROM drafts WHERE user_id = ? AND client_id = ?').run(user.id, clientId);
      // The answer needs the saved row with its id, so it is written by a second statement after
      // the insert. Both commit together, so a repeat cannot find a session without its answer.
      const text = JSON.stringify(sessionMap(lang, saved, ctx.now()));
      db.prepare('UPDATE sessions SET answer = ? WHERE id = ?').run(text, saved.id);
      return { text, status: 201 };
    })();
    // The stored text as it is: the same bytes for the first answer and every repeat.
    return reply.code(answer.status).type('application/json; charset=utf-8').send(answer.text);
  });

  app.get('/api/v1/sessions', async (req) => {
    const { user, lang } = requireUser(ctx, req);
    const limit = limitOf(req);
    // Read once so that every session in the list is judged against the same moment.
    const now = ctx.now();
    return loadRecentSessions(db, user.id, limit).map((s) => sessionMap(lang, s, now));
  });

  // The lookup includes the user id, so another user's session answers 404 just like an unknown
  // one. With forChange, TEST sessions are refused at any age and others once older than LOCK_MS;
  // an age of exactly LOCK_MS still passes.
  function ownSession(user: UserRow, lang: Lang, id: number, forChange: boolean): SessionRec {
    const s = loadSession(db, user.id, id);
    if (!s) fail(404, lang, 'Séance introuvable.', 'Session not found.');
    if (forChange && (s.type === 'TEST' || ctx.now() - s.createdAt > LOCK_MS)) {
      fail(403, lang, 'Séance verrouillée : enregistrée il y a plus de 7 jours.', 'Session locked: saved more than 7 days ago.');
    }
    return s;
  }

  // Logs left out of the request stay as they are. A log that is sent is overwritten as a whole:
  // an rpe or note missing from the body becomes null, and its sets give way to the ones sent.
  app.put('/api/v1/sessions/:id', async (req) => {
    const { user, lang } = requireUser(ctx, req);
    const id = idParam(req);
    const c = new Checker(req.body);
    const date = c.date(c.body, 'session_date', []);
    checkSessionDate(c, ctx, date);
    const notes = c.str(c.body, 'notes', [], { optional: true, max: 4000 });
    const exercisesRaw = c.list(c.body, 'exercises', []) ?? [];
    const logs = readExercises(c, exercisesRaw, true);
    // Loaded before c.done() because its logs are needed for the id check below. As a result an
    // unknown or locked session answers 404 or 403 even when the body has errors too.
    const session = ownSession(user, lang, id, true);
    // The UPDATE below matches on the log id alone, so this check is what ties each log to the
    // user's own session. It must stay ahead of c.done() and the writes.
    logs.forEach((l, i) => {
      if (!session.logs.some((x) => x.id === l.logId)) c.issue(['exercises', i, 'id'], `Exercise log ${l.logId} is not part of this session`);
    });
    c.done();
    // Session, logs and sets change together; an error on a later log undoes the earlier ones.
    db.transaction(() => {
      updateSession(db, id, date as string, notes?.trim() || null, ctx.now());
      const upd = db.prepare('UPDATE exercise_logs SET rpe = ?, discomfort_joint = ?, discomfort_note = ?, notes = ? WHERE id = ?');
      for (const l of logs) {
        upd.run(l.rpe, l.joint, l.jointNote, l.notes, l.logId);
        replaceSets(db, l.logId as number, l.sets);
      }
    })();
    // Loaded again because the object fetched before the update still holds the old values.
    const updated = loadSession(db, user.id, id) as SessionRec;
    return sessionMap(lang, updated, ctx.now());
  });

  app.delete('/api/v1/sessions/:id', async (req) => {
    const { user, lang } = requireUser(ctx, req);
    const id = idParam(req);
    // Called only for its refusals; the returned session is not needed.
    ownSession(user, lang, id, true);
    db.prepare('DELETE FROM sessions WHERE id = ? AND user_id = ?').run(id, user.id);
    return { deleted: true, id };
  });

  app.get('/api/v1/progress/overview', async (req) => {
    const { user, lang } = requireUser(ctx, req);
    return overview(lang, loadSessions(db, user.id), ctx.today());
  });

  app.get('/api/v1/progress/:exercise/:type', async (req) => {
    const { user, lang } = requireUser(ctx, req);
    const p = req.params as Record<string, string>;
    const exerciseId = Number(p.exercise);
    // The pattern is needed because Number('') is 0 and Number('1e1') is 10. A malformed id gets
    // the same 404 as an unknown exercise, unlike idParam, which answers 422.
    if (!/^\d+$/.test(p.exercise ?? '') || !exerciseById(exerciseId)) fail(404, lang, 'Exercice introuvable.', 'Exercise not found.');
    return progressPoints(lang, loadSessions(db, user.id), exerciseId, p.type ?? '').map(({ variant_id: _v, ...rest }) => rest);
  });

  app.get('/api/v1/summary/week', async (req) => {
    const { user, lang } = requireUser(ctx, req);
    const { since, until } = weekOf(ctx.today());
    return weekSummary(lang, loadState(db, user.id), loadSessionsBetween(db, user.id, since, until), historyIn(db, user.id), ctx.today());
  });

  // ------------------------------------------------------------ drafts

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
    // JSON.stringify(undefined) returns undefined, and reading its length would throw before
    // c.done() could report the missing data. The null fallback keeps this a string.
    const text = JSON.stringify(data ?? null);
    // Counts UTF-16 units of the serialised text, not bytes.
    if (text.length > 200_000) c.issue(['data'], 'Draft too large', 'too_long');
    c.done();
    // A session already saved under this id must not come back as a draft.
    if (db.prepare('SELECT 1 FROM sessions WHERE user_id = ? AND client_id = ?').get(user.id, clientId)) {
      return { stored: false, reason: 'saved' };
    }
    // One draft per user: the conflict on user_id overwrites the row, so a draft under a new
    // client_id replaces the previous one.
    db.prepare('INSERT INTO drafts (user_id, client_id, data, updated_at) VALUES (?, ?, ?, ?) ON CONFLICT(user_id) DO UPDATE SET client_id = excluded.client_id, data = excluded.data, updated_at = excluded.updated_at')
      .run(user.id, clientId, text, ctx.now());
    return { stored: true, client_id: clientId, saved_at: isObj(data) ? (data.saved_at ?? null) : null };
  });

  app.delete('/api/v1/session-draft', async (req) => {
    const { user } = requireUser(ctx, req);
    const q = (req.query ?? {}) as Record<string, unknown>;
    const clientId = typeof q.client_id === 'string' ? q.client_id : null;
    // The id is required so that a late delete for one session cannot remove the draft of another.
    // When the stored draft has a different id, nothing is removed and deleted is false.
    if (clientId === null || clientId === '') {
      throw new HttpError(422, [{ loc: ['query', 'client_id'], msg: 'Field required', type: 'missing' }]);
    }
    const r = db.prepare('DELETE FROM drafts WHERE user_id = ? AND client_id = ?').run(user.id, clientId);
    return { deleted: r.changes === 1 };
  });

  // ------------------------------------------------------------ free attempts

  app.post('/api/v1/free-attempts', async (req, reply) => {
    const { user } = requireUser(ctx, req);
    const c = new Checker(req.body);
    const clientId = c.str(c.body, 'client_id', [], { max: 64 });
    const profile = c.str(c.body, 'profile', [], { max: 40 });
    // Checks the form only, lowercase letters, digits and underscores; the profile is not looked
    // up in the catalogue.
    if (profile !== null && !/^[a-z0-9_]+$/.test(profile)) c.issue(['profile'], 'Unknown profile', 'enum');
    const value = c.num(c.body, 'value', [], { min: 0, max: 100_000 });
    const date = c.date(c.body, 'attempt_date', []);
    checkSessionDate(c, ctx, date);
    c.done();
    const map = (r: { id: number; client_id: string; profile: string; value: number; attempt_date: string }) =>
      ({ id: r.id, client_id: r.client_id, profile: r.profile, value: r.value, date: r.attempt_date });
    const existing = db.prepare('SELECT * FROM free_attempts WHERE user_id = ? AND client_id = ?').get(user.id, clientId) as Parameters<typeof map>[0] | undefined;
    // A repeat returns the stored attempt with 200, even if its body now carries other values.
    if (existing) return reply.code(200).send(map(existing));
    db.prepare('INSERT INTO free_attempts (user_id, client_id, profile, value, attempt_date, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(user.id, clientId, profile, value, date, ctx.now());
    // Read back because the id is assigned by the database.
    const row = db.prepare('SELECT * FROM free_attempts WHERE user_id = ? AND client_id = ?').get(user.id, clientId) as Parameters<typeof map>[0];
    return reply.code(201).send(map(row));
  });

  app.get('/api/v1/free-attempts', async (req) => {
    const { user } = requireUser(ctx, req);
    const limit = limitOf(req);
    // Newest first, the reverse of attemptsOf, so that the limit keeps the latest attempts.
    const rows = db.prepare('SELECT id, profile, value, attempt_date FROM free_attempts WHERE user_id = ? ORDER BY attempt_date DESC, id DESC LIMIT ?').all(user.id, limit) as
      { id: number; profile: string; value: number; attempt_date: string }[];
    return rows.map((r) => ({ id: r.id, profile: r.profile, value: r.value, date: r.attempt_date }));
  });

  // ------------------------------------------------------------ cycle and review

  function cycleUser(req: FastifyRequest) {
    const { user, lang } = requireUser(ctx, req);
    const state = loadState(db, user.id);
    // Callers can count on a program being set, so pause, resume, deload and review need no check
    // of their own.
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
    // Must be computed before pausedAt is cleared below. A missing start date counts as 0 days. A
    // pause of 6 days leaves the last deload date alone; one of 7 sets it to today.
    const days = state.pausedAt ? (daysBetween(state.pausedAt, ctx.today()) ?? 0) : 0;
    // A pause of a week or more rests as well as a deload does.
    if (days >= 7) state.lastDeloadDate = ctx.today();
    state.paused = false;
    state.pausedAt = null;
    // Starts a fresh round, so slots filled before the pause no longer count and the sequence
    // begins again.
    state.roundNo += 1;
    saveState(db, user.id, state);
    return { paused: false, counted_as_deload: days >= 7 };
  });

  app.post('/api/v1/cycle/deload/cancel', async (req) => {
    const { user, lang, state } = cycleUser(req);
    // A break-in uses the same counter but cannot be cancelled here. Cancelling leaves
    // lastDeloadDate as it was, so a deload cut short does not count as done.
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
    // A running break-in does not block the review, and starting a deload replaces it.
    if (state.deloadLeft >= 1 && !state.breakIn) fail(409, lang, 'Une décharge est déjà en cours.', 'A deload is already in progress.');
    state.lastBilanDate = ctx.today();
    if (startDeload) {
      // One light session for each slot: a sequence of four sets the counter to 4, and each
      // counted session saved later takes one off. Clearing breakIn makes those sessions real
      // deloads.
      state.deloadLeft = sequenceOf(state).length;
      state.breakIn = false;
    }
    saveState(db, user.id, state);
    return { last_bilan_date: state.lastBilanDate, deload_sessions_left: state.deloadLeft };
  });

  app.put('/api/v1/figures', async (req) => {
    const { user, lang } = requireUser(ctx, req);
    const c = new Checker(req.body);
    const figures = c.strList(c.body, 'figures', [], FIGURES.map((f) => f.code)) ?? [];
    // The empty-list message is added only when nothing else was reported, so a list with another
    // error does not get two.
    if (figures.length === 0 && c.issues.length === 0) c.issue(['figures'], 'List should have at least 1 item', 'too_short');
    if (new Set(figures).size !== figures.length) c.issue(['figures'], 'Each skill may appear once', 'value_error');
    c.done();
    const state = loadState(db, user.id);
    // A running test session must finish first, because the branch below resets the collected
    // results and the test scope.
    if (state.onboarding !== 'done') {
      fail(409, lang, 'Termine d\'abord la séance de tests en cours.', 'Finish the test session in progress first.');
    }
    const tested = new Set(Object.keys(state.rungs));
    // A skill needs tests only if it is newly chosen and at least one of its blocks has no rung
    // yet. If its blocks are b1 and b2 and only b1 has a rung, it is tested; if both have one, it
    // is added without tests.
    const added = figures.filter((f) => !state.figures.includes(f) && (FIGURES.find((x) => x.code === f)?.blocks ?? []).some((b) => !tested.has(b)));
    state.figures = figures;
    let tests = false;
    if (added.length > 0) {
      // New skills keep the current program until their own tests are passed.
      tests = true;
      state.onboarding = 'tests';
      state.testsScope = added;
      state.redo = false;
      state.results = [];
      state.welcomeStep = 'intro';
    }
    saveState(db, user.id, state);
    return { ...goalsFor(ctx, lang, user, state), tests };
  });

  app.post('/api/v1/strength-tests', async (req) => {
    const { user, lang } = requireUser(ctx, req);
    const c = new Checker(req.body);
    const values: Record<string, number | null> = {};
    for (const k of STRENGTH_KINDS) values[k] = c.num(c.body, k, [], { optional: true, int: true, min: 0, max: 500 });
    // At least one value must be given, and 0 counts as one. This waits until the values
    // themselves are valid, so a malformed number is not also reported as missing.
    if (c.issues.length === 0 && STRENGTH_KINDS.every((k) => values[k] === null)) c.issue([], 'At least one test value is needed', 'value_error');
    c.done();
    const state = loadState(db, user.id);
    if (state.program === null) fail(409, lang, 'Pas encore de programme : termine d\'abord les tests.', 'No program yet: finish the tests first.');
    // Kinds left out keep their earlier value, so tests can be entered one at a time. The single
    // date below covers the whole set and moves to today even when only one kind was given.
    for (const k of STRENGTH_KINDS) if (values[k] !== null) state.strength[k] = values[k] ?? null;
    state.strengthDate = ctx.today();
    saveState(db, user.id, state);
    return goalsFor(ctx, lang, user, state);
  });

}
