export { TabShell } from './TabShell';
export { ShellController, FLUSH_EVERY_MS, unsentText } from './ShellController';
export type { ShellDeps, ShellDuty, ShellState } from './ShellController';
export { TABS } from './tabs';
export type { TabSpec } from './tabs';
export { openCamera, openCoach, openDeleteAccount, openOnboardingPage, openRunner, openWatchScreen } from '../pages';
