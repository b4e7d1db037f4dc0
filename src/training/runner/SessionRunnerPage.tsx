// The session runner's page: app bar with the watch button, progress bar and
// rest bar, and the screen of the current step. Behaviour lives in the
// RunnerController; this page wires it to the app's services and lays it out.
import { Capacitor } from '@capacitor/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { IonProgressBar } from '../../app/ionic';
import { watch as watchFilled, watchOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { BackButton } from '../../app/BackButton';
import { HeaderBars } from '../../app/HeaderBars';
import { WATCH_APP_STORE_URL } from '../../app/config';
import { choose, confirm } from '../../app/dialogs';
import { t, useLanguage } from '../../app/i18nReact';
import { openLink } from '../../app/links';
import { showMessage } from '../../app/messages';
import { useBackHandler } from '../../app/navigation';
import type { AppServices } from '../../app/services';
import { useServices } from '../../app/servicesContext';
import { txt, type Txt } from '../../app/text';
import { PoseProfileTable } from '../../camera/poseProfiles';
import { WatchRunnerBridge } from '../../watch/WatchRunnerBridge';
import { sessionTypeTitle } from '../labels';
import { OrderScreen } from './OrderScreen';
import { RunnerController } from './RunnerController';
import type { RestNotifier, RunnerCameraRequest } from './runnerDeps';
import type { RunnerScreenProps } from './screenProps';
import type { RunnerSnapshot } from './snapshot';
import { SetScreen } from './SetScreen';
import { StretchScreen } from './StretchScreen';
import { SummaryScreen } from './SummaryScreen';
import { restBarText, restOverText } from './texts';
import type { RunnerRequest } from './types';
import { WrapScreen } from './WrapScreen';
import { browserNotifications, WebRestNotifier } from './webRestNotifier';
import './runner.css';

export interface SessionRunnerPageProps {
  request: RunnerRequest;
  /** true: sent; false: kept in the outbox; undefined: left without saving. */
  close: (result: boolean | undefined) => void;
  openCamera?: (request: RunnerCameraRequest) => Promise<number | null>;
  /** Replaces the platform's rest notification (tests). */
  restNotifier?: RestNotifier;
}

interface Notice {
  id: number;
  text: Txt;
  action: { label: Txt; run: () => void };
}

const NOTICE_MS = 4000;

interface Notifier extends RestNotifier {
  requestPermission?(): Promise<boolean>;
}

async function platformRestNotifier(services: AppServices): Promise<Notifier> {
  if (Capacitor.isNativePlatform()) {
    const { CapacitorRestNotifier } = await import('../capacitor/restNotifier');
    return new CapacitorRestNotifier();
  }
  return new WebRestNotifier(services.platform.clock, browserNotifications());
}

/** The notifier is loaded on first use; calls made before it is ready wait for it. */
function deferredNotifier(load: Promise<Notifier>): Notifier {
  return {
    schedule: (atMs, title, body) => load.then((n) => n.schedule(atMs, title, body)),
    cancel: () => load.then((n) => n.cancel()),
    requestPermission: () => load.then((n) => n.requestPermission?.() ?? false),
  };
}

function createRunner(
  props: SessionRunnerPageProps,
  services: AppServices,
  showNotice: (text: Txt, action: Notice['action']) => void,
) {
  const { platform } = services;
  const bridge = new WatchRunnerBridge({
    link: services.watch,
    clock: platform.clock,
    showMessage,
    showNotice,
    openWatchAppPage: () => void openLink(platform.channels, WATCH_APP_STORE_URL),
  });
  const notifier: Notifier = props.restNotifier ?? deferredNotifier(platformRestNotifier(services));
  const asked = new AbortController();
  const controller = new RunnerController(props.request, {
    clock: platform.clock,
    feedback: platform.feedback,
    keepAwake: platform.keepAwake,
    lifecycle: platform.lifecycle,
    files: platform.files,
    api: services.api,
    store: services.store,
    today: () => services.today(),
    randomBytes: platform.randomBytes,
    // Its questions go with the page: one left open when the session closes from the watch
    // would otherwise stay over the home screen, answering nothing.
    confirm: (question) => confirm(question, asked.signal),
    choose: (question) => choose(question, asked.signal),
    ...(props.openCamera ? { openCamera: props.openCamera } : {}),
    hasCameraProfile: (key) => PoseProfileTable.has(key),
    restNotifier: notifier,
    watch: bridge,
  });
  return { controller, bridge, notifier, asked };
}

export function SessionRunnerPage(props: SessionRunnerPageProps) {
  useLanguage();
  const services = useServices();
  const [notice, setNotice] = useState<Notice | null>(null);
  const noticeSeq = useRef(0);
  const [{ controller, bridge, notifier, asked }] = useState(() => createRunner(props, services, (text, action) => {
    noticeSeq.current += 1;
    setNotice({ id: noticeSeq.current, text, action });
  }));
  const s = useSyncExternalStore((cb) => controller.subscribe(cb), () => controller.getSnapshot());
  const opened = controller.isOpen();
  // A dialog of the page (the summary's correction) answers the back gesture before the leave question.
  const localBack = useRef<(() => boolean) | null>(null);

  const closeRef = useRef(props.close);
  closeRef.current = props.close;
  useEffect(() => {
    void controller.open().then((result) => closeRef.current(result));
    void notifier.requestPermission?.().catch(() => false);
    return () => {
      // Removed from outside (sign-out): release the screen lock, the timers and the watch.
      controller.dispose();
      bridge.dispose();
      asked.abort();
    };
  }, [controller, bridge, notifier, asked]);

  useEffect(() => {
    if (!notice) return undefined;
    const timer = setTimeout(() => setNotice((n) => (n?.id === notice.id ? null : n)), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [notice]);

  const leave = async () => {
    if (localBack.current?.()) return;
    // An open drop-down closes first, as it would on its own screen.
    const overlay = topOverlay();
    if (overlay) {
      await overlay.dismiss();
      return;
    }
    await controller.leave();
  };
  useBackHandler(() => void leave());

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton onClick={() => void leave()} />
          </IonButtons>
          <IonTitle data-testid="runner-title">{sessionTypeTitle(s.request.type)}</IonTitle>
          <IonButtons slot="end">
            <WatchButton s={s} onClick={() => controller.toggleWatch()} />
          </IonButtons>
        </IonToolbar>
        <HeaderBars>
          {/* Nothing of the session is drawn before it is built: no flash of an empty summary. */}
          {opened && <IonProgressBar value={s.progress} data-testid="runner-progress" />}
          {opened && s.rest.visible && <RestBar s={s} runner={controller} />}
        </HeaderBars>
      </IonHeader>
      <IonContent className="ion-padding" data-testid="runner-page">
        <div className="korvel-runner">
          {opened && <StepContent s={s} runner={controller} localBack={localBack} />}
        </div>
      </IonContent>
      {notice && (
        <div className="korvel-runner-notice" role="status" data-testid="runner-notice">
          <span className="korvel-runner-notice__text">{txt(notice.text)}</span>
          <IonButton fill="clear" size="small" data-testid="runner-notice-action" onClick={() => notice.action.run()}>
            {txt(notice.action.label)}
          </IonButton>
          <IonButton fill="clear" size="small" data-testid="runner-notice-close" onClick={() => setNotice(null)}>
            {t('Fermer', 'Close')}
          </IonButton>
        </div>
      )}
    </>
  );
}

/** The Ionic drop-down shown on top, if any. */
function topOverlay(): HTMLIonPopoverElement | null {
  const shown = [...document.querySelectorAll<HTMLIonPopoverElement>('ion-popover')]
    .filter((el) => !el.classList.contains('overlay-hidden'));
  return shown[shown.length - 1] ?? null;
}

function StepContent({ s, runner, localBack }: RunnerScreenProps & { localBack: { current: (() => boolean) | null } }) {
  if (s.ordering) return <OrderScreen s={s} runner={runner} />;
  if (s.onSummary || s.step === null) return <SummaryScreen s={s} runner={runner} localBack={localBack} />;
  if (s.step.kind === 'str') return <StretchScreen s={s} runner={runner} />;
  if (s.step.kind === 'wrap') return <WrapScreen s={s} runner={runner} />;
  // Keyed by step so the field's native input starts fresh on every set.
  return <SetScreen key={s.current} s={s} runner={runner} />;
}

function WatchButton({ s, onClick }: { s: RunnerSnapshot; onClick: () => void }) {
  const active = s.linkActive;
  return (
    <IonButton
      data-testid="runner-watch"
      disabled={s.linkConnecting}
      onClick={onClick}
      className={active ? 'korvel-runner-watch korvel-runner-watch--on' : 'korvel-runner-watch'}
    >
      <IonIcon slot="start" icon={active ? watchFilled : watchOutline} />
      {active ? t('Sur la montre', 'On the watch') : t('Montre', 'Watch')}
    </IonButton>
  );
}

function RestBar({ s, runner }: RunnerScreenProps) {
  const stretch = s.rest.countdown === 'stretch';
  if (s.rest.remaining < 1) {
    return (
      <div className="korvel-rest-bar korvel-rest-bar--over" data-testid="rest-bar">
        <span className="korvel-rest-bar__over" data-testid="rest-bar-text">{restOverText()}</span>
        <IonButton size="small" data-testid="rest-ok" onClick={() => runner.skipOrOk()}>OK</IonButton>
      </div>
    );
  }
  return (
    <div className="korvel-rest-bar" data-testid="rest-bar">
      <span className="korvel-rest-bar__time" data-testid="rest-bar-text">{restBarText(s.rest.remaining, stretch)}</span>
      <span className="korvel-rest-bar__buttons">
        <IonButton size="small" fill="outline" data-testid="rest-add" onClick={() => runner.addTime(30)}>+30 s</IonButton>
        <IonButton size="small" data-testid="rest-skip" onClick={() => runner.skipOrOk()}>{t('Passer', 'Skip')}</IonButton>
      </span>
    </div>
  );
}
