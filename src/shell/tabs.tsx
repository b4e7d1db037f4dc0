// The five tabs: titles, navigation labels, icons and screens. Each screen's
// code stays out of the start-up bundle; the shell loads the others once the
// first tab is drawn and the browser is idle, so a first visit finds it there.
import { analyticsOutline, barbellOutline, calendarOutline, flagOutline, videocamOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { t } from '../app/language';
import { onDemand, type OnDemand } from '../app/onDemand';
import { openCamera } from '../pages';

const HomeTab = onDemand(() => import('../training/home/tab').then((m) => m.default));
const GoalsTab = onDemand(() => import('../goals/tab').then((m) => m.default));
const HistoryTab = onDemand(() => import('../history/tab').then((m) => m.default));
const WeekTab = onDemand(() => import('../history/weekTab').then((m) => m.default));
const FreeTimer = onDemand(() => import('../free_timer/FreeTimerScreen').then((m) => m.FreeTimerScreen));

/** Loads every tab's code ahead of its first visit. */
export function preloadTabs(): void {
  for (const tab of [HomeTab, GoalsTab, HistoryTab, WeekTab, FreeTimer]) tab.preload();
}

export interface TabSpec {
  title: () => string;
  label: () => string;
  icon: string;
  screen: () => ReactNode;
}

function loaded({ Screen }: OnDemand<object>): () => ReactNode {
  return () => <Screen />;
}

export const TABS: readonly TabSpec[] = [
  { title: () => t('Séance', 'Session'), label: () => t('Séance', 'Session'), icon: barbellOutline, screen: loaded(HomeTab) },
  { title: () => t('Objectifs', 'Goals'), label: () => t('Objectifs', 'Goals'), icon: flagOutline, screen: loaded(GoalsTab) },
  { title: () => t('Historique', 'History'), label: () => t('Historique', 'History'), icon: analyticsOutline, screen: loaded(HistoryTab) },
  { title: () => t('Semaine', 'Week'), label: () => t('Semaine', 'Week'), icon: calendarOutline, screen: loaded(WeekTab) },
  {
    title: () => t('Chrono libre', 'Free timer'),
    label: () => t('Chrono', 'Timer'),
    icon: videocamOutline,
    screen: () => <FreeTimer.Screen openCamera={(profileKey) => openCamera({ profileKey })} />,
  },
];
