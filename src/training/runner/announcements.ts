// What the runner tells a screen reader as the session moves on: the new step
// (set, exercise, stretch, summary), the start of a rest, a few of its
// remaining times and its end; the hold timer's start, target, a few of its
// times and the value its stop entered. Never each second.
import { t } from '../../app/language';
import { readDecimal } from '../../app/decimal';
import {
  countdownCue, countdownCueText, holdEnteredText, stopwatchCue, stopwatchCueText, type CountdownState, type StopwatchState,
} from '../../app/announce';
import { variantName } from '../plan';
import type { RunnerSnapshot } from './snapshot';
import { exerciseCounterText, restOverText, setLabelText, stretchCounterText, wrapTitleText } from './texts';

export interface RunnerCue {
  /** Which step shows; null while the order is being set. */
  step: string | null;
  countdown: CountdownState;
  stretch: boolean;
  /** The set's hold timer: seconds held while it runs. */
  hold: StopwatchState;
  holdTarget: number | null;
}

export function runnerCue(s: RunnerSnapshot): RunnerCue {
  const step = s.ordering ? null : s.onSummary || s.step === null ? 'summary' : `${s.step.kind}:${s.step.index}:${s.step.set}`;
  const rest = s.rest;
  const countdown: CountdownState = !rest.visible || rest.countdown === 'none' ? null : rest.remaining >= 1 ? rest.remaining : 'over';
  return { step, countdown, stretch: rest.countdown === 'stretch', hold: s.hold.running ? s.hold.elapsed : null, holdTarget: s.hold.target };
}

/** The heading of the step that shows, as a screen reader should hear it. */
export function stepAnnouncement(s: RunnerSnapshot): string {
  const step = s.step;
  if (s.onSummary || step === null) return t('Récapitulatif', 'Summary');
  if (step.kind === 'stretch') {
    const cooldown = s.request.cooldown;
    const name = cooldown?.steps[step.index]?.name ?? '';
    return cooldown ? `${stretchCounterText(step, cooldown)}${name !== '' ? ` · ${name}` : ''}` : '';
  }
  const entry = s.entries[step.index];
  if (!entry) return '';
  if (step.kind === 'wrap') return wrapTitleText(entry);
  return `${exerciseCounterText(step.index, s.entries.length, entry)} · ${variantName(entry.exercise)} · ${setLabelText(step, entry)}`;
}

/** What to say on the change from `prev` to `next` (`s` is the new snapshot); null for nothing. */
export function runnerAnnouncement(prev: RunnerCue | null, next: RunnerCue, s: RunnerSnapshot): string | null {
  const parts: string[] = [];
  // The first step is the screen's own heading when the page opens: not repeated.
  if (prev !== null && next.step !== null && next.step !== prev.step) parts.push(stepAnnouncement(s));
  const cue = countdownCue(prev?.countdown ?? null, next.countdown);
  if (cue) parts.push(countdownCueText(cue, next.stretch ? t('Étirement', 'Stretch') : t('Repos', 'Rest'), restOverText()));
  const hold = stopwatchCue(prev?.hold ?? null, next.hold, next.holdTarget);
  // A hold dropped by a change of step or the end of the session filled nothing: the new step says enough.
  if (hold && (hold.kind !== 'stop' || (next.step === prev?.step && !s.closed))) parts.push(stopwatchCueText(hold, holdStopText(s)));
  const text = parts.filter((p) => p !== '').join('. ');
  return text === '' ? null : text;
}

function holdStopText(s: RunnerSnapshot): string {
  const value = readDecimal(s.field);
  return value === null ? '' : holdEnteredText(value);
}

/** Follows a runner and says what `runnerAnnouncement` decides. */
export function announceRunner(
  runner: { subscribe(cb: () => void): () => void; getSnapshot(): RunnerSnapshot },
  say: (text: string) => void,
): () => void {
  let last: RunnerCue | null = null;
  let lastSnapshot: RunnerSnapshot | null = null;
  const check = () => {
    const s = runner.getSnapshot();
    if (s === lastSnapshot) return;
    lastSnapshot = s;
    const cue = runnerCue(s);
    if (last !== null && cue.step === last.step && cue.countdown === last.countdown && cue.hold === last.hold) return;
    const text = runnerAnnouncement(last, cue, s);
    last = cue;
    if (text !== null) say(text);
  };
  check();
  return runner.subscribe(check);
}
