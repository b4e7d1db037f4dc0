// Demo accounts in distinct situations, each with weeks of past sessions so
// that charts, trends, records and the week summary have real data.
import { createHmac } from 'node:crypto';
import { addDays, daysBetween } from '../src/shared/dates';
import { unitOfTarget } from '../src/shared/session';
import { variantById } from './catalog';
import type { Ctx, DemoAccount } from './context';
import { sequenceOf } from './program/rules';
import { sha256 } from './security';
import { defaultState, saveState, type UserState } from './state';
import { insertSession, type LogRec, type SetRec } from './store';
import { base32Encode } from './totp';

const DEFAULT_DEMO_PASSWORD = 'planche-tous-les-jours';

export function demoPasswordFromEnv(): string {
  const v = process.env.KORVEL_DEMO_PASSWORD;
  return v && v.trim() !== '' ? v : DEFAULT_DEMO_PASSWORD;
}

/** Secrets derived from the demo password, so nothing else is built in and restarts keep them. */
function derived(password: string, purpose: string): Buffer {
  return createHmac('sha256', password).update(purpose).digest();
}

/** A small deterministic generator: the same seed gives the same demo history. */
function prng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Planned {
  variantId: number;
  /** Test value at the start of the history and at its end. */
  from: number;
  to: number;
  test: boolean;
  sets: number;
}

/** What the demo users wrote in their sessions, in their own language. */
const WRITTEN = {
  fr: { pain: 'Légère gêne en fin de série', good: 'Bonnes sensations', evening: 'Séance faite le soir, un peu fatigué.' },
  en: { pain: 'Slight discomfort at the end of the set', good: 'Felt good', evening: 'Trained in the evening, a bit tired.' },
} as const;

function makeLogs(rand: () => number, plan: Planned[], progress: number, light: boolean, written: (typeof WRITTEN)[keyof typeof WRITTEN]): Omit<LogRec, 'id'>[] {
  return plan.map((p) => {
    const v = variantById(p.variantId);
    const unit = unitOfTarget(v?.targetType);
    const level = p.from + (p.to - p.from) * progress;
    const sets: SetRec[] = [];
    if (p.test && !light) sets.push({ setNumber: 0, value: Math.max(1, Math.round(level + (rand() - 0.5) * 2)), unit, isTest: true });
    const n = light ? Math.max(1, Math.ceil(p.sets / 2)) : p.sets;
    for (let k = 0; k < n; k++) {
      const base = p.test ? level * 0.7 : level;
      sets.push({ setNumber: k + 1, value: Math.max(1, Math.round(base - k * 0.5 + (rand() - 0.5))), unit, isTest: false });
    }
    const pain = rand() < 0.08;
    return {
      variantId: p.variantId, rpe: 6 + Math.floor(rand() * 3),
      joint: pain ? 'wrist' : null, jointNote: pain ? written.pain : null,
      notes: rand() < 0.1 ? written.good : null, sets,
    };
  });
}

interface HistoryOpts {
  userId: number;
  state: UserState;
  /** Day offsets from today (negative) with the position in the round, oldest first. */
  days: { offset: number; position: number; round: number; light?: boolean }[];
  plans: Record<string, (progress: number) => Planned[]>;
  seed: number;
  /** The user's language, for what they wrote. */
  language?: keyof typeof WRITTEN;
}

function writeHistory(ctx: Ctx, today: string, o: HistoryOpts): void {
  const rand = prng(o.seed);
  const written = WRITTEN[o.language ?? 'fr'];
  const seq = sequenceOf(o.state);
  const first = o.days[0]?.offset ?? 0;
  for (const d of o.days) {
    const type = seq[d.position] ?? 'INT';
    const progress = first === 0 ? 1 : (d.offset - first) / (0 - first);
    const plan = o.plans[type]?.(progress) ?? [];
    const date = addDays(today, d.offset);
    // Saved in the evening of the session day, so the 7-day lock falls as it would.
    const createdAt = new Date(`${date}T19:30:00`).getTime();
    insertSession(ctx.db, o.userId, {
      clientId: null, date, type, position: d.position, roundNo: d.round, isDeload: d.light === true && !o.state.breakIn,
      notes: rand() < 0.15 ? written.evening : null, createdAt,
      logs: makeLogs(rand, plan, progress, d.light === true, written),
    });
  }
}

/** Weekly rounds (INT Mon-ish, VOL +2, INT +4, TEC +5) ending with `tail` positions of the current round. */
function cycleDays(weeks: number, currentStart: number, tail: number): { offset: number; position: number; round: number }[] {
  const out: { offset: number; position: number; round: number }[] = [];
  const steps = [0, 2, 4, 5];
  for (let w = weeks; w >= 1; w--) {
    const start = currentStart - 7 * w;
    steps.forEach((s, position) => out.push({ offset: start + s, position, round: weeks - w + 1 }));
  }
  for (let p = 0; p < tail; p++) out.push({ offset: currentStart + (steps[p] ?? 0), position: p, round: weeks + 1 });
  return out;
}

function createUser(ctx: Ctx, username: string, email: string, verified: boolean, passwordHash: string, mfa: string | null, totpSecret: string | null, state: UserState, language = 'fr'): number {
  const id = Number(ctx.db.prepare('INSERT INTO users (username, email, email_verified, password_hash, language, mfa, totp_secret, state, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
    .run(username, email, verified ? 1 : 0, passwordHash, language, mfa, totpSecret, JSON.stringify(state), ctx.now() - 60 * 86_400_000).lastInsertRowid);
  return id;
}

function attempt(ctx: Ctx, userId: number, profile: string, value: number, date: string, n: number): void {
  ctx.db.prepare('INSERT INTO free_attempts (user_id, client_id, profile, value, attempt_date, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(userId, `seed-${userId}-${n}`, profile, value, date, ctx.now());
}

const P = (variantId: number, from: number, to: number, test: boolean, sets: number): Planned => ({ variantId, from, to, test, sets });

/** Seeded once per database: a demo account deleted by its user stays deleted. */
export function demoSeeded(db: Ctx['db']): boolean {
  return db.prepare('SELECT 1 FROM meta WHERE key = ?').get('seeded_at') !== undefined;
}

export function seedDemo(ctx: Ctx, hash: string): void {
  const seeded = ctx.db.prepare('SELECT value FROM meta WHERE key = ?').get('seeded_at') as { value: string } | undefined;
  if (seeded) {
    ctx.demoAccounts = describe(ctx.demoPassword);
    const age = daysBetween(seeded.value, ctx.today());
    if (age !== null && age > 7) ctx.log(`Demo data dates from ${seeded.value}: delete the database file for a history that ends today.`);
    return;
  }
  const password = ctx.demoPassword;
  // One hash (`hash`, of the demo password) for every demo account: scrypt is slow on purpose, start-up must not be.
  const today = ctx.today();
  const ago = (n: number) => addDays(today, -n);

  ctx.db.transaction(() => {
    ctx.db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('seeded_at', today);
    // A new user: nothing done yet.
    createUser(ctx, 'nouveau', 'nouveau@example.org', false, hash, null, null, defaultState());

    // Mid-cycle: INT and VOL of the current round done, the second INT is next.
    const camille: UserState = {
      ...defaultState(), program: 'CYCLE', onboarding: 'done', welcomeStep: 'done',
      figures: ['planche', 'lsit_vsit', 'front_lever'], equipment: ['parallettes', 'pullup_bar'], pains: ['wrist'], hyperlax: true,
      rungs: { HOLD: 1, PUSH: 2, LSIT: 0, FLEVER: 0 }, rungSince: { HOLD: ago(45), PUSH: ago(24), LSIT: ago(45), FLEVER: ago(45) },
      roundNo: 7, strength: { pushups: 32, pullups: 11, dips: 15 }, strengthDate: ago(46), programSince: ago(46),
      lastBilanDate: ago(30), lastDeloadDate: ago(29), coach: 'Alex Martin',
      lastResults: [{ code: 'planche_lean', value: 34 }, { code: 'tuck_planche', value: 9 }, { code: 'tuck_lsit', value: 14 }, { code: 'lsit', value: 4 }, { code: 'pushups', value: 32 }],
    };
    const camilleId = createUser(ctx, 'camille', 'camille@example.org', true, hash, null, null, camille);
    insertSession(ctx.db, camilleId, { clientId: null, date: ago(46), type: 'TEST', position: -1, roundNo: 1, isDeload: false, notes: null, createdAt: ctx.now() - 46 * 86_400_000, logs: [] });
    writeHistory(ctx, today, {
      userId: camilleId, state: camille, seed: 7, days: cycleDays(6, -4, 2),
      plans: {
        INT: (p) => [P(102, 9, 13, true, 3), P(p < 0.55 ? 202 : 203, p < 0.55 ? 11 : 7, p < 0.55 ? 14 : 10, true, 3), P(301, 14, 25, true, 2)],
        VOL: (p) => [P(101, 25, 32, false, 4), P(p < 0.55 ? 201 : 202, 16, 20, false, 4), P(301, 12, 22, false, 3)],
        TEC: () => [P(102, 8, 11, false, 3), P(203, 6, 8, false, 3), P(301, 12, 20, false, 3), P(501, 6, 9, false, 2)],
      },
    });
    // A tuck planche plateau: the last three maxes stay under an earlier best.
    fixTuckPlancheTests(ctx, camilleId, [12, 14, 13, 13, 12, 13]);
    attempt(ctx, camilleId, 'lean_pushup', 11, ago(3), 1);
    attempt(ctx, camilleId, 'tuck_planche', 12.5, ago(6), 2);
    const past = Number(ctx.db.prepare('INSERT INTO coach_requests (user_id, kind, blocks, status, coach, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(camilleId, 'bilan', '["HOLD"]', 'closed', 'Alex Martin', ctx.now() - 31 * 86_400_000).lastInsertRowid);
    const msg = ctx.db.prepare('INSERT INTO coach_messages (request_id, role, author, body, created_at) VALUES (?, ?, ?, ?, ?)');
    msg.run(past, 'user', 'camille', 'Le lean tient 30 s propres, on passe au tuck ?', ctx.now() - 31 * 86_400_000);
    msg.run(past, 'coach', 'Alex Martin', 'Oui, c\'est propre sur la vidéo. Passage en tuck planche, décharge d\'abord.', ctx.now() - 30 * 86_400_000);

    // Foundations, with e-mailed login codes.
    const lea: UserState = {
      ...defaultState(), program: 'FOUNDATIONS', onboarding: 'done', welcomeStep: 'done',
      figures: ['planche', 'lsit_vsit'], equipment: ['pullup_bar', 'parallettes'], pains: [], rungs: { HOLD: 0, PUSH: 0, LSIT: 0 },
      rungSince: { HOLD: ago(22), PUSH: ago(22), LSIT: ago(22) }, roundNo: 1, strength: { pushups: 8, pullups: 2, dips: 6 },
      strengthDate: ago(22), programSince: ago(22),
      lastResults: [{ code: 'planche_lean', value: 12 }, { code: 'pushups', value: 8 }, { code: 'pullups', value: 2 }, { code: 'dips', value: 6 }],
    };
    const leaId = createUser(ctx, 'lea', 'lea@example.org', true, hash, 'email', null, lea);
    insertSession(ctx.db, leaId, { clientId: null, date: ago(22), type: 'TEST', position: -1, roundNo: 0, isDeload: false, notes: null, createdAt: ctx.now() - 22 * 86_400_000, logs: [] });
    const leaDays: { offset: number; position: number; round: number }[] = [];
    let round = 1;
    for (let off = -21, k = 0; off <= -1; off += 2, k++) {
      leaDays.push({ offset: off, position: k % 2, round });
      if (k % 2 === 1) round++;
    }
    lea.roundNo = round;
    saveState(ctx.db, leaId, lea);
    writeHistory(ctx, today, {
      userId: leaId, state: lea, seed: 11, days: leaDays,
      plans: {
        FA: () => [P(101, 10, 16, false, 2), P(901, 6, 9, false, 3), P(1001, 1, 3, false, 3), P(1201, 15, 28, false, 3)],
        FB: () => [P(301, 5, 9, false, 2), P(1101, 4, 7, false, 3), P(901, 6, 9, false, 3), P(1201, 15, 28, false, 3)],
      },
    });
    attempt(ctx, leaId, 'pushup', 12, ago(2), 1);

    // Paused cycle, signing in with an authenticator app.
    const totpSecret = hugoTotpSecret(password);
    const hugo: UserState = {
      ...defaultState(), program: 'CYCLE', onboarding: 'done', welcomeStep: 'done',
      // The flag needs wall bars he does not have: a closed block.
      figures: ['front_lever', 'dragon_flag', 'human_flag'], equipment: ['pullup_bar'], rungs: { FLEVER: 1, DFLAG: 0 },
      rungSince: { FLEVER: ago(40), DFLAG: ago(40) }, roundNo: 5, paused: true, pausedAt: ago(3),
      strength: { pushups: 25, pullups: 14, dips: 18 }, strengthDate: ago(40), programSince: ago(40), lastBilanDate: ago(12),
    };
    const hugoId = createUser(ctx, 'hugo', 'hugo@example.org', true, hash, 'totp', totpSecret, hugo);
    writeHistory(ctx, today, {
      userId: hugoId, state: hugo, seed: 5, days: cycleDays(4, -9, 2),
      plans: {
        INT: () => [P(502, 5, 9, true, 3), P(701, 3, 5, true, 2)],
        VOL: () => [P(501, 10, 14, false, 4), P(701, 3, 4, false, 3)],
        TEC: () => [P(502, 4, 6, false, 3), P(701, 2, 4, false, 2)],
      },
    });
    const backup = ctx.db.prepare('INSERT INTO backup_codes (user_id, code_hash) VALUES (?, ?)');
    for (const code of backupCodes(password)) backup.run(hugoId, sha256(code));

    // Deload after the monthly review: one light session done, three to go.
    const ines: UserState = {
      ...defaultState(), program: 'CYCLE', onboarding: 'done', welcomeStep: 'done',
      figures: ['lsit_vsit', 'planche'], equipment: ['parallettes'], pains: ['shoulder'], rungs: { LSIT: 1, HOLD: 0, PUSH: 1 },
      rungSince: { LSIT: ago(35), HOLD: ago(35), PUSH: ago(35) }, roundNo: 6, deloadLeft: 3, breakIn: false,
      strength: { pushups: 22, pullups: 6, dips: 14 }, strengthDate: ago(36), programSince: ago(36), lastBilanDate: ago(3),
      lastDeloadDate: ago(33),
    };
    const inesId = createUser(ctx, 'ines', 'ines@example.org', true, hash, null, null, ines);
    const inesDays = cycleDays(5, -1, 0).map((d) => ({ ...d, offset: d.offset - 3 }));
    inesDays.push({ offset: -1, position: 0, round: 6, light: true } as (typeof inesDays)[number] & { light: boolean });
    writeHistory(ctx, today, {
      userId: inesId, state: ines, seed: 3, days: inesDays,
      plans: {
        INT: () => [P(302, 6, 12, true, 3), P(101, 18, 26, true, 2)],
        VOL: () => [P(301, 15, 22, false, 4), P(201, 12, 16, false, 3)],
        TEC: () => [P(302, 5, 10, false, 3), P(101, 15, 20, false, 3), P(202, 8, 10, false, 2)],
      },
    });

    // Right after the placement: break-in, first light session done.
    const theo: UserState = {
      ...defaultState(), program: 'CYCLE', onboarding: 'done', welcomeStep: 'done',
      figures: ['planche', 'lsit_vsit', 'dragon_flag', 'front_lever'], equipment: ['parallettes', 'pullup_bar'], pains: ['elbow'],
      rungs: { HOLD: 0, PUSH: 1, LSIT: 0, DFLAG: 0, FLEVER: 0 },
      rungSince: { HOLD: ago(2), PUSH: ago(2), LSIT: ago(2), DFLAG: ago(2), FLEVER: ago(2) }, roundNo: 1, deloadLeft: 3, breakIn: true,
      strength: { pushups: 24, pullups: 9, dips: 13 }, strengthDate: ago(2), programSince: ago(2),
      lastResults: [{ code: 'planche_lean', value: 22 }, { code: 'tuck_planche', value: null }, { code: 'pushups', value: 24 }],
    };
    const theoId = createUser(ctx, 'theo', 'theo@example.org', false, hash, null, null, theo, 'en');
    insertSession(ctx.db, theoId, { clientId: null, date: ago(2), type: 'TEST', position: -1, roundNo: 0, isDeload: false, notes: null, createdAt: ctx.now() - 2 * 86_400_000, logs: [] });
    writeHistory(ctx, today, {
      userId: theoId, state: theo, seed: 9, language: 'en', days: [{ offset: -1, position: 0, round: 1, light: true }],
      plans: { INT: () => [P(101, 20, 20, true, 3), P(202, 10, 10, true, 3), P(301, 10, 10, true, 2)] },
    });

    // Mid-cycle in English, signing in with an authenticator app.
    const maya: UserState = {
      ...defaultState(), program: 'CYCLE', onboarding: 'done', welcomeStep: 'done',
      figures: ['planche', 'lsit_vsit'], equipment: ['parallettes'], pains: [], rungs: { HOLD: 0, PUSH: 0, LSIT: 0 },
      rungSince: { HOLD: ago(26), PUSH: ago(26), LSIT: ago(26) }, roundNo: 4, breakIn: false,
      strength: { pushups: 28, pullups: 8, dips: 12 }, strengthDate: ago(27), programSince: ago(27),
      lastResults: [{ code: 'planche_lean', value: 20 }, { code: 'pushups', value: 28 }],
    };
    const mayaId = createUser(ctx, 'maya', 'maya@example.org', true, hash, 'totp', mayaTotpSecret(password), maya, 'en');
    insertSession(ctx.db, mayaId, { clientId: null, date: ago(27), type: 'TEST', position: -1, roundNo: 0, isDeload: false, notes: null, createdAt: ctx.now() - 27 * 86_400_000, logs: [] });
    writeHistory(ctx, today, {
      userId: mayaId, state: maya, seed: 13, language: 'en', days: cycleDays(3, -5, 2),
      plans: {
        INT: () => [P(101, 16, 24, true, 3), P(201, 10, 14, true, 3), P(301, 10, 16, true, 2)],
        VOL: () => [P(101, 14, 20, false, 4), P(201, 9, 12, false, 4), P(301, 8, 14, false, 3)],
        TEC: () => [P(101, 12, 18, false, 3), P(301, 8, 12, false, 3)],
      },
    });
  })();
  ctx.demoAccounts = describe(password);
}

function fixTuckPlancheTests(ctx: Ctx, userId: number, values: number[]): void {
  const rows = ctx.db.prepare(
    `SELECT t.rowid AS rid FROM sets t JOIN exercise_logs l ON l.id = t.log_id JOIN sessions s ON s.id = l.session_id
     WHERE s.user_id = ? AND s.session_type = 'INT' AND l.variant_id = 102 AND t.is_test = 1 ORDER BY s.session_date DESC, s.id DESC LIMIT ?`,
  ).all(userId, values.length) as { rid: number }[];
  const upd = ctx.db.prepare('UPDATE sets SET performed_value = ? WHERE rowid = ?');
  rows.reverse().forEach((r, i) => upd.run(values[i] ?? 12, r.rid));
}

const hugoTotpSecret = (password: string) => base32Encode(derived(password, 'totp:hugo').subarray(0, 20));
const mayaTotpSecret = (password: string) => base32Encode(derived(password, 'totp:maya').subarray(0, 20));

export function backupCodes(password: string): string[] {
  const raw = derived(password, 'backup:hugo').toString('hex');
  return [0, 1, 2, 3, 4].map((i) => `${raw.slice(i * 8, i * 8 + 4)}-${raw.slice(i * 8 + 4, i * 8 + 8)}`);
}

function describe(password: string): DemoAccount[] {
  return [
    { username: 'nouveau', situation: 'new user, onboarding not done, e-mail not confirmed', secondFactor: 'none' },
    { username: 'camille', situation: 'mid-cycle (INT, VOL done; INT next), plateau, a block reached, free-timer signal', secondFactor: 'none' },
    { username: 'lea', situation: 'Foundations (FA/FB), strength hint', secondFactor: 'e-mail code (see the service log)' },
    { username: 'hugo', situation: 'paused cycle, a block closed for want of equipment', secondFactor: 'authenticator', totpSecret: hugoTotpSecret(password), backupCodes: backupCodes(password) },
    { username: 'ines', situation: 'deload after the monthly review (3 light sessions left)', secondFactor: 'none' },
    { username: 'theo', situation: 'break-in after the placement, English, e-mail not confirmed', secondFactor: 'none' },
    { username: 'maya', situation: 'mid-cycle, English (INT, VOL done; INT next)', secondFactor: 'authenticator', totpSecret: mayaTotpSecret(password) },
  ];
}

