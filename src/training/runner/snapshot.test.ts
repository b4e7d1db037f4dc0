/*
 * Pins which parts of a snapshot shareSnapshot reuses and which it replaces. Assertions use toBe
 * because reuse means the same object, not an equal one. Two tables give a changed value for each
 * field of an entry and of a step, and the parameterised tests turn every key into its own case
 * against one shared first snapshot.
 */
import { describe, expect, it } from 'vitest';
import { shareSnapshot, type RunnerSnapshot } from './snapshot';
import { buildEntry } from './steps';
import type { ExerciseEntry, RunnerRequest, RunnerStep } from './types';

/**
 * The cast through unknown is enough because sharing passes the request along by reference and
 * reads nothing inside it.
 */
const request = { exercises: [] } as unknown as RunnerRequest;
const exercise = { variant: { id: 1 }, test_set: true, work_sets: 2 };

function snapshot(entries: ExerciseEntry[], steps: RunnerStep[]): RunnerSnapshot {
  return {
    request, entries, steps, current: 0, step: steps[0] ?? null, onSummary: false, ordering: false, clientId: 'c', fields: { sessionDate: '2025-03-05', notes: '' },
    field: '', suggested: null, fromDevice: false, saving: false, errorText: null, finished: false, closed: false, progress: 0,
    rest: { countdown: 'none', remaining: 0, visible: false, resting: false },
    hold: { running: false, elapsed: 0, target: null, targetReached: false },
    cameraOpen: false, linkActive: false, linkConnecting: false, startedAt: null,
  };
}

/**
 * Each call makes a new entry and a new workValues array around the same exercise object, so two
 * results are equal but distinct.
 */
const base = (): ExerciseEntry => ({ ...buildEntry(exercise), workValues: [8, null] });
const step: RunnerStep = { index: 0, kind: 'work', set: 1 };

// One change per field: a field added to the types fails to compile here until it has its case.
const entryChanges: { [K in keyof ExerciseEntry]-?: (e: ExerciseEntry) => ExerciseEntry[K] } = {
  // A copy with equal contents still counts as a change, since exercises are compared by identity.
  exercise: (e) => ({ ...e.exercise }),
  unit: () => 's',
  testValue: () => 12,
  // The length stays 2, so only the item comparison (null against 7) can notice this change.
  workValues: () => [8, 7],
  rpe: () => 7,
  joint: () => 'wrist',
  jointNote: () => 'gauche',
  notes: () => 'serré',
};
const stepChanges: { [K in keyof RunnerStep]-?: (s: RunnerStep) => RunnerStep[K] } = {
  index: () => 1,
  kind: () => 'test',
  set: () => 0,
};

describe('runner snapshot sharing', () => {
  const prev = snapshot([base()], [step]);
  // With no earlier snapshot the argument itself comes back, so first and prev are one object.
  const first = shareSnapshot(null, prev);

  it('keeps the earlier entries and steps when nothing changed', () => {
    const again = shareSnapshot(first, snapshot([{ ...base(), exercise: prev.entries[0]!.exercise }], [{ ...step }]));
    expect(again.entries).toBe(first.entries);
    expect(again.steps).toBe(first.steps);
  });

  it.each(Object.keys(entryChanges) as (keyof ExerciseEntry)[])('hands over an entry whose %s changed', (key) => {
    const before = first.entries[0]!;
    // The changed key is spread last so that it also overrides the copied workValues.
    const changed = { ...before, workValues: [...before.workValues], [key]: entryChanges[key](before) } as ExerciseEntry;
    const next = shareSnapshot(first, snapshot([changed], [step]));
    expect(next.entries[0]).toBe(changed);
    expect(next.steps).toBe(first.steps);
  });

  it.each(Object.keys(stepChanges) as (keyof RunnerStep)[])('hands over a step whose %s changed', (key) => {
    const changed = { ...step, [key]: stepChanges[key](step) } as RunnerStep;
    const next = shareSnapshot(first, snapshot([{ ...first.entries[0]!, workValues: [8, null] }], [changed]));
    expect(next.steps[0]).toBe(changed);
    // The current step must be the object at `current` in the shared list, not a separate copy.
    expect(next.step).toBe(changed);
  });
});
