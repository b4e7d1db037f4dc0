// Violations known to belong to a change still under way on another branch:
// each pair is a rule and the screen states it shows on. The integrator
// empties the list once that change has landed; any other serious or critical
// violation fails at once, and a pair listed here that no longer occurs fails
// nothing.
import type { Violation } from './audit';

const EXPECTED: readonly (readonly [rule: string, state: RegExp])[] = [
  // Empty: nothing another branch is known to be fixing shows today.
];

export function unexpected(violations: readonly Violation[]): Violation[] {
  return violations.filter((v) => !EXPECTED.some(([rule, state]) => rule === v.rule && state.test(v.state)));
}
