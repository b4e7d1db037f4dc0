// What the runner tells the watch about the step it shows.
import { exerciseName, lastTimeOf, variantName } from '../plan';
import { setTargetText } from '../prescriptions';
import { suggestionFor, type SetField } from './setField';
import { toBeatText } from './texts';
import type { ExerciseEntry, RunnerRequest, RunnerStep } from './types';
import type { RunnerStepView } from '../../watch/runnerSeam';

export function stepViewOf(
  request: RunnerRequest, entries: readonly ExerciseEntry[], n: number, step: RunnerStep | undefined, field: SetField,
): RunnerStepView {
  if (!step) {
    return { kind: 'recap', n, entries: entries.map((e) => ({ testValue: e.testValue, workValues: [...e.workValues] })) };
  }
  if (step.kind === 'stretch') {
    const s = request.cooldown?.steps[step.index];
    return {
      kind: 'stretch', n, stretchIndex: step.index, stretchCount: request.cooldown?.steps.length ?? 0,
      name: s?.name ?? '', repetition: step.set, sets: s?.sets ?? 1, perSide: s?.perSide ?? false, seconds: s?.seconds ?? 0,
    };
  }
  const entry = entries[step.index] as ExerciseEntry;
  const common = {
    n,
    exerciseIndex: step.index,
    exerciseCount: entries.length,
    exerciseLabel: exerciseName(entry.exercise),
    variantLabel: variantName(entry.exercise),
    unit: entry.unit,
  };
  if (step.kind === 'wrap') {
    return { ...common, kind: 'wrap', testValue: entry.testValue, workValues: [...entry.workValues], rpe: entry.rpe };
  }
  const { light, breakIn } = request;
  return {
    ...common,
    kind: step.kind,
    setIndex: step.set,
    workSetCount: entry.workValues.length,
    targetText: setTargetText(entry.exercise, entry.testValue, entry.unit, breakIn, light),
    toBeat: toBeatText(lastTimeOf(entry.exercise), step.set, step.kind === 'test'),
    value: field.value(),
    prefilled: field.untouched(),
    fromDevice: field.fromDevice,
    suggested: suggestionFor(entry, step),
  };
}
