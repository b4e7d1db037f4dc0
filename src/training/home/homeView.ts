// What the home screen shows beyond the day rules' own texts: the day after
// folding in the phone's sessions, the row symbols, and the draft, block,
// strength-hint and retest texts.
import { formatNumber, t } from '../../app/language';
import { isObj, num, objList, optNum, str, type JsonObject } from '../../shared/json';
import { buildCycleState, daySessions, foldPending, type CycleState, type DaySession } from '../dayRules';
import { draftCardText } from '../homeTexts';
import { ShortDateLabel, sessionTypeLabel } from '../labels';
import type { TodayPlan } from '../plan';
import { draftPosition, draftSessionType } from '../preview';
import type { DraftRecord } from '../runner/types';

export interface Day {
  /** A copy of the plan with the phone's sessions folded into its records. */
  plan: TodayPlan;
  state: CycleState;
  sessions: DaySession[];
}

/**
 * Whether the onboarding still lies ahead: only the states the service names
 * for it. A state this version does not know must not put the welcome card in
 * front of someone who has long finished it.
 */
export function awaitsOnboarding(status: string | null): boolean {
  return status === 'profile' || status === 'tests';
}

/**
 * The cycle as the phone knows it. The received plan stays untouched: folding
 * raises records in place, and the same answer is folded again at each draw.
 */
export function buildDay(plan: TodayPlan, localSessions: readonly JsonObject[], today: string): Day {
  const copy = structuredClone(plan);
  const state = buildCycleState(copy);
  foldPending(state, copy, localSessions);
  return { plan: copy, state, sessions: daySessions(state, today) };
}

export type RowSymbol = 'done' | 'selected' | 'open';

export function rowSymbol(session: DaySession, selected: DaySession | null): RowSymbol {
  if (session.done) return 'done';
  return selected !== null && selected.position === session.position ? 'selected' : 'open';
}

export const ROW_SYMBOLS: Readonly<Record<RowSymbol, string>> = { done: '✓', selected: '●', open: '○' };

export function sessionRowTitle(session: { position: number; type: string }): string {
  return t(`Séance ${session.position + 1} · `, `Session ${session.position + 1} · `) + sessionTypeLabel(session.type);
}

export interface DraftCard {
  position: number;
  type: string;
  title: string;
  text: string;
}

export function draftCard(draft: DraftRecord, sessions: readonly DaySession[]): DraftCard {
  return {
    position: draftPosition(draft),
    type: draftSessionType(draft, sessions),
    title: t('Séance en cours', 'Session in progress'),
    text: draftCardText(draft, sessions),
  };
}

// ---- skill blocks ----

export interface BlockSignal {
  block: string;
  blockTitle: string;
  rungName: string;
  unit: 's' | 'reps';
  threshold: number;
  profile: string;
  title: string;
  text: string;
  /** The cycle program can redo the test; Foundations asks the coach instead. */
  canRetest: boolean;
}

export function blockSignals(blocks: JsonObject | null): BlockSignal[] {
  if (blocks === null) return [];
  const cycle = blocks.program === 'CYCLE';
  const out: BlockSignal[] = [];
  for (const b of objList(blocks.blocks)) {
    const signal = b.free_signal;
    if (!isObj(signal)) continue;
    const unit = signal.unit === 's' ? 's' : 'reps';
    const blockTitle = str(b.title_label) ?? str(b.title) ?? '';
    const label = (str(signal.display_label) ?? str(signal.label) ?? '').toLowerCase();
    const rungName = str(signal.name_label) ?? str(signal.name) ?? '';
    const rung = rungName.toLowerCase();
    const value = formatNumber(num(signal.value, 0));
    const day = ShortDateLabel(str(signal.date));
    out.push({
      block: str(b.block) ?? '',
      blockTitle,
      rungName,
      unit,
      threshold: num(signal.threshold, 0),
      profile: str(signal.profile) ?? '',
      title: blockTitle + t(' : au-dessus de ton échelon', ': above your rung'),
      text: t(
        `Au chrono libre : ${label} ${value} ${unit} le ${day}, le niveau de l'échelon « ${rung} », au-dessus du tien.`,
        // In English the quoted rung keeps its own capitals; French lower-cases it.
        `On the free timer: ${label} ${value} ${unit} on ${day}, the level of the "${rungName}" rung, above yours.`,
      ),
      canRetest: cycle,
    });
  }
  return out;
}

export function foundationsRungText(): string {
  return t(
    "En Fondations, les échelons s'ouvrent avec ton coach : demande-lui un bilan (menu ⋮ > Mon coach).",
    'In Foundations, rungs are unlocked with your coach: ask them for a review (menu ⋮ > My coach).',
  );
}

export function strengthHintText(blocks: JsonObject | null): string | null {
  if (blocks === null || !isObj(blocks.strength_hint)) return null;
  const h = blocks.strength_hint;
  const value = formatNumber(num(h.value, 0));
  const goal = optNum(h.goal);
  const goalText = goal === null ? str(h.goal) ?? '' : formatNumber(goal);
  const day = ShortDateLabel(str(h.date));
  return t(
    `Au chrono libre : ${value} pompes le ${day} (objectif ${goalText}). Refais ton test de force sur le site pour mettre ton programme à jour.`,
    `On the free timer: ${value} push-ups on ${day} (goal ${goalText}). Redo your strength test on the website to update your program.`,
  );
}

export function retestTitle(signal: BlockSignal): string {
  return t('Refaire le test : ', 'Redo the test: ') + signal.rungName;
}

export function retestMessage(signal: BlockSignal): string {
  const threshold = formatNumber(signal.threshold);
  const block = signal.blockTitle.toLowerCase();
  const rung = signal.rungName.toLowerCase();
  return t(
    `À frais, en forme parfaite, filmé de profil. À partir de ${threshold} ${signal.unit}, ${block} passe à « ${rung} » (ton coach est prévenu). En dessous, rien ne change.`,
    `Fresh, in perfect form, filmed from the side. From ${threshold} ${signal.unit}, ${block} moves up to "${rung}" (your coach is notified). Below that, nothing changes.`,
  );
}

export function retestDoneText(signal: BlockSignal, value: number): string {
  const v = formatNumber(value);
  const rung = signal.rungName.toLowerCase();
  return t(
    `${v} ${signal.unit} : ${signal.blockTitle} passe à « ${rung} ».`,
    `${v} ${signal.unit}: ${signal.blockTitle} moves up to "${rung}".`,
  );
}
