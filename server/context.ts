// What every route shares: the database, the service clock (movable in test
// and demo modes), the mail log, the fault switches and the signed-in user.
import type { FastifyRequest } from 'fastify';
import { localDate } from '../src/app/dates';
import type { Db } from './db';
import { HttpError, langOf, type Lang } from './http';
import { sha256 } from './security';

export type Mode = 'demo' | 'test' | 'prod';

export interface Faults {
  latencyMs: number;
  unreachable: boolean;
  status5xx: number | null;
  refuseNextSession: string | null;
  slowFirstByteMs: number;
}

export function noFaults(): Faults {
  return { latencyMs: 0, unreachable: false, status5xx: null, refuseNextSession: null, slowFirstByteMs: 0 };
}

export interface DemoAccount {
  username: string;
  situation: string;
  secondFactor: string;
  totpSecret?: string;
  backupCodes?: string[];
}

export interface Ctx {
  db: Db;
  mode: Mode;
  now: () => number;
  today: () => string;
  clockOffsetMs: number;
  log: (line: string) => void;
  coachDelayMs: number;
  faults: Faults;
  demoPassword: string;
  demoAccounts: DemoAccount[];
  timers: Set<ReturnType<typeof setTimeout>>;
  coachTick: () => void;
}

export interface UserRow {
  id: number;
  username: string;
  email: string;
  email_verified: number;
  password_hash: string;
  language: string;
  mfa: string | null;
  totp_secret: string | null;
  state: string;
  created_at: number;
}

export function makeClock(base: () => number): { now: () => number; today: () => string; offset: { ms: number } } {
  const offset = { ms: 0 };
  const now = () => base() + offset.ms;
  return { now, today: () => localDate(now()), offset };
}

function bearer(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer\s+(\S+)$/i.exec(h.trim());
  return m ? (m[1] ?? null) : null;
}

export function tokenHashOf(req: FastifyRequest): string | null {
  const t = bearer(req);
  return t ? sha256(t) : null;
}

/** The signed-in user, or a 401 the client turns into a sign-out. */
export function requireUser(ctx: Ctx, req: FastifyRequest): { user: UserRow; lang: Lang } {
  const lang = langOf(req);
  const hash = tokenHashOf(req);
  const row = hash
    ? (ctx.db.prepare('SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ? AND t.revoked_at IS NULL').get(hash) as UserRow | undefined)
    : undefined;
  if (!row) {
    throw new HttpError(401, lang === 'en' ? 'Session ended, please log in again.' : 'Session terminée, reconnecte-toi.');
  }
  return { user: row, lang };
}

export function sendMail(ctx: Ctx, user: { username: string; email: string }, subject: string, text: string, code: string | null): void {
  ctx.db.prepare('INSERT INTO mails (username, address, subject, body, code, sent_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(user.username, user.email, subject, text, code, ctx.now());
  ctx.log(`[mail] to=${user.email} (${user.username}) subject="${subject}" ${text}`);
}
