// What every route shares: the database, the service clock (movable in test
// and demo modes), the mail log, the fault switches and the signed-in user.
import type { FastifyRequest } from 'fastify';
import { localDate } from '../src/shared/dates';
import type { Db } from './db';
import type { GroupCommit } from './groupCommit';
import { HttpError, langOf, type Lang } from './http';
import type { Quota, Slots } from './limits';
import { sha256, type ScryptCost } from './security';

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
  /** Where acknowledged writes go: one durable commit for those of one turn. */
  commits: GroupCommit;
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
  /** Origin put in the links of mails: the configured address, else where the service listens. */
  publicUrl: () => string;
  passwordCost: ScryptCost;
  /** Waits used by the throttles; tests replace it to see the delays without waiting them. */
  sleep: (ms: number) => Promise<void>;
  /** Password hashing slots, shared by every route that hashes. */
  hashSlots: Slots;
  /** Password reset mails, which anyone can ask for a name. */
  resetQuota: Quota;
}

/** A token unused for this long is refused; each use moves its end. */
export const TOKEN_IDLE_MS = 30 * 86_400_000;
// Recording every use would turn each read into a write; a minute's precision is plenty.
const TOKEN_TOUCH_MS = 60_000;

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
  mfa_failures: number;
  mfa_failed_at: number | null;
  totp_last_step: number | null;
  /** Moves (by database triggers) with every change to the user's state, sessions, logs or sets. */
  plan_version: number;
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
    ? (ctx.db.prepare('SELECT u.*, t.last_used_at AS token_used_at FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ? AND t.revoked_at IS NULL')
      .get(hash) as (UserRow & { token_used_at: number | null }) | undefined)
    : undefined;
  const now = ctx.now();
  const usedAt = row?.token_used_at ?? 0;
  if (!row || now - usedAt > TOKEN_IDLE_MS) {
    if (row) ctx.db.prepare('UPDATE tokens SET revoked_at = ? WHERE hash = ?').run(now, hash);
    throw new HttpError(401, lang === 'en' ? 'Session ended, please log in again.' : 'Session terminée, reconnecte-toi.');
  }
  if (now - usedAt > TOKEN_TOUCH_MS) ctx.db.prepare('UPDATE tokens SET last_used_at = ? WHERE hash = ?').run(now, hash);
  const { token_used_at: _used, ...user } = row;
  return { user, lang };
}


export function sendMail(ctx: Ctx, user: { username: string; email: string }, subject: string, text: string, code: string | null): void {
  // Only the test and demo modes read mails back (the control endpoint); in prod mode a kept body
  // would hold login codes and links in the clear, so only who, what and when are recorded.
  const kept = ctx.mode === 'prod' ? { body: '', code: null } : { body: text, code };
  ctx.db.prepare('INSERT INTO mails (username, address, subject, body, code, sent_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(user.username, user.email, subject, kept.body, kept.code, ctx.now());
  // Only the demo and test modes stand in for a mail server by printing the mail; in prod mode a
  // login code or a link in the log would let whoever reads it in.
  if (ctx.mode === 'prod') ctx.log(`[mail] to=${user.username} subject="${subject}"`);
  else ctx.log(`[mail] to=${user.email} (${user.username}) subject="${subject}" ${text}`);
}
