// The preview of the selected session under the cycle card: what it is, how
// long it takes, its warnings and start button, the warm-up, one card per
// exercise and the stretching block.
import { IonButton, IonIcon } from '@ionic/react';
import { chevronDown, helpCircleOutline, play } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { useLanguage } from '../../app/i18nReact';
import { PoseProfileTable } from '../../camera/poseProfiles';
import type { CycleState, DaySession } from '../dayRules';
import type { TodayPlan } from '../plan';
import { sessionPreview, type PreviewExercise, type PreviewStretch } from '../preview';

/** A pose picture in its tile; nothing at all when the picture is missing. */
export function PosePicture({ name }: { name: string }) {
  // Remembers which name failed: the same card shows another step's picture after a new selection.
  const [failed, setFailed] = useState<string | null>(null);
  // The empty name and the name that last failed both render nothing. If "a" fails and the card
  // then gets "b", failed is still "a", so "b" is tried. Only one name is kept: once "b" fails
  // too, "a" would be tried again. The check has to stay below useState, since hooks must run on
  // every render.
  if (name === '' || failed === name) return null;
  // The name is encoded so that a slash or a space in it stays within one file name under the
  // poses folder.
  return (
    <div className="korvel-home-pose" data-testid="pose-picture">
      <img src={`${import.meta.env.BASE_URL}assets/poses/${encodeURIComponent(name)}.png`} alt="" onError={() => setFailed(name)} />
    </div>
  );
}

/**
 * Each instance holds its own open state, so the warm-up block stays open when another session is
 * selected. The cooldown block is unmounted when a session has none, and starts closed the next
 * time it appears.
 */
function Collapsible({ title, testId, children }: { title: string; testId: string; children: ReactNode }) {
  const [open, setOpen] = useState(false);
  // The body exists only while open. Closing it drops the state inside, so a picture that failed
  // to load is requested again on reopening.
  return (
    <div className="korvel-card korvel-home-collapsible" data-testid={testId}>
      <button type="button" className="korvel-home-collapsible__head" aria-expanded={open} onClick={() => setOpen((o) => !o)} data-testid={`${testId}-toggle`}>
        <span>{title}</span>
        <IonIcon icon={chevronDown} className={open ? 'korvel-home-chevron korvel-home-chevron--open' : 'korvel-home-chevron'} aria-hidden="true" />
      </button>
      {open && <div className="korvel-home-collapsible__body">{children}</div>}
    </div>
  );
}

/**
 * Shows texts that sessionPreview has already worded. An absent pillar is an empty string, while
 * the other optional texts are null, so the two kinds need different checks.
 */
function ExerciseCard({ ex }: { ex: PreviewExercise }) {
  return (
    <div className="korvel-card korvel-home-card korvel-home-exercise" data-testid="exercise-card">
      <div className="korvel-home-exercise__head">
        <strong>{ex.name}</strong>
        {ex.pillar !== '' && <span className="korvel-secondary korvel-home-small">{ex.pillar}</span>}
        {ex.camera && <span data-testid="camera-mark">📷</span>}
      </div>
      {ex.variantName !== null && <div>{ex.variantName}</div>}
      <div className="korvel-secondary">{ex.prescription}</div>
      {ex.basis !== null && <div className="korvel-secondary">{ex.basis}</div>}
      {ex.elbowWarning !== null && <div className="korvel-home-amber">{ex.elbowWarning}</div>}
      {ex.painWarning !== null && <div className="korvel-home-amber">{ex.painWarning}</div>}
    </div>
  );
}

/**
 * A null picture is skipped here and an empty name inside PosePicture. Steps are keyed by index,
 * so one instance can receive another step's picture.
 */
function StretchStep({ step }: { step: PreviewStretch }) {
  return (
    <div className="korvel-home-stretch" data-testid="stretch-step">
      <strong>{step.title}</strong>
      {step.img !== null && <PosePicture name={step.img} />}
      {step.how !== '' && <div className="korvel-secondary">{step.how}</div>}
    </div>
  );
}

export function SessionPreview({ plan, state, session, busy, onStart, onHelp }: {
  /**
   * Plan, state and session belong together as buildDay returns them: the state is built from the
   * copied plan, and the sessions from that state.
   */
  plan: TodayPlan;
  state: CycleState;
  session: DaySession;
  /**
   * Blocks the start button even when the preview allows a start; help stays usable.
   */
  busy: boolean;
  onStart: () => void;
  onHelp: (path: string) => void;
}) {
  // The result is unused, but the call ties this component to the language, so its texts are
  // worded again after a switch.
  useLanguage();
  // Worked out on every render; caching it by props alone would keep texts in the previous
  // language.
  const p = sessionPreview(plan, state, session, (key) => PoseProfileTable.has(key));
  // A rule message does not itself disable the start button: only canStart and busy decide that.
  return (
    <>
      <div className="korvel-card korvel-home-card" data-testid="preview">
        <div className="korvel-home-preview__title">
          <h2 data-testid="preview-title">{p.title}</h2>
          <IonButton fill="clear" size="small" title={p.helpTooltip} aria-label={p.helpTooltip} data-testid="preview-help" onClick={() => onHelp(p.glossaryPath)}>
            <IonIcon slot="icon-only" icon={helpCircleOutline} aria-hidden="true" />
          </IonButton>
        </div>
        {p.description !== '' && <p className="korvel-secondary" data-testid="preview-description">{p.description}</p>}
        {p.duration !== null && <p data-testid="preview-duration">{p.duration}</p>}
        {p.painAdvice.length > 0 && (
          <div className="korvel-home-box korvel-home-amber" data-testid="pain-advice">
            <strong>{p.painAdviceTitle}</strong>
            {p.painAdvice.map((line, i) => <div key={i}>{line}</div>)}
          </div>
        )}
        {p.ruleMessage !== null && <div className="korvel-home-box korvel-home-amber" data-testid="rule-box">{p.ruleMessage}</div>}
        <IonButton expand="block" disabled={!p.canStart || busy} onClick={onStart} data-testid="start-session">
          <IonIcon slot="start" icon={play} aria-hidden="true" />
          {p.startLabel}
        </IonButton>
      </div>
      <Collapsible title={p.warmUpTitle} testId="warmup">
        <p className="korvel-secondary">{p.warmUp}</p>
      </Collapsible>
      {p.exercises.map((ex, i) => <ExerciseCard key={i} ex={ex} />)}
      {p.cooldown !== null && (
        <Collapsible title={p.cooldown.title} testId="cooldown">
          {p.cooldown.note !== null && <p className="korvel-secondary">{p.cooldown.note}</p>}
          {p.cooldown.steps.map((s, i) => <StretchStep key={i} step={s} />)}
        </Collapsible>
      )}
    </>
  );
}
