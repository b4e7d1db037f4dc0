// One SQLite file (or memory) per service instance. Migrations are plain SQL
// steps applied in order and recorded in user_version, so an old demo file
// upgrades in place.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { variantById } from './catalog';

export type Db = Database.Database;

/** What the program reads of each exercise log, kept on the log itself (see `logFacts`). */
function addLogFacts(db: Db): void {
  db.exec(`
  ALTER TABLE exercise_logs ADD COLUMN user_id INTEGER;
  ALTER TABLE exercise_logs ADD COLUMN exercise_id INTEGER;
  ALTER TABLE exercise_logs ADD COLUMN session_date TEXT;
  ALTER TABLE exercise_logs ADD COLUMN work_total REAL NOT NULL DEFAULT 0;
  ALTER TABLE exercise_logs ADD COLUMN work_count INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE exercise_logs ADD COLUMN has_test INTEGER NOT NULL DEFAULT 0;
  `);
  const logs = db.prepare('SELECT l.id, l.variant_id, s.user_id, s.session_date FROM exercise_logs l JOIN sessions s ON s.id = l.session_id').all() as
    { id: number; variant_id: number; user_id: number; session_date: string }[];
  const sets = db.prepare('SELECT performed_value AS value, is_test FROM sets WHERE log_id = ? ORDER BY ord');
  const upd = db.prepare('UPDATE exercise_logs SET user_id = ?, exercise_id = ?, session_date = ?, work_total = ?, work_count = ?, has_test = ? WHERE id = ?');
  for (const l of logs) {
    const f = logFacts((sets.all(l.id) as { value: number; is_test: number }[]).map((x) => ({ value: x.value, isTest: x.is_test === 1 })));
    upd.run(l.user_id, variantById(l.variant_id)?.exerciseId ?? null, l.session_date, f.total, f.count, f.hasTest ? 1 : 0, l.id);
  }
  // Each read of the plan takes one row from one of these, whatever the length of the history.
  db.exec(`
  CREATE INDEX logs_by_total ON exercise_logs(user_id, variant_id, work_total, session_date, session_id, ord);
  CREATE INDEX logs_by_exercise ON exercise_logs(user_id, exercise_id, session_date, session_id, ord);
  CREATE INDEX logs_tested_by_exercise ON exercise_logs(user_id, exercise_id, has_test, session_date, session_id, ord);
  CREATE INDEX sessions_by_round ON sessions(user_id, round_no, cycle_position);
  CREATE INDEX sessions_by_type ON sessions(user_id, session_type, session_date);
  `);
}

/** Sum and count of a log's work sets (in their order, as the program adds them) and whether it has a test set. */
export function logFacts(sets: { value: number; isTest: boolean }[]): { total: number; count: number; hasTest: boolean } {
  const work = sets.filter((x) => !x.isTest);
  return { total: work.reduce((a, x) => a + x.value, 0), count: work.length, hasTest: sets.some((x) => x.isTest) };
}

const MIGRATIONS: (string | ((db: Db) => void))[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    email TEXT NOT NULL,
    email_verified INTEGER NOT NULL DEFAULT 0,
    password_hash TEXT NOT NULL,
    language TEXT NOT NULL DEFAULT 'fr',
    mfa TEXT,
    totp_secret TEXT,
    state TEXT NOT NULL DEFAULT '{}',
    created_at INTEGER NOT NULL
  );
  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE TABLE challenges (
    hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    code_hash TEXT,
    code_expires_at INTEGER,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE backup_codes (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    code_hash TEXT NOT NULL,
    used_at INTEGER,
    PRIMARY KEY (user_id, code_hash)
  );
  CREATE TABLE email_links (
    hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE mails (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL COLLATE NOCASE,
    address TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    code TEXT,
    sent_at INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    client_id TEXT,
    session_date TEXT NOT NULL,
    session_type TEXT NOT NULL,
    cycle_position INTEGER NOT NULL,
    round_no INTEGER NOT NULL,
    is_deload INTEGER NOT NULL DEFAULT 0,
    notes TEXT,
    created_at INTEGER NOT NULL,
    edited_at INTEGER,
    answer TEXT,
    UNIQUE (user_id, client_id)
  );
  CREATE TABLE exercise_logs (
    id INTEGER PRIMARY KEY,
    session_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
    ord INTEGER NOT NULL,
    variant_id INTEGER NOT NULL,
    rpe INTEGER,
    discomfort_joint TEXT,
    discomfort_note TEXT,
    notes TEXT
  );
  CREATE TABLE sets (
    log_id INTEGER NOT NULL REFERENCES exercise_logs(id) ON DELETE CASCADE,
    ord INTEGER NOT NULL,
    set_number INTEGER NOT NULL,
    performed_value REAL NOT NULL,
    performed_unit TEXT NOT NULL,
    is_test INTEGER NOT NULL
  );
  CREATE TABLE drafts (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    client_id TEXT NOT NULL,
    data TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE TABLE free_attempts (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    client_id TEXT NOT NULL,
    profile TEXT NOT NULL,
    value REAL NOT NULL,
    attempt_date TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (user_id, client_id)
  );
  CREATE TABLE coach_requests (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    reason TEXT,
    blocks TEXT NOT NULL DEFAULT '[]',
    status TEXT NOT NULL,
    coach TEXT,
    created_at INTEGER NOT NULL,
    coach_due_at INTEGER
  );
  CREATE TABLE coach_messages (
    id INTEGER PRIMARY KEY,
    request_id INTEGER NOT NULL REFERENCES coach_requests(id) ON DELETE CASCADE,
    role TEXT NOT NULL,
    author TEXT,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_by_user ON sessions(user_id, session_date);
  CREATE INDEX logs_by_session ON exercise_logs(session_id);
  CREATE INDEX sets_by_log ON sets(log_id);
  `,
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  INSERT INTO meta (key, value) SELECT 'seeded_at', 'before-meta' WHERE EXISTS (SELECT 1 FROM users WHERE username = 'camille');
  `,
  // Tokens expire when unused for a while; second-factor failures count per account; an authenticator code serves once.
  `
  ALTER TABLE tokens ADD COLUMN last_used_at INTEGER;
  UPDATE tokens SET last_used_at = created_at;
  ALTER TABLE users ADD COLUMN mfa_failures INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE users ADD COLUMN mfa_failed_at INTEGER;
  ALTER TABLE users ADD COLUMN totp_last_step INTEGER;
  CREATE INDEX tokens_by_user ON tokens(user_id);
  `,
  addLogFacts,
  // Counts the changes to what the plan is computed from, whatever the code path that made them.
  `
  ALTER TABLE users ADD COLUMN plan_version INTEGER NOT NULL DEFAULT 0;
  CREATE TRIGGER plan_after_session_insert AFTER INSERT ON sessions BEGIN UPDATE users SET plan_version = plan_version + 1 WHERE id = NEW.user_id; END;
  CREATE TRIGGER plan_after_session_update AFTER UPDATE ON sessions BEGIN UPDATE users SET plan_version = plan_version + 1 WHERE id IN (OLD.user_id, NEW.user_id); END;
  CREATE TRIGGER plan_after_session_delete AFTER DELETE ON sessions BEGIN UPDATE users SET plan_version = plan_version + 1 WHERE id = OLD.user_id; END;
  CREATE TRIGGER plan_after_log_change AFTER UPDATE ON exercise_logs BEGIN UPDATE users SET plan_version = plan_version + 1 WHERE id = NEW.user_id; END;
  CREATE TRIGGER plan_after_state AFTER UPDATE OF state ON users BEGIN UPDATE users SET plan_version = plan_version + 1 WHERE id = NEW.id; END;
  `,
  // A thread's messages and a user's requests are looked up by their owner, never by reading every row.
  `
  CREATE INDEX coach_messages_by_request ON coach_messages(request_id, id);
  CREATE INDEX coach_requests_by_user ON coach_requests(user_id, id);
  `,
];

/**
 * Every statement of the service is a fixed text, so each is compiled once and kept: compiling
 * cost more than running the lookups of a request. Kept statements are never used in the modes
 * that change a statement (pluck, raw, iterate), so sharing them is safe.
 */
function keepStatements(db: Db): void {
  const compile = db.prepare.bind(db);
  const kept = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let stmt = kept.get(sql);
    if (stmt === undefined) {
      stmt = compile(sql);
      if (kept.size < 1000) kept.set(sql, stmt);
    }
    return stmt;
  }) as Db['prepare'];
}

// Runs in a worker thread with its own connection to the same file.
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.path);
const timer = setInterval(() => {
  try { db.pragma('wal_checkpoint(PASSIVE)'); } catch { /* busy: the next round catches up */ }
}, workerData.everyMs);
parentPort.on('message', () => { clearInterval(timer); db.close(); parentPort.close(); });
`;

/**
 * Copies the write-ahead log into the database file from a worker thread, a few times a
 * second: done by the service's own connection (every 1 000 pages by default), each copy and
 * its sync stalled every request for tens of milliseconds. A passive checkpoint runs beside the
 * writer; the automatic one stays, far out, as a bound on the log's size should the worker lag.
 * Returns the stop function.
 */
export function checkpointInBackground(db: Db, path: string): () => Promise<void> {
  db.pragma('wal_autocheckpoint = 20000');
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(CHECKPOINTER, { eval: true, workerData: { path, driver, everyMs: 250 } });
  worker.unref();
  // Without the worker, the service's own connection checkpoints again, as SQLite does by default.
  worker.on('error', () => {
    if (db.open) db.pragma('wal_autocheckpoint = 1000');
  });
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  return async () => {
    worker.postMessage('stop');
    // A worker stuck in a checkpoint must not hold the shutdown.
    const timer = setTimeout(() => void worker.terminate(), 500);
    await exited;
    clearTimeout(timer);
  };
}

export function openDb(path: string): Db {
  const db = new Database(path);
  keepStatements(db);
  if (path !== ':memory:') {
    db.pragma('journal_mode = WAL');
    // The log is synced at each commit: an answered write must outlive a power cut, not only
    // a crash of the process (the driver's default for the log, NORMAL, syncs it only at
    // checkpoints). Group commit (`groupCommit.ts`) keeps this to one sync per turn.
    db.pragma('synchronous = FULL');
  }
  db.pragma('foreign_keys = ON');
  const version = Number(db.pragma('user_version', { simple: true }));
  for (let v = version; v < MIGRATIONS.length; v++) {
    const step = MIGRATIONS[v] ?? '';
    db.transaction(() => {
      if (typeof step === 'string') db.exec(step);
      else step(db);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
  return db;
}
