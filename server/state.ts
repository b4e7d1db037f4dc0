// The per-user program state, kept as one JSON document beside the user row:
// it changes as a whole on each program decision, while sessions, attempts
// and requests live in their own tables.
import { isObj, isTrue, obj, optNum, str, strList, list } from '../src/shared/json';
import type { Db } from './db';

export interface TestResult {
  code: string;
  value: number | null;
}

export interface UserState {
  program: 'CYCLE' | 'FOUNDATIONS' | null;
  onboarding: 'profile' | 'tests' | 'done';
  welcomeStep: string | null;
  figures: string[];
  equipment: string[];
  pains: string[];
  hyperlax: boolean;
  testsScope: string[] | null;
  redo: boolean;
  results: TestResult[];
  /** Results of the last finished placement, kept for its history entry. */
  lastResults: TestResult[];
  rungs: Record<string, number>;
  rungSince: Record<string, string>;
  roundNo: number;
  paused: boolean;
  pausedAt: string | null;
  deloadLeft: number;
  breakIn: boolean;
  lastBilanDate: string | null;
  lastDeloadDate: string | null;
  strength: Record<string, number | null>;
  strengthDate: string | null;
  programSince: string | null;
  coach: string | null;
}

export function defaultState(): UserState {
  return {
    program: null, onboarding: 'profile', welcomeStep: null, figures: [], equipment: [], pains: [], hyperlax: false,
    testsScope: null, redo: false, results: [], lastResults: [], rungs: {}, rungSince: {}, roundNo: 1,
    paused: false, pausedAt: null, deloadLeft: 0, breakIn: false, lastBilanDate: null, lastDeloadDate: null,
    strength: {}, strengthDate: null, programSince: null, coach: null,
  };
}

function results(v: unknown): TestResult[] {
  return list(v).filter(isObj).map((r) => ({ code: str(r.code, ''), value: optNum(r.value) }));
}

function numberMap(v: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [k, x] of Object.entries(obj(v))) if (typeof x === 'number') out[k] = x;
  return out;
}

function textMap(v: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, x] of Object.entries(obj(v))) if (typeof x === 'string') out[k] = x;
  return out;
}

export function parseState(text: string): UserState {
  const d = defaultState();
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return d;
  }
  const o = obj(raw);
  const program = o.program === 'CYCLE' || o.program === 'FOUNDATIONS' ? o.program : null;
  const onboarding = o.onboarding === 'tests' || o.onboarding === 'done' ? o.onboarding : 'profile';
  const strength: Record<string, number | null> = {};
  for (const [k, x] of Object.entries(obj(o.strength))) strength[k] = optNum(x);
  return {
    program, onboarding,
    welcomeStep: str(o.welcomeStep),
    figures: strList(o.figures), equipment: strList(o.equipment), pains: strList(o.pains), hyperlax: isTrue(o.hyperlax),
    testsScope: Array.isArray(o.testsScope) ? strList(o.testsScope) : null,
    redo: isTrue(o.redo), results: results(o.results), lastResults: results(o.lastResults),
    rungs: numberMap(o.rungs), rungSince: textMap(o.rungSince),
    roundNo: typeof o.roundNo === 'number' ? o.roundNo : d.roundNo,
    paused: isTrue(o.paused), pausedAt: str(o.pausedAt),
    deloadLeft: typeof o.deloadLeft === 'number' ? o.deloadLeft : 0, breakIn: isTrue(o.breakIn),
    lastBilanDate: str(o.lastBilanDate), lastDeloadDate: str(o.lastDeloadDate),
    strength, strengthDate: str(o.strengthDate), programSince: str(o.programSince), coach: str(o.coach),
  };
}

export function loadState(db: Db, userId: number): UserState {
  const row = db.prepare('SELECT state FROM users WHERE id = ?').get(userId) as { state: string } | undefined;
  return parseState(row?.state ?? '{}');
}

export function saveState(db: Db, userId: number, state: UserState): void {
  db.prepare('UPDATE users SET state = ? WHERE id = ?').run(JSON.stringify(state), userId);
}
