// Stored training sessions: read back whole (with logs and sets) because
// every figure of the program is computed from them.
import type { Db } from './db';

export interface SetRec {
  setNumber: number;
  value: number;
  unit: string;
  isTest: boolean;
}

export interface LogRec {
  id: number;
  variantId: number;
  rpe: number | null;
  joint: string | null;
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

/** All sessions of a user, oldest first (by date, then by saving order). */
export function loadSessions(db: Db, userId: number): SessionRec[] {
  const rows = db.prepare('SELECT * FROM sessions WHERE user_id = ? ORDER BY session_date, id').all(userId) as SessionRow[];
  const logs = db.prepare(
    'SELECT l.* FROM exercise_logs l JOIN sessions s ON s.id = l.session_id WHERE s.user_id = ? ORDER BY l.session_id, l.ord',
  ).all(userId) as LogRow[];
  const sets = db.prepare(
    'SELECT t.* FROM sets t JOIN exercise_logs l ON l.id = t.log_id JOIN sessions s ON s.id = l.session_id WHERE s.user_id = ? ORDER BY t.log_id, t.ord',
  ).all(userId) as SetRow[];
  const setsByLog = new Map<number, SetRec[]>();
  for (const t of sets) {
    const arr = setsByLog.get(t.log_id) ?? [];
    arr.push({ setNumber: t.set_number, value: t.performed_value, unit: t.performed_unit, isTest: t.is_test === 1 });
    setsByLog.set(t.log_id, arr);
  }
  const logsBySession = new Map<number, LogRec[]>();
  for (const l of logs) {
    const arr = logsBySession.get(l.session_id) ?? [];
    arr.push({ id: l.id, variantId: l.variant_id, rpe: l.rpe, joint: l.discomfort_joint, jointNote: l.discomfort_note, notes: l.notes, sets: setsByLog.get(l.id) ?? [] });
    logsBySession.set(l.session_id, arr);
  }
  return rows.map((r) => ({
    id: r.id, clientId: r.client_id, date: r.session_date, type: r.session_type, position: r.cycle_position,
    roundNo: r.round_no, isDeload: r.is_deload === 1, notes: r.notes, createdAt: r.created_at, editedAt: r.edited_at,
    logs: logsBySession.get(r.id) ?? [],
  }));
}

export function insertLogs(db: Db, sessionId: number, logs: Omit<LogRec, 'id'>[], firstOrd = 0): void {
  const insLog = db.prepare('INSERT INTO exercise_logs (session_id, ord, variant_id, rpe, discomfort_joint, discomfort_note, notes) VALUES (?, ?, ?, ?, ?, ?, ?)');
  logs.forEach((l, i) => {
    const logId = Number(insLog.run(sessionId, firstOrd + i, l.variantId, l.rpe, l.joint, l.jointNote, l.notes).lastInsertRowid);
    replaceSets(db, logId, l.sets);
  });
}

export function replaceSets(db: Db, logId: number, sets: SetRec[]): void {
  db.prepare('DELETE FROM sets WHERE log_id = ?').run(logId);
  const ins = db.prepare('INSERT INTO sets (log_id, ord, set_number, performed_value, performed_unit, is_test) VALUES (?, ?, ?, ?, ?, ?)');
  sets.forEach((t, i) => ins.run(logId, i, t.setNumber, t.value, t.unit, t.isTest ? 1 : 0));
}

export function insertSession(db: Db, userId: number, s: NewSession): number {
  const id = Number(db.prepare(
    'INSERT INTO sessions (user_id, client_id, session_date, session_type, cycle_position, round_no, is_deload, notes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(userId, s.clientId, s.date, s.type, s.position, s.roundNo, s.isDeload ? 1 : 0, s.notes, s.createdAt).lastInsertRowid);
  insertLogs(db, id, s.logs);
  return id;
}
