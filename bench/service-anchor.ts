// The anchor of the service load benchmark: a bare Fastify that checks the
// bearer token with one SQLite lookup and answers a fixed JSON value, read from
// a file. Run by bench/service-load.bench.ts: tsx bench/service-anchor.ts <db> <answers.json>
import { readFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { sha256 } from '../server/security';

const [dbPath = '', answersPath = ''] = process.argv.slice(2);
const answers = JSON.parse(readFileSync(answersPath, 'utf8')) as { plan: unknown; session: unknown };
const db = new Database(dbPath);
const lookup = db.prepare('SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ? AND t.revoked_at IS NULL');
const app = Fastify({ logger: false, forceCloseConnections: true });

function signedIn(auth: string | undefined): boolean {
  const token = /^Bearer\s+(\S+)$/i.exec(auth ?? '')?.[1];
  return token !== undefined && lookup.get(sha256(token)) !== undefined;
}

app.get('/api/v1/plan', async (req, reply) => (signedIn(req.headers.authorization) ? answers.plan : reply.code(401).send({ detail: 'no' })));
app.post('/api/v1/sessions', async (req, reply) => (signedIn(req.headers.authorization) ? reply.code(201).send(answers.session) : reply.code(401).send({ detail: 'no' })));

await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.stdout.write(`ANCHOR_LISTENING ${typeof address === 'object' && address ? address.port : 0}\n`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
