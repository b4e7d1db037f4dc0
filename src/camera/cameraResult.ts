// What the camera screen hands back to its caller, and how its button says it.
import { AppLanguage, formatNumber, plural, t } from '../app/language';
import type { PoseKind } from './poseTypes';

/** A hold in ms rounded down to the half second, so the value never overstates the hold. */
export function halfSeconds(ms: number): number {
  return Math.floor((ms / 1000) * 2) / 2;
}

/** The hold the result uses: the selected one, else the longest, 0 when none. */
export function chosenHold(holds: readonly number[], selectedHold: number | null): number {
  if (selectedHold !== null) {
    const h = holds[selectedHold];
    if (h !== undefined) return h;
  }
  return holds.reduce((a, b) => Math.max(a, b), 0);
}

/** Clean reps, or hold seconds; null when there is nothing to hand back. */
export function resultValue(kind: PoseKind, cleanCount: number, holds: readonly number[], selectedHold: number | null): number | null {
  if (kind === 'reps') return cleanCount >= 1 ? cleanCount : null;
  const v = halfSeconds(chosenHold(holds, selectedHold));
  return v > 0 ? v : null;
}

/** A hold chip's text: seconds with two decimals, in the language's decimal sign. */
export function holdChipText(ms: number): string {
  const text = `${(ms / 1000).toFixed(2)} s`;
  return AppLanguage.current() === 'en' ? text : text.replace('.', ',');
}

/** How a counted repetition is told: clean, or rejected with its faults. */
export function repResultText(n: number, rep: { clean: boolean; faults: readonly string[] }): string {
  return rep.clean
    ? t(`Répétition ${n} propre`, `Rep ${n} clean`)
    : t(`Répétition ${n} refusée : ${rep.faults.join(', ')}`, `Rep ${n} rejected: ${rep.faults.join(', ')}`);
}

export interface ResultButton {
  label: string;
  enabled: boolean;
}

export function resultButton(kind: PoseKind, value: number | null): ResultButton {
  if (value === null) {
    return {
      label: kind === 'reps' ? t('Aucune répétition propre', 'No clean rep') : t('Aucune tenue enregistrée', 'No hold recorded'),
      enabled: false,
    };
  }
  if (kind === 'reps') {
    return { label: plural(value, `Utiliser ${value} rep`, `Utiliser ${value} reps`, `Use ${value} rep`, `Use ${value} reps`), enabled: true };
  }
  return { label: t(`Utiliser ${formatNumber(value)} s`, `Use ${formatNumber(value)} s`), enabled: true };
}
