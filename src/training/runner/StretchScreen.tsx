// A stretching step: one hold of the cool-down, timed by the runner's countdown.
import { IonButton } from '@ionic/react';
import { t, useLanguage } from '../../app/i18nReact';
import { PosePicture } from './PosePicture';
import type { RunnerScreenProps } from './screenProps';
import type { RunnerSnapshot } from './snapshot';
import { stretchButtonText, stretchCounterText, stretchHoldText, stretchSetText } from './texts';
import { useRunnerView } from './useRunnerView';

/**
 * Selects what the screen draws from the runner's snapshot. The runner can still have a countdown
 * set when remaining has reached 0; that case is mapped to 'none', so the start button is enabled
 * again and stretchButtonText no longer gets a running countdown.
 */
const stretchOf = (s: RunnerSnapshot) => ({
  step: s.step,
  current: s.current,
  // A countdown at zero waiting for its "OK" no longer holds the button.
  countdown: s.rest.remaining >= 1 ? s.rest.countdown : 'none',
});

/**
 * Draws the current stretch and hands each tap back to the runner, keeping no state of its own.
 * The cool-down's note appears on the first set of the first stretch alone, where index and set
 * are both 0.
 */
export function StretchScreen({ runner }: RunnerScreenProps) {
  useLanguage();
  const { step, current, countdown } = useRunnerView(runner, stretchOf);
  const cooldown = runner.request.cooldown;
  // The index is looked up before the step's kind is known, so for another kind of step the result
  // means nothing until the next line has checked it.
  const stretch = step && cooldown ? cooldown.steps[step.index] : undefined;
  // Stays below the hooks, because React needs the same hooks to run on every render. An index
  // past the end of the cool-down's steps also draws nothing.
  if (!step || step.kind !== 'stretch' || !cooldown || !stretch) return null;

  return (
    <div className="korvel-runner-step" data-testid="stretch-screen">
      <p className="korvel-secondary korvel-runner-counter" data-testid="stretch-counter">{stretchCounterText(step, cooldown)}</p>
      <h2 className="korvel-runner-variant" data-testid="stretch-name">{stretch.name}</h2>
      {stretch.img !== null && <PosePicture name={stretch.img} />}
      {step.index === 0 && step.set === 0 && cooldown.note !== null && (
        <p className="korvel-secondary korvel-runner-small" data-testid="stretch-note">{cooldown.note}</p>
      )}
      <p className="korvel-runner-set-label" data-testid="stretch-set">{stretchSetText(step, cooldown)}</p>
      {stretch.how !== '' && <p className="korvel-secondary" data-testid="stretch-how">{stretch.how}</p>}
      {stretchHoldText(stretch.seconds, stretch.dose) !== '' && <p data-testid="stretch-hold">{stretchHoldText(stretch.seconds, stretch.dose)}</p>}
      <IonButton
        expand="block"
        className="korvel-runner-main"
        data-testid="stretch-start"
        disabled={countdown !== 'none'}
        onClick={() => runner.startStretch()}
      >
        {stretchButtonText(stretch.seconds, countdown)}
      </IonButton>
      <div className="korvel-runner-bottom">
        {current > 0 ? (
          <IonButton fill="clear" data-testid="step-previous" onClick={() => runner.previous()}>{t('← Précédent', '← Previous')}</IonButton>
        ) : <span />}
        <IonButton fill="clear" data-testid="stretch-skip" onClick={() => runner.skipStretches()}>
          {t('Passer les étirements', 'Skip stretches')}
        </IonButton>
      </div>
    </div>
  );
}
