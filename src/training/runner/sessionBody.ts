// The session as the service records it (POST "/sessions"), from the runner's entries.
import { optInt } from '../../shared/json';
import { newSessionBody, type LoggedSet, type NewSessionBody, type SessionFacts } from '../../shared/session';
import { hasTestSet, variantId } from '../plan';
import type { ExerciseEntry } from './types';

export type { SessionFacts };

function loggedSets(entry: ExerciseEntry): LoggedSet[] {
  const sets: LoggedSet[] = [];
  if (hasTestSet(entry.exercise) && entry.testValue !== null) sets.push({ setNumber: 0, value: entry.testValue, unit: entry.unit, isTest: true });
  entry.workValues.forEach((v, k) => {
    if (v !== null) sets.push({ setNumber: k + 1, value: v, unit: entry.unit, isTest: false });
  });
  return sets;
}

/** Exercises with nothing entered are left out. */
export function sessionBody(entries: readonly ExerciseEntry[], facts: SessionFacts): NewSessionBody {
  const exercises = entries.flatMap((entry) => {
    const sets = loggedSets(entry);
    if (sets.length === 0 && entry.rpe === null && entry.notes === '' && entry.joint === 'none') return [];
    return [{ variantId: optInt(variantId(entry.exercise)), rpe: entry.rpe, joint: entry.joint, jointNote: entry.jointNote, notes: entry.notes, sets }];
  });
  return newSessionBody(facts, exercises);
}

/** Sets the entry holds room for, its test included. */
export function entrySetCount(entry: ExerciseEntry): number {
  return (hasTestSet(entry.exercise) ? 1 : 0) + entry.workValues.length;
}
