// The set screen: where one set's value is logged, with its target, the value
// to beat, the hold timer and the camera. It stays mounted from set to set and
// is drawn in parts, so a tap redraws only the parts whose data changed. Under
// the end-of-exercise screen it waits hidden, already showing the set that
// comes next, so leaving that screen shows it rather than building its controls.
import { IonButton, IonInput } from '@ionic/react';
import { memo, useRef } from 'react';
import { useNativeAria } from '../../app/nativeAria';
import { RunningTime, useHoldButtonName } from '../../app/announcedTimer';
import { notANumberText, readDecimal } from '../../app/decimal';
import { t, useLanguage } from '../../app/i18nReact';
import { str } from '../../shared/json';
import { howText, lastTimeOf, variantName } from '../plan';
import { elbowWarning, painWarning, setTargetText } from '../prescriptions';
import { PosePicture } from './PosePicture';
import { isSetStep, shownSetPosition } from './steps';
import type { RunnerController } from './RunnerController';
import type { RunnerScreenProps } from './screenProps';
import type { RunnerSnapshot } from './snapshot';
import {
  cameraButtonText, exerciseCounterText, fieldCaption, holdButtonText, lastTimeLine, lightSessionNotice, restAfterText,
  nudgeName, setFieldName, setLabelText, targetLine, testTargetText, toBeatText, validateButtonText,
} from './texts';
import type { ExerciseEntry, RunnerRequest, RunnerStep } from './types';
import { useRunnerView } from './useRunnerView';

/**
 * Picks the set to draw from the snapshot. `at` is a position in the list of all the session's
 * steps, while `step.index` points to the exercise in `entries`: several steps can share one
 * entry.
 */
const setOf = (s: RunnerSnapshot) => {
  // The last argument says whether the current step is itself a set. When it is not, as under the
  // end-of-exercise screen, `shownSetPosition` settles which set is shown, or returns null when
  // there is none.
  const at = shownSetPosition(s.steps, s.current, s.step !== null && isSetStep(s.step));
  // Compared with null and not tested for truth, because 0 is the valid position of the first
  // step.
  const step = at === null ? undefined : s.steps[at];
  const entry = step ? s.entries[step.index] : undefined;
  return { step, entry, entryCount: s.entries.length, at };
};

/**
 * `hidden`: another screen of the same exercise shows; this one is kept out of the layout, the
 * focus order, the taps and what screen readers read.
 */
export function SetScreen({ runner, hidden = false }: RunnerScreenProps & { hidden?: boolean }) {
  // The parent reads only which set is shown. The field, the hold, the camera and the rest are
  // read by the small components below, so a change in one of them need not pass through here.
  const { step, entry, entryCount, at } = useRunnerView(runner, setOf);
  // Draws nothing when there is no set to show. The null check on `at` is explicit so that
  // position 0 still gets its screen.
  if (!step || !entry || at === null || !isSetStep(step)) return null;
  return (
    <div className="korvel-runner-step" data-testid="set-screen" hidden={hidden} inert={hidden} aria-hidden={hidden || undefined}>
      <SetInfo request={runner.request} step={step} entry={entry} entryCount={entryCount} first={at === 0} />
      <ValueRow runner={runner} step={step} entry={entry} />
      <Unreadable runner={runner} />
      <Caption runner={runner} unit={entry.unit} />
      {entry.unit === 's' && <HoldButton runner={runner} />}
      {runner.cameraAvailable() && <CameraButton runner={runner} unit={entry.unit} />}
      <ValidateButton runner={runner} />
      <BottomRow runner={runner} hasPrevious={at > 0} />
    </div>
  );
}

/** What the set is: the exercise, the target, the value to beat and the warnings. */
const SetInfo = memo(function SetInfo({ request, step, entry, entryCount, first }: {
  /**
   * Settings of the whole session: joint advice, hyperlaxity, and whether it is light or a
   * break-in.
   */
  request: RunnerRequest;
  step: RunnerStep;
  entry: ExerciseEntry;
  /**
   * The total in the counter, as the second 1 in "Exercice 1/1".
   */
  entryCount: number;
  /**
   * True for the first step of the session, not for the first set of each exercise, so the joint
   * advice is given once.
   */
  first: boolean;
}) {
  // `memo` skips a redraw while the props are unchanged, and a language change alters none of
  // them. This hook is what makes the texts follow; each memoised part that translates its own
  // text calls it.
  useLanguage();
  const ex = entry.exercise;
  const isTest = step.kind === 'test';
  const img = str(ex.img);
  const how = howText(ex);
  // Looks up the matching set of last time. With a 12.5 s test and one 9 s work set, the test gets
  // 12.5, work set 1 gets 9 and work set 2 gets null. Here, as for the other optional texts, null
  // leaves the whole line out instead of an empty paragraph.
  const toBeat = toBeatText(lastTimeOf(ex), step.set, isTest);
  const lastTime = lastTimeLine(lastTimeOf(ex));
  const elbow = elbowWarning(ex, request.hyperlax);
  const pain = painWarning(ex, request.light);
  return (
    <>
      <p className="korvel-secondary korvel-runner-counter" data-testid="set-counter">
        {exerciseCounterText(step.index, entryCount, entry)}
      </p>
      <h2 className="korvel-runner-variant" data-testid="set-variant">{variantName(ex)}</h2>
      {img !== null && <PosePicture name={img} />}
      {first && request.painAdvice.length > 0 && (
        <div className="korvel-runner-advice" data-testid="pain-advice">
          <strong>{t('Articulations sensibles', 'Sensitive joints')}</strong>
          {request.painAdvice.map((line, i) => <p key={i}>{line}</p>)}
        </div>
      )}
      <p className="korvel-runner-set-label" data-testid="set-label">{setLabelText(step, entry)}</p>
      {request.light && <p className="korvel-runner-amber" data-testid="light-notice">{lightSessionNotice(request.breakIn)}</p>}
      {how !== null && <p className="korvel-secondary" data-testid="set-how">{how}</p>}
      <p data-testid="set-target">
        {isTest ? testTargetText() : targetLine(setTargetText(ex, entry.testValue, entry.unit, request.breakIn, request.light))}
      </p>
      {toBeat !== null && <p className="korvel-runner-to-beat" data-testid="set-to-beat">{toBeat}</p>}
      {lastTime !== null && <p className="korvel-secondary korvel-runner-small" data-testid="set-last-time">{lastTime}</p>}
      <p className="korvel-secondary" data-testid="set-rest">{restAfterText(entry)}</p>
      {elbow !== null && <p className="korvel-runner-warning" data-testid="elbow-warning">{elbow}</p>}
      {pain !== null && <p className="korvel-runner-warning" data-testid="pain-warning">{pain}</p>}
    </>
  );
});

/**
 * The selectors in this file are declared outside the components, so each stays the same function
 * from one render to the next, and each takes only the part of the snapshot its component draws.
 */
const fieldOf = (s: RunnerSnapshot) => s.field;

/**
 * Redraws at each change of the field, but the two memoised buttons receive the same props while
 * the user types, so only the input between them is drawn again.
 */
const ValueRow = memo(function ValueRow({ runner, step, entry }: { runner: RunnerController; step: RunnerStep; entry: ExerciseEntry }) {
  useLanguage();
  const field = useRunnerView(runner, fieldOf);
  return (
    <div className="korvel-runner-entry">
      <NudgeButton runner={runner} delta={-1} unit={entry.unit} />
      <ValueInput runner={runner} field={field} name={setFieldName(step, entry)} />
      <NudgeButton runner={runner} delta={1} unit={entry.unit} />
    </div>
  );
});

/**
 * One component for both steppers: the sign of `delta` chooses the name, the test id, the symbol
 * and the runner method. The arithmetic and the floor at 0 stay in the runner.
 */
const NudgeButton = memo(function NudgeButton({ runner, delta, unit }: { runner: RunnerController; delta: -1 | 1; unit: ExerciseEntry['unit'] }) {
  useLanguage();
  const ref = useRef<HTMLIonButtonElement>(null);
  // The visible sign is hidden from screen readers, so this label is the only name the button has.
  useNativeAria(ref, { 'aria-label': nudgeName(delta, unit) });
  return (
    <IonButton
      ref={ref}
      fill="outline"
      className="korvel-runner-nudge"
      data-testid={delta < 0 ? 'set-minus' : 'set-plus'}
      onClick={() => (delta < 0 ? runner.minus() : runner.plus())}
    >
      <span aria-hidden="true">{delta < 0 ? '−' : '+'}</span>
    </IonButton>
  );
});

/**
 * The value is kept as text, not as a number, so input such as "2," or "abc" stays as typed
 * instead of being rewritten under the cursor. No language hook is needed: the name arrives
 * already translated from `ValueRow`.
 */
const ValueInput = memo(function ValueInput({ runner, field, name }: { runner: RunnerController; field: string; name: string }) {
  const ref = useRef<HTMLIonInputElement>(null);
  useNativeAria(ref, { 'aria-label': name });
  return (
    <IonInput
      ref={ref}
      className="korvel-runner-field"
      data-testid="set-field"
      inputmode="decimal"
      enterkeyhint="done"
      placeholder="—"
      value={field}
      onIonInput={(e) => runner.fieldEdited(String(e.detail.value ?? ''))}
      onKeyDown={(e) => {
        // Covers the done key of a phone keyboard as well as Enter. The runner decides what
        // follows; during a rest it does nothing.
        if (e.key === 'Enter') runner.fieldDone();
      }}
    />
  );
});

/**
 * Empty or blank text is not an error, it is simply a set without a value. "12" gives false, "abc"
 * and "1e3" give true. As the result is a boolean, going from "ab" to "abc" changes nothing to
 * draw.
 */
const unreadableOf = (s: RunnerSnapshot) => s.field.trim() !== '' && readDecimal(s.field) === null;

/** Under the field, while its text is not a number: such a set is kept empty, and the user sees why. */
const Unreadable = memo(function Unreadable({ runner }: { runner: RunnerController }) {
  useLanguage();
  const unreadable = useRunnerView(runner, unreadableOf);
  // The paragraph stays in place with empty text when all is well, because screen readers announce
  // an alert more dependably when text enters a region that already exists.
  return (
    <p className="korvel-runner-unreadable" role="alert" data-testid="set-unreadable">
      {unreadable ? notANumberText('decimal') : ''}
    </p>
  );
});

/**
 * Reduced to yes or no: the caption depends on whether the value is still the suggested one, not
 * on which value it is.
 */
const suggestedOf = (s: RunnerSnapshot) => s.suggested !== null;

const Caption = memo(function Caption({ runner, unit }: { runner: RunnerController; unit: ExerciseEntry['unit'] }) {
  useLanguage();
  const suggested = useRunnerView(runner, suggestedOf);
  return <p className="korvel-secondary korvel-runner-caption" data-testid="set-caption">{fieldCaption(unit, suggested)}</p>;
});

/**
 * Changes at each tick of a running hold, so it is read in the button alone, away from the rest of
 * the screen.
 */
const holdOf = (s: RunnerSnapshot) => s.hold;

/**
 * The same button starts and stops the hold. Passing null as the time gives the idle text, and any
 * number, 0 included, gives the running one.
 */
const HoldButton = memo(function HoldButton({ runner }: { runner: RunnerController }) {
  useLanguage();
  const hold = useRunnerView(runner, holdOf);
  // While the hold runs, the visible text changes at each tick. The button therefore gets a steady
  // name, and the time is given by the separate `RunningTime` element.
  const ref = useHoldButtonName(hold.running);
  return (
    <>
      <IonButton
        ref={ref}
        expand="block"
        fill="outline"
        {...(hold.running ? { color: 'danger' } : {})}
        data-testid="hold-button"
        onClick={() => runner.holdToggle()}
      >
        {holdButtonText(hold.running ? hold.elapsed : null)}
      </IonButton>
      {hold.running && <RunningTime seconds={hold.elapsed} testId="hold-time" />}
    </>
  );
});

const cameraOpenOf = (s: RunnerSnapshot) => s.cameraOpen;

/**
 * Disabled from the opening of the camera until it closes, so only one camera screen can be up.
 * The promise is dropped on purpose: the value comes back through the runner's snapshot. The
 * parent draws this only when a camera is available.
 */
const CameraButton = memo(function CameraButton({ runner, unit }: { runner: RunnerController; unit: ExerciseEntry['unit'] }) {
  useLanguage();
  const open = useRunnerView(runner, cameraOpenOf);
  return (
    <IonButton expand="block" fill="outline" data-testid="camera-button" disabled={open} onClick={() => void runner.openCamera()}>
      {cameraButtonText(unit)}
    </IonButton>
  );
});

const restingOf = (s: RunnerSnapshot) => s.rest.resting;

/**
 * Disabled during the rest, when the next set is already on screen. The done key of the field does
 * not pass through this button, so the runner has to refuse it on its own during a rest.
 */
const ValidateButton = memo(function ValidateButton({ runner }: { runner: RunnerController }) {
  useLanguage();
  const resting = useRunnerView(runner, restingOf);
  return (
    <IonButton expand="block" className="korvel-runner-main" data-testid="set-validate" disabled={resting} onClick={() => void runner.validate()}>
      {validateButtonText(resting)}
    </IonButton>
  );
});

/**
 * `hasPrevious` is about the whole session, so the first set of a second exercise can still go
 * back. The empty span keeps two children in the row when there is no "previous" button.
 */
const BottomRow = memo(function BottomRow({ runner, hasPrevious }: { runner: RunnerController; hasPrevious: boolean }) {
  useLanguage();
  return (
    <div className="korvel-runner-bottom">
      {hasPrevious ? (
        <IonButton fill="clear" data-testid="step-previous" onClick={() => runner.previous()}>{t('← Précédent', '← Previous')}</IonButton>
      ) : <span />}
      <IonButton fill="clear" data-testid="set-skip" onClick={() => runner.skipSet()}>{t('Passer cette série', 'Skip this set')}</IonButton>
    </div>
  );
});
