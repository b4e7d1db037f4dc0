// The user's blocks: their order, current rung, best held value, free-timer
// signals, the foundations' goals and the goals answer.
import type { JsonObject } from '../../src/shared/json';
import {
  EQUIPMENT, FIGURES, FOUNDATION_BLOCK, FOUNDATION_GOALS, STRENGTH_KINDS, STRENGTH_LABELS,
  blockByCode, exerciseById, figureByCode, variantById, type Block, type Rung,
} from '../catalog';
import type { Lang, Text } from '../http';
import type { SessionRec } from '../store';
import type { UserState } from '../state';
import { logsOfVariant, say, unitOf, weeksSince, workSets, type Attempt } from './rules';

/**
 * Turns a user's stored state and logged sessions into the JSON answer about goals. goalsAnswer
 * calls blockMaps, which takes the ordered list from activeBlocks and builds one map per entry,
 * either through foundationMap when the block is null or from the current rung, its best held
 * value and the weeks spent on it. Free-timer attempts are a separate input: they feed only the
 * signals and the strength hint, not the best values. Nothing here writes to the state, so moving
 * up a rung happens elsewhere.
 */
export interface ActiveBlock {
  block: Block | null;
  code: string;
  rank: number | null;
  closedReason: Text | null;
}

function missingEquipment(equipment: string[], needed: string | null): Text | null {
  if (needed === null || equipment.includes(needed)) return null;
  const eq = EQUIPMENT.find((e) => e.code === needed);
  const name = eq ? eq.label : { fr: needed, en: needed };
  return { fr: `Il te faut : ${name.fr.toLowerCase()}.`, en: `You need: ${name.en.toLowerCase()}.` };
}

/** The user's blocks in display order: foundations first when followed, then the skills by priority. */
export function activeBlocks(state: UserState): ActiveBlock[] {
  const out: ActiveBlock[] = [];
  if (state.program === 'FOUNDATIONS') out.push({ block: null, code: 'FOUND', rank: null, closedReason: null });
  state.figures.forEach((code, i) => {
    const fig = figureByCode(code);
    if (!fig) return;
    for (const b of fig.blocks) {
      // Two figures can share a block. The first figure in the list wins, so the block keeps its
      // highest priority and appears once.
      if (out.some((x) => x.code === b)) continue;
      const block = blockByCode(b);
      if (!block) continue;
      // Only the first rung's exercise decides whether the block is closed for lack of equipment;
      // needs of later rungs are not looked at here.
      const ex = exerciseById(variantById(block.rungs[0]?.variantId ?? 0)?.exerciseId ?? 0);
      out.push({ block, code: b, rank: i + 1, closedReason: missingEquipment(state.equipment, ex?.equipment ?? null) });
    }
  });
  return out;
}

/**
 * Clamps the stored index to the rungs that exist: with 5 rungs, a stored 7 gives 4, and a block
 * with no stored rung starts at 0.
 */
export function rungIndex(state: UserState, block: Block): number {
  const i = state.rungs[block.code] ?? 0;
  return Math.max(0, Math.min(block.rungs.length - 1, i));
}

/**
 * The cast relies on the block having at least one rung; the clamped index then always finds one.
 */
export function currentRung(state: UserState, block: Block): Rung {
  return block.rungs[rungIndex(state, block)] as Rung;
}

/** Best value held over the rung's number of sets in one session. */
export function bestOnRung(sessions: SessionRec[], rung: Rung): number | null {
  let best: number | null = null;
  for (const { s, log } of logsOfVariant(sessions, rung.variantId)) {
    if (s.isDeload) continue;
    const values = workSets(log).map((x) => x.value).sort((a, b) => b - a);
    if (values.length === 0) continue;
    // Values are sorted from high to low, so this picks the weakest of the best sets. With 3 sets
    // asked and 12, 10, 8, 8 logged, held is 8; with only 12 and 10 logged, it is 10.
    const held = values[Math.min(rung.sets, values.length) - 1] ?? 0;
    if (best === null || held > best) best = held;
  }
  return best;
}


/**
 * Looks for a free-timer attempt that already meets the threshold of a rung above the current one,
 * dated no earlier than the start of the current rung. Returns null when there is none.
 */
function freeSignal(lang: Lang, state: UserState, block: Block, attempts: Attempt[]): JsonObject | null {
  const idx = rungIndex(state, block);
  const since = state.rungSince[block.code] ?? '';
  let found: { rung: Rung; attempt: Attempt } | null = null;
  block.rungs.forEach((rung, i) => {
    if (i <= idx || rung.profile === null) return;
    for (const a of attempts) {
      if (a.profile !== rung.profile || a.value < rung.threshold || a.date < since) continue;
      // The highest rung wins even over a larger value on a lower one; within a rung the larger
      // value wins, and a tie keeps the attempt seen first.
      if (!found || i > block.rungs.indexOf(found.rung) || (found.rung === rung && a.value > found.attempt.value)) found = { rung, attempt: a };
    }
  });
  if (!found) return null;
  // The cast is needed because TypeScript does not track the assignment made inside the forEach
  // callback.
  const { rung, attempt } = found as { rung: Rung; attempt: Attempt };
  const v = variantById(rung.variantId);
  return {
    unit: v ? unitOf(v) : 's',
    label: v ? v.label.fr : rung.name.fr,
    display_label: v ? say(lang, v.display) : say(lang, rung.name),
    value: attempt.value,
    date: attempt.date,
    name: rung.name.fr,
    name_label: say(lang, rung.name),
    threshold: rung.threshold,
    profile: rung.profile,
  };
}

function foundationMap(lang: Lang, state: UserState, sessions: SessionRec[], today: string): { map: JsonObject; met: boolean } {
  const goals: JsonObject = {};
  const last: JsonObject = {};
  let met = true;
  let focus: JsonObject | null = null;
  let worst = Infinity;
  for (const k of STRENGTH_KINDS) {
    const goal = FOUNDATION_GOALS[k] ?? 0;
    goals[k] = goal;
    const v = state.strength[k];
    if (typeof v === 'number') last[k] = v;
    if (typeof v !== 'number' || v < goal) met = false;
    const ratio = typeof v === 'number' ? v / goal : 0;
    // The focus is the strength furthest below its goal: 10 of 20 (0.5) beats 6 of 8 (0.75). A
    // missing value counts as 0, and on a tie the earlier kind stays.
    if (ratio < worst && ratio < 1) {
      worst = ratio;
      focus = { name: STRENGTH_LABELS[k]?.fr ?? k, label: say(lang, STRENGTH_LABELS[k] ?? { fr: k, en: k }), value: typeof v === 'number' ? v : 0, goal };
    }
  }
  // bestOnRung reads only variantId and sets, so the other fields just complete the Rung type. One
  // set makes the result the best single hold of any session that is not a deload.
  const hollow = bestOnRung(sessions, { code: 'F0', variantId: 1201, name: { fr: '', en: '' }, goal: { fr: '', en: '' }, target: 30, sets: 1, minWeeks: 0, profile: null, threshold: 0 });
  const holdMet = hollow !== null && hollow >= 40;
  if (!holdMet) met = false;
  const weeks = weeksSince(state.programSince, today);
  const minWeeks = 6;
  const kept: string[] = [];
  for (const k of STRENGTH_KINDS) {
    const v = state.strength[k];
    if (typeof v === 'number' && v >= (FOUNDATION_GOALS[k] ?? 0)) kept.push(say(lang, STRENGTH_LABELS[k] ?? { fr: k, en: k }));
  }
  return {
    met: met && weeks >= minWeeks,
    map: {
      goals, last,
      holds: [{ name: 'Gainage creux', label: lang === 'en' ? 'Hollow body hold' : 'Gainage creux', value: hollow, goal: 40, unit: 's', met: holdMet }],
      weeks_on_rung: weeks, min_weeks: minWeeks, duration_met: weeks >= minWeeks,
      focus, kept_labels: kept, kept: kept,
    },
  };
}

export function blockMaps(lang: Lang, state: UserState, sessions: SessionRec[], attempts: Attempt[], today: string): JsonObject[] {
  return activeBlocks(state).map((ab) => {
    if (ab.block === null) {
      const f = foundationMap(lang, state, sessions, today);
      return {
        block: 'FOUND', title: FOUNDATION_BLOCK.title.fr, title_label: say(lang, FOUNDATION_BLOCK.title), rank: null,
        closed: false, closed_reason: null,
        rung: { code: 'F0', name: 'Fondations', label: lang === 'en' ? 'Foundations' : 'Fondations', goal: null, goal_label: null },
        position: 1, count: 1, maintenance: false, foundation: f.map, best: null, reached: f.met, free_signal: null,
      };
    }
    const block = ab.block;
    const idx = rungIndex(state, block);
    const rung = currentRung(state, block);
    const v = variantById(rung.variantId);
    // Blocks of the third figure and beyond are in maintenance: they get no best value and can
    // never be reached.
    const maintenance = (ab.rank ?? 1) >= 3;
    const best = bestOnRung(sessions, rung);
    const weeks = weeksSince(state.rungSince[block.code] ?? state.programSince, today);
    const durationMet = weeks >= rung.minWeeks;
    // The target and the minimum weeks must both be met. A target of 8 held after 2 weeks of a
    // required 3 is not reached yet.
    const reached = !maintenance && ab.closedReason === null && best !== null && best >= rung.target && durationMet;
    return {
      block: block.code, title: block.title.fr, title_label: say(lang, block.title), rank: ab.rank,
      closed: ab.closedReason !== null, closed_reason: ab.closedReason ? say(lang, ab.closedReason) : null,
      rung: { code: rung.code, name: rung.name.fr, label: say(lang, rung.name), goal: rung.goal.fr, goal_label: say(lang, rung.goal) },
      position: idx + 1, count: block.rungs.length, maintenance, foundation: null,
      best: maintenance ? null : {
        value: best, target: rung.target, sets: rung.sets, unit: v ? unitOf(v) : 'reps',
        weeks, min_weeks: rung.minWeeks, duration_met: durationMet,
      },
      reached,
      free_signal: ab.closedReason === null ? freeSignal(lang, state, block, attempts) : null,
    };
  });
}

export function figureChoices(lang: Lang): JsonObject[] {
  return FIGURES.map((f) => ({
    code: f.code, title: f.title.fr, title_label: say(lang, f.title), label: f.title.fr, display_label: say(lang, f.title),
    difficulty: f.difficulty.fr, difficulty_label: say(lang, f.difficulty),
  }));
}

/**
 * Offers the best free-timer push-up attempt that beats the recorded strength value and is not
 * older than it. With 15 recorded, attempts of 15 and 18 give 18; with nothing recorded, any value
 * qualifies.
 */
export function strengthHint(state: UserState, attempts: Attempt[]): JsonObject | null {
  if (state.program !== 'FOUNDATIONS') return null;
  const base = state.strength.pushups;
  let best: Attempt | null = null;
  for (const a of attempts) {
    if (a.profile !== 'pushup') continue;
    if (state.strengthDate !== null && a.date < state.strengthDate) continue;
    if (typeof base === 'number' && a.value <= base) continue;
    if (!best || a.value > best.value) best = a;
  }
  return best ? { value: best.value, date: best.date, goal: FOUNDATION_GOALS.pushups ?? 20 } : null;
}

export function goalsAnswer(lang: Lang, state: UserState, sessions: SessionRec[], attempts: Attempt[], today: string): JsonObject {
  return {
    program: state.program ?? null,
    blocks: blockMaps(lang, state, sessions, attempts, today),
    figures: state.figures,
    figure_choices: figureChoices(lang),
    strength_hint: strengthHint(state, attempts),
  };
}
