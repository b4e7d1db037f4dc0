// Where the session is: its entries in their order, the flat list of steps,
// the current one, and the order screen before the first.
import { canAddSet } from '../../shared/session';
import type { CooldownBlock } from '../plan';
import { entrySetCount } from './sessionBody';
import { buildEntries, buildSteps, moveEntry } from './steps';
import { ON_ENTRY, type ExerciseEntry, type RunnerRequest, type RunnerStep } from './types';

export class SessionSteps {
  entries: ExerciseEntry[] = [];
  steps: RunnerStep[] = [];
  /** The index of the current step; steps.length is the summary. */
  current = 0;
  ordering = false;

  constructor(private readonly cooldown: CooldownBlock | null) {}

  /** A fresh session: the order screen first when there is an order to choose. */
  begin(request: RunnerRequest): void {
    this.entries = buildEntries(request.exercises);
    this.ordering = request.draft === null && this.entries.length >= 2;
    this.rebuild();
    this.current = 0;
  }

  /** The steps again from the entries, after a reorder or a set added. */
  rebuild(): void {
    this.steps = buildSteps(this.entries, this.cooldown);
  }

  step(): RunnerStep | undefined {
    return this.steps[this.current];
  }

  /** The exercise a set or wrap step belongs to. */
  entryOf(step: RunnerStep | undefined): ExerciseEntry | undefined {
    return step && ON_ENTRY[step.kind] ? this.entries[step.index] : undefined;
  }

  onSummary(): boolean {
    return !this.ordering && this.current >= this.steps.length;
  }

  /** current / steps, within 0 … 1 (1 without steps). */
  progress(): number {
    return this.steps.length === 0 ? 1 : Math.max(0, Math.min(1, this.current / this.steps.length));
  }

  /** The order screen's "Démarrer": the steps follow the chosen order. */
  start(): void {
    this.ordering = false;
    this.rebuild();
    this.current = 0;
  }

  move(from: number, to: number): void {
    this.entries = moveEntry(this.entries, from, to);
  }

  /** One more work set for the wrap step's exercise, within the service's limit; it becomes the current step. */
  addSet(wrap: RunnerStep): boolean {
    const entry = this.entries[wrap.index];
    if (!entry || !canAddSet(entrySetCount(entry))) return false;
    entry.workValues.push(null);
    this.rebuild();
    const wrapAt = this.steps.findIndex((s) => s.kind === 'wrap' && s.index === wrap.index);
    this.current = Math.max(0, wrapAt - 1);
    return true;
  }

  /** Hold seconds of a stretching step; 0 for any other. */
  stretchSeconds(step: RunnerStep | undefined): number {
    if (step?.kind !== 'stretch') return 0;
    return this.cooldown?.steps[step.index]?.seconds ?? 0;
  }
}
