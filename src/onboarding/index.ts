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
// The screen itself is loaded on demand through openOnboarding; import
// './OnboardingScreen' directly to render it elsewhere.
export { openOnboarding, type PushPage } from './openOnboarding';
export type { OnboardingScreenProps } from './OnboardingScreen';
