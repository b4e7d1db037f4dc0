// The set screen: where one set's value is logged, with its target, the value
// to beat, the hold timer and the camera.
import { IonButton, IonInput } from '@ionic/react';
import { t, useLanguage } from '../../app/i18nReact';
import { str } from '../../app/json';
import { howText, lastTimeOf, variantName } from '../plan';
import { elbowWarning, painWarning, setTargetText } from '../prescriptions';
import { PosePicture } from './PosePicture';
import type { RunnerScreenProps } from './screenProps';
import {
  cameraButtonText, exerciseCounterText, fieldCaption, holdButtonText, lastTimeLine, lightSessionNotice, restAfterText,
  setLabelText, targetLine, testTargetText, toBeatText, validateButtonText,
} from './texts';

export function SetScreen({ s, runner }: RunnerScreenProps) {
  useLanguage();
  const step = s.step;
  const entry = step ? s.entries[step.index] : undefined;
  if (!step || !entry || (step.kind !== 'test' && step.kind !== 'work')) return null;
  const ex = entry.exercise;
  const { request } = s;
  const isTest = step.kind === 'test';
  const img = str(ex.img);
  const how = howText(ex);
  const toBeat = toBeatText(lastTimeOf(ex), step.set, isTest);
  const lastTime = lastTimeLine(lastTimeOf(ex));
  const elbow = elbowWarning(ex, request.hyperlax);
  const pain = painWarning(ex, request.light);
  const resting = s.rest.resting;

  return (
    <div className="korvel-runner-step" data-testid="set-screen">
      <p className="korvel-secondary korvel-runner-counter" data-testid="set-counter">
        {exerciseCounterText(step.index, s.entries.length, entry)}
      </p>
      <h2 className="korvel-runner-variant" data-testid="set-variant">{variantName(ex)}</h2>
      {img !== null && <PosePicture name={img} />}
      {s.current === 0 && request.painAdvice.length > 0 && (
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

      <div className="korvel-runner-entry">
        <IonButton fill="outline" className="korvel-runner-nudge" data-testid="set-minus" aria-label="−" onClick={() => runner.minus()}>−</IonButton>
        <IonInput
          className="korvel-runner-field"
          data-testid="set-field"
          inputmode="decimal"
          enterkeyhint="done"
          placeholder="—"
          value={s.field}
          onIonInput={(e) => runner.fieldEdited(String(e.detail.value ?? ''))}
          onKeyDown={(e) => {
            if (e.key === 'Enter') runner.fieldDone();
          }}
        />
        <IonButton fill="outline" className="korvel-runner-nudge" data-testid="set-plus" aria-label="+" onClick={() => runner.plus()}>+</IonButton>
      </div>
      <p className="korvel-secondary korvel-runner-caption" data-testid="set-caption">
        {fieldCaption(entry.unit, s.suggested !== null)}
      </p>
      {entry.unit === 's' && (
        <IonButton
          expand="block"
          fill="outline"
          {...(s.hold.running ? { color: 'danger' } : {})}
          data-testid="hold-button"
          onClick={() => runner.holdToggle()}
        >
          {holdButtonText(s.hold.running ? s.hold.elapsed : null)}
        </IonButton>
      )}
      {runner.cameraAvailable() && (
        <IonButton expand="block" fill="outline" data-testid="camera-button" disabled={s.cameraOpen} onClick={() => void runner.openCamera()}>
          {cameraButtonText(entry.unit)}
        </IonButton>
      )}
      <IonButton expand="block" className="korvel-runner-main" data-testid="set-validate" disabled={resting} onClick={() => void runner.validate()}>
        {validateButtonText(resting)}
      </IonButton>
      <div className="korvel-runner-bottom">
        {s.current > 0 ? (
          <IonButton fill="clear" data-testid="step-previous" onClick={() => runner.previous()}>{t('← Précédent', '← Previous')}</IonButton>
        ) : <span />}
        <IonButton fill="clear" data-testid="set-skip" onClick={() => runner.skipSet()}>{t('Passer cette série', 'Skip this set')}</IonButton>
      </div>
    </div>
  );
}
