// The session runner's page: app bar with the watch button, progress bar and
// rest bar, and the screen of the current step. Behaviour lives in the
// RunnerController; this page wires it to the app's services and lays it out.
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { IonProgressBar } from '../../app/ionic';
import { unknownKind } from '../../shared/kinds';
import { watch as watchFilled, watchOutline } from 'ionicons/icons';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { announce } from '../../app/announce';
import { BackButton } from '../../app/BackButton';
import { PlainButton } from '../../app/PlainButton';
import { PlainIcon } from '../../app/PlainIcon';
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
import { afterPaint, useAfterPaint, useLinger } from './afterPaint';
import { announceRunner } from './announcements';
import { OrderScreen } from './OrderScreen';
import { RunnerController } from './RunnerController';
import type { Channels } from '../../platform/types';
import type { RunnerCameraRequest } from './runnerDeps';
import type { RunnerScreenProps } from './screenProps';
import type { RunnerSnapshot } from './snapshot';
import { SetScreen } from './SetScreen';
import { StretchScreen } from './StretchScreen';
import { SummaryScreen } from './SummaryScreen';
import { elapsedLabel, elapsedText, restBarText, restOverText, sessionProgressText } from './texts';
import type { RunnerRequest } from './types';
import { useRunnerView } from './useRunnerView';
import { WrapScreen, type WrapMode } from './WrapScreen';
import './runner.css';

export interface SessionRunnerPageProps {
  request: RunnerRequest;
  /** true: sent; false: kept in the outbox; undefined: left without saving. */
  close: (result: boolean | undefined) => void;
  openCamera?: (request: RunnerCameraRequest) => Promise<number | null>;
  /** Loads the camera and its model ahead, for a session with an exercise the camera judges. */
  prepareCamera?: (channels: Channels) => void;
}

interface Notice {
  id: number;
  text: Txt;
  action: { label: Txt; run: () => void };
}

const NOTICE_MS = 4000;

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
  const notifier = platform.restNotifier;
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
    ...(props.prepareCamera ? { prepareCamera: () => props.prepareCamera?.(platform.channels) } : {}),
    restNotifier: notifier,
    watch: bridge,
    afterPaint: (task) => afterPaint(task),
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
  // The page itself follows only which screen shows; each piece reads its own part of the snapshot.
  const screen = useRunnerView(controller, (s) => (controller.isOpen() ? screenOf(s) : null));
  // A dialog of the page (the summary's correction) answers the back gesture before the leave question.
  const localBack = useRef<(() => boolean) | null>(null);

  const closeRef = useRef(props.close);
  closeRef.current = props.close;
  useEffect(() => {
    void controller.open().then((result) => closeRef.current(result));
    // Asked once the first screen is painted: the question is for the first rest, not for the tap.
    let live = true;
    afterPaint(() => {
      if (live) void notifier.requestPermission().catch(() => false);
    });
    return () => {
      live = false;
      // Removed from outside (sign-out): release the screen lock, the timers and the watch.
      controller.dispose();
      bridge.dispose();
      asked.abort();
    };
  }, [controller, bridge, notifier, asked]);

  useEffect(() => announceRunner(controller, announce), [controller]);

  useEffect(() => {
    if (!notice) return undefined;
    const timer = setTimeout(() => setNotice((n) => (n?.id === notice.id ? null : n)), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [notice]);

  const leave = useCallback(async () => {
    if (localBack.current?.()) return;
    // An open drop-down closes first, as it would on its own screen.
    const overlay = topOverlay();
    if (overlay) {
      await overlay.dismiss();
      return;
    }
    await controller.leave();
  }, [controller]);
  useBackHandler(() => void leave());

  return (
    <>
      <RunnerHeader runner={controller} onBack={leave} opened={screen !== null} />
      <RunnerBody runner={controller} screen={screen} localBack={localBack} />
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

type Screen = 'order' | 'summary' | 'stretch' | 'wrap' | 'set';

function screenOf(s: RunnerSnapshot): Screen {
  if (s.ordering) return 'order';
  if (s.onSummary || s.step === null) return 'summary';
  switch (s.step.kind) {
    case 'test':
    case 'work':
      return 'set';
    case 'wrap':
    case 'stretch':
      return s.step.kind;
    default:
      return unknownKind(s.step.kind);
  }
}

const RunnerHeader = memo(function RunnerHeader({ runner, onBack, opened }: {
  runner: RunnerController;
  onBack: () => Promise<void>;
  opened: boolean;
}) {
  useLanguage();
  return (
    <IonHeader>
      <IonToolbar className="korvel-runner-toolbar">
        <IonButtons slot="start">
          <BackButton onClick={() => void onBack()} />
        </IonButtons>
        {/* The title wraps rather than being cut when the watch chip takes its room. */}
        <IonTitle>
          <span className="korvel-runner-title" data-testid="runner-title">{sessionTypeTitle(runner.request.type)}</span>
          <ElapsedTime runner={runner} />
        </IonTitle>
        <IonButtons slot="end">
          <WatchButton runner={runner} />
        </IonButtons>
      </IonToolbar>
      <HeaderBars>
        {/* Nothing of the session is drawn before it is built: no flash of an empty summary. */}
        {opened && <ProgressBar runner={runner} />}
        {opened && <RestBar runner={runner} />}
      </HeaderBars>
    </IonHeader>
  );
});

const RunnerBody = memo(function RunnerBody({ runner, screen, localBack }: {
  runner: RunnerController;
  screen: Screen | null;
  localBack: { current: (() => boolean) | null };
}) {
  return (
    <IonContent className="ion-padding" data-testid="runner-page">
      <div className="korvel-runner">
        {screen !== null && <StepContent runner={runner} screen={screen} localBack={localBack} />}
      </div>
    </IonContent>
  );
});

/** The Ionic drop-down shown on top, if any. */
function topOverlay(): HTMLIonPopoverElement | null {
  const shown = [...document.querySelectorAll<HTMLIonPopoverElement>('ion-popover')]
    .filter((el) => !el.classList.contains('overlay-hidden'));
  return shown[shown.length - 1] ?? null;
}

/**
 * The set screen keeps its place from the order screen on: it is built hidden under the order
 * screen once that is painted, so "Démarrer" shows the first set rather than building it in the
 * tap. The order screen, left, stays hidden until the first set is painted: taking its list apart
 * is a task of its own, not part of the tap either.
 */
function StepContent({ runner, screen, localBack }: RunnerScreenProps & { screen: Screen; localBack: { current: (() => boolean) | null } }) {
  const setShown = screen === 'set' || screen === 'wrap';
  const firstSetAhead = useAfterPaint(screen === 'order');
  const orderKept = useLinger(screen === 'order');
  return (
    <>
      {orderKept && <OrderScreen runner={runner} hidden={screen !== 'order'} />}
      {!setShown && <OtherScreen runner={runner} screen={screen} localBack={localBack} />}
      {(setShown || firstSetAhead) && <SetAndWrap runner={runner} onWrap={screen === 'wrap'} hidden={!setShown} />}
    </>
  );
}

function OtherScreen({ runner, screen, localBack }: RunnerScreenProps & { screen: Screen; localBack: { current: (() => boolean) | null } }) {
  switch (screen) {
    case 'set':
    case 'wrap':
    case 'order':
      return null;
    case 'summary': return <SummaryScreen runner={runner} localBack={localBack} />;
    case 'stretch': return <StretchScreen runner={runner} />;
    default: return unknownKind(screen);
  }
}

const wrapNextOf = (s: RunnerSnapshot) => s.steps[s.current + 1]?.kind === 'wrap';

/**
 * The set screen stays mounted under the end-of-exercise screen, so going on to the next set
 * shows it instead of building its controls in the tap. The end-of-exercise screen is built
 * hidden once the exercise's last set is painted, and, left, taken apart after the paint.
 */
function SetAndWrap({ runner, onWrap, hidden }: RunnerScreenProps & { onWrap: boolean; hidden: boolean }) {
  const left = useLinger(onWrap) && !onWrap;
  const ahead = useAfterPaint(useRunnerView(runner, wrapNextOf) && !onWrap && !hidden);
  const mode: WrapMode | null = onWrap ? 'shown' : left ? 'left' : ahead ? 'ahead' : null;
  return (
    <>
      <SetScreen runner={runner} hidden={onWrap || hidden} />
      {mode !== null && <WrapScreen runner={runner} mode={mode} />}
    </>
  );
}

const startedOf = (s: RunnerSnapshot) => s.startedAt;

/** The session's running time under the title, from its start; redrawn each second on its own. */
function ElapsedTime({ runner }: RunnerScreenProps) {
  useLanguage();
  const started = useRunnerView(runner, startedOf);
  const [, tick] = useState(0);
  useEffect(() => {
    if (started === null) return undefined;
    const timer = setInterval(() => tick((n) => n + 1), 1000);
    return () => clearInterval(timer);
  }, [started]);
  const ms = runner.elapsedMs();
  if (ms === null) return null;
  // Read out by the minute through its name, not at every second.
  return (
    <span className="korvel-runner-elapsed" role="timer" aria-label={elapsedLabel(ms)} data-testid="runner-elapsed">
      <span aria-hidden="true">{elapsedText(ms)}</span>
    </span>
  );
}

const linkOf = (s: RunnerSnapshot) => ({ active: s.linkActive, connecting: s.linkConnecting });

function WatchButton({ runner }: RunnerScreenProps) {
  useLanguage();
  const { active, connecting } = useRunnerView(runner, linkOf);
  return (
    <IonButton
      data-testid="runner-watch"
      disabled={connecting}
      onClick={() => runner.toggleWatch()}
      className={active ? 'korvel-runner-watch korvel-runner-watch--on' : 'korvel-runner-watch'}
    >
      {/* The toolkit's icon drawn as its SVG, before the label where its start slot would put it:
          one element fewer to build in the tap that starts a session. */}
      <PlainIcon icon={active ? watchFilled : watchOutline} />
      <span className="korvel-runner-watch__label">{active ? t('Sur la montre', 'On the watch') : t('Montre', 'Watch')}</span>
    </IonButton>
  );
}

const progressOf = (s: RunnerSnapshot) => s.progress;

function ProgressBar({ runner }: RunnerScreenProps) {
  useLanguage();
  const progress = useRunnerView(runner, progressOf);
  // Drawn a frame after the page, over its track of the same height and colour: the bar is one
  // toolkit element fewer to build in the tap that starts a session.
  const drawn = useAfterPaint(true);
  if (!drawn) return <div className="korvel-runner-progress-slot" />;
  return (
    <IonProgressBar
      className="korvel-runner-progress"
      value={progress}
      aria-label={t('Avancement de la séance', 'Session progress')}
      aria-valuetext={sessionProgressText(progress)}
      data-testid="runner-progress"
    />
  );
}

const restOf = (s: RunnerSnapshot) => s.rest;

function RestBar({ runner }: RunnerScreenProps) {
  useLanguage();
  const rest = useRunnerView(runner, restOf);
  if (!rest.visible) return null;
  const stretch = rest.countdown === 'stretch';
  if (rest.remaining < 1) {
    return (
      <div className="korvel-rest-bar korvel-rest-bar--over" data-testid="rest-bar">
        <span className="korvel-rest-bar__over" data-testid="rest-bar-text">{restOverText()}</span>
        <PlainButton fill="solid" className="korvel-rest-bar__button" testId="rest-ok" onClick={() => runner.skipOrOk()}>OK</PlainButton>
      </div>
    );
  }
  return (
    <div className="korvel-rest-bar" data-testid="rest-bar">
      <span className="korvel-rest-bar__time" data-testid="rest-bar-text">{restBarText(rest.remaining, stretch)}</span>
      <RestButtons runner={runner} />
    </div>
  );
}

/** Drawn once per rest: the seconds tick beside them. Plain buttons: they come with every validated set. */
const RestButtons = memo(function RestButtons({ runner }: RunnerScreenProps) {
  useLanguage();
  return (
    <span className="korvel-rest-bar__buttons">
      <PlainButton fill="outline" className="korvel-rest-bar__button" testId="rest-add" onClick={() => runner.addTime(30)}>+30 s</PlainButton>
      <PlainButton fill="solid" className="korvel-rest-bar__button" testId="rest-skip" onClick={() => runner.skipOrOk()}>{t('Passer', 'Skip')}</PlainButton>
    </span>
  );
});

