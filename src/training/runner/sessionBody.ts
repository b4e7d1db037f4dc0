// The session as the service records it (POST "/sessions"), and the draft data
// that describes a session in progress. Key order is part of the format.
import { stringifyWithFloats, type JsonObject } from '../../shared/json';
import { hasTestSet, variantId } from '../plan';
import type { ExerciseEntry } from './types';

export interface SessionFacts {
  sessionDate: string;
  notes: string;
  position: number;
  clientId: string;
}

function setObject(setNumber: number, value: number, unit: string, isTest: boolean): JsonObject {
  return { set_number: setNumber, performed_value: value, performed_unit: unit, is_test: isTest };
}

export function exerciseSets(entry: ExerciseEntry): JsonObject[] {
  const sets: JsonObject[] = [];
  if (hasTestSet(entry.exercise) && entry.testValue !== null) sets.push(setObject(0, entry.testValue, entry.unit, true));
  entry.workValues.forEach((v, k) => {
    if (v !== null) sets.push(setObject(k + 1, v, entry.unit, false));
  });
  return sets;
}

export function sessionBody(entries: readonly ExerciseEntry[], facts: SessionFacts): JsonObject {
  const exercises: JsonObject[] = [];
  for (const entry of entries) {
    const sets = exerciseSets(entry);
    if (sets.length === 0 && entry.rpe === null && entry.notes === '' && entry.joint === 'none') continue;
    exercises.push({
      exercise_variant_id: variantId(entry.exercise) ?? null,
      rpe: entry.rpe,
      discomfort_joint: entry.joint === 'none' ? null : entry.joint,
      discomfort_note: entry.jointNote,
      notes: entry.notes,
      sets,
    });
  }
  return {
    session_date: facts.sessionDate,
    notes: facts.notes,
    exercises,
    cycle_position: facts.position,
    client_id: facts.clientId,
  };
}

/** Keys of a session body whose numbers the service reads as decimals. */
export const SESSION_FLOAT_KEYS: ReadonlySet<string> = new Set(['performed_value']);

export { stringifyWithFloats };

