// The five tabs: titles, navigation labels, icons and screens.
import { analyticsOutline, barbellOutline, calendarOutline, flagOutline, videocamOutline } from 'ionicons/icons';
import { lazy, Suspense, type ReactNode } from 'react';
import { t } from '../app/language';
import { ComingScreen } from './placeholders';
import { openCamera } from './openers';

const FreeTimerScreen = lazy(() => import('../free_timer/FreeTimerScreen').then((m) => ({ default: m.FreeTimerScreen })));

export interface TabSpec {
  title: () => string;
  label: () => string;
  icon: string;
  screen: () => ReactNode;
}

export const TABS: readonly TabSpec[] = [
  {
    title: () => t('Séance', 'Session'),
    label: () => t('Séance', 'Session'),
    icon: barbellOutline,
    screen: () => <ComingScreen testId="tab-home" fr="Ta séance du jour : le cycle, les séances de la semaine et la séance recommandée." en="Today's session: your cycle, the sessions of the round and the recommended one." />,
  },
  {
    title: () => t('Objectifs', 'Goals'),
    label: () => t('Objectifs', 'Goals'),
    icon: flagOutline,
    screen: () => <ComingScreen testId="tab-goals" fr="Tes objectifs par figure, les critères de progression et le bilan du cycle." en="Your goals for each skill, the progression criteria and the cycle review." />,
  },
  {
    title: () => t('Historique', 'History'),
    label: () => t('Historique', 'History'),
    icon: analyticsOutline,
    screen: () => <ComingScreen testId="tab-history" fr="Tes progrès par exercice, tes courbes et tes dernières séances." en="Your progress per exercise, your curves and your latest sessions." />,
  },
  {
    title: () => t('Semaine', 'Week'),
    label: () => t('Semaine', 'Week'),
    icon: calendarOutline,
    screen: () => <ComingScreen testId="tab-week" fr="Le bilan de ta semaine : séances, blocs travaillés et gênes signalées." en="Your week in review: sessions, blocks covered and reported discomfort." />,
  },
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
