// Stored training sessions with their logs and sets, and the indexed reads
// that let the plan use the history without loading it.
import { isJointCode, readSetUnit, type JointCode, type LoggedSet } from '../src/shared/session';
import { variantById } from './catalog';
import { logFacts, type Db } from './db';

export type SetRec = LoggedSet;

/** A logged discomfort; "none" is stored as no joint. */
export type StoredJoint = Exclude<JointCode, 'none'>;

function storedJoint(v: string | null): StoredJoint | null {
  return isJointCode(v) && v !== 'none' ? v : null;
}

/** Rows of older versions spell seconds "time_s". */
function setOfRow(t: SetRow): SetRec {
  return { setNumber: t.set_number, value: t.performed_value, unit: readSetUnit(t.performed_unit) ?? 'reps', isTest: t.is_test === 1 };
}

export interface LogRec {
  id: number;
  variantId: number;
  rpe: number | null;
  joint: StoredJoint | null;
  jointNote: string | null;
  notes: string | null;
  sets: SetRec[];
}

export interface SessionRec {
  id: number;
  clientId: string | null;
  date: string;
  type: string;
  position: number;
  roundNo: number;
  isDeload: boolean;
  notes: string | null;
  createdAt: number;
  editedAt: number | null;
  logs: LogRec[];
}

/** A session to insert: its id and logs' ids come from the database, and it was never edited. */
export interface NewSession extends Omit<SessionRec, 'id' | 'editedAt' | 'logs'> {
  logs: Omit<LogRec, 'id'>[];
}

interface SessionRow {
  id: number; client_id: string | null; session_date: string; session_type: string; cycle_position: number;
  round_no: number; is_deload: number; notes: string | null; created_at: number; edited_at: number | null;
}
interface LogRow {
  id: number; session_id: number; variant_id: number; rpe: number | null; discomfort_joint: string | null;
  discomfort_note: string | null; notes: string | null;
}
interface SetRow { log_id: number; set_number: number; performed_value: number; performed_unit: string; is_test: number }

function assemble(db: Db, rows: SessionRow[]): SessionRec[] {
  if (rows.length === 0) return [];
  const logs = db.prepare('SELECT * FROM exercise_logs WHERE session_id IN (SELECT value FROM json_each(?)) ORDER BY session_id, ord')
    .all(JSON.stringify(rows.map((r) => r.id))) as LogRow[];
  const sets = logs.length === 0 ? [] : db.prepare('SELECT * FROM sets WHERE log_id IN (SELECT value FROM json_each(?)) ORDER BY log_id, ord')
    .all(JSON.stringify(logs.map((l) => l.id))) as SetRow[];
  const setsByLog = new Map<number, SetRec[]>();
  for (const t of sets) {
    const arr = setsByLog.get(t.log_id) ?? [];
    arr.push(setOfRow(t));
    setsByLog.set(t.log_id, arr);
  }
  const logsBySession = new Map<number, LogRec[]>();
  for (const l of logs) {
    const arr = logsBySession.get(l.session_id) ?? [];
    arr.push({ id: l.id, variantId: l.variant_id, rpe: l.rpe, joint: storedJoint(l.discomfort_joint), jointNote: l.discomfort_note, notes: l.notes, sets: setsByLog.get(l.id) ?? [] });
    logsBySession.set(l.session_id, arr);
  }
  return rows.map((r) => ({
    id: r.id, clientId: r.client_id, date: r.session_date, type: r.session_type, position: r.cycle_position,
    roundNo: r.round_no, isDeload: r.is_deload === 1, notes: r.notes, createdAt: r.created_at, editedAt: r.edited_at,
    logs: logsBySession.get(r.id) ?? [],
  }));
}

/** All sessions of a user, oldest first (by date, then by saving order): for the answers that show the whole history. */
export function loadSessions(db: Db, userId: number): SessionRec[] {
  return assemble(db, db.prepare('SELECT * FROM sessions WHERE user_id = ? ORDER BY session_date, id').all(userId) as SessionRow[]);
}

/** The `limit` latest sessions, newest first. */
export function loadRecentSessions(db: Db, userId: number, limit: number): SessionRec[] {
  return assemble(db, db.prepare('SELECT * FROM sessions WHERE user_id = ? ORDER BY session_date DESC, id DESC LIMIT ?').all(userId, limit) as SessionRow[]);
}

/** Sessions dated from `since` to `until` included, oldest first. */
export function loadSessionsBetween(db: Db, userId: number, since: string, until: string): SessionRec[] {
  return assemble(db, db.prepare('SELECT * FROM sessions WHERE user_id = ? AND session_date BETWEEN ? AND ? ORDER BY session_date, id')
    .all(userId, since, until) as SessionRow[]);
}

export function loadSession(db: Db, userId: number, id: number): SessionRec | null {
  const row = db.prepare('SELECT * FROM sessions WHERE id = ? AND user_id = ?').get(id, userId) as SessionRow | undefined;
  return row ? (assemble(db, [row])[0] ?? null) : null;
}

/** Inserts the logs of a stored session and returns their ids, in order. */
export function insertLogs(db: Db, sessionId: number, logs: Omit<LogRec, 'id'>[], firstOrd = 0): number[] {
  const session = db.prepare('SELECT user_id, session_date FROM sessions WHERE id = ?').get(sessionId) as { user_id: number; session_date: string };
  const insLog = db.prepare(
    'INSERT INTO exercise_logs (session_id, ord, variant_id, rpe, discomfort_joint, discomfort_note, notes, user_id, exercise_id, session_date, work_total, work_count, has_test) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  return logs.map((l, i) => {
    const f = logFacts(l.sets);
    const logId = Number(insLog.run(sessionId, firstOrd + i, l.variantId, l.rpe, l.joint, l.jointNote, l.notes,
      session.user_id, variantById(l.variantId)?.exerciseId ?? null, session.session_date, f.total, f.count, f.hasTest ? 1 : 0).lastInsertRowid);
    insertSets(db, logId, l.sets);
    return logId;
  });
}

/** One statement for all the sets of a log (at most 50, so at most 50 statement texts to keep). */
function insertSets(db: Db, logId: number, sets: SetRec[]): void {
  if (sets.length === 0) return;
  const ins = db.prepare(`INSERT INTO sets (log_id, ord, set_number, performed_value, performed_unit, is_test) VALUES ${sets.map(() => '(?, ?, ?, ?, ?, ?)').join(', ')}`);
  ins.run(sets.flatMap((t, i) => [logId, i, t.setNumber, t.value, t.unit, t.isTest ? 1 : 0]));
}

export function replaceSets(db: Db, logId: number, sets: SetRec[]): void {
  db.prepare('DELETE FROM sets WHERE log_id = ?').run(logId);
  insertSets(db, logId, sets);
  const f = logFacts(sets);
  db.prepare('UPDATE exercise_logs SET work_total = ?, work_count = ?, has_test = ? WHERE id = ?').run(f.total, f.count, f.hasTest ? 1 : 0, logId);
}

/** A corrected session's date and notes; its logs follow the date, as the program orders logs by it. */
export function updateSession(db: Db, id: number, date: string, notes: string | null, editedAt: number): void {
  db.prepare('UPDATE sessions SET session_date = ?, notes = ?, edited_at = ? WHERE id = ?').run(date, notes, editedAt, id);
  db.prepare('UPDATE exercise_logs SET session_date = ? WHERE session_id = ?').run(date, id);
}

/** Stores a new session and returns it as `loadSession` would read it back. */
export function insertSession(db: Db, userId: number, s: NewSession): SessionRec {
  const id = Number(db.prepare(
    'INSERT INTO sessions (user_id, client_id, session_date, session_type, cycle_position, round_no, is_deload, notes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(userId, s.clientId, s.date, s.type, s.position, s.roundNo, s.isDeload ? 1 : 0, s.notes, s.createdAt).lastInsertRowid);
  const logIds = insertLogs(db, id, s.logs);
  return { ...s, id, editedAt: null, logs: s.logs.map((l, i) => ({ ...l, id: logIds[i] as number, sets: l.sets.map((x) => ({ ...x })) })) };
}

// ---------------------------------------------------------------- what the plan reads of the history

/** The work sets of one log with the greatest total (the latest among equals). */
export interface RecordMark {
  total: number;
  sets: number;
  unit: string;
  date: string;
}

/** The first test set of the latest log of an exercise that has one. */
export interface TestMark {
  value: number;
  unit: string;
  date: string;
  variantId: number;
}

/** The first log of an exercise in the latest session that has one. */
export interface LastTime {
  date: string;
  type: string;
  isDeload: boolean;
  rpe: number | null;
  sets: SetRec[];
}

/**
 * The few facts the plan, the day and a new session need from the history. Read from the
 * database, each is one indexed lookup, so their cost does not grow with the history.
 */
export interface History {
  /** Positions done in a round, with the day each was done. */
  doneInRound(roundNo: number): Map<number, string>;
  /** Latest date of a training session (not a test session), and of an INT session. */
  lastDates(): { last: string | null; lastInt: string | null };
  record(variantId: number): RecordMark | null;
  lastTest(exerciseId: number): TestMark | null;
  lastTime(exerciseId: number): LastTime | null;
}

/** Answers each question once: a plan asks about the same exercise in several slots. */
function remembered<T>(ask: (id: number) => T): (id: number) => T {
  const known = new Map<number, T>();
  return (id) => {
    if (!known.has(id)) known.set(id, ask(id));
    return known.get(id) as T;
  };
}

/** Reads for one request: it answers from what it has read, so build one per request. */
export function historyIn(db: Db, userId: number): History {
  const setsOf = (logId: number) => (db.prepare('SELECT * FROM sets WHERE log_id = ? ORDER BY ord').all(logId) as SetRow[]).map(setOfRow);
  return {
    doneInRound(roundNo) {
      const rows = db.prepare('SELECT cycle_position AS position, session_date AS date FROM sessions WHERE user_id = ? AND round_no = ? AND cycle_position >= 0 ORDER BY session_date, id')
        .all(userId, roundNo) as { position: number; date: string }[];
      return new Map(rows.map((r) => [r.position, r.date]));
    },
    lastDates() {
      const last = db.prepare("SELECT session_date AS d FROM sessions WHERE user_id = ? AND session_type <> 'TEST' ORDER BY session_date DESC LIMIT 1").get(userId) as { d: string } | undefined;
      const lastInt = db.prepare("SELECT session_date AS d FROM sessions WHERE user_id = ? AND session_type = 'INT' ORDER BY session_date DESC LIMIT 1").get(userId) as { d: string } | undefined;
      return { last: last?.d ?? null, lastInt: lastInt?.d ?? null };
    },
    record: remembered((variantId) => {
      const row = db.prepare(
        'SELECT id, session_date, work_total, work_count FROM exercise_logs WHERE user_id = ? AND variant_id = ? AND work_total > 0 ORDER BY work_total DESC, session_date DESC, session_id DESC, ord DESC LIMIT 1',
      ).get(userId, variantId) as { id: number; session_date: string; work_total: number; work_count: number } | undefined;
      if (!row) return null;
      const unit = db.prepare('SELECT performed_unit AS unit FROM sets WHERE log_id = ? AND is_test = 0 ORDER BY ord LIMIT 1').get(row.id) as { unit: string } | undefined;
      return { total: row.work_total, sets: row.work_count, unit: unit?.unit ?? 'reps', date: row.session_date };
    }),
    lastTest: remembered((exerciseId) => {
      const row = db.prepare(
        'SELECT id, variant_id, session_date FROM exercise_logs WHERE user_id = ? AND exercise_id = ? AND has_test = 1 ORDER BY session_date DESC, session_id DESC, ord DESC LIMIT 1',
      ).get(userId, exerciseId) as { id: number; variant_id: number; session_date: string } | undefined;
      if (!row) return null;
      const test = db.prepare('SELECT performed_value AS value, performed_unit AS unit FROM sets WHERE log_id = ? AND is_test = 1 ORDER BY ord LIMIT 1').get(row.id) as { value: number; unit: string };
      return { value: test.value, unit: test.unit, date: row.session_date, variantId: row.variant_id };
    }),
    lastTime: remembered((exerciseId) => {
      const latest = db.prepare('SELECT session_id FROM exercise_logs WHERE user_id = ? AND exercise_id = ? ORDER BY session_date DESC, session_id DESC LIMIT 1')
        .get(userId, exerciseId) as { session_id: number } | undefined;
      if (!latest) return null;
      const row = db.prepare(
        'SELECT l.id, l.rpe, s.session_date, s.session_type, s.is_deload FROM exercise_logs l JOIN sessions s ON s.id = l.session_id WHERE l.session_id = ? AND l.exercise_id = ? ORDER BY l.ord LIMIT 1',
      ).get(latest.session_id, exerciseId) as { id: number; rpe: number | null; session_date: string; session_type: string; is_deload: number };
      return { date: row.session_date, type: row.session_type, isDeload: row.is_deload === 1, rpe: row.rpe, sets: setsOf(row.id) };
    }),
  };
}
