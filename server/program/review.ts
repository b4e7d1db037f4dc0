// The review: each block's criteria for moving up, and the plateaus.
import type { JsonObject } from '../../src/shared/json';
import { variantById } from '../catalog';
import type { Lang } from '../http';
import type { LogRec, SessionRec } from '../store';
import type { UserState } from '../state';
import { activeBlocks, currentRung } from './blocks';
import { logsOfVariant, say, unitOf, weeksSince, workSets } from './rules';

/**
 * Outside the CYCLE program both lists stay empty, and only the dates and the deload count are
 * filled in.
 */
export function reviewStatus(lang: Lang, state: UserState, sessions: SessionRec[], today: string): JsonObject {
  const criteria: JsonObject[] = [];
  const plateaus: JsonObject[] = [];
  if (state.program === 'CYCLE') {
    for (const ab of activeBlocks(state)) {
      // Only open blocks of rank 1 or 2 are judged, the same ones picksFor gives intensity work; a
      // missing rank counts as 1.
      if (!ab.block || ab.closedReason !== null || (ab.rank ?? 1) > 2) continue;
      const rung = currentRung(state, ab.block);
      const v = variantById(rung.variantId);
      if (!v) continue;
      const unit = unitOf(v);
      const ints = logsOfVariant(sessions, v.id).filter(({ s }) => s.type === 'INT' && !s.isDeload);
      let ok = 0;
      // Counts the unbroken run of successes back from the newest session, so sessions must come
      // oldest first. With a target of 8 over 3 sets, 9, 8, 8 succeeds, while 9, 8, 7 has two sets
      // and ends the run.
      for (let i = ints.length - 1; i >= 0; i--) {
        const reached = workSets((ints[i] as { log: LogRec }).log).filter((x) => x.value >= rung.target).length;
        if (reached >= rung.sets) ok++;
        else break;
      }
      const tests = ints.map(({ log }) => log.sets.find((x) => x.isTest)?.value).filter((x): x is number => typeof x === 'number');
      // A rung with no recorded start date is timed from the start of the program.
      const weeks = weeksSince(state.rungSince[ab.block.code] ?? state.programSince, today);
      criteria.push({
        variant_label: v.label.fr, variant_display_label: say(lang, v.display), criteria_defined: true,
        threshold_work: rung.target, threshold_sets: rung.sets, threshold_max: unit === 'reps' ? rung.target + 5 : null,
        threshold_met: ok >= 2, unit, sessions_ok: Math.min(ok, 2), sessions_needed: 2,
        weeks_on_variant: weeks, min_weeks: rung.minWeeks, duration_met: weeks >= rung.minWeeks,
        last_max: tests.length > 0 ? (tests[tests.length - 1] as number) : null,
      });
      // Three recent tests need at least one earlier test to compare with. For 10, 12, 11, 12, 12
      // the recent best is 12 and the earlier best is 12: matching the old best without beating it
      // is a plateau.
      if (tests.length >= 4) {
        const recent = tests.slice(-3);
        const bestBefore = Math.max(...tests.slice(0, -3));
        if (Math.max(...recent) <= bestBefore) {
          plateaus.push({ variant_label: v.label.fr, variant_display_label: say(lang, v.display), recent, best_before: bestBefore, unit });
        }
      }
    }
  }
  return {
    last_bilan_date: state.lastBilanDate,
    last_deload_date: state.lastDeloadDate,
    deload_sessions_left: state.deloadLeft,
    criteria,
    plateaus,
  };
}
