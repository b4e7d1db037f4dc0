// The five tabs: titles, navigation labels, icons and screens. Each screen
// is loaded when its tab is first shown, so it stays out of the start-up bundle.
import { analyticsOutline, barbellOutline, calendarOutline, flagOutline, videocamOutline } from 'ionicons/icons';
import { lazy, Suspense, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
import { t } from '../app/language';
import { openCamera } from '../pages';

const HomeTab = lazy(() => import('../training/home/tab'));
const GoalsTab = lazy(() => import('../goals/tab'));
const HistoryTab = lazy(() => import('../history/tab'));
const WeekTab = lazy(() => import('../history/weekTab'));
const FreeTimerScreen = lazy(() => import('../free_timer/FreeTimerScreen').then((m) => ({ default: m.FreeTimerScreen })));

export interface TabSpec {
  title: () => string;
  label: () => string;
  icon: string;
  screen: () => ReactNode;
}

function loaded(Screen: LazyExoticComponent<ComponentType>): () => ReactNode {
  return () => (
    <Suspense fallback={null}>
      <Screen />
    </Suspense>
  );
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
    screen: () => (
      <Suspense fallback={null}>
        <FreeTimerScreen openCamera={(profileKey) => openCamera({ profileKey })} />
      </Suspense>
    ),
  },
];
