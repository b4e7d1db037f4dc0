export { OnboardingController } from './OnboardingController';
export type { OnboardingDeps, OnboardingPage, OnboardingSnapshot, OnboardingStep } from './OnboardingController';
export { PAIN_CODES, readFinishResult, readNextTest, readOnboardingDocument } from './documents';
export type {
  BlockSummary, EquipmentChoice, FigureChoice, FinishReason, FinishResult, NextTest, OnboardingDocument, PainCode,
  TestKind, TestResult,
} from './documents';
export {
  HOLD_CONFIRM_ABOVE_S, REPS_CONFIRM_ABOVE, REST_SECONDS, holdSecondsFromMs, needsValueConfirmation, parseValueText,
} from './testValues';
export * from './texts';
export { OnboardingScreen, posePictureUrl } from './OnboardingScreen';
export type { OnboardingScreenProps } from './OnboardingScreen';
