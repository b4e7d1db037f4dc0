// The shapes the runner works on: what the home screen hands it, the entries it
// fills and the flat list of steps it walks.
import type { JsonObject } from '../../shared/json';
import type { JointCode, SetUnit } from '../../shared/session';
import type { CooldownBlock, SlotExercise } from '../plan';

/** A session draft as stored on the phone and on the service. */
export interface DraftRecord {
  client_id: string;
  /** The draft data plus "saved_at". */
  data: JsonObject;
  /** "saved_at" of the last version the service acknowledged, or null. */
  synced: string | null;
}

/** What the home screen passes when it opens the runner. */
export interface RunnerRequest {
  /** Position in the round, sent back as "cycle_position". */
  position: number;
  type: string;
  /** Adjusted copies of the slot entries, in the suggested order. */
  exercises: SlotExercise[];
  light: boolean;
  breakIn: boolean;
  hyperlax: boolean;
  painAdvice: string[];
  cooldown: CooldownBlock | null;
  /** The day rule's warning for a session on that date (YYYY-MM-DD), or null. */
  ruleMessage: (sessionDate: string) => string | null;
  /** A draft to resume, or null. */
  draft: DraftRecord | null;
}

/** One exercise of the session being logged. */
export interface ExerciseEntry {
  exercise: SlotExercise;
  unit: SetUnit;
  testValue: number | null;
  workValues: (number | null)[];
  rpe: number | null;
  joint: JointCode;
  jointNote: string;
  notes: string;
}

/** The steps that log a set's value. */
export const SET_KINDS = ['test', 'work'] as const;
export type SetKind = (typeof SET_KINDS)[number];
/** A set, the end of an exercise (effort, discomfort, notes), a hold of the cool-down. */
export type StepKind = SetKind | 'wrap' | 'stretch';

export interface RunnerStep {
  /** Entry index for sets and wrap; cool-down step index for a stretch. */
  index: number;
  kind: StepKind;
  /** 0-based set number within the kind. */
  set: number;
}

export type SetStep = RunnerStep & { kind: SetKind };

/** Whether a step belongs to one of the session's exercises (else to the cool-down). */
export const ON_ENTRY: Readonly<Record<StepKind, boolean>> = { test: true, work: true, wrap: true, stretch: false };
