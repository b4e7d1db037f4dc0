export * from './labels';
export * from './plan';
export * from './dayRules';
export * from './prescriptions';
export type { DraftRecord, ExerciseEntry, RunnerRequest, RunnerStep, StepKind } from './runner/types';
