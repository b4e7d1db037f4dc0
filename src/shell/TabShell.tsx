import { IonButton, IonButtons, IonHeader, IonIcon, IonLabel, IonPage, IonTabBar, IonTabButton, IonTitle, IonToolbar } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import { memo, useEffect, useState } from 'react';
import { HeaderBars } from '../app/HeaderBars';
import { useRoot } from '../app/AppRoot';
import { WATCH_APP_STORE_URL, APP_VERSION, BUILD_NUMBER } from '../app/config';
import { choose, confirm } from '../app/dialogs';
import { t, useLanguage } from '../app/i18nReact';
import { openLink, openSitePath } from '../app/links';
import { navigation, useBackHandler } from '../app/navigation';
import { useServices } from '../app/servicesContext';
import { useController } from '../app/useController';
import { OfflineBanner } from '../store/OfflineBanner';
import { ShellController } from './ShellController';
import { showMessage } from '../app/messages';
import { watchHoldsDuty } from '../watch/watchHolds';
import { TABS } from './tabs';
import { afterNextPaint } from './stages';
import { openCoach, openDeleteAccount, openWatchScreen } from './openers';


const LEFT = { display: 'none' } as const;

type MenuKey = 'account' | 'coach' | 'glossary' | 'garmin' | 'about' | 'logout' | 'delete';

const MENU: { key: MenuKey; label: () => string }[] = [
  { key: 'account', label: () => t('Mon compte', 'My account') },
  { key: 'coach', label: () => t('Mon coach', 'My coach') },
  { key: 'glossary', label: () => t('Glossaire', 'Glossary') },
  { key: 'garmin', label: () => t('Montre Garmin', 'Garmin watch') },
  { key: 'about', label: () => t('À propos', 'About') },
  { key: 'logout', label: () => t('Se déconnecter', 'Sign out') },
  { key: 'delete', label: () => t('Supprimer mon compte', 'Delete my account') },
];

/** One visit of a tab: a mount of its own, which nothing in the shell draws again. */
const TabVisit = memo(function TabVisit({ tab }: { tab: number }) {
  return <>{(TABS[tab] ?? TABS[0])?.screen()}</>;
});

interface Visit { key: number; tab: number }

/**
 * Every visit mounts its tab afresh. The tab left stays mounted, hidden, until
 * the new one has painted, so that its unmounting is not part of the tap's task.
 */
function useVisits(tab: number): { visits: readonly Visit[]; current: Visit } {
  const [visits, setVisits] = useState<readonly Visit[]>(() => [{ key: 0, tab }]);
  let shown = visits;
  const last = visits[visits.length - 1] ?? { key: 0, tab };
  if (last.tab !== tab) {
    shown = [last, { key: last.key + 1, tab }];
    setVisits(shown);
  }
  useEffect(() => {
    if (visits.length < 2) return undefined;
    return afterNextPaint(() => setVisits((v) => v.slice(-1)));
  }, [visits]);
  return { visits: shown, current: shown[shown.length - 1] ?? last };
}

export function TabShell() {
  useLanguage();
  const services = useServices();
  const root = useRoot();
  const [menuOpen, setMenuOpen] = useState(false);
  const [s, c] = useController(() => new ShellController({
    store: services.store,
    api: services.api,
    probe: () => services.api.get('/me'),
    signedOut: () => root.onSignedOut(),
    lifecycle: services.platform.lifecycle,
    clock: services.platform.clock,
    duties: [
      watchHoldsDuty(services.watch, {
        queueFreeAttempt: (profile, seconds) => services.store.queueFreeAttempt(profile, seconds),
        showMessage,
        isShown: () => navigation.depth === 0,
      }),
    ],
    confirm,
    exitApp: () => services.platform.app.exit(),
    asksBeforeExit: services.platform.app.asksBeforeExit,
  }));
  useEffect(() => {
    c.start();
  }, [c]);
  useBackHandler(() => {
    if (menuOpen) setMenuOpen(false);
    else void c.back();
  });

  const site = (path: string) => void openSitePath(services.platform.channels, services.baseAddress, path);

  const about = () => void choose({
    title: 'Korvel',
    message: () => t(
      `Version ${APP_VERSION} (build ${BUILD_NUMBER}).\n\nLes nouvelles versions se téléchargent sur la page de l'application du site.`,
      `Version ${APP_VERSION} (build ${BUILD_NUMBER}).\n\nNew versions can be downloaded from the app page of the website.`,
    ),
    testId: 'about-dialog',
    buttons: [
      { key: 'app', label: () => t("Page de l'application", 'App page'), action: () => site('/app') },
      { key: 'watch', label: () => t('App montre', 'Watch app'), action: () => void openLink(services.platform.channels, WATCH_APP_STORE_URL) },
      { key: 'close', label: () => t('Fermer', 'Close'), tone: 'filled' },
    ],
  });

  const onMenu = (key: MenuKey) => {
    setMenuOpen(false);
    switch (key) {
      case 'account': site('/account'); break;
      case 'glossary': site('/glossaire'); break;
      case 'coach':
        void openCoach();
        break;
      case 'garmin':
        void openWatchScreen(services.watch);
        break;
      case 'about': about(); break;
      case 'logout': void c.signOut(); break;
      case 'delete':
        void openDeleteAccount();
        break;
    }
  };

  const tab = TABS[s.tab] ?? TABS[0];
  const { visits, current } = useVisits(s.tab);
  return (
    <IonPage data-testid="tab-shell">
      <IonHeader>
        <IonToolbar>
          <IonTitle data-testid="tab-title">{tab?.title()}</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label={t('Menu', 'Menu')} data-testid="menu-button" onClick={() => setMenuOpen((o) => !o)}>
              <IonIcon slot="icon-only" icon={ellipsisVertical} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <HeaderBars>
          <OfflineBanner store={services.store} />
        </HeaderBars>
      </IonHeader>
      {menuOpen && (
        <div className="korvel-menu-backdrop" onClick={() => setMenuOpen(false)}>
          <ul className="korvel-menu" role="menu" data-testid="menu" onClick={(e) => e.stopPropagation()}>
            {MENU.map((m) => (
              <li key={m.key}>
                <button type="button" role="menuitem" data-testid={`menu-${m.key}`} onClick={() => onMenu(m.key)}>
                  {m.label()}
                </button>
              </li>
            ))}
          </ul>
        </div>
      )}
      {visits.map((v) => (
        <div className="korvel-tab-content" key={v.key} style={v === current ? undefined : LEFT}>
          <TabVisit tab={v.tab} />
        </div>
      ))}
      <IonTabBar slot="bottom" selectedTab={`tab-${s.tab}`}>
        {TABS.map((tb, i) => (
          <IonTabButton key={i} tab={`tab-${i}`} data-testid={`tab-button-${i}`} selected={i === s.tab} onClick={() => c.select(i)}>
            <IonIcon icon={tb.icon} aria-hidden="true" />
            <IonLabel>{tb.label()}</IonLabel>
          </IonTabButton>
        ))}
      </IonTabBar>
    </IonPage>
  );
}
