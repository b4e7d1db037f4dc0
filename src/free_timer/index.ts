export { FreeTimerController, ATTEMPTS_PATH, type FreeTimerDeps, type FreeTimerState } from './FreeTimerController';
export { attemptLine, attemptLines, attemptName, attemptShortDate, attemptUnit, lastResultText, profileDescription, WATCH_HOLD } from './freeTimerTexts';
