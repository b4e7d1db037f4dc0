// The camera screen: the picture with the skeleton, the live judgement, the
// counted repetitions or holds, and the button that hands the value back.
import { IonButton, IonIcon } from '@ionic/react';
import { ChipButton } from '../app/ChipButton';
import { IonChip } from '../app/ionic';
import { cameraReverseOutline, volumeHighOutline, volumeMuteOutline } from 'ionicons/icons';
import { useEffect, useId, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { t, useLanguage } from '../app/i18nReact';
import { announce } from '../app/announce';
import { PageFrame } from '../app/PageFrame';
import type { Channels, Clock, Feedback, Lifecycle } from '../platform/types';
import { CameraController, type CameraRequest, type CameraView, type Orientation } from './CameraController';
import { holdChipText, repResultText } from './cameraResult';
import { CameraAnnouncer } from './cameraAnnouncements';
import '../app/assistive.css';
import { buildOverlay, type OverlayColour } from './overlay';
import './camera.css';

/**
 * The controller is built from these props on the first render, so a new request, channels,
 * feedback or lifecycle passed later does not reach it. A new clock or request.target does restart
 * the screen-reader announcer, and onClose is read afresh on each render.
 */
export interface CameraScreenProps {
  request: CameraRequest;
  /** The value handed back: clean reps, hold seconds, or null when the user leaves without one. */
  onClose: (result: number | null) => void;
  channels: Channels;
  clock: Clock;
  feedback: Feedback;
  /** Foreground notices; defaults to the page's visibility. */
  lifecycle?: Lifecycle;
}

/** The page becoming visible again stands for the app coming back to the foreground. */
const pageLifecycle: Lifecycle = {
  // The browser fires visibilitychange in both directions, so the state is tested before calling
  // back. The returned function removes the same function object that was added; a new arrow
  // function there would match nothing and leave the listener in place.
  onResume(cb) {
    const h = () => { if (document.visibilityState === 'visible') cb(); };
    document.addEventListener('visibilitychange', h);
    return () => document.removeEventListener('visibilitychange', h);
  },
  // The mirror of onResume: one change of visibility runs either the pause callbacks or the resume
  // callbacks, not both.
  onPause(cb) {
    const h = () => { if (document.visibilityState === 'hidden') cb(); };
    document.addEventListener('visibilitychange', h);
    return () => document.removeEventListener('visibilitychange', h);
  },
};

/**
 * Judged from the window's shape, not from a sensor. The comparison is strict, so a square window
 * counts as portrait: 800 by 800 gives portrait, 801 by 800 gives landscape.
 */
function currentOrientation(): Orientation {
  return window.innerWidth > window.innerHeight ? 'landscape' : 'portrait';
}

function useOrientation(): Orientation {
  // The function itself is passed, not its result, so React measures the window for the first
  // render and ignores this argument afterwards.
  const [o, setO] = useState<Orientation>(currentOrientation);
  useEffect(() => {
    // React drops an update to an equal value, so a stream of resize events has an effect on the
    // screen just when the shape flips.
    const update = () => setO(currentOrientation());
    window.addEventListener('resize', update);
    window.addEventListener('orientationchange', update);
    return () => {
      window.removeEventListener('resize', update);
      window.removeEventListener('orientationchange', update);
    };
  }, []);
  return o;
}

/**
 * The Record type makes the compiler demand an entry for each OverlayColour, so adding a colour
 * there without a stroke here fails the type check.
 */
const COLOURS: Record<OverlayColour, string> = { grey: '#9aa0ab', green: '#4caf82', red: '#e63946' };

/** Strokes the skeleton of the latest frame on a canvas the size of the picture area. */
function SkeletonOverlay({ view }: { view: CameraView }) {
  // Two effects share the size state: the first measures the picture area, the second redraws when
  // the size, the frame or the analysis changes.
  const canvas = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState({ w: 0, h: 0 });
  // A layout effect runs before the browser paints, so the real size replaces the initial 0 by 0
  // before anything is shown. At 0 by 0 the canvas has no pixels to draw on.
  useLayoutEffect(() => {
    // The parent is measured rather than the canvas, because the canvas has its own width and
    // height set from this very size further down.
    const el = canvas.current?.parentElement;
    if (!el) return undefined;
    const measure = () => setSize({ w: el.clientWidth, h: el.clientHeight });
    measure();
    // The observer also catches changes of the picture area that come without a window resize,
    // such as a layout change around it.
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  useEffect(() => {
    const c = canvas.current;
    const ctx = c?.getContext('2d');
    if (!c || !ctx) return;
    // The canvas gets one pixel per device pixel so that lines stay sharp: a 360 by 480 area at
    // ratio 2 becomes a 720 by 960 canvas.
    const ratio = window.devicePixelRatio || 1;
    // Assigning width or height wipes the canvas and resets its drawing state, so the transform,
    // colours and line style have to be set after these two lines, on every redraw.
    c.width = Math.round(size.w * ratio);
    c.height = Math.round(size.h * ratio);
    // From here on coordinates are CSS pixels, the unit of size and of what buildOverlay is given.
    // A line width of 4 then covers 8 device pixels at ratio 2.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, size.w, size.h);
    const overlay = buildOverlay(view.frame, view.analysis, size.w, size.h);
    // Written before the early return, so a frame without an overlay leaves "0" and "none" rather
    // than the values of the frame before. The canvas is already cleared by then, so no old
    // skeleton stays either.
    c.dataset.segments = String(overlay?.segments.length ?? 0);
    c.dataset.colour = overlay?.colour ?? 'none';
    if (!overlay) return;
    ctx.strokeStyle = COLOURS[overlay.colour];
    ctx.fillStyle = COLOURS[overlay.colour];
    ctx.lineWidth = 4;
    ctx.lineCap = 'round';
    for (const s of overlay.segments) {
      // Opacity belongs to the whole stroke call, so each segment is its own path; one shared path
      // would give them all the same opacity.
      ctx.globalAlpha = s.opacity;
      ctx.beginPath();
      ctx.moveTo(s.x1, s.y1);
      ctx.lineTo(s.x2, s.y2);
      ctx.stroke();
    }
    // The alpha outlives the loop. Without this line the dots would take the opacity of the last
    // segment drawn.
    ctx.globalAlpha = 1;
    for (const d of overlay.dots) {
      ctx.beginPath();
      ctx.arc(d.x, d.y, 6, 0, Math.PI * 2);
      ctx.fill();
    }
  }, [view.frame, view.analysis, size]);
  return <canvas ref={canvas} className="korvel-camera-overlay" data-testid="camera-overlay" />;
}

/**
 * The counting state lives in the controller: this component draws its snapshot and passes button
 * presses back to it. Leaving by the back button or the manual button hands back null, while the
 * result button hands back what takeResult returns.
 */
export function CameraScreen({ request, onClose, channels, clock, feedback, lifecycle }: CameraScreenProps) {
  useLanguage();
  // The initialiser form keeps one controller for the life of the screen. Calling the constructor
  // directly in the body would build another on each render and lose the counts.
  const [controller] = useState(() => new CameraController({
    request, channels, clock, feedback, lifecycle: lifecycle ?? pageLifecycle,
  }));
  // Both methods are passed as bare references, so they must work without being called on the
  // controller. React also needs getSnapshot to return the same object until something has
  // changed, otherwise it would render again without end.
  const v = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  useEffect(() => {
    // The target is in seconds and makes sense to the announcer for holds alone. For repetitions
    // null is passed, so a target of 10 reps is not announced as a 10-second hold.
    const announcer = new CameraAnnouncer(clock, announce, controller.profile?.kind === 'hold' ? request.target ?? null : null);
    const stop = controller.subscribe(() => announcer.update(controller.view()));
    return () => {
      // Unsubscribing comes first, so no further update can start a new settle timer after dispose
      // has cleared the pending one.
      stop();
      announcer.dispose();
    };
  }, [controller, clock, request.target]);
  const orientation = useOrientation();
  // React's generated ids can contain characters such as colons, which have a meaning in CSS
  // selectors. Stripping them turns ":r1:" into "korvel-camera-preview-r1". The id stays the same
  // across renders, so the effect that depends on it does not close the controller midway.
  const previewId = `korvel-camera-preview-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;

  // Mount and unmount only: the controller holds the channels it was made with.
  useEffect(() => {
    // Effects run after the elements are in the page, so the element with this id exists by the
    // time the controller is told of it.
    controller.previewMounted(previewId);
    return () => controller.close();
  }, [controller, previewId]);

  // Effects run in the order they are declared, so on mount this follows previewMounted. After a
  // rotation it runs once the new layout class is in the page.
  useEffect(() => {
    controller.orientationDrawn(orientation);
  }, [controller, orientation]);

  // Just the sign of the tone matters: 1 gives tone-good, -1 gives tone-bad and 0 gives
  // tone-neutral.
  const toneClass = v.tone > 0 ? 'tone-good' : v.tone < 0 ? 'tone-bad' : 'tone-neutral';
  const help = `${t(
    'Cadrage : téléphone posé bien de profil (ni de face, ni de dos, ni de trois quarts), à hauteur de hanche, à 2-3 m ; tête, mains et pieds dans le cadre.',
    'Framing: phone set up in true side view (not front, back or three-quarter), at hip height, 2-3 m away; head, hands and feet in the frame.',
  )} ${v.kind === 'reps'
    ? t(
      'Seules les répétitions propres comptent : bras tendus en haut, coude à 90-100° en bas, corps gainé.',
      'Only clean reps count: arms straight at the top, elbow at 90-100° at the bottom, body braced.',
    )
    : t('Le chrono démarre seul quand la forme est bonne.', 'The timer starts by itself when your form is good.')}`;

  return (
    <PageFrame title={v.title} onBack={() => onClose(null)} padded={false} testId="camera-screen">
      <div className={`korvel-camera ${orientation}`} data-orientation={orientation}>
        <div className="korvel-camera-picture">
          <div id={previewId} className="korvel-camera-preview" data-testid="camera-preview" />
          {v.errorText !== null && (
            <div className="korvel-camera-error" data-testid="camera-error">
              <p role="alert">{v.errorText}</p>
              {/* Not a dead end: try the camera again, or go back to timing or counting by hand. */}
              <div className="korvel-camera-error__actions">
                <IonButton data-testid="camera-retry" onClick={() => controller.retry()}>{t('Réessayer', 'Try again')}</IonButton>
                <IonButton fill="outline" data-testid="camera-manual" onClick={() => onClose(null)}>
                  {v.kind === 'hold' ? t('Chrono manuel', 'Manual timer') : t('Compter à la main', 'Count by hand')}
                </IonButton>
              </div>
            </div>
          )}
          <SkeletonOverlay view={v} />
          {/* Its figure changes with every frame: never live, the times worth hearing are announced. */}
          <div
            className={`korvel-camera-badge${v.badgeActive ? ' active' : ''}`}
            data-testid="camera-badge"
            {...(v.kind === 'hold' ? { role: 'timer', 'aria-live': 'off' as const, 'aria-label': t('Chrono de la tenue', 'Hold timer') } : {})}
          >
            {v.badgeText}
          </div>
          {v.delegateLabel !== '' && <div className="korvel-camera-delegate" data-testid="camera-delegate">{v.delegateLabel}</div>}
        </div>
        <div className="korvel-camera-panel">
          <div className="korvel-camera-panel-inner">
            {v.statusText !== '' && <div className={`korvel-camera-status ${toneClass}`} data-testid="camera-status">{v.statusText}</div>}
            {v.sideWarning && (
              <div className="korvel-camera-warning" data-testid="camera-side-warning">
                {t(
                  "Tu n'es pas bien de profil : tourne le téléphone pour un jugement fiable.",
                  'You are not in true side view: rotate the phone for a reliable judgement.',
                )}
              </div>
            )}
            {v.faults.map((f) => <p key={f} className="korvel-camera-fault" data-testid="camera-fault">{`• ${f}`}</p>)}
            <div className="korvel-camera-chips">
              {v.kind === 'reps'
                ? v.reps.map((r, i) => (
                  <IonChip
                    key={i}
                    className={r.clean ? 'clean' : 'rejected'}
                    title={r.faults.join(', ')}
                    data-testid="camera-rep-chip"
                  >
                    <span aria-hidden="true">{`${r.clean ? '✓' : '✗'} ${i + 1}`}</span>
                    <span className="korvel-visually-hidden">{repResultText(i + 1, r)}</span>
                  </IonChip>
                ))
                : v.holds.map((ms, i) => (
                  <ChipButton
                    key={i}
                    className={v.holdSelected[i] ? 'selected' : undefined}
                    pressed={v.holdSelected[i] === true}
                    onPress={() => controller.selectHold(i)}
                    testId="camera-hold-chip"
                  >
                    {holdChipText(ms)}
                  </ChipButton>
                ))}
            </div>
            <IonButton
              expand="block"
              disabled={!v.result.enabled}
              onClick={() => onClose(controller.takeResult())}
              data-testid="camera-result"
            >
              {v.result.label}
            </IonButton>
            <div className="korvel-camera-tools">
              <IonButton fill="clear" onClick={() => controller.reset()} data-testid="camera-reset">
                {t('↺ Remettre à zéro', '↺ Reset')}
              </IonButton>
              <IonButton
                fill="clear"
                title={t('Changer de caméra', 'Switch camera')}
                aria-label={t('Changer de caméra', 'Switch camera')}
                onClick={() => void controller.switchCamera()}
                data-testid="camera-switch"
              >
                <IonIcon slot="icon-only" icon={cameraReverseOutline} aria-hidden="true" />
              </IonButton>
              <IonButton
                fill="clear"
                title={v.soundOn ? t('Son', 'Sound') : t('Muet', 'Muted')}
                aria-label={v.soundOn ? t('Son', 'Sound') : t('Muet', 'Muted')}
                onClick={() => controller.toggleSound()}
                data-testid="camera-sound"
              >
                <IonIcon slot="icon-only" icon={v.soundOn ? volumeHighOutline : volumeMuteOutline} aria-hidden="true" />
              </IonButton>
            </div>
            <p className="korvel-camera-help" data-testid="camera-help">{help}</p>
          </div>
        </div>
      </div>
    </PageFrame>
  );
}
