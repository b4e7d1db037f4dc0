// What the home screen shows, as plain data and texts built from the loaded
// answers: the day's sessions after folding in the phone's own sessions, the
// row texts, and the texts of the draft, block, hint and cache cards.
import { formatNumber, t } from '../../app/language';
import { localDate, parseTimestamp } from '../../app/dates';
import { isObj, num, objList, optNum, str, type JsonObject } from '../../app/json';
import {
  buildCycleState, daySessions, foldPending, ShortDateLabel, sessionTypeLabel,
  type CycleState, type DaySession, type DraftRecord, type TodayPlan,
} from '..';
import { draftPosition, draftSessionType } from '../preview';

export interface Day {
  /** A copy of the plan with the phone's sessions folded into its records. */
  plan: TodayPlan;
  state: CycleState;
  sessions: DaySession[];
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

/** The tapped open session, else the recommended one; null when every session is done. */
export function selectedSession(sessions: readonly DaySession[], selectedPosition: number | null): DaySession | null {
  const tapped = sessions.find((s) => s.position === selectedPosition && !s.done);
  return tapped ?? sessions.find((s) => s.recommended) ?? null;
}

/** Every session of the received round is done: nothing can be recommended. */
export function roundComplete(sessions: readonly DaySession[]): boolean {
  return sessions.length > 0 && sessions.every((s) => s.done);
}

export function roundCompleteText(): string {
  return t(
    'Toutes les séances du tour sont faites : le prochain tour apparaîtra à la prochaine mise à jour de ton programme.',
    'Every session of the round is done: the next round will appear with the next update of your program.',
  );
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

/** The status after the row title; "" when there is nothing to say. */
export function sessionStatusText(session: DaySession): string {
  if (session.done) {
    const label = ShortDateLabel(session.doneDate);
    return label === '' ? t('faite', 'done') : t(`faite le ${label}`, `done on ${label}`);
  }
  if (session.ruleMessage !== null) {
    const label = ShortDateLabel(session.recommendedFrom);
    return t(`conseillée à partir du ${label}`, `recommended from ${label}`);
  }
  return session.recommended ? t("conseillée aujourd'hui", 'recommended today') : '';
}

/** The amber line under the rows while light sessions are left; null when none are. */
export function lightSessionsText(left: number, breakIn: boolean): string | null {
  if (left <= 0) return null;
  const n = String(left);
  const one = left === 1;
  if (breakIn) {
    return t(
      `Rodage : encore ${n} ${one ? 'séance allégée' : 'séances allégées'} (séries / 2, pas de test), le temps que tendons et poignets s'adaptent.`,
      `Break-in: ${n} more ${one ? 'light session' : 'light sessions'} (sets / 2, no test), while tendons and wrists adapt.`,
    );
  }
  return t(
    `Décharge : encore ${n} ${one ? 'séance allégée' : 'séances allégées'} (séries / 2, pas de test).`,
    `Deload: ${n} more ${one ? 'light session' : 'light sessions'} (sets / 2, no test).`,
  );
}

const two = (n: number) => String(n).padStart(2, '0');

/** " le lun. 05/03 à 9h07" / " on Mon 05/03 at 9:07" in local time. */
function whenText(ms: number): string {
  const d = new Date(ms);
  const day = ShortDateLabel(localDate(ms));
  return t(` le ${day} à ${d.getHours()}h${two(d.getMinutes())}`, ` on ${day} at ${d.getHours()}:${two(d.getMinutes())}`);
}

/** The note under the cards when the plan comes from the phone's copy. */
export function cacheNoteText(cachedAt: number): string {
  const d = new Date(cachedAt);
  const day = ShortDateLabel(localDate(cachedAt));
  return t(
    `Programme enregistré sur le téléphone le ${day} à ${d.getHours()}h${two(d.getMinutes())}.`,
    `Program saved on the phone on ${day} at ${d.getHours()}:${two(d.getMinutes())}.`,
  );
}

export interface DraftCard {
  position: number;
  type: string;
  title: string;
  text: string;
}

export function draftCard(draft: DraftRecord, sessions: readonly DaySession[]): DraftCard {
  const position = draftPosition(draft);
  const type = draftSessionType(draft, sessions);
  const at = parseTimestamp(str(draft.data.saved_at));
  const when = at === null ? '' : whenText(at);
  const label = sessionTypeLabel(type);
  return {
    position,
    type,
    title: t('Séance en cours', 'Session in progress'),
    text: t(
      `Commencée${when} (Séance ${position + 1} · ${label}) : pas encore enregistrée.`,
      `Started${when} (Session ${position + 1} · ${label}): not saved yet.`,
    ),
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
        `On the free timer: ${label} ${value} ${unit} on ${day}, the level of the "${rung}" rung, above yours.`,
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
