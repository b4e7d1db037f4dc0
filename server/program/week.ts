// The week summary: sessions per type, what each pillar covered and joint mentions.
import type { JsonObject } from '../../src/shared/json';
import { addDays, weekdayIndex } from '../../src/shared/dates';
import { exerciseById, variantById } from '../catalog';
import type { Lang } from '../http';
import type { History, SessionRec } from '../store';
import type { UserState } from '../state';
import { activeBlocks } from './blocks';
import { slotsOf } from './plan';
import { say, sequenceOf, unitOf, workSets } from './rules';

/** The week's bounds (Monday to Sunday) around `today`. */
export function weekOf(today: string): { since: string; until: string } {
  // The index counts from Monday as 0, so a Wednesday goes back two days. A date without an index
  // is taken as the start itself.
  const since = addDays(today, -(weekdayIndex(today) ?? 0));
  return { since, until: addDays(since, 6) };
}

/** `sessions` needs to hold at least the week's sessions, in their order. */
export function weekSummary(lang: Lang, state: UserState, sessions: SessionRec[], history: History, today: string): JsonObject {
  const { since, until } = weekOf(today);
  // Dates are compared as text, which is only right for year-first, zero-padded dates; both ends
  // are included.
  const week = sessions.filter((s) => s.date >= since && s.date <= until);
  const counts: JsonObject = {};
  // Types of the program start at 0 so that they appear even when untrained. The next line can
  // still add types outside the sequence, such as TEST.
  for (const t of new Set(sequenceOf(state))) counts[t] = 0;
  for (const s of week) counts[s.type] = (typeof counts[s.type] === 'number' ? (counts[s.type] as number) : 0) + 1;
  // The codes of the open blocks serve as pillar names and are matched against each exercise's
  // pillar below.
  const pillars = activeBlocks(state).filter((b) => b.closedReason === null).map((b) => b.code);
  const slots = slotsOf(lang, state, history);
  const coverage: JsonObject = {};
  for (const p of pillars) {
    const covered = new Set<string>();
    for (const s of week) for (const l of s.logs) {
      const v = variantById(l.variantId);
      const ex = exerciseById(v?.exerciseId ?? 0);
      // A log without sets covers nothing. Variants are told apart by their display label, in the
      // same language as the slots, because the planned ones are compared with these texts below.
      if (v && ex?.pillar === p && l.sets.length > 0) covered.add(say(lang, v.display));
    }
    const planned = new Set<string>();
    for (const list of Object.values(slots)) {
      if (!Array.isArray(list)) continue;
      for (const x of list as JsonObject[]) {
        if (x.pillar !== p) continue;
        const variant = x.variant as JsonObject;
        if (typeof variant.display_label === 'string' && !covered.has(variant.display_label)) planned.add(variant.display_label);
      }
    }
    // Planned variants are listed as missing only while the pillar has nothing covered; a single
    // covered variant empties the list.
    coverage[p] = { covered: [...covered], missing: covered.size > 0 ? [] : [...planned] };
  }
  const joints: JsonObject = {};
  for (const s of week) for (const l of s.logs) {
    // Counts logs, not sessions: two exercises that hurt the same joint in one session add 2.
    if (l.joint !== null) joints[l.joint] = (typeof joints[l.joint] === 'number' ? (joints[l.joint] as number) : 0) + 1;
  }
  return {
    since, until, counts, pillar_coverage: coverage, joint_mentions: joints,
    sessions: week.map((s) => ({
      id: s.id, date: s.date, session_type: s.type, is_deload: s.isDeload,
      exercises: s.logs.map((l) => {
        const v = variantById(l.variantId);
        // The test is kept apart from the work sets: a test of 12 followed by sets of 9 and 8
        // gives a test value of 12 and a best value of 9.
        const test = l.sets.find((x) => x.isTest);
        const ws = workSets(l);
        return {
          variant_label: v ? v.label.fr : null, variant_display_label: v ? say(lang, v.display) : null,
          test_value: test ? test.value : null, best_value: ws.length > 0 ? Math.max(...ws.map((x) => x.value)) : null,
          unit: (l.sets[0]?.unit ?? (v ? unitOf(v) : null)), rpe: l.rpe,
        };
      }),
    })),
  };
}
