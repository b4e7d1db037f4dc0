// The cycle and monthly review cards under the goals, computed from
// "/today" and "/bilan/status"; the rules themselves are the service's.
import { int, isTrue, num, objList, optNum, str, type JsonObject } from '../shared/json';
import { formatNumber, t } from '../app/language';
import { sessionTypeLabel, ShortDateLabel } from '../training/labels';
import { asReceived } from './goalsModel';

export type CycleAction = 'pause' | 'resume' | 'startDeload' | 'closeWithoutDeload' | 'cancelDeload';

/** The request each cycle control sends; none asks for confirmation. */
export function cycleActionRequest(action: CycleAction): { path: string; body: JsonObject } {
  switch (action) {
    case 'pause':
      return { path: '/cycle/pause', body: {} };
    case 'resume':
      return { path: '/cycle/resume', body: {} };
    case 'startDeload':
      return { path: '/bilan/close', body: { start_deload: true } };
    case 'closeWithoutDeload':
      return { path: '/bilan/close', body: { start_deload: false } };
    case 'cancelDeload':
      return { path: '/cycle/deload/cancel', body: {} };
  }
}

export function cycleActionLabel(action: CycleAction): string {
  switch (action) {
    case 'pause':
      return t('Mettre le cycle en pause', 'Pause the cycle');
    case 'resume':
      return t('Reprendre le cycle (Séance 1)', 'Resume the cycle (Session 1)');
    case 'startDeload':
      return t('Lancer la décharge', 'Start the deload');
    case 'closeWithoutDeload':
      return t('Bilan du mois fait, sans décharge', 'Monthly review done, no deload');
    case 'cancelDeload':
      return t('Annuler la décharge', 'Cancel the deload');
  }
}

export interface ActionButton {
  action: CycleAction;
  filled: boolean;
}

export interface CycleCard {
  state: string;
  button: ActionButton;
  history: string;
}

export function cycleCard(today: JsonObject, status: JsonObject): CycleCard {
  const paused = isTrue(today.paused);
  const state = paused
    ? t(
      `En pause depuis le ${ShortDateLabel(str(today.paused_at))}. Une pause d'au moins 7 jours compte comme décharge.`,
      `Paused since ${ShortDateLabel(str(today.paused_at))}. A pause of at least 7 days counts as a deload.`,
    )
    : `${t('Cycle actif. Prochaine séance : ', 'Cycle active. Next session: ')}${sessionTypeLabel(str(today.slot, ''))}.`;
  const never = t('jamais', 'never');
  const lastReview = ShortDateLabel(str(status.last_bilan_date)) || never;
  const lastDeload = ShortDateLabel(str(status.last_deload_date)) || never;
  return {
    state,
    button: paused ? { action: 'resume', filled: true } : { action: 'pause', filled: false },
    history: `${t('Dernier bilan : ', 'Last review: ')}${lastReview}${t(' · dernière décharge : ', ' · last deload: ')}${lastDeload}`,
  };
}

const withUnit = (value: string, unit: string): string => (unit === '' ? value : `${value} ${unit}`);

/** "3 séries de travail ≥ 8 reps et test max ≥ 15 reps", with "✅ " once met. */
export function criterionText(c: JsonObject): string {
  const unit = str(c.unit, '');
  const parts: string[] = [];
  const work = num(c.threshold_work, 0);
  const max = num(c.threshold_max, 0);
  if (work > 0) parts.push(withUnit(`${asReceived(c.threshold_sets)}${t(' séries de travail ≥ ', ' work sets ≥ ')}${formatNumber(work)}`, unit));
  if (max > 0) parts.push(withUnit(`${t('test max ≥ ', 'max test ≥ ')}${formatNumber(max)}`, unit));
  return `${isTrue(c.threshold_met) ? '✅ ' : ''}${parts.join(t(' et ', ' and '))}`;
}

export interface CriterionRow {
  name: string;
  line: string;
  duration: string;
  lastMax: string | null;
}

export function criterionRow(c: JsonObject): CriterionRow {
  const lastMax = optNum(c.last_max);
  return {
    name: str(c.variant_display_label) ?? str(c.variant_label) ?? '',
    line: isTrue(c.criteria_defined)
      ? `${criterionText(c)} (${asReceived(c.sessions_ok)}/${asReceived(c.sessions_needed)} INT)`
      : t('à définir (Exercices)', 'to be defined (Exercises)'),
    duration: `${isTrue(c.duration_met) ? '✅ ' : ''}${t('Durée : ', 'Duration: ')}${formatNumber(num(c.weeks_on_variant, 0))} / ${asReceived(c.min_weeks)}${t(' sem.', ' wk')}`,
    lastMax: lastMax === null ? null : withUnit(`${t('Dernier max : ', 'Last max: ')}${formatNumber(lastMax)}`, str(c.unit, '')),
  };
}

export type CriteriaCard =
  | { kind: 'foundations'; title: string; text: string }
  | { kind: 'criteria'; title: string; text: string; rows: CriterionRow[] };

export function criteriaCard(status: JsonObject, foundationsUser: boolean): CriteriaCard {
  if (foundationsUser) {
    return {
      kind: 'foundations',
      title: t('Objectif des Fondations', 'Foundations goal'),
      text: t(
        "En Fondations, on progresse par les tests de force : les trois au niveau de l'objectif, et la durée minimale passée au palier. L'objectif atteint ouvre le bilan avec ton coach.",
        'In Foundations, you progress through the strength tests: all three at the goal level, and the minimum time spent on the rung. Reaching the goal opens the review with your coach.',
      ),
    };
  }
  return {
    kind: 'criteria',
    title: t('Critères de progression', 'Progression criteria'),
    text: t(
      'Mesurés en INT sur les séries de travail (pas la série test), tenus sur 2 INT consécutives, et durée minimale passée sur la variante. Un critère atteint ouvre la discussion, il ne change rien tout seul.',
      'Measured in INT on the work sets (not the test set), held over 2 consecutive INT sessions, and minimum time spent on the variant. A met criterion opens the discussion, it never changes anything on its own.',
    ),
    rows: objList(status.criteria).map(criterionRow),
  };
}

export interface PlateauCard {
  title: string;
  lines: string[];
  advice: string[];
}

const ADVICE: readonly (readonly [string, string])[] = [
  ['Vérifie d\'abord sommeil, fatigue et gênes articulaires notées.', 'First check your sleep, fatigue and any joint discomfort you noted.'],
  ['Fais un cycle de décharge (clôture du bilan ci-dessous).', 'Do a deload cycle (close the review below).'],
  ['Au cycle suivant, priorité technique : protraction, coudes vissés, bassin.', 'Next cycle, technique first: protraction, locked elbows, pelvis.'],
  [
    'Si ça stagne encore : retour temporaire à l\'échelon précédent pour 1 à 2 cycles, et parles-en à ton coach.',
    'If it still stalls: temporarily go back to the previous rung for 1 to 2 cycles, and talk to your coach.',
  ],
];

/** The plateau card with its advice, or null when no variant stalls. */
export function plateauCard(status: JsonObject): PlateauCard | null {
  const plateaus = objList(status.plateaus);
  if (plateaus.length === 0) return null;
  const lines = plateaus.map((p) => {
    const unit = str(p.unit, '');
    const recent = (Array.isArray(p.recent) ? p.recent : []).map((v) => formatNumber(num(v, 0))).join(' / ');
    const name = str(p.variant_display_label) ?? str(p.variant_label) ?? '';
    return `${name}${t(' : 3 derniers max ', ': last 3 maxes ')}${withUnit(recent, unit)}${t(', sans dépasser ', ', without beating ')}${withUnit(formatNumber(num(p.best_before, 0)), unit)}.`;
  });
  return {
    title: `📉 ${t('Plateaux', 'Plateaus')}`,
    lines,
    advice: ADVICE.map(([fr, en], i) => `${i + 1}. ${t(fr, en)}`),
  };
}

export const progressionCard = (): { title: string; text: string } => ({
  title: 'Progression',
  text: t(
    "Un changement d'échelon se décide avec ton coach : dès qu'un bloc a atteint son objectif, demande-lui un bilan. Redescendre d'un palier, lui, reste libre.",
    'A rung change is decided with your coach: as soon as a block has reached its goal, ask them for a review. Going back down one rung, on the other hand, is always up to you.',
  ),
});

export interface DeloadCard {
  title: string;
  text: string;
  buttons: ActionButton[];
}

export function deloadCard(status: JsonObject): DeloadCard {
  const left = int(status.deload_sessions_left, 0);
  const title = t('Décharge', 'Deload');
  if (left < 1) {
    return {
      title,
      text: t(
        'Le cycle qui suit le bilan est une décharge : mêmes exercices et intensité, séries divisées par deux, pas de test max.',
        'The cycle following the review is a deload: same exercises and intensity, sets halved, no max test.',
      ),
      buttons: [{ action: 'startDeload', filled: true }, { action: 'closeWithoutDeload', filled: false }],
    };
  }
  return {
    title,
    text: `🔋 ${t(`Décharge en cours : encore ${left} séance(s).`, `Deload in progress: ${left} session(s) left.`)}`,
    buttons: [{ action: 'cancelDeload', filled: false }],
  };
}

export interface CycleReviewSection {
  cycle: CycleCard;
  criteria: CriteriaCard;
  plateaus: PlateauCard | null;
  progression: { title: string; text: string };
  deload: DeloadCard;
}

/** The column of cards under the goals, in display order. */
export function cycleReviewSection(status: JsonObject, today: JsonObject, foundationsUser: boolean): CycleReviewSection {
  return {
    cycle: cycleCard(today, status),
    criteria: criteriaCard(status, foundationsUser),
    plateaus: plateauCard(status),
    progression: progressionCard(),
    deload: deloadCard(status),
  };
}
