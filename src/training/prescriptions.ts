// What each set asks for: the target texts of the preview and of the runner,
// the session's estimated length and the value suggested in the entry field.
import { isTrue, num, objList, optNum, str, type JsonObject } from '../shared/json';
import { readSetUnit } from '../shared/session';
import { formatNumber, t } from '../app/language';
import { ShortDateLabel, sessionTypeDescription } from './labels';
import {
  entryUnit, hasTestSet, isTimed, lastTimeOf, painJoints, recordOf, referenceMaxOf, restSeconds,
  variantOf, workPct, workSets, type SlotExercise,
} from './plan';

/** A number as shown: `formatNumber` (decimal comma in French). */
export function numberText(v: number): string {
  return formatNumber(v);
}

/** A number as an entry field holds it: no useless decimals, always a decimal point. */
export function plainNumber(v: number): string {
  if (Object.is(v, -0)) return '0';
  return String(v);
}

/**
 * Products such as 10 × 0.7 come out as 7.000000000000001; rounding to nine
 * places first keeps floor and ceil on the value the user means.
 */
function clean(v: number): number {
  return Math.round(v * 1e9) / 1e9;
}

/** Half away from zero. */
function roundHalfAway(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

/** Nearest integer, halves to the even neighbour. */
export function roundHalfEven(v: number): number {
  const f = Math.floor(v);
  const diff = clean(v - f);
  if (diff < 0.5) return f;
  if (diff > 0.5) return f + 1;
  return f % 2 === 0 ? f : f + 1;
}

/** "s" or "reps": the unit word of the exercise's variant. */
export function unitWord(ex: SlotExercise): 's' | 'reps' {
  return entryUnit(ex);
}

export function recordValueText(record: JsonObject): string {
  return `${numberText(num(record.value, 0))} ${record.unit === 'reps' ? 'reps' : 's'}`;
}

/** "8-12 reps", "30 s", the note alone, or "max effort". */
export function targetRange(variant: JsonObject): string {
  const min = optNum(variant.target_min);
  const max = optNum(variant.target_max);
  // The service sends an empty note for variants without one.
  const rawNote = str(variant.target_note);
  const note = rawNote !== null && rawNote.trim() !== '' ? rawNote : null;
  if (note !== null && min === null) return note;
  if (min !== null && max !== null) {
    const unit = readSetUnit(variant.target_type) ?? 'reps';
    const range = min === max ? numberText(min) : `${numberText(min)}-${numberText(max)}`;
    return `${range} ${unit}${note !== null ? ` (${note})` : ''}`;
  }
  return note ?? 'max effort';
}

const WARM_UP_SECONDS = 720;

/** Minutes of the session, warm-up included, in steps of 5 and at least 15. */
export function estimatedMinutes(exercises: readonly SlotExercise[]): number {
  let total = WARM_UP_SECONDS;
  for (const ex of exercises) {
    const v = variantOf(ex);
    const sets = workSets(ex) + (hasTestSet(ex) ? 1 : 0);
    const target = optNum(v.target_max) ?? optNum(v.target_min);
    const perSet = isTimed(ex) ? (target ?? 20) : 3 * (target ?? 8);
    total += Math.round(sets * (perSet + 20 + restSeconds(ex)));
  }
  return Math.max(roundHalfEven(total / 300) * 5, 15);
}

function pctText(pct: number): string {
  return `~${roundHalfAway(clean(pct * 100))} %`;
}

/** The prescription of a light session's set, or null when the session is not light. */
export function lightPrescription(ex: SlotExercise, breakIn: boolean, light: boolean): string | null {
  if (!light || !isTrue(variantOf(ex).has_test_set)) return null;
  const tag = breakIn ? t('pas de test (rodage)', 'no test (break-in)') : t('pas de test (décharge)', 'no test (deload)');
  const prefix = `${workSets(ex)} × `;
  const record = recordOf(ex);
  if (record !== null) {
    return prefix + recordValueText(record)
      + t(' par série (moyenne de ta meilleure séance), ', ' per set (average of your best session), ') + tag;
  }
  if (workPct(ex) !== null && referenceMaxOf(ex) === null) {
    const unit = unitWord(ex);
    return t(
      `${prefix}5 ${unit} propres, loin de l'échec (pas encore de max connu), ${tag}`,
      `${prefix}5 clean ${unit}, far from failure (no known max yet), ${tag}`,
    );
  }
  return prefix + t('~70 % du dernier max, ', '~70 % of your last max, ') + tag;
}

/** The work-set target ("6 reps", "12-13 s", the service's text), or null. */
export function workTarget(ex: SlotExercise, testValue: number | null, unit: string): string | null {
  const record = recordOf(ex);
  if (record !== null) return recordValueText(record);
  const pct = workPct(ex);
  if (pct === null) return null;
  if (hasTestSet(ex)) {
    if (testValue === null || pct === 0) return null;
    const v = clean(testValue * pct);
    if (unit === 'reps') return `${Math.max(Math.floor(v + 0.5), 1)} reps`;
    const lo = Math.max(Math.floor(v), 1);
    const hi = Math.max(Math.ceil(v), 1);
    return lo === hi ? `${lo} s` : `${lo}-${hi} s`;
  }
  return str(ex.work_target);
}

/** The text after "Cible : " on a work set. */
export function setTargetText(ex: SlotExercise, testValue: number | null, unit: string, breakIn: boolean, light: boolean): string {
  return workTarget(ex, testValue, unit) ?? lightPrescription(ex, breakIn, light) ?? targetRange(variantOf(ex));
}

function lastSets(ex: SlotExercise, isTest: boolean): JsonObject[] {
  return objList(lastTimeOf(ex)?.sets).filter((s) => isTrue(s.is_test) === isTest);
}

/** The value put in the entry field of a set that has none stored, or null. */
export function suggestedValue(
  ex: SlotExercise, k: number, previous: number | null, isTest: boolean, testValue: number | null,
): number | null {
  const v = variantOf(ex);
  const unit = unitWord(ex);
  const last = lastSets(ex, isTest);
  if (isTest) {
    return optNum(last[0]?.value) ?? optNum(referenceMaxOf(ex)?.value) ?? optNum(v.target_max) ?? optNum(v.target_min);
  }
  if (k > 0 && previous !== null) return previous;
  const recordValue = optNum(recordOf(ex)?.value);
  if (recordValue !== null) return recordValue;
  const pct = workPct(ex);
  const base = hasTestSet(ex) && testValue !== null ? testValue : optNum(referenceMaxOf(ex)?.value);
  if (pct !== null && pct !== 0 && base !== null) {
    const raw = clean(base * pct);
    return Math.max(unit === 'reps' ? Math.floor(raw + 0.5) : Math.floor(raw), 1);
  }
  if (k >= last.length) return pct !== null && pct !== 0 ? 5 : optNum(v.target_min);
  return optNum(last[k]?.value);
}

// ---- preview texts ----

/** The grey description under the preview's title. */
export function sessionDescription(type: string, light: boolean, exercises: readonly SlotExercise[]): string {
  if (type === 'INT' && light) {
    return t(
      'Séance allégée : séries de travail à ~70 % de ton dernier max, pas de test. Repos 3 min.',
      'Light session: work sets at ~70 % of your last max, no test. Rest 3 min.',
    );
  }
  if (type === 'VOL' && exercises.some((ex) => (str(variantOf(ex).label) ?? '').endsWith(' (rappel)'))) {
    return t(
      'Variantes faciles pour enchaîner 8 à 15 reps/s sans forcer, + rappel de ta planche à ~50 % du max.',
      'Easy variants to chain 8 to 15 reps/s without straining, + a planche recap at ~50 % of max.',
    );
  }
  return sessionTypeDescription(type);
}

export function durationText(exercises: readonly SlotExercise[]): string {
  const m = estimatedMinutes(exercises);
  return t(`⏱ Environ ${m} min, échauffement compris`, `⏱ About ${m} min, warm-up included`);
}

/** The grey prescription line of an exercise card. */
export function prescriptionLine(ex: SlotExercise, breakIn: boolean, light: boolean): string {
  const v = variantOf(ex);
  const record = recordOf(ex);
  const pct = workPct(ex);
  let main = lightPrescription(ex, breakIn, light);
  if (main === null) {
    const target = record === null || pct !== null
      ? targetRange(v)
      : recordValueText(record) + t(' par série (moyenne de ta meilleure séance)', ' per set (average of your best session)');
    const test = hasTestSet(ex);
    let suffix: string;
    if (record !== null) suffix = ` × ${recordValueText(record)}`;
    else if (pct !== null) suffix = ` × ${pctText(pct)}`;
    else suffix = test ? '' : t(' séries', ' sets');
    const sets = `${test ? '1 test + ' : ''}${workSets(ex)}${suffix}`;
    main = `${target} · ${sets}`;
  }
  return `${main} · ${t('repos ', 'rest ')}${numberText(num(v.rest_seconds, restSeconds(ex)))} s`;
}

/** The basis of the work sets (best session or last max), for variants with a work percentage. */
export function basisLine(ex: SlotExercise): string | null {
  const pct = workPct(ex);
  if (pct === null) return null;
  const record = recordOf(ex);
  if (record !== null) {
    const date = ShortDateLabel(str(record.date));
    const total = `${numberText(num(record.total, 0))} ${str(record.unit) ?? ''}`;
    const sets = numberText(num(record.sets, 0));
    const value = recordValueText(record);
    return t(
      `Meilleure séance (${date}) : ${total} en ${sets} séries → séries à ${value}`,
      `Best session (${date}): ${total} in ${sets} sets → sets at ${value}`,
    );
  }
  const ref = referenceMaxOf(ex);
  if (ref === null) {
    const timed = isTimed(ex);
    return t(
      `Pas encore de max connu : séries de 5 ${timed ? 's' : 'répétitions'} propres, loin de l'échec ; ta prochaine série test fixera la cible.`,
      `No known max yet: sets of 5 clean ${timed ? 's' : 'reps'}, far from failure; your next test set will set the target.`,
    );
  }
  const name = str(ref.variant_display_label) ?? str(ref.variant_label) ?? '';
  const date = ShortDateLabel(str(ref.date));
  const value = `${numberText(num(ref.value, 0))} ${str(ref.unit) ?? ''}`;
  // Without the service's text the percentage still tells what the sets aim at.
  const aim = str(ex.work_target) ?? pctText(pct);
  return t(
    `Dernier max INT (${name}, ${date}) : ${value} → séries à ${aim}`,
    `Last INT max (${name}, ${date}): ${value} → sets at ${aim}`,
  );
}

export function elbowWarning(ex: SlotExercise, hyperlax: boolean): string | null {
  if (!isTrue(ex.requires_elbow_lock_warning)) return null;
  return hyperlax
    ? t(
      '⚠️ Tes coudes sont hyperlaxes : garde toujours une légère micro-flexion, ne les verrouille jamais en arrière.',
      '⚠️ Your elbows are hyperlax: always keep a slight micro-bend, never lock them backwards.',
    )
    : t(
      '⚠️ Bras tendus = coudes droits et actifs. Si tes coudes partent en arrière (hyperextension), garde une légère micro-flexion.',
      '⚠️ Straight arms = straight, active elbows. If your elbows go backwards (hyperextension), keep a slight micro-bend.',
    );
}

const PAIN_JOINT_NAMES: Readonly<Record<string, [string, string]>> = {
  wrist: ['poignets', 'wrists'],
  elbow: ['coudes', 'elbows'],
  shoulder: ['épaules', 'shoulders'],
};

export function painWarning(ex: SlotExercise, light: boolean): string | null {
  const codes = painJoints(ex);
  if (codes.length === 0) return null;
  const joints = codes
    .map((c) => {
      const names = Object.prototype.hasOwnProperty.call(PAIN_JOINT_NAMES, c) ? PAIN_JOINT_NAMES[c] : undefined;
      return names ? t(names[0], names[1]) : c;
    })
    .join(t(' et ', ' and '));
  return light
    ? t(
      `⚠️ Sollicite tes ${joints} : arrête la série à la moindre douleur (séries réduites pendant le rodage).`,
      `⚠️ This stresses your ${joints}: stop the set at the slightest pain (sets reduced during break-in).`,
    )
    : t(
      `⚠️ Sollicite tes ${joints} : arrête la série à la moindre douleur.`,
      `⚠️ This stresses your ${joints}: stop the set at the slightest pain.`,
    );
}
