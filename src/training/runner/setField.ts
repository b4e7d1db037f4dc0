// The set screen's value field: what it holds, whether that is the untouched
// suggestion, and whether it came from a timer, the camera or the watch.
import { readDecimal } from '../../app/decimal';
import { plainNumber, suggestedValue } from '../prescriptions';
import { isSetStep, storedValue } from './steps';
import type { ExerciseEntry, RunnerStep } from './types';

/** The value suggested for a set: from the test, and from the set before it. */
export function suggestionFor(entry: ExerciseEntry, step: RunnerStep): number | null {
  const isTest = step.kind === 'test';
  const previous = !isTest && step.set > 0 ? (entry.workValues[step.set - 1] ?? null) : null;
  return suggestedValue(entry.exercise, isTest ? 0 : step.set, previous, isTest, entry.testValue);
}

/** Keeps ±1 steps on a decimal value free of binary noise (0.1 + 1 stays 1.1). */
function cleanDecimal(v: number): number {
  return Math.round(v * 1e9) / 1e9;
}

export class SetField {
  text = '';
  /** The text put in as a suggestion; null once edited or filled from a device. */
  suggested: string | null = null;
  fromDevice = false;

  /** The field read as a number, or null. */
  value(): number | null {
    return readDecimal(this.text);
  }

  /** The field still holds the suggestion as it was put in. */
  untouched(): boolean {
    return this.suggested !== null && this.text === this.suggested;
  }

  /** The stored value of a set step, else its suggestion; empty on any other step. */
  fill(entry: ExerciseEntry | undefined, step: RunnerStep | undefined): void {
    this.suggested = null;
    this.fromDevice = false;
    if (!step || !entry || !isSetStep(step)) {
      this.text = '';
      return;
    }
    const stored = storedValue(entry, step);
    if (stored !== null) {
      this.text = plainNumber(stored);
      return;
    }
    const v = suggestionFor(entry, step);
    this.text = v === null ? '' : plainNumber(v);
    if (v !== null) this.suggested = this.text;
  }

  edited(text: string): void {
    this.text = text;
    this.suggested = null;
    this.fromDevice = false;
  }

  /** "−" / "+": from 0 when empty, never below 0. */
  nudge(delta: number): void {
    const v = (this.value() ?? 0) + delta;
    this.edited(plainNumber(Math.max(cleanDecimal(v), 0)));
  }

  /** A value from outside the keyboard; fromDevice changes only when given. */
  take(value: number | null, fromDevice?: boolean): void {
    this.text = value === null ? '' : plainNumber(value);
    this.suggested = null;
    if (fromDevice !== undefined) this.fromDevice = fromDevice;
  }

  /** A skipped set: the field is emptied and nothing else changes. */
  empty(): void {
    this.text = '';
  }
}
