// The anchor of the service load benchmark: a bare Fastify that checks the
// bearer token with one SQLite lookup and answers a fixed JSON value, read from
// a file; its POST /sessions stores the posted session (the session row, its
// logs and sets, in one transaction) at synchronous FULL, as the service must,
// so that the two pay for the same durable write.
// Run by bench/service-load.bench.ts: tsx bench/service-anchor.ts <db> <answers.json>
import { readFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { isObj, type JsonObject } from '../src/shared/json';
import { variantById } from '../server/catalog';
import { logFacts } from '../server/db';
import { sha256 } from '../server/security';

const [dbPath = '', answersPath = ''] = process.argv.slice(2);
const answers = JSON.parse(readFileSync(answersPath, 'utf8')) as { plan: unknown; session: unknown };
const db = new Database(dbPath);
db.pragma('journal_mode = WAL');
db.pragma('synchronous = FULL');
const lookup = db.prepare('SELECT u.id FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ? AND t.revoked_at IS NULL');
const insSession = db.prepare('INSERT INTO sessions (user_id, client_id, session_date, session_type, cycle_position, round_no, is_deload, notes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)');
const insLog = db.prepare('INSERT INTO exercise_logs (session_id, ord, variant_id, rpe, discomfort_joint, discomfort_note, notes, user_id, exercise_id, session_date, work_total, work_count, has_test) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)');
const insSet = db.prepare('INSERT INTO sets (log_id, ord, set_number, performed_value, performed_unit, is_test) VALUES (?, ?, ?, ?, ?, ?)');
const app = Fastify({ logger: false, forceCloseConnections: true });

function userOf(auth: string | undefined): number | null {
  const token = /^Bearer\s+(\S+)$/i.exec(auth ?? '')?.[1];
  const row = token === undefined ? undefined : (lookup.get(sha256(token)) as { id: number } | undefined);
  return row?.id ?? null;
}

const store = db.transaction((userId: number, body: JsonObject) => {
  const date = String(body.session_date);
  const sessionId = Number(insSession.run(userId, String(body.client_id), date, 'INT', -1, 0, 0, null, Date.now()).lastInsertRowid);
  const exercises = Array.isArray(body.exercises) ? body.exercises.filter(isObj) : [];
  exercises.forEach((e, i) => {
    const sets = (Array.isArray(e.sets) ? e.sets.filter(isObj) : []).map((s) => ({
      setNumber: Number(s.set_number), value: Number(s.performed_value), unit: String(s.performed_unit), isTest: s.is_test === true,
    }));
    const variantId = Number(e.exercise_variant_id);
    const f = logFacts(sets);
    const logId = Number(insLog.run(sessionId, i, variantId, Number(e.rpe), null, null, null, userId, variantById(variantId)?.exerciseId ?? null, date, f.total, f.count, f.hasTest ? 1 : 0).lastInsertRowid);
    sets.forEach((s, k) => insSet.run(logId, k, s.setNumber, s.value, s.unit, s.isTest ? 1 : 0));
  });
});

app.get('/api/v1/plan', async (req, reply) => (userOf(req.headers.authorization) !== null ? answers.plan : reply.code(401).send({ detail: 'no' })));
app.post('/api/v1/sessions', async (req, reply) => {
  const userId = userOf(req.headers.authorization);
  if (userId === null || !isObj(req.body)) return reply.code(401).send({ detail: 'no' });
  store(userId, req.body);
  return reply.code(201).send(answers.session);
});

await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.stdout.write(`ANCHOR_LISTENING ${typeof address === 'object' && address ? address.port : 0}\n`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
