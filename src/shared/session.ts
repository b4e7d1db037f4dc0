// The saved session: the body the app sends (a new session from the runner, a
// correction from the history), the limits the service holds it to, and the
// readers of a saved session's sets. Both ends import this module, so a limit
// the service enforces is the one the app respects, and the outbox never holds
// a body the service will refuse for good.
import { parseYmd } from './dates';
import { isTrue, objList, optNum, type JsonObject } from './json';

/** The longest session note, exercise note and discomfort note. */
export const TEXT_MAX = 4000;
/** Sets of one exercise, its test included. */
export const MAX_SETS = 50;
/** Exercises of one session. */
export const MAX_EXERCISES = 40;
export const MAX_SET_NUMBER = 100;
export const MAX_SET_VALUE = 100_000;
/** No session is dated before this day. */
export const EARLIEST_SESSION_DATE = '2020-01-01';

/** The JSON keys whose numbers the service reads as decimals (8.0, not 8). */
export const SESSION_DECIMAL_KEYS: ReadonlySet<string> = new Set(['performed_value']);

/** Discomfort joints, in the order the pickers list them. */
export const JOINT_CODES = ['none', 'wrist', 'elbow', 'shoulder', 'other'] as const;
export type JointCode = (typeof JOINT_CODES)[number];

export function isJointCode(v: unknown): v is JointCode {
  return (JOINT_CODES as readonly unknown[]).includes(v);
}

export const SET_UNITS = ['s', 'reps'] as const;
export type SetUnit = (typeof SET_UNITS)[number];
/** A timed variant's target type in the catalogue; older records spell their seconds this way too. */
export const TIMED_TARGET = 'time_s';

/** A received unit: seconds in either spelling, reps, else null. */
export function readSetUnit(v: unknown): SetUnit | null {
  if (v === 's' || v === TIMED_TARGET) return 's';
  return v === 'reps' ? 'reps' : null;
}

/** The unit a variant's values are entered in, from its target type. */
export function unitOfTarget(targetType: unknown): SetUnit {
  return targetType === TIMED_TARGET ? 's' : 'reps';
}

/** The round of sessions of each program, in order. */
export const SEQUENCES = {
  CYCLE: ['INT', 'VOL', 'INT', 'TEC'],
  FOUNDATIONS: ['FA', 'FB'],
} as const satisfies Record<string, readonly string[]>;

/** A program's round; the cycle's for any other. */
export function programSequence(program: string | null): readonly string[] {
  return program === 'FOUNDATIONS' ? SEQUENCES.FOUNDATIONS : SEQUENCES.CYCLE;
}

/** A typed text cut to the longest the service keeps. */
export function clipText(text: string): string {
  return text.length > TEXT_MAX ? text.slice(0, TEXT_MAX) : text;
}

/** Whether an exercise holding `count` sets may get one more. */
export function canAddSet(count: number): boolean {
  return count < MAX_SETS;
}

// ---- the bodies (key order is part of the format) ----

export type SetBody = {
  set_number: number;
  performed_value: number;
  performed_unit: SetUnit;
  is_test: boolean;
};

export type ExerciseBody = {
  exercise_variant_id: number | null;
  rpe: number | null;
  discomfort_joint: JointCode | null;
  discomfort_note: string;
  notes: string;
  sets: SetBody[];
};

/** POST "/sessions". */
export type NewSessionBody = SessionFieldsBody & {
  exercises: ExerciseBody[];
  cycle_position: number;
  client_id: string;
};

export type CorrectedExerciseBody = {
  id: number | null;
  rpe: number | null;
  /** Sent as the record had it, even a code the picker does not list. */
  discomfort_joint: string;
  discomfort_note: string | null;
  notes: string | null;
  sets: SetBody[];
};

/** PUT "/sessions/:id". */
export type CorrectionBody = {
  session_date: string;
  notes: string | null;
  exercises: CorrectedExerciseBody[];
};

/** One set as logged, before it becomes a body. */
export interface LoggedSet {
  setNumber: number;
  value: number;
  unit: SetUnit;
  isTest: boolean;
}

export interface LoggedExercise {
  variantId: number | null;
  rpe: number | null;
  joint: JointCode;
  jointNote: string;
  notes: string;
  sets: LoggedSet[];
}

/**
 * What the user sets for the whole session. The runner holds them as one
 * object, and the body and the draft are written and read through
 * SESSION_FIELDS, so a field added here is a compile error until it has its
 * key and its reader, and then reaches the body and the draft by itself.
 */
export interface SessionFields {
  sessionDate: string;
  notes: string;
}

/** Each field's key in the body and the draft, and the reader of a stored or received value. */
export const SESSION_FIELDS = {
  sessionDate: { key: 'session_date', read: (v: unknown) => (typeof v === 'string' && parseYmd(v) !== null ? v : null) },
  notes: { key: 'notes', read: (v: unknown) => (typeof v === 'string' ? clipText(v) : null) },
} as const satisfies { readonly [K in keyof SessionFields]: { readonly key: string; read(v: unknown): SessionFields[K] | null } };

/** The session fields as the body and the draft carry them. */
export type SessionFieldsBody = { [K in keyof SessionFields as (typeof SESSION_FIELDS)[K]['key']]: SessionFields[K] };

const FIELD_NAMES = Object.keys(SESSION_FIELDS) as (keyof SessionFields)[];

/** The fields under their keys, in the order of SESSION_FIELDS (part of the format). */
export function sessionFieldsJson(fields: SessionFields): JsonObject {
  const out: JsonObject = {};
  for (const name of FIELD_NAMES) out[SESSION_FIELDS[name].key] = SESSION_FIELDS[name].read(fields[name]);
  return out;
}

/** The fields read back; one missing or unreadable takes its fallback. */
export function readSessionFields(o: JsonObject, fallback: SessionFields): SessionFields {
  const out = { ...fallback };
  for (const name of FIELD_NAMES) {
    const v = SESSION_FIELDS[name].read(o[SESSION_FIELDS[name].key]);
    // Each reader answers its own field's type.
    if (v !== null) (out as Record<keyof SessionFields, unknown>)[name] = v;
  }
  return out;
}

export interface SessionFacts {
  fields: SessionFields;
  position: number;
  clientId: string;
}

export function setBody(s: LoggedSet): SetBody {
  return { set_number: s.setNumber, performed_value: s.value, performed_unit: s.unit, is_test: s.isTest };
}

export function newSessionBody(facts: SessionFacts, exercises: readonly LoggedExercise[]): NewSessionBody {
  return {
    ...(sessionFieldsJson(facts.fields) as SessionFieldsBody),
    exercises: exercises.map((e) => ({
      exercise_variant_id: e.variantId,
      rpe: e.rpe,
      discomfort_joint: e.joint === 'none' ? null : e.joint,
      discomfort_note: clipText(e.jointNote),
      notes: clipText(e.notes),
      sets: e.sets.map(setBody),
    })),
    cycle_position: facts.position,
    client_id: facts.clientId,
  };
}

// ---- reading a saved session ----

/** A set of a saved session as read back: nothing beyond its type is trusted. */
export interface SavedSet {
  value: number | null;
  /** An unknown unit reads as reps. */
  unit: SetUnit;
  isTest: boolean;
}

/** The sets of a saved exercise log, in their stored order. */
export function readSavedSets(log: JsonObject): SavedSet[] {
  return objList(log.sets).map((s) => ({
    value: optNum(s.performed_value),
    unit: readSetUnit(s.performed_unit) ?? 'reps',
    isTest: isTrue(s.is_test),
  }));
}
