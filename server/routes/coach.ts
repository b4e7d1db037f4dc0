// Coach requests and their threads, with a simulated coach who takes each
// open request and answers after a delay.
import type { FastifyInstance } from 'fastify';
import type { JsonObject } from '../../src/shared/json';
import { requireUser, type Ctx, type UserRow } from '../context';
import { Checker, HttpError, fail } from '../http';
import { activeBlocks } from '../program/blocks';
import { blockByCode } from '../catalog';
import { loadState, saveState } from '../state';
import { addMessage, goalsFor } from './shared';

export const COACHES = ['Alex Martin', 'Sam Leroy'];

interface RequestRow {
  id: number; user_id: number; kind: string; reason: string | null; blocks: string; status: string; coach: string | null;
  created_at: number; coach_due_at: number | null;
}
interface MessageRow { id: number; role: string; author: string | null; body: string; created_at: number }

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

function requestMap(ctx: Ctx, r: RequestRow, lang: 'fr' | 'en'): JsonObject {
  const messages = ctx.db.prepare('SELECT * FROM coach_messages WHERE request_id = ? ORDER BY id').all(r.id) as MessageRow[];
  const kindLabels: Record<string, [string, string]> = { bilan: ['Bilan', 'Review'], difficulty: ['Difficulté', 'Difficulty'], step_down: ['Retour au palier inférieur', 'Step back one rung'], retest: ['Test refait (chrono libre)', 'Test retaken (free timer)'] };
  const reasonLabels: Record<string, [string, string]> = { fail: ['n\'y arrive plus', 'can\'t do it anymore'], pain: ['douleur', 'pain'], other: ['autre', 'other'] };
  const kl = kindLabels[r.kind];
  const rl = r.reason ? reasonLabels[r.reason] : undefined;
  return {
    id: r.id, kind: r.kind, kind_label: kl ? (lang === 'en' ? kl[1] : kl[0]) : r.kind,
    reason: r.reason, reason_label: rl ? (lang === 'en' ? rl[1] : rl[0]) : null,
    blocks: JSON.parse(r.blocks) as unknown, coach: r.coach, status: r.status, created_at: iso(r.created_at),
    messages: messages.map((m) => ({ id: m.id, role: m.role, author: m.role === 'system' ? null : m.author, created_at: iso(m.created_at), body: m.body })),
  };
}

function coachReply(kind: string, reason: string | null, en: boolean): string {
  if (kind === 'bilan') {
    return en
      ? 'Thanks for the review request. Your last INT sessions look solid: send me a side video of your best set and we will decide on the next rung together.'
      : 'Merci pour ta demande de bilan. Tes dernières INT sont solides : envoie-moi une vidéo de profil de ta meilleure série et on décide ensemble du prochain échelon.';
  }
  if (reason === 'pain') {
    return en
      ? 'Stop the exercises that hurt for now and keep the rest. Where exactly is the pain, and since when?'
      : 'Arrête pour l\'instant les exercices qui font mal et garde le reste. Où as-tu mal exactement, et depuis quand ?';
  }
  return en
    ? 'Got it. Tell me on which set it breaks down: we can go back one rung for a cycle if needed.'
    : 'Bien reçu. Dis-moi à quelle série ça lâche : on peut redescendre d\'un palier le temps d\'un cycle si besoin.';
}

function closingReply(ctx: Ctx, user: UserRow, r: RequestRow, en: boolean): string {
  if (r.kind !== 'bilan') {
    return en
      ? 'Thanks for the details. Adjust as we said and open a new request if it comes back. I am closing this one.'
      : 'Merci pour les précisions. Ajuste comme on a dit et rouvre une demande si ça revient. Je clos celle-ci.';
  }
  // The review ends with the decision: each named block moves up one rung when it has one.
  const state = loadState(ctx.db, user.id);
  const moved: string[] = [];
  for (const code of JSON.parse(r.blocks) as string[]) {
    const block = blockByCode(code);
    if (!block) continue;
    const idx = state.rungs[code] ?? 0;
    const next = block.rungs[idx + 1];
    if (!next) continue;
    state.rungs[code] = idx + 1;
    state.rungSince[code] = ctx.today();
    moved.push(en ? `${block.title.en}: "${next.name.en}"` : `${block.title.fr} : « ${next.name.fr} »`);
  }
  saveState(ctx.db, user.id, state);
  if (moved.length === 0) {
    return en ? 'Review done: we keep the current rungs for another cycle. I am closing the request.' : 'Bilan fait : on garde les échelons actuels un cycle de plus. Je clos la demande.';
  }
  return en ? `Review done, you move up. ${moved.join('; ')}. I am closing the request.` : `Bilan validé, tu passes à l'échelon suivant. ${moved.join(' ; ')}. Je clos la demande.`;
}

/**
 * The simulated coach acts on every request whose time has come (all of them
 * when forced): takes it on and answers; answers the next user message with
 * a decision and closes the request.
 */
export function runDueCoachActions(ctx: Ctx, force: boolean): number {
  const rows = ctx.db.prepare('SELECT * FROM coach_requests WHERE status = ? AND coach_due_at IS NOT NULL').all('open') as RequestRow[];
  let acted = 0;
  for (const r of rows) {
    if (!force && (r.coach_due_at ?? 0) > ctx.now()) continue;
    const user = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(r.user_id) as UserRow | undefined;
    if (!user) continue;
    const en = user.language === 'en';
    ctx.db.transaction(() => {
      let coach = r.coach;
      if (coach === null) {
        coach = loadState(ctx.db, user.id).coach ?? COACHES[r.id % COACHES.length] ?? 'Coach';
        ctx.db.prepare('UPDATE coach_requests SET coach = ? WHERE id = ?').run(coach, r.id);
        addMessage(ctx, r.id, 'system', null, en ? `${coach} has taken on your request.` : `${coach} a pris ta demande en charge.`);
      }
      ctx.db.prepare('UPDATE coach_requests SET coach_due_at = NULL WHERE id = ?').run(r.id);
      if (user.email_verified !== 1) {
        addMessage(ctx, r.id, 'system', null, en
          ? 'Your coach will reply once your email address is confirmed.'
          : 'Ton coach te répondra dès que ton adresse mail sera confirmée.');
        return;
      }
      const replied = ctx.db.prepare('SELECT COUNT(*) AS n FROM coach_messages WHERE request_id = ? AND role = ?').get(r.id, 'coach') as { n: number };
      if (replied.n === 0) {
        addMessage(ctx, r.id, 'coach', coach, coachReply(r.kind, r.reason, en));
        return;
      }
      addMessage(ctx, r.id, 'coach', coach, closingReply(ctx, user, r, en));
      ctx.db.prepare('UPDATE coach_requests SET status = ? WHERE id = ?').run('closed', r.id);
      addMessage(ctx, r.id, 'system', null, en ? 'Request closed by your coach.' : 'Demande close par ton coach.');
    })();
    acted++;
  }
  return acted;
}

function schedule(ctx: Ctx, requestId: number): void {
  ctx.db.prepare('UPDATE coach_requests SET coach_due_at = ? WHERE id = ?').run(ctx.now() + ctx.coachDelayMs, requestId);
  if (ctx.coachDelayMs <= 0) {
    runDueCoachActions(ctx, false);
    return;
  }
  const timer = setTimeout(() => {
    ctx.timers.delete(timer);
    ctx.coachTick();
  }, ctx.coachDelayMs);
  timer.unref();
  ctx.timers.add(timer);
}

export function registerCoach(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;

  function answer(user: UserRow, lang: 'fr' | 'en'): JsonObject {
    runDueCoachActions(ctx, false);
    const rows = db.prepare('SELECT * FROM coach_requests WHERE user_id = ? ORDER BY id DESC').all(user.id) as RequestRow[];
    const open = rows.find((r) => r.status === 'open');
    const goals = goalsFor(ctx, lang, user);
    const blocks = Array.isArray(goals.blocks) ? (goals.blocks as JsonObject[]) : [];
    const state = loadState(db, user.id);
    return {
      open: open ? requestMap(ctx, open, lang) : null,
      history: rows.filter((r) => r.status !== 'open').map((r) => requestMap(ctx, r, lang)),
      reached_blocks: blocks.filter((b) => b.reached === true).map((b) => b.block),
      blocks: activeBlocks(state).map((b) => ({ block: b.code, title: b.block ? (lang === 'en' ? b.block.title.en : b.block.title.fr) : (lang === 'en' ? 'Foundations' : 'Fondations') })),
      coach: state.coach,
      coaches: COACHES,
    };
  }

  function openRequest(user: UserRow, lang: 'fr' | 'en', id: number): RequestRow {
    const r = db.prepare('SELECT * FROM coach_requests WHERE id = ? AND user_id = ?').get(id, user.id) as RequestRow | undefined;
    if (!r) fail(404, lang, 'Demande introuvable.', 'Request not found.');
    if (r.status !== 'open') fail(409, lang, 'Cette demande est déjà close.', 'This request is already closed.');
    return r;
  }

  function idOf(params: unknown): number {
    const raw = (params as Record<string, string>).id ?? '';
    if (!/^\d+$/.test(raw)) throw new HttpError(422, [{ loc: ['path', 'id'], msg: 'Input should be a valid integer', type: 'int_parsing' }]);
    return Number(raw);
  }

  app.get('/api/v1/coach-requests', async (req) => {
    const { user, lang } = requireUser(ctx, req);
    return answer(user, lang);
  });

  app.post('/api/v1/coach-requests', async (req, reply) => {
    const { user, lang } = requireUser(ctx, req);
    const c = new Checker(req.body);
    const kind = c.str(c.body, 'kind', [], { max: 20 });
    if (kind !== null && kind !== 'bilan' && kind !== 'difficulty') c.issue(['kind'], `Unknown kind '${kind}'`, 'enum');
    const reason = c.str(c.body, 'reason', [], { optional: true, max: 20 });
    if (kind === 'difficulty' && !['fail', 'pain', 'other'].includes(reason ?? '')) c.issue(['reason'], 'Expected fail, pain or other', 'enum');
    const blocks = c.strList(c.body, 'blocks', [], null, true) ?? [];
    const message = c.str(c.body, 'message', [], { optional: true, max: 4000 }) ?? '';
    c.done();
    const current = answer(user, lang);
    if (current.open !== null) fail(409, lang, 'Une demande est déjà ouverte : réponds dans son fil.', 'A request is already open: reply in its thread.');
    const known = (current.blocks as JsonObject[]).map((b) => b.block);
    const unknown = blocks.filter((b) => !known.includes(b));
    if (unknown.length > 0) fail(400, lang, `Bloc inconnu : ${unknown.join(', ')}.`, `Unknown block: ${unknown.join(', ')}.`);
    const reached = current.reached_blocks as string[];
    if (kind === 'bilan' && reached.length === 0) {
      fail(409, lang, 'Aucun bloc n\'a encore atteint son objectif : le bilan s\'ouvrira dès que ce sera le cas.', 'No block has reached its goal yet: the review opens as soon as one does.');
    }
    if (kind === 'difficulty' && message.trim() === '') fail(400, lang, 'Décris ce qui se passe.', 'Describe what is happening.');
    const named = kind === 'bilan' ? (blocks.length > 0 ? blocks.filter((b) => reached.includes(b)) : reached) : blocks;
    const id = Number(db.prepare('INSERT INTO coach_requests (user_id, kind, reason, blocks, status, coach, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(user.id, kind, kind === 'difficulty' ? reason : null, JSON.stringify(named), 'open', null, ctx.now()).lastInsertRowid);
    if (message.trim() !== '') addMessage(ctx, id, 'user', user.username, message);
    addMessage(ctx, id, 'system', null, user.language === 'en'
      ? 'Request sent. A coach will take it on and see your sessions until they reply.'
      : 'Demande envoyée. Un coach va la prendre en charge et verra tes séances jusqu\'à sa réponse.');
    schedule(ctx, id);
    const row = db.prepare('SELECT * FROM coach_requests WHERE id = ?').get(id) as RequestRow;
    return reply.code(201).send(requestMap(ctx, row, lang));
  });

  app.post('/api/v1/coach-requests/:id/messages', async (req, reply) => {
    const { user, lang } = requireUser(ctx, req);
    const id = idOf(req.params);
    const c = new Checker(req.body);
    const body = c.str(c.body, 'body', [], { max: 4000 });
    c.done();
    if ((body ?? '').trim() === '') fail(400, lang, 'Le message est vide.', 'The message is empty.');
    openRequest(user, lang, id);
    addMessage(ctx, id, 'user', user.username, body ?? '');
    schedule(ctx, id);
    const row = db.prepare('SELECT * FROM coach_requests WHERE id = ?').get(id) as RequestRow;
    return reply.code(201).send(requestMap(ctx, row, lang));
  });

  app.post('/api/v1/coach-requests/:id/cancel', async (req) => {
    const { user, lang } = requireUser(ctx, req);
    const id = idOf(req.params);
    openRequest(user, lang, id);
    db.prepare('UPDATE coach_requests SET status = ?, coach_due_at = NULL WHERE id = ?').run('cancelled', id);
    addMessage(ctx, id, 'system', null, user.language === 'en' ? 'Request cancelled.' : 'Demande annulée.');
    const row = db.prepare('SELECT * FROM coach_requests WHERE id = ?').get(id) as RequestRow;
    return requestMap(ctx, row, lang);
  });
}
