// The questions a typed value must pass before it enters the session.
import { t } from '../../app/language';
import type { RunnerDeps } from './runnerDeps';
import type { ExerciseEntry } from './types';
import { negativeValueText } from '../../app/decimal';
import { fractionMessage, unusualMessage } from './valueChecks';

/** Refuses a negative value and asks about an unusual one; answers whether the value is taken. */
export async function valueAccepted(ask: Pick<RunnerDeps, 'confirm' | 'choose'>, entry: ExerciseEntry, v: number | null): Promise<boolean> {
  if (v === null) return true;
  if (v < 0) {
    await ask.choose({
      message: negativeValueText, buttons: [{ key: 'ok', label: 'OK', tone: 'primary' }], testId: 'runner-negative',
    });
    return false;
  }
  const fraction = fractionMessage(entry.exercise, v);
  if (fraction !== null) {
    const kept = await ask.confirm({
      title: () => t('Répétitions en décimal', 'Reps with a decimal'),
      message: () => fractionMessage(entry.exercise, v) ?? '',
      no: () => t('Corriger', 'Correct it'),
      yes: () => t("Oui, c'est ça", "Yes, that's right"),
      testId: 'runner-fraction',
    });
    if (!kept) return false;
  }
  if (unusualMessage(entry.exercise, v) === null) return true;
  return ask.confirm({
    title: () => t('Valeur inhabituelle', 'Unusual value'),
    message: () => unusualMessage(entry.exercise, v) ?? '',
    no: () => t('Corriger', 'Correct it'),
    yes: () => t("Oui, c'est ça", "Yes, that's right"),
    testId: 'runner-unusual',
  });
}
