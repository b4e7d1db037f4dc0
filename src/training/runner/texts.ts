// Texts of the runner's screens, built from its state so the page only lays
// them out. Each is computed in the current language when called.
import { isTrue, objList, optNum, str, type JsonObject } from '../../shared/json';
import { formatNumber, t } from '../../app/language';
import { ShortDateLabel, UnitLabel } from '../labels';
import { exerciseName, recordOf, referenceMaxOf, restSeconds, variantName, type CooldownBlock } from '../plan';
import { numberText, plainNumber } from '../prescriptions';
import type { ExerciseEntry, RunnerStep } from './types';

/** "Exercice 2/3 · Pompes". */
export function exerciseCounterText(entryIndex: number, entryCount: number, entry: ExerciseEntry): string {
  return `${t('Exercice ', 'Exercise ')}${entryIndex + 1}/${entryCount} · ${exerciseName(entry.exercise)}`;
}

/** "Test max" or "Série 2/3". */
export function setLabelText(step: RunnerStep, entry: ExerciseEntry): string {
  if (step.kind === 'test') return t('Test max', 'Max test');
  return `${t('Série ', 'Set ')}${step.set + 1}/${entry.workValues.length}`;
}

export function lightSessionNotice(breakIn: boolean): string {
  return breakIn
    ? t('Séance de rodage : séries / 2, pas de test.', 'Break-in session: sets / 2, no test.')
    : t('Séance de décharge : séries / 2, pas de test.', 'Deload session: sets / 2, no test.');
}

export function testTargetText(): string {
  return t(
    "1 max propre, sans aller à l'échec : la référence des séries à ~70 %.",
    '1 clean max, without going to failure: the reference for the ~70 % sets.',
  );
}

export function targetLine(target: string): string {
  return `${t('Cible : ', 'Target: ')}${target}`;
}

/** The value to beat from last time, or null. */
export function toBeatText(lastTime: JsonObject | null, set: number, isTest: boolean): string | null {
  const sets = objList(lastTime?.sets).filter((s) => isTrue(s.is_test) === isTest);
  const found = sets[isTest ? 0 : set];
  if (!found || typeof found.value !== 'number') return null;
  return `${t('À battre : ', 'To beat: ')}${numberText(found.value)} ${UnitLabel(str(found.unit))}`
    + (isTest ? t(' (dernier test)', ' (last test)') : t(' (même série la dernière fois)', ' (same set last time)'));
}

/** "La dernière fois (lun. 03/03, INT) : test 10 reps · 7 reps · RPE 8", or null. */
export function lastTimeLine(lastTime: JsonObject | null): string | null {
  if (lastTime === null) return null;
  const type = str(lastTime.session_type) ?? '';
  const kind = type === 'TEST'
    ? t('séance de tests', 'test session')
    : type + (isTrue(lastTime.is_deload) ? t(' décharge', ' deload') : '');
  const sets = objList(lastTime.sets)
    .map((s) => `${isTrue(s.is_test) ? 'test ' : ''}${numberText(typeof s.value === 'number' ? s.value : 0)} ${UnitLabel(str(s.unit))}`)
    .join(' · ');
  const date = ShortDateLabel(str(lastTime.date));
  const rpe = typeof lastTime.rpe === 'number' ? ` · RPE ${formatNumber(lastTime.rpe)}` : '';
  return t(`La dernière fois (${date}, ${kind}) : ${sets}`, `Last time (${date}, ${kind}): ${sets}`) + rpe;
}

export function restAfterText(entry: ExerciseEntry): string {
  return `${t('Repos après la série : ', 'Rest after the set: ')}${restSeconds(entry.exercise)} s`;
}

/** The caption under the value field. */
export function fieldCaption(unit: 's' | 'reps', suggested: boolean): string {
  const base = unit === 's' ? t('secondes', 'seconds') : t('répétitions', 'reps');
  return suggested ? `${base} · ${t('proposé, ajuste avec − / +', 'suggested, adjust with − / +')}` : base;
}

/** The hold timer button; `elapsed` is null when stopped. */
export function holdButtonText(elapsed: number | null): string {
  if (elapsed === null) return t('⏱ Chronométrer la tenue', '⏱ Time the hold');
  const fixed = elapsed.toFixed(1);
  return `${t('■ Arrêter : ', '■ Stop: ')}${t(fixed.replace('.', ','), fixed)} s`;
}

export function cameraButtonText(unit: 's' | 'reps'): string {
  return `📷 ${unit === 's' ? t('Chronométrer avec la caméra', 'Time with the camera') : t('Compter avec la caméra', 'Count with the camera')}`;
}

export function validateButtonText(resting: boolean): string {
  return resting ? t('Repos en cours…', 'Resting…') : t('Valider la série', 'Confirm the set');
}

/** "Fait : test 12,5 · 10 · 9.5 s" or "Aucune série saisie.". */
export function doneLineText(entry: ExerciseEntry): string {
  const parts: string[] = [];
  if (entry.testValue !== null) parts.push(`test ${numberText(entry.testValue)}`);
  for (const v of entry.workValues) if (v !== null) parts.push(plainNumber(v));
  if (parts.length === 0) return t('Aucune série saisie.', 'No set entered.');
  return `${t('Fait : ', 'Done: ')}${parts.join(' · ')} ${entry.unit}`;
}

export function wrapTitleText(entry: ExerciseEntry): string {
  return `${variantName(entry.exercise)}${t(' : terminé', ': done')}`;
}

/** The wrap step's main button, named after what comes next. */
export function wrapButtonText(steps: readonly RunnerStep[], current: number): string {
  if (current >= steps.length - 1) return t('Voir le récapitulatif', 'See the summary');
  if (steps[current + 1]?.kind === 'stretch') return t('Étirements', 'Stretches');
  return t('Exercice suivant', 'Next exercise');
}

/** The session's running time in the app bar: "4:05", "1:02:09" past the hour. */
export function elapsedText(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const sec = String(total % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${sec}` : `${m}:${sec}`;
}

/** What a screen reader says of it: "Séance en cours depuis 4 min". */
export function elapsedLabel(ms: number): string {
  const minutes = Math.max(0, Math.floor(ms / 60000));
  return t(`Séance en cours depuis ${minutes} min`, `Session running for ${minutes} min`);
}

/** "Repos  1:30" (two blanks), or the stretch's "Étirement  0:30". */
export function restBarText(remaining: number, stretch: boolean): string {
  const r = Math.max(0, Math.min(9999, Math.trunc(remaining)));
  const clock = `${Math.floor(r / 60)}:${String(r % 60).padStart(2, '0')}`;
  return `${stretch ? t('Étirement', 'Stretch') : t('Repos', 'Rest')}  ${clock}`;
}

export function restOverText(): string {
  return t("Repos terminé : c'est reparti", 'Rest over: let’s go');
}

// ---- stretching steps ----

export function stretchCounterText(step: RunnerStep, cooldown: CooldownBlock): string {
  return `${t('Étirement ', 'Stretch ')}${step.index + 1}/${cooldown.steps.length}`;
}

/** "Série 1/2 · côté gauche": per-side holds go left then right. */
export function stretchSetText(step: RunnerStep, cooldown: CooldownBlock): string {
  const s = cooldown.steps[step.index];
  if (!s) return '';
  const n = s.perSide ? Math.floor(step.set / 2) + 1 : step.set + 1;
  const side = s.perSide ? (step.set % 2 === 0 ? t(' · côté gauche', ' · left side') : t(' · côté droit', ' · right side')) : '';
  return `${t('Série ', 'Set ')}${n}/${s.sets}${side}`;
}

/** The hold's time; a step dosed in repetitions has none, and shows its dose instead when it has one. */
export function stretchHoldText(seconds: number, dose = ''): string {
  if (seconds < 1) return dose;
  return `${t('Tenue : ', 'Hold: ')}${seconds} s`;
}

/** The stretching step's button: start the hold, or what is running. */
export function stretchButtonText(seconds: number, countdown: 'none' | 'rest' | 'stretch'): string {
  if (countdown === 'stretch') return t('Tenue en cours…', 'Holding…');
  if (countdown === 'rest') return t('Repos en cours…', 'Resting…');
  if (seconds < 1) return t('Série faite', 'Set done');
  return `${t('Lancer la tenue (', 'Start the hold (')}${seconds} s)`;
}

// ---- summary ----

export interface ValueChip {
  /** "test" or the work set index. */
  slot: 'test' | number;
  name: string;
  text: string;
}

export function summaryChips(entry: ExerciseEntry): ValueChip[] {
  const colon = t(' : ', ': ');
  const value = (v: number | null) => (v === null ? '—' : `${numberText(v)} ${entry.unit}`);
  const chips: ValueChip[] = [];
  if (isTrue(entry.exercise.test_set)) chips.push({ slot: 'test', name: 'Test', text: `Test${colon}${value(entry.testValue)}` });
  entry.workValues.forEach((v, k) => chips.push({ slot: k, name: `S${k + 1}`, text: `S${k + 1}${colon}${value(v)}` }));
  return chips;
}

/**
 * The marks of a value that beats the best the plan reports: the test above the
 * known max, the work sets' total above the best session's. Nothing when the plan
 * reports no best to beat.
 */
export function recordLines(entry: ExerciseEntry): string[] {
  const lines: string[] = [];
  const unit = entry.unit;
  // A best counted in another unit cannot be beaten by this one.
  const sameUnit = (best: JsonObject | null) => best !== null && (str(best.unit) === null || UnitLabel(str(best.unit)) === unit);
  const max = referenceMaxOf(entry.exercise);
  const reference = sameUnit(max) ? optNum(max?.value) : null;
  if (entry.testValue !== null && reference !== null && entry.testValue > reference) {
    lines.push(t(
      `🏆 Nouveau max : ${numberText(entry.testValue)} ${unit} (avant ${numberText(reference)} ${unit})`,
      `🏆 New max: ${numberText(entry.testValue)} ${unit} (was ${numberText(reference)} ${unit})`,
    ));
  }
  const record = recordOf(entry.exercise);
  const best = sameUnit(record) ? optNum(record?.total) : null;
  const done = entry.workValues.filter((v): v is number => v !== null && v > 0);
  const total = done.reduce((a, b) => a + b, 0);
  if (done.length > 0 && best !== null && total > best) {
    lines.push(t(
      `🏆 Meilleure séance : ${numberText(total)} ${unit} au total (avant ${numberText(best)} ${unit})`,
      `🏆 Best session: ${numberText(total)} ${unit} in total (was ${numberText(best)} ${unit})`,
    ));
  }
  return lines;
}

/** "mer. 05/03 2025". */
export function sessionDateText(date: string): string {
  return `${ShortDateLabel(date)} ${date.slice(0, 4)}`;
}

export function correctionTitle(entry: ExerciseEntry, chipName: string): string {
  return `${variantName(entry.exercise)} — ${chipName}`;
}

/** The name of the set's value field: which set, and what is counted. */
export function setFieldName(step: RunnerStep, entry: ExerciseEntry): string {
  const counted = entry.unit === 's' ? t('secondes tenues', 'seconds held') : t('répétitions faites', 'reps done');
  return `${exerciseName(entry.exercise)}, ${setLabelText(step, entry)}${t(' : ', ': ')}${counted}`;
}

/** "−" and "+" beside the field, told as what they do. */
export function nudgeName(delta: -1 | 1, unit: 's' | 'reps'): string {
  if (unit === 's') return delta < 0 ? t('Retirer 1 seconde', 'Remove 1 second') : t('Ajouter 1 seconde', 'Add 1 second');
  return delta < 0 ? t('Retirer 1 répétition', 'Remove 1 rep') : t('Ajouter 1 répétition', 'Add 1 rep');
}

/** The summary's correction field: the value corrected, and in which unit. */
export function correctionFieldName(entry: ExerciseEntry, chipName: string): string {
  const unit = entry.unit === 's' ? t('en secondes', 'in seconds') : t('en répétitions', 'in reps');
  return `${correctionTitle(entry, chipName)}, ${unit}`;
}

/** The session's progress bar, told as a share of the steps done. */
export function sessionProgressText(progress: number): string {
  return `${formatNumber(Math.round(Math.min(1, Math.max(0, progress)) * 100))} %`;
}

/** Where a moved exercise now stands: "Pompes strictes : 2e sur 3". */
export function orderPlaceText(name: string, place: number, count: number): string {
  return t(`${name} : ${place === 1 ? '1re' : `${place}e`} sur ${count}`, `${name}: ${place} of ${count}`);
}
