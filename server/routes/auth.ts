// Sign-in with an optional second factor, sign-up, sign-out and the account.
import type { FastifyInstance } from 'fastify';
import { defaultState } from '../state';
import { requireUser, sendMail, tokenHashOf, type Ctx, type UserRow } from '../context';
import { Checker, fail, langOf, type Lang } from '../http';
import { delayAfter, FailureLog, PasswordAttempts, Quota, type DelayPolicy, type PasswordLimits } from '../limits';
import { hashPassword, isWeakerThan, randomDigits, randomToken, sha256, verifyPassword } from '../security';
import { totpStep } from '../totp';

const CHALLENGE_MS = 10 * 60_000;
const CODE_MS = 10 * 60_000;
const MAX_CODE_ATTEMPTS = 5;
/**
 * Wrong passwords: counted as each attempt arrives, before any hashing. One source (an account
 * from one address) is slowed down, 5 free then 1 s doubling up to 8 s; all sources together slow
 * the account only past 100 in 15 minutes, up to 4 s. The longer of the two applies, so no answer
 * nears the app's 20-second limit, and a stranger never slows the owner's other devices.
 */
export const PASSWORD_LIMITS: PasswordLimits = {
  windowMs: 15 * 60_000,
  maxPerAddress: 20,
  sourceDelay: { free: 5, baseMs: 1000, capMs: 8000 },
  accountDelay: { free: 100, baseMs: 500, capMs: 4000 },
};
/** Password hashes at once: in all (libuv runs 4 at a time) and per client address. */
export const HASH_SLOTS = { total: 8, perAddress: 4 };
/** Mails a caller can trigger (password resets; new login codes, counted apart): per account and per client address. */
export const MAIL_QUOTA = { windowMs: 15 * 60_000, perAccount: 5, perAddress: 10 };
/** Sign-up attempts that reach the name check, and accounts opened, per client address. */
export const SIGNUP_LIMITS = { checksWindowMs: 15 * 60_000, checks: 20, accountsWindowMs: 60 * 60_000, accounts: 5 };
/**
 * Wrong second-factor codes on one account, over all its challenges and resends (only someone
 * holding the password gets that far): 10 free, then a wait of 1 min doubling up to 1 h; a
 * success clears the count.
 */
export const SECOND_FACTOR_DELAY: DelayPolicy = { free: 10, baseMs: 60_000, capMs: 3_600_000 };
/**
 * The first character must be a letter or digit: "bob.k" passes, ".bob" does not. Length is
 * checked separately at sign-up.
 */
const USERNAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;
const EMAIL = /^\S+@\S+\.\S+$/;

export function maskEmail(email: string): string {
  const [local = '', domain = ''] = email.split('@');
  return `${local.slice(0, 1)}***@${domain}`;
}

/**
 * Checks nothing itself: call it only once every required factor has been proven. The plain token
 * exists only in the return value, as the row keeps just its hash.
 */
export function issueToken(ctx: Ctx, userId: number): string {
  const token = randomToken();
  ctx.db.prepare('INSERT INTO tokens (hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(sha256(token), userId, ctx.now(), ctx.now());
  return token;
}

/**
 * Overwrites code_hash, so a code mailed earlier for this challenge stops working. The challenge
 * row must already exist, since the UPDATE would otherwise match nothing while the mail still went
 * out.
 */
function sendLoginCode(ctx: Ctx, user: UserRow, challengeHash: string): void {
  const code = randomDigits(6);
  // A new code keeps the challenge's count of wrong codes.
  ctx.db.prepare('UPDATE challenges SET code_hash = ?, code_expires_at = ? WHERE hash = ?')
    .run(sha256(code), ctx.now() + CODE_MS, challengeHash);
  const en = user.language === 'en';
  sendMail(ctx, user, en ? 'Your Korvel login code' : 'Ton code de connexion Korvel',
    en ? `Your login code: ${code}. It is valid for 10 minutes.` : `Ton code de connexion : ${code}. Il est valable 10 minutes.`, code);
}

/**
 * Adds a new row each time and leaves earlier links alone. A link lasts 7 × 86,400,000 ms, which
 * is seven days.
 */
export function sendVerificationLink(ctx: Ctx, user: UserRow): void {
  const token = randomToken();
  ctx.db.prepare('INSERT INTO email_links (hash, user_id, expires_at) VALUES (?, ?, ?)').run(sha256(token), user.id, ctx.now() + 7 * 86_400_000);
  // Never from the request's Host header: a forged one would send the token to another site.
  const link = `${ctx.publicUrl()}/account?verify=${token}`;
  const en = user.language === 'en';
  sendMail(ctx, user, en ? 'Confirm your email address' : 'Confirme ton adresse mail',
    en ? `Open this link to confirm your address: ${link}` : `Ouvre ce lien pour confirmer ton adresse : ${link}`, null);
}

/**
 * Expects a lowercased base, because usernames are stored in lower case and the lookup compares
 * them directly.
 */
function usernameSuggestions(ctx: Ctx, base: string): string[] {
  const taken = (name: string) => ctx.db.prepare('SELECT 1 FROM users WHERE username = ?').get(name) !== undefined;
  const year = new Date(ctx.now()).getUTCFullYear();
  // For "marie" in 2025 at a Unix second ending in 417: marie2, marie_2025, marie.korvel, marie3,
  // marie_417.
  const candidates = [`${base}${2}`, `${base}_${year}`, `${base}.korvel`, `${base}${3}`, `${base}_${Math.floor(ctx.now() / 1000) % 1000}`];
  // 30 is the sign-up limit, so each suggestion can be submitted as it stands. A base that already
  // has 30 characters yields an empty list.
  return candidates.filter((c) => c.length <= 30 && !taken(c)).slice(0, 3);
}

function tooMany(lang: Lang, waitMs: number): never {
  fail(429, lang, 'Trop d\'essais : réessaie dans quelques minutes.', 'Too many attempts: try again in a few minutes.', {}, retryAfter(waitMs));
}

export function retryAfter(waitMs: number): Record<string, string> {
  return { 'retry-after': String(Math.max(1, Math.ceil(waitMs / 1000))) };
}

/** Whole minutes to wait, at least one, as the refusals tell them. */
export function minutesOf(waitMs: number): number {
  return Math.max(1, Math.ceil(waitMs / 60_000));
}

/** The refusal of one more mail, for the API's answers and the web pages alike. */
export function mailsRefused(waitMs: number): { fr: string; en: string } {
  const m = minutesOf(waitMs);
  return { fr: `Trop de mails demandés : réessaie dans ${m} min.`, en: `Too many emails asked for: try again in ${m} min.` };
}

function tooManyMails(lang: Lang, waitMs: number): never {
  const text = mailsRefused(waitMs);
  fail(429, lang, text.fr, text.en, {}, retryAfter(waitMs));
}

/** Hashes a password in a bounded slot, or refuses at once when every slot (or this address's share) is taken. */
export async function inHashSlot<T>(ctx: Ctx, lang: Lang, address: string, work: () => Promise<T>, refused: () => void = () => undefined): Promise<T> {
  const release = ctx.hashSlots.tryTake(address);
  if (!release) {
    refused();
    fail(429, lang, 'Le service est très occupé : réessaie dans un instant.', 'The service is very busy: try again in a moment.', {}, retryAfter(1000));
  }
  try {
    return await work();
  } finally {
    release();
  }
}

export function registerAuth(app: FastifyInstance, ctx: Ctx): void {
  const attempts = new PasswordAttempts(PASSWORD_LIMITS);
  // Apart from the resets': a stranger asking resets for a name must not stop its owner's new codes.
  const resendQuota = new Quota(MAIL_QUOTA.windowMs, MAIL_QUOTA.perAccount, MAIL_QUOTA.perAddress);
  const signupChecks = new FailureLog(SIGNUP_LIMITS.checksWindowMs);
  const accountsMade = new FailureLog(SIGNUP_LIMITS.accountsWindowMs);
  let dummyHash: Promise<string> | null = null;

  app.post('/api/v1/auth/login', async (req) => {
    const lang = langOf(req);
    const c = new Checker(req.body);
    const username = c.str(c.body, 'username', [], { max: 200 });
    const password = c.str(c.body, 'password', [], { max: 1000 });
    c.done();
    const name = (username ?? '').trim().toLowerCase();
    const address = req.ip;
    // Counted before any hashing and before any wait: a flood from one address costs next to nothing.
    const attempt = attempts.reserve(name, address, ctx.now());
    if ('retryAfterMs' in attempt) tooMany(lang, attempt.retryAfterMs);
    if (attempt.delayMs > 0) await ctx.sleep(attempt.delayMs);
    const user = ctx.db.prepare('SELECT * FROM users WHERE username = ?').get(name) as UserRow | undefined;
    const ok = await inHashSlot(ctx, lang, address, async () => {
      if (user) return verifyPassword(password ?? '', user.password_hash);
      // Same work as for a real account, so the answer time does not tell which names exist.
      dummyHash ??= hashPassword(randomToken(), ctx.passwordCost);
      await verifyPassword(password ?? '', await dummyHash);
      return false;
    }, () => attempt.dropped());
    if (!user || !ok) fail(401, lang, 'Identifiant ou mot de passe incorrect.', 'Wrong username or password.');
    attempt.succeeded();
    if (isWeakerThan(user.password_hash, ctx.passwordCost)) {
      // Outside the slots: it runs once per account, only with the right password.
      const stronger = await hashPassword(password ?? '', ctx.passwordCost);
      ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?').run(stronger, user.id, user.password_hash);
    }
    if (!user.mfa) return { token: issueToken(ctx, user.id), username: user.username };
    const challenge = randomToken();
    const hash = sha256(challenge);
    ctx.db.prepare('INSERT INTO challenges (hash, user_id, kind, expires_at) VALUES (?, ?, ?, ?)').run(hash, user.id, user.mfa, ctx.now() + CHALLENGE_MS);
    if (user.mfa === 'email') {
      sendLoginCode(ctx, user, hash);
      return { challenge, mfa: 'email', email: maskEmail(user.email) };
    }
    return { challenge, mfa: 'totp', email: null };
  });

  function openChallenge(lang: Lang, challenge: string) {
    const row = ctx.db.prepare('SELECT * FROM challenges WHERE hash = ?').get(sha256(challenge)) as
      | { hash: string; user_id: number; kind: string; code_hash: string | null; code_expires_at: number | null; expires_at: number; attempts: number; used: number }
      | undefined;
    if (!row || row.used === 1 || row.expires_at < ctx.now() || row.attempts >= MAX_CODE_ATTEMPTS) {
      fail(401, lang, 'Code expiré : reconnecte-toi.', 'Code expired: please log in again.');
    }
    return row;
  }

  app.post('/api/v1/auth/2fa', async (req) => {
    const lang = langOf(req);
    const c = new Checker(req.body);
    const challenge = c.str(c.body, 'challenge', [], { max: 200 });
    const code = c.str(c.body, 'code', [], { max: 100 });
    c.done();
    const row = openChallenge(lang, challenge ?? '');
    const user = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(row.user_id) as UserRow;
    const now = ctx.now();
    const wait = (user.mfa_failed_at ?? 0) + delayAfter(user.mfa_failures, SECOND_FACTOR_DELAY) - now;
    if (user.mfa_failures >= SECOND_FACTOR_DELAY.free && wait > 0) tooMany(lang, wait);
    const typed = (code ?? '').trim().replace(/\s+/g, '');
    let ok = false;
    if (row.kind === 'email' && row.code_hash !== null && /^\d{6}$/.test(typed)) {
      ok = row.code_hash === sha256(typed) && (row.code_expires_at ?? 0) >= now;
    } else if (row.kind === 'totp' && /^\d{6}$/.test(typed) && user.totp_secret) {
      const step = totpStep(user.totp_secret, typed, now);
      // A code serves once: its time step (and every earlier one) is spent by the sign-in it opened.
      ok = step !== null && ctx.db.prepare('UPDATE users SET totp_last_step = ? WHERE id = ? AND (totp_last_step IS NULL OR totp_last_step < ?)')
        .run(step, user.id, step).changes === 1;
    }
    if (!ok) {
      // Backup codes are single use: the row is marked in the same statement that checks it.
      const used = ctx.db.prepare('UPDATE backup_codes SET used_at = ? WHERE user_id = ? AND code_hash = ? AND used_at IS NULL')
        .run(now, user.id, sha256(typed.toLowerCase()));
      ok = used.changes === 1;
    }
    if (!ok) {
      ctx.db.prepare('UPDATE challenges SET attempts = attempts + 1 WHERE hash = ?').run(row.hash);
      ctx.db.prepare('UPDATE users SET mfa_failures = mfa_failures + 1, mfa_failed_at = ? WHERE id = ?').run(now, user.id);
      fail(401, lang, 'Code incorrect.', 'Wrong code.');
    }
    ctx.db.prepare('UPDATE challenges SET used = 1 WHERE hash = ?').run(row.hash);
    ctx.db.prepare('UPDATE users SET mfa_failures = 0, mfa_failed_at = NULL WHERE id = ?').run(user.id);
    return { token: issueToken(ctx, user.id), username: user.username };
  });

  app.post('/api/v1/auth/2fa/email', async (req) => {
    const lang = langOf(req);
    const c = new Checker(req.body);
    const challenge = c.str(c.body, 'challenge', [], { max: 200 });
    c.done();
    const row = openChallenge(lang, challenge ?? '');
    if (row.kind !== 'email') fail(400, lang, 'Ce compte utilise une application d\'authentification.', 'This account uses an authenticator app.');
    const user = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(row.user_id) as UserRow;
    const wait = resendQuota.take(user.username, req.ip, ctx.now());
    if (wait > 0) tooManyMails(lang, wait);
    sendLoginCode(ctx, user, row.hash);
    return { sent: true, email: maskEmail(user.email) };
  });

  app.post('/api/v1/auth/signup', async (req) => {
    const lang = langOf(req);
    const c = new Checker(req.body);
    const username = c.str(c.body, 'username', [], { max: 200 });
    const email = c.str(c.body, 'email', [], { max: 320 });
    const password = c.str(c.body, 'password', [], { max: 1000 });
    const language = c.str(c.body, 'language', [], { optional: true, max: 10 });
    c.done();
    const name = (username ?? '').trim();
    if (name.length < 2 || name.length > 30) fail(400, lang, 'L\'identifiant doit faire de 2 à 30 caractères.', 'The username must be 2 to 30 characters long.');
    if (!USERNAME.test(name)) {
      fail(400, lang, 'L\'identifiant ne peut contenir que des lettres sans accent, des chiffres, « . », « _ » et « - ».',
        'The username may only contain letters without accents, digits, ".", "_" and "-".');
    }
    const mail = (email ?? '').trim();
    if (!EMAIL.test(mail)) fail(400, lang, 'Adresse mail invalide.', 'Invalid email address.');
    if ((password ?? '').length < 15) fail(400, lang, '15 caractères au moins : une phrase fait l\'affaire.', '15 characters at least: a sentence will do.');
    const address = req.ip;
    const now = ctx.now();
    // Each try tells whether a name is taken: counted per address, like the accounts it opens.
    const checkWait = signupChecks.take(address, SIGNUP_LIMITS.checks, now);
    if (checkWait > 0) {
      const m = minutesOf(checkWait);
      fail(429, lang, `Trop d'essais d'identifiant depuis cette adresse : réessaie dans ${m} min.`,
        `Too many username tries from this address: try again in ${m} min.`, {}, retryAfter(checkWait));
    }
    const lower = name.toLowerCase();
    if (ctx.db.prepare('SELECT 1 FROM users WHERE username = ?').get(lower)) {
      fail(409, lang, 'Cet identifiant est déjà pris.', 'This username is already taken.', { suggestions: usernameSuggestions(ctx, lower) });
    }
    const lng = language === 'en' ? 'en' : 'fr';
    const madeWait = accountsMade.take(address, SIGNUP_LIMITS.accounts, now);
    if (madeWait > 0) {
      const m = minutesOf(madeWait);
      fail(429, lang, `Trop de comptes créés depuis cette adresse : réessaie dans ${m} min.`,
        `Too many accounts created from this address: try again in ${m} min.`, {}, retryAfter(madeWait));
    }
    const passwordHash = await inHashSlot(ctx, lang, address, () => hashPassword(password ?? '', ctx.passwordCost), () => accountsMade.remove(address, now));
    // The name may have been taken while hashing.
    if (ctx.db.prepare('SELECT 1 FROM users WHERE username = ?').get(lower)) {
      accountsMade.remove(address, now);
      fail(409, lang, 'Cet identifiant est déjà pris.', 'This username is already taken.', { suggestions: usernameSuggestions(ctx, lower) });
    }
    const id = Number(ctx.db.prepare('INSERT INTO users (username, email, password_hash, language, state, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(lower, mail, passwordHash, lng, JSON.stringify(defaultState()), ctx.now()).lastInsertRowid);
    const user = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;
    sendVerificationLink(ctx, user);
    return { token: issueToken(ctx, id), username: lower };
  });

  app.post('/api/v1/auth/logout', async (req) => {
    requireUser(ctx, req);
    ctx.db.prepare('UPDATE tokens SET revoked_at = ? WHERE hash = ?').run(ctx.now(), tokenHashOf(req));
    return { ok: true };
  });

  app.get('/api/v1/me', async (req) => {
    const { user } = requireUser(ctx, req);
    return {
      id: user.id, username: user.username, email: user.email, email_verified: user.email_verified === 1,
      language: user.language, mfa: user.mfa, created_at: new Date(user.created_at).toISOString(),
    };
  });

  app.post('/api/v1/me/verify-email', async (req) => {
    const { user, lang } = requireUser(ctx, req);
    if (user.email_verified === 1) fail(409, lang, 'Ton adresse est déjà confirmée.', 'Your address is already confirmed.');
    sendVerificationLink(ctx, user);
    return { sent: true };
  });

  app.post('/api/v1/me/delete', async (req) => {
    const { user, lang } = requireUser(ctx, req);
    const c = new Checker(req.body);
    const password = c.str(c.body, 'password', [], { max: 1000 });
    c.done();
    // 403, not 401: a wrong password must not sign the user out.
    if (!(await inHashSlot(ctx, lang, req.ip, () => verifyPassword(password ?? '', user.password_hash)))) fail(403, lang, 'Mot de passe incorrect.', 'Wrong password.');
    ctx.db.prepare('DELETE FROM users WHERE id = ?').run(user.id);
    ctx.db.prepare('DELETE FROM mails WHERE username = ?').run(user.username);
    return { deleted: true };
  });
}
