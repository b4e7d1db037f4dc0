// Values far above what the user usually does are most often typing slips
// (60 for 6); they are confirmed before they enter the session.
import { objList, optNum } from '../../shared/json';
import { t } from '../../app/language';
import { entryUnit, lastTimeOf, referenceMaxOf, variantName, variantOf, type SlotExercise } from '../plan';
import { numberText } from '../prescriptions';

/** The largest value this user is known to do on this exercise; 0 when nothing is known. */
export function referenceValue(ex: SlotExercise): number {
  const v = variantOf(ex);
  const candidates = [
    optNum(v.target_max), optNum(v.target_min), optNum(referenceMaxOf(ex)?.value),
    ...objList(lastTimeOf(ex)?.sets).map((s) => optNum(s.value)),
  ];
  return candidates.reduce<number>((m, c) => (c !== null && c > m ? c : m), 0);
}

/** The question to ask about an unusual value, or null when it looks plausible. */
export function unusualMessage(ex: SlotExercise, value: number): string | null {
  const ref = referenceValue(ex);
  if (ref === 0 || value <= 6 * ref || value <= 10) return null;
  const unit = entryUnit(ex);
  const name = variantName(ex);
  return t(
    `${numberText(value)} ${unit} pour « ${name} », c'est bien ça ? (référence : ${numberText(ref)} ${unit})`,
    `${numberText(value)} ${unit} for "${name}", is that right? (reference: ${numberText(ref)} ${unit})`,
  );
}

export type ValueVerdict = { kind: 'ok' } | { kind: 'negative' } | { kind: 'unusual' };

export function judgeValue(ex: SlotExercise, value: number | null): ValueVerdict {
  if (value === null) return { kind: 'ok' };
  if (value < 0) return { kind: 'negative' };
  return unusualMessage(ex, value) === null ? { kind: 'ok' } : { kind: 'unusual' };
}

/** Repetitions are counted whole: "12,5" is most often a slip for 12 or 125. */
export function fractionMessage(ex: SlotExercise, value: number): string | null {
  if (entryUnit(ex) !== 'reps' || Number.isInteger(value)) return null;
  const name = variantName(ex);
  return t(
    `${numberText(value)} reps pour « ${name} » : des répétitions se comptent en entier, c'est bien ça ?`,
    `${numberText(value)} reps for "${name}": repetitions are counted whole, is that right?`,
  );
}

