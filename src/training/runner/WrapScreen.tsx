// The end-of-exercise screen: what was logged, one more set if wanted, and the
// effort, discomfort and notes of the exercise. On the exercise's last set it is
// built ahead, hidden, once that set is painted; left, it stays one paint
// longer, hidden and as it was, so no tap builds it or takes it apart.
import { IonButton, IonIcon } from '@ionic/react';
import { IonSelect, IonSelectOption } from '../../app/ionic';
import { add } from 'ionicons/icons';
import { memo, useState } from 'react';
import { t, useLanguage } from '../../app/i18nReact';
import { canAddSet, MAX_SETS, TEXT_MAX } from '../../shared/session';
import { JointLabels, jointLabel } from '../labels';
import { entrySetCount } from './sessionBody';
import type { RunnerScreenProps } from './screenProps';
import type { RunnerSnapshot } from './snapshot';
import { doneLineText, exerciseCounterText, wrapButtonText, wrapTitleText } from './texts';
import type { RunnerController } from './RunnerController';
import { useRunnerView } from './useRunnerView';
import { useStaged } from './afterPaint';
import { LongTextarea } from '../../app/LongText';

const NO_RPE = '-';
const RPE_CHOICES = Array.from({ length: 11 }, (_v, i) => String(i));

/** The end of the exercise shown: the current step, else the one that comes next. */
const wrapOf = (s: RunnerSnapshot) => {
  const at = s.steps[s.current]?.kind === 'wrap' ? s.current : s.current + 1;
  const step = s.steps[at]?.kind === 'wrap' ? s.steps[at] : undefined;
  return { step, entry: step ? s.entries[step.index] : undefined, entryCount: s.entries.length, steps: s.steps, current: at };
};

type WrapView = ReturnType<typeof wrapOf>;

/**
 * shown; ahead: hidden, the end of the exercise whose last set shows; left: hidden, as it was
 * when the runner left it, until it goes. Hidden, it is out of sight and of reach.
 */
export type WrapMode = 'shown' | 'ahead' | 'left';

export function WrapScreen({ runner, mode = 'shown' }: RunnerScreenProps & { mode?: WrapMode }) {
  const live = useRunnerView(runner, wrapOf);
  const [kept, setKept] = useState(live);
  if (mode !== 'left' && kept !== live) setKept(live);
  const view = mode === 'left' ? kept : live;
  const hidden = mode !== 'shown';
  // The form's fields are the toolkit's heaviest controls: they follow the screen one per frame.
  const staged = useStaged(3);
  if (!view.step || view.step.kind !== 'wrap' || !view.entry) return null;
  return (
    <div className="korvel-runner-step" data-testid="wrap-screen" hidden={hidden} inert={hidden} aria-hidden={hidden || undefined}>
      <WrapForm runner={runner} view={view} staged={staged} />
    </div>
  );
}

const WrapForm = memo(function WrapForm({ runner, view, staged }: { runner: RunnerController; view: WrapView; staged: number }) {
  useLanguage();
  const { step, entry, entryCount, steps, current } = view;
  if (!step || !entry) return null;
  const hasValues = entry.testValue !== null || entry.workValues.some((v) => v !== null);
  const roomForSet = canAddSet(entrySetCount(entry));

  return (
    <>
      <p className="korvel-secondary korvel-runner-counter" data-testid="wrap-counter">
        {exerciseCounterText(step.index, entryCount, entry)}
      </p>
      <h2 className="korvel-runner-wrap-title" data-testid="wrap-title">{wrapTitleText(entry)}</h2>
      <p className={hasValues ? undefined : 'korvel-secondary'} data-testid="wrap-done">{doneLineText(entry)}</p>
      <IonButton fill="outline" data-testid="wrap-add-set" disabled={!roomForSet} onClick={() => runner.addSet()}>
        <IonIcon slot="start" icon={add} aria-hidden="true" />
        {t('Ajouter une série', 'Add a set')}
      </IonButton>
      {!roomForSet && (
        <p className="korvel-secondary" data-testid="wrap-set-limit">
          {t(`${MAX_SETS} séries au plus par exercice.`, `At most ${MAX_SETS} sets per exercise.`)}
        </p>
      )}
      {staged < 1 ? <div className="korvel-runner-slot korvel-runner-slot--select" /> : <IonSelect
        className="korvel-runner-select"
        data-testid="wrap-rpe"
        interface="popover"
        labelPlacement="stacked"
        value={entry.rpe === null ? NO_RPE : String(entry.rpe)}
        onIonChange={(e) => {
          const v = String(e.detail.value ?? NO_RPE);
          runner.setRpe(v === NO_RPE ? null : Number(v));
        }}
      >
        {/* Slotted, the long label can wrap at large text sizes; the toolkit's own label ends in an ellipsis. */}
        <div slot="label" className="korvel-runner-select__label">
          {t('Difficulté ressentie, RPE de 0 à 10 (facultatif)', 'Perceived effort, RPE from 0 to 10 (optional)')}
        </div>
        <IonSelectOption value={NO_RPE}>—</IonSelectOption>
        {RPE_CHOICES.map((v) => <IonSelectOption key={v} value={v}>{v}</IonSelectOption>)}
      </IonSelect>}
      {staged < 2 ? <div className="korvel-runner-slot korvel-runner-slot--select" /> : <IonSelect
        className="korvel-runner-select"
        data-testid="wrap-joint"
        interface="popover"
        label={t('Gêne', 'Discomfort')}
        labelPlacement="stacked"
        value={entry.joint}
        onIonChange={(e) => runner.setJoint(typeof e.detail.value === 'string' ? e.detail.value : null)}
      >
        {JointLabels.map((j) => <IonSelectOption key={j.code} value={j.code}>{jointLabel(j.code)}</IonSelectOption>)}
      </IonSelect>}
      {staged >= 2 && entry.joint !== 'none' && (
        <LongTextarea
          className="korvel-runner-textarea"
          testId="wrap-joint-note"
          label={t('Précise la gêne (facultatif)', 'Describe the discomfort (optional)')}
          labelPlacement="stacked"
          max={TEXT_MAX}
          autoGrow
          value={entry.jointNote}
          onText={(text) => runner.setJointNote(text)}
        />
      )}
      {staged < 3 ? <div className="korvel-runner-slot korvel-runner-slot--text" /> : <LongTextarea
        className="korvel-runner-textarea"
        testId="wrap-notes"
        label={t('Notes (facultatif)', 'Notes (optional)')}
        labelPlacement="stacked"
        max={TEXT_MAX}
        autoGrow
        value={entry.notes}
        onText={(text) => runner.setNotes(text)}
      />}
      <IonButton expand="block" className="korvel-runner-main" data-testid="wrap-next" onClick={() => runner.advance({ withRest: false })}>
        {wrapButtonText(steps, current)}
      </IonButton>
      {current > 0 && (
        <div className="korvel-runner-bottom">
          <IonButton fill="clear" data-testid="step-previous" onClick={() => runner.previous()}>{t('← Précédent', '← Previous')}</IonButton>
        </div>
      )}
    </>
  );
});
