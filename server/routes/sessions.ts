// Saved sessions: the checker of a new or corrected session, saving (once per
// client id), the list, corrections and deletion.
import type { FastifyInstance } from 'fastify';
import { isObj } from '../../src/shared/json';
import {
  EARLIEST_SESSION_DATE, isJointCode, MAX_EXERCISES, MAX_SET_NUMBER, MAX_SET_VALUE, MAX_SETS, readSetUnit, SESSION_FIELDS, TEXT_MAX,
  type JointCode, type SessionFields,
} from '../../src/shared/session';
import { daysBetween } from '../../src/shared/dates';
import { variantById } from '../catalog';
import { requireUser, type Ctx, type UserRow } from '../context';
import { Checker, fail, type Lang } from '../http';
import { LOCK_MS, sessionMap } from '../program/history';
import { resolvePosition } from '../program/plan';
import { sequenceOf } from '../program/rules';
import { parseState, saveState } from '../state';
import {
  historyIn, insertSession, loadRecentSessions, loadSession, replaceSets, updateSession,
  type LogRec, type SessionRec, type SetRec,
} from '../store';
import { idParam, limitOf } from './shared';

/**
 * Checks, saves, lists, corrects and deletes sessions. Bodies are read by checkFields and
 * readExercises, which note issues on a shared Checker, and c.done() stands between that reading
 * and any write. A new session is stored in one transaction that also finds its slot, moves the
 * deload count and the round, removes the draft and keeps the answer text for repeats. Corrections
 * and deletions pass through ownSession first and leave the cycle state as it is.
 */
interface ParsedLog {
  /**
   * Stays 0 in a correction, where logId identifies the stored log and its variant isn't changed.
   */
  variantId: number;
  rpe: number | null;
  joint: Exclude<JointCode, 'none'> | null;
  jointNote: string | null;
  notes: string | null;
  sets: SetRec[];
  /**
   * Null for a new session, whose logs have no id yet.
   */
  logId: number | null;
}

/** Reads the exercises of a new or corrected session; `byLogId` for corrections. */
function readExercises(c: Checker, raw: unknown[], byLogId: boolean): ParsedLog[] {
  // Reading goes on after an issue so that one answer can report several. An item that isn't an
  // object is left out, so the list may be shorter than the body's and is fit to store only after
  // c.done().
  const out: ParsedLog[] = [];
  raw.forEach((item, i) => {
    const loc: (string | number)[] = ['exercises', i];
    if (!isObj(item)) {
      c.issue(loc, 'Input should be a valid object', 'model_type');
      return;
    }
    let variantId = 0;
    let logId: number | null = null;
    if (byLogId) {
      logId = c.num(item, 'id', loc, { int: true });
    } else {
      const v = c.num(item, 'exercise_variant_id', loc, { int: true });
      if (v !== null && !variantById(v)) c.issue([...loc, 'exercise_variant_id'], `Unknown exercise variant ${v}`);
      // The 0 only satisfies the type when no number could be read; it isn't meant to reach the
      // database.
      variantId = v ?? 0;
    }
    const rpe = c.num(item, 'rpe', loc, { optional: true, int: true, min: 0, max: 10 });
    const joint = c.str(item, 'discomfort_joint', loc, { optional: true, max: 20 });
    if (joint !== null && !isJointCode(joint)) c.issue([...loc, 'discomfort_joint'], `Unknown joint '${joint}'`, 'enum');
    const jointNote = c.str(item, 'discomfort_note', loc, { optional: true, max: TEXT_MAX });
    const notes = c.str(item, 'notes', loc, { optional: true, max: TEXT_MAX });
    // Sets may be left out: the exercise is then logged with an empty list.
    const setsRaw = c.list(item, 'sets', loc, true) ?? [];
    if (setsRaw.length > MAX_SETS) c.issue([...loc, 'sets'], `At most ${MAX_SETS} sets`, 'too_long');
    const sets: SetRec[] = [];
    setsRaw.forEach((s, k) => {
      // Path to the set inside the body, such as exercises, 0, sets, 2 for the third set of the
      // first exercise.
      const sloc = [...loc, 'sets', k];
      if (!isObj(s)) {
        c.issue(sloc, 'Input should be a valid object', 'model_type');
        return;
      }
      const setNumber = c.num(s, 'set_number', sloc, { int: true, min: 0, max: MAX_SET_NUMBER });
      const value = c.num(s, 'performed_value', sloc, { min: 0, max: MAX_SET_VALUE });
      const unitText = c.str(s, 'performed_unit', sloc, { max: 10 });
      const unit = readSetUnit(unitText);
      if (unitText !== null && unit === null) c.issue([...sloc, 'performed_unit'], `Unknown unit '${unitText}'`, 'enum');
      const isTest = c.bool(s, 'is_test', sloc, true) ?? false;
      // The null tests narrow the three types for SetRec; a set with an unreadable part is not
      // added.
      if (setNumber !== null && value !== null && unit !== null) sets.push({ setNumber, value, unit, isTest });
    });
    // No joint and 'none' are both stored as null, and a note sent with either is dropped, so a
    // stored note always has a joint. Notes are trimmed, and a blank one becomes null.
    out.push({
      variantId, logId, rpe,
      joint: isJointCode(joint) && joint !== 'none' ? joint : null,
      jointNote: joint === null || joint === 'none' ? null : jointNote?.trim() || null,
      notes: notes?.trim() || null,
      sets,
    });
  });
  return out;
}

export function checkSessionDate(c: Checker, ctx: Ctx, date: string | null): void {
  if (date === null) return;
  // Positive when the date lies after today. If today is the 10th, the 11th gives 1 and passes,
  // while the 12th gives 2 and is refused.
  const ahead = daysBetween(ctx.today(), date);
  // One day of slack: the phone's date may be ahead of the service's in another time zone.
  if (ahead !== null && ahead > 1) c.issue(['session_date'], 'The session date cannot be in the future', 'value_error');
  // A comparison of text, which follows the calendar only while both dates are written year first
  // with padded numbers.
  if (date < EARLIEST_SESSION_DATE) c.issue(['session_date'], 'The session date is too old', 'value_error');
}

/** A session field as checked and stored: an empty text is stored as none. */
type CheckedFields = { [K in keyof SessionFields]: SessionFields[K] | null };

/**
 * One check per session field, in the body's order: a field added to the app's
 * session fields fails to compile here until the service checks it.
 */
const FIELD_CHECKS: { readonly [K in keyof SessionFields]: (c: Checker, ctx: Ctx) => CheckedFields[K] } = {
  sessionDate: (c, ctx) => {
    const date = c.date(c.body, SESSION_FIELDS.sessionDate.key, []);
    checkSessionDate(c, ctx, date);
    return date;
  },
  notes: (c) => c.str(c.body, SESSION_FIELDS.notes.key, [], { optional: true, max: TEXT_MAX })?.trim() || null,
};

function checkFields(c: Checker, ctx: Ctx): CheckedFields {
  const out: Partial<Record<keyof SessionFields, unknown>> = {};
  // Object.keys follows the order in which the checks are written, so issues are noted in that
  // order too.
  for (const name of Object.keys(FIELD_CHECKS) as (keyof SessionFields)[]) out[name] = FIELD_CHECKS[name](c, ctx);
  // Each check answers its own field's type.
  return out as CheckedFields;
}

export function registerSessions(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;

  app.post('/api/v1/sessions', async (req, reply) => {
    const { user, lang } = requireUser(ctx, req);
    const c = new Checker(req.body);
    const clientId = c.str(c.body, 'client_id', [], { max: 64 });
    // A blank id would make unrelated sessions look like repeats of one another.
    if (clientId !== null && clientId.trim() === '') c.issue(['client_id'], 'String should have at least 1 character', 'string_too_short');
    const fields = checkFields(c, ctx);
    const date = fields.sessionDate;
    const position = c.num(c.body, 'cycle_position', [], { optional: true, int: true });
    const exercisesRaw = c.list(c.body, 'exercises', []) ?? [];
    if (exercisesRaw.length > MAX_EXERCISES) c.issue(['exercises'], `At most ${MAX_EXERCISES} exercises`, 'too_long');
    const logs = readExercises(c, exercisesRaw, false);
    c.done();

    // Answers a repeat early, before the refusal below and without entering the transaction. The
    // same lookup inside the transaction is the one that prevents a double insert.
    const previous = db.prepare('SELECT answer FROM sessions WHERE user_id = ? AND client_id = ?').get(user.id, clientId) as { answer: string } | undefined;
    if (previous) return reply.code(200).type('application/json; charset=utf-8').send(previous.answer);

    if (ctx.faults.refuseNextSession !== null) {
      const detail = ctx.faults.refuseNextSession;
      // Cleared before fail throws, so just one new session is refused. Repeats have been answered
      // above and don't use it up.
      ctx.faults.refuseNextSession = null;
      fail(422, lang, detail, detail);
    }

    // Read, decide and write in one synchronous transaction so that concurrent
    // repeats of one client_id cannot both insert; answered once it is on disk.
    const answer = await ctx.commits.run((): { text: string; status: number } => {
      // Another request with the same id may have been stored since the first lookup.
      const again = db.prepare('SELECT answer FROM sessions WHERE user_id = ? AND client_id = ?').get(user.id, clientId) as { answer: string } | undefined;
      if (again) return { text: again.answer, status: 200 };
      const state = parseState(user.state);
      if (state.program === null) fail(409, lang, 'Termine d\'abord ton inscription (tests de placement).', 'Finish your onboarding (placement tests) first.');
      const seq = sequenceOf(state);
      const done = historyIn(db, user.id).doneInRound(state.roundNo);
      // A negative result means the session fills no slot: it is still saved, but it moves neither
      // the deload count nor the round.
      const resolved = resolvePosition(state, seq, done, position);
      const firstOpen = seq.findIndex((_, i) => !done.has(i));
      // The type comes from the slot filled, else from the requested position if it is in range,
      // else from the first open slot, else from slot 0. With 4 slots, 0 and 1 done, an unresolved
      // request for position 9 takes the type of slot 2.
      const type = resolved >= 0 ? (seq[resolved] as string)
        : position !== null && position >= 0 && position < seq.length ? (seq[position] as string)
          : (seq[firstOpen >= 0 ? firstOpen : 0] as string);
      // Covers break-in and deload sessions alike; breakIn decides below which of the two it was.
      const light = resolved >= 0 && state.deloadLeft >= 1;
      // The round number is stored before any increase below, so the session that completes a
      // round still belongs to it.
      const saved = insertSession(db, user.id, {
        clientId, date: date as string, type, position: resolved, roundNo: state.roundNo,
        isDeload: light && !state.breakIn, notes: fields.notes, createdAt: ctx.now(),
        logs: logs.map((l): Omit<LogRec, 'id'> => ({ variantId: l.variantId, rpe: l.rpe, joint: l.joint, jointNote: l.jointNote, notes: l.notes, sets: l.sets })),
      });
      if (light) {
        state.deloadLeft -= 1;
        if (state.deloadLeft === 0) {
          // With 2 left, the first light session leaves 1 and the second reaches 0. Only a real
          // deload records its date, so breakIn must be read here before the next line clears it.
          if (!state.breakIn) state.lastDeloadDate = date;
          state.breakIn = false;
        }
      }
      let roundDone = false;
      if (resolved >= 0) {
        // Added to the map by hand so that the test below includes this session. With 4 slots and
        // 0, 1 and 3 done, filling slot 2 completes the round and raises the number by one.
        done.set(resolved, date as string);
        roundDone = seq.every((_, i) => done.has(i));
        if (roundDone) state.roundNo += 1;
      }
      if (light || roundDone) saveState(db, user.id, state);
      // Part of the same transaction, so the draft disappears only if the session is really
      // stored.
      db.prepare('DELETE FROM drafts WHERE user_id = ? AND client_id = ?').run(user.id, clientId);
      const text = JSON.stringify(sessionMap(lang, saved, ctx.now()));
      // A second write, because the text is made from the saved session and so can't exist before
      // the insert.
      db.prepare('UPDATE sessions SET answer = ? WHERE id = ?').run(text, saved.id);
      return { text, status: 201 };
    });
    // The stored text as it is: the same bytes for the first answer and every repeat.
    return reply.code(answer.status).type('application/json; charset=utf-8').send(answer.text);
  });

  app.get('/api/v1/sessions', async (req) => {
    const { user, lang } = requireUser(ctx, req);
    const limit = limitOf(req);
    // One clock reading for the whole list, so all its sessions are mapped against the same
    // moment.
    const now = ctx.now();
    return loadRecentSessions(db, user.id, limit).map((s) => sessionMap(lang, s, now));
  });

  function ownSession(user: UserRow, lang: Lang, id: number, forChange: boolean): SessionRec {
    const s = loadSession(db, user.id, id);
    if (!s) fail(404, lang, 'Séance introuvable.', 'Session not found.');
    // The age runs from the time of saving, not from the session's date, so changing the date
    // can't reopen a session. A TEST session is refused at any age, with the same message.
    if (forChange && (s.type === 'TEST' || ctx.now() - s.createdAt > LOCK_MS)) {
      fail(403, lang, 'Séance verrouillée : enregistrée il y a plus de 7 jours.', 'Session locked: saved more than 7 days ago.');
    }
    return s;
  }

  app.put('/api/v1/sessions/:id', async (req) => {
    const { user, lang } = requireUser(ctx, req);
    const id = idParam(req);
    const c = new Checker(req.body);
    const fields = checkFields(c, ctx);
    const exercisesRaw = c.list(c.body, 'exercises', []) ?? [];
    const logs = readExercises(c, exercisesRaw, true);
    // Runs before c.done(), so a missing or locked session answers 404 or 403 even when the body
    // has issues as well.
    const session = ownSession(user, lang, id, true);
    logs.forEach((l, i) => {
      // This check protects other sessions: the UPDATE below selects a log by its id alone, so a
      // foreign id let through here would change someone else's log.
      if (!session.logs.some((x) => x.id === l.logId)) c.issue(['exercises', i, 'id'], `Exercise log ${l.logId} is not part of this session`);
    });
    c.done();
    // The session, its logs and their sets change together or not at all. Logs the body doesn't
    // mention keep their values.
    db.transaction(() => {
      updateSession(db, id, fields.sessionDate as string, fields.notes, ctx.now());
      const upd = db.prepare('UPDATE exercise_logs SET rpe = ?, discomfort_joint = ?, discomfort_note = ?, notes = ? WHERE id = ?');
      for (const l of logs) {
        upd.run(l.rpe, l.joint, l.jointNote, l.notes, l.logId);
        replaceSets(db, l.logId as number, l.sets);
      }
    })();
    const updated = loadSession(db, user.id, id) as SessionRec;
    return sessionMap(lang, updated, ctx.now());
  });

  app.delete('/api/v1/sessions/:id', async (req) => {
    const { user, lang } = requireUser(ctx, req);
    const id = idParam(req);
    // Called only for its checks, which throw if the session is missing or locked.
    ownSession(user, lang, id, true);
    // The round number and the deload count are not turned back when a session is deleted.
    db.prepare('DELETE FROM sessions WHERE id = ? AND user_id = ?').run(id, user.id);
    return { deleted: true, id };
  });
}
