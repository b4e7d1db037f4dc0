import { IonButton, IonButtons, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import { memo, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { HeaderBars } from '../app/HeaderBars';
import { PlainIcon } from '../app/PlainIcon';
import { useRoot } from '../app/AppRoot';
import { useModalFocus } from '../app/modalFocus';
import { useNativeAria } from '../app/nativeAria';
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
import { preloadTabs, TABS } from './tabs';
import { afterNextPaint, whenIdle } from '../app/stages';
import { openCoach, openDeleteAccount, openWatchScreen } from '../pages';
import './tabBar.css';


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

/** The shell's menu: arrow keys, Home and End move between its items; Tab stays in it; Escape closes it. */
function ShellMenu({ onPick, onClose }: { onPick: (key: MenuKey) => void; onClose: () => void }) {
  const ref = useRef<HTMLUListElement>(null);
  useModalFocus(ref, { onClose });
  const onKeyDown = (e: KeyboardEvent<HTMLUListElement>) => {
    const items = [...(ref.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])];
    const at = items.findIndex((el) => el === document.activeElement);
    const to = { ArrowDown: at + 1, ArrowUp: at - 1, Home: 0, End: items.length - 1 }[e.key];
    if (to === undefined || items.length === 0) return;
    e.preventDefault();
    items[(to + items.length) % items.length]?.focus();
  };
  return (
    <div className="korvel-menu-backdrop" onClick={onClose}>
      <ul
        ref={ref}
        className="korvel-menu"
        role="menu"
        aria-label={t('Menu', 'Menu')}
        data-testid="menu"
        onClick={(e) => e.stopPropagation()}
        onKeyDown={onKeyDown}
      >
        {MENU.map((m) => (
          <li key={m.key} role="none">
            <button type="button" role="menuitem" data-testid={`menu-${m.key}`} onClick={() => onPick(m.key)}>
              {m.label()}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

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
  const menuButton = useRef<HTMLIonButtonElement>(null);
  useNativeAria(menuButton, { 'aria-expanded': String(menuOpen) });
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
  // The other tabs' code, so that their first visit does not wait for it.
  useEffect(() => whenIdle(preloadTabs), []);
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
            <IonButton
              ref={menuButton}
              aria-label={t('Menu', 'Menu')}
              aria-haspopup="menu"
              data-testid="menu-button"
              onClick={() => setMenuOpen((o) => !o)}>
              <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <HeaderBars>
          <OfflineBanner store={services.store} />
        </HeaderBars>
      </IonHeader>
      {menuOpen && <ShellMenu onPick={onMenu} onClose={() => setMenuOpen(false)} />}
      {visits.map((v) => (
        <div className="korvel-tab-content" key={v.key} style={v === current ? undefined : LEFT}>
          <TabVisit tab={v.tab} />
        </div>
      ))}
      {/* The app's own buttons: the toolkit's tab is a link without an address, which the keyboard skips. */}
      <nav className="korvel-tab-bar" aria-label={t('Onglets', 'Tabs')}>
        {TABS.map((tb, i) => (
          <button
            key={i}
            type="button"
            className="korvel-tab-bar__tab"
            data-testid={`tab-button-${i}`}
            aria-current={i === s.tab ? 'page' : undefined}
            onClick={() => c.select(i)}
          >
            <PlainIcon icon={tb.icon} />
            <span className="korvel-tab-bar__label">{tb.label()}</span>
          </button>
        ))}
      </nav>
    </IonPage>
  );
}
