// Violations known to belong to a change still under way on another branch
// (the names of progress bars and of the chart's scroll area, the menu's
// structure): each pair is a rule and the screen states it shows on. The
// integrator empties this list once that change has landed; any other serious
// or critical violation fails at once, and a pair listed here that no longer
// occurs fails nothing.
import type { Violation } from './audit';

const EXPECTED: readonly (readonly [rule: string, state: RegExp])[] = [
  // The session's progress bar and the goals' rungs and bests have no name yet.
  ['aria-progressbar-name', /^(goals tab|session order|set|rest|rest over|wrap|stretch|summary) \(/],
  // The chart's scroll area takes no focus yet.
  ['scrollable-region-focusable', /^(history tab|week tab) \(/],
  // The menu's items sit in list items inside role="menu".
  ['aria-required-children', /^menu \(/],
  ['aria-required-parent', /^menu \(/],
  ['listitem', /^menu \(/],
];

export function unexpected(violations: readonly Violation[]): Violation[] {
  return violations.filter((v) => !EXPECTED.some(([rule, state]) => rule === v.rule && state.test(v.state)));
}
