// What screen readers are told of changes nobody asked for (a rest ending, a
// repetition counted): one polite live region for the whole app, fed here.
// The decisions of what to say stay in pure functions beside their screens.
import { formatNumber, plural, t } from './language';

export interface Announcement {
  /** Grows with every message, so that the same words said twice are heard twice. */
  seq: number;
  text: string;
}

class Announcer {
  private last: Announcement = { seq: 0, text: '' };
  private readonly listeners = new Set<() => void>();

  say(text: string): void {
    if (text === '') return;
    this.last = { seq: this.last.seq + 1, text };
    for (const cb of [...this.listeners]) cb();
  }

  get current(): Announcement {
    return this.last;
  }

  subscribe(cb: () => void): () => void {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }
}

export const announcer = new Announcer();

export function announce(text: string): void {
  announcer.say(text);
}

/**
 * A countdown as the announcements see it: seconds left, 'over' while it
 * shows that it has run out, null when there is none.
 */
export type CountdownState = number | 'over' | null;

/** Remaining times told on the way down; the seconds between them are left to the screen. */
export const COUNTDOWN_MILESTONES: readonly number[] = [60, 30, 10];

export type CountdownCue =
  | { kind: 'start'; seconds: number }
  | { kind: 'left'; seconds: number }
  | { kind: 'over' };

/**
 * What a countdown's change from `prev` to `next` is worth saying, if anything.
 * One that goes away from its last second ran out; from earlier on, it was
 * skipped, which the user knows without being told.
 */
export function countdownCue(prev: CountdownState, next: CountdownState): CountdownCue | null {
  if (typeof next === 'number') {
    const seconds = Math.ceil(next);
    if (typeof prev !== 'number') return { kind: 'start', seconds };
    // Time added ("+30 s"): the new length is told as a fresh start.
    if (next > prev + 1) return { kind: 'start', seconds };
    const crossed = COUNTDOWN_MILESTONES.find((m) => prev > m && next <= m);
    return crossed === undefined ? null : { kind: 'left', seconds: crossed };
  }
  if (next === 'over') return prev === 'over' ? null : { kind: 'over' };
  return typeof prev === 'number' && prev <= 1 ? { kind: 'over' } : null;
}

/** Whole or half seconds, with the screen's decimal mark: "12,5 secondes". */
export function secondsText(seconds: number): string {
  const n = formatNumber(seconds);
  return plural(seconds, `${n} seconde`, `${n} secondes`, `${n} second`, `${n} seconds`);
}

/** The words of a cue; `name` is the countdown's ("Repos", "Étirement"), `over` its last word. */
export function countdownCueText(cue: CountdownCue, name: string, over: string): string {
  switch (cue.kind) {
    case 'start': return `${name}${t(' : ', ': ')}${secondsText(cue.seconds)}`;
    case 'left': return t(`Encore ${secondsText(cue.seconds)}`, `${secondsText(cue.seconds)} left`);
    case 'over': return over;
  }
}

/** Says what a countdown of `source` is worth saying, as it changes; answers the unsubscribe. */
export function followCountdown<S>(
  source: { subscribe(cb: () => void): () => void; getSnapshot(): S },
  read: (snapshot: S) => CountdownState,
  words: { name: () => string; over: () => string },
  say: (text: string) => void,
): () => void {
  let last = read(source.getSnapshot());
  return source.subscribe(() => {
    const next = read(source.getSnapshot());
    const cue = countdownCue(last, next);
    last = next;
    if (cue) say(countdownCueText(cue, words.name(), words.over()));
  });
}

/**
 * A count-up (a hold being timed) as the announcements see it: the seconds it
 * shows while it runs, null while it is stopped.
 */
export type StopwatchState = number | null;

export type StopwatchCue =
  | { kind: 'start'; target: number | null }
  | { kind: 'held'; seconds: number }
  | { kind: 'target'; seconds: number }
  | { kind: 'stop' };

/**
 * The last elapsed time at or below `seconds` worth telling: every 10 s for the
 * first minute, where most holds end, then every 30 s; null before 10 s.
 */
export function stopwatchMilestone(seconds: number): number | null {
  if (seconds < 10) return null;
  if (seconds < 60) return Math.floor(seconds / 10) * 10;
  return Math.max(60, Math.floor(seconds / 30) * 30);
}

/**
 * What a count-up's change from `prev` to `next` is worth saying, if anything.
 * Reaching the target outranks a milestone passed at the same moment; one that
 * starts again from below its last time is a new start.
 */
export function stopwatchCue(prev: StopwatchState, next: StopwatchState, target: number | null = null): StopwatchCue | null {
  const goal = target !== null && target > 0 ? target : null;
  if (next === null) return prev === null ? null : { kind: 'stop' };
  if (prev === null || next < prev) return { kind: 'start', target: goal };
  if (goal !== null && prev < goal && next >= goal) return { kind: 'target', seconds: goal };
  const milestone = stopwatchMilestone(next);
  return milestone !== null && milestone > prev ? { kind: 'held', seconds: milestone } : null;
}

/** The words of a count-up's cue; `stopped` is its last word (what became of the time). */
export function stopwatchCueText(cue: StopwatchCue, stopped: string): string {
  switch (cue.kind) {
    case 'start': return cue.target === null
      ? t('Chrono lancé', 'Timer started')
      : t(`Chrono lancé, cible ${secondsText(cue.target)}`, `Timer started, target ${secondsText(cue.target)}`);
    case 'held': return secondsText(cue.seconds);
    case 'target': return t(`Cible atteinte : ${secondsText(cue.seconds)}`, `Target reached: ${secondsText(cue.seconds)}`);
    case 'stop': return stopped;
  }
}

/** Said when a timed hold is stopped and its time put in the value field. */
export function holdEnteredText(seconds: number): string {
  return t(`Chrono arrêté : ${secondsText(seconds)}. Valeur saisie.`, `Timer stopped: ${secondsText(seconds)}. Value entered.`);
}

/** Says what a count-up of `source` is worth saying, as it changes; answers the unsubscribe. */
export function followStopwatch<S>(
  source: { subscribe(cb: () => void): () => void; getSnapshot(): S },
  read: (snapshot: S) => StopwatchState,
  stopped: (snapshot: S) => string,
  say: (text: string) => void,
): () => void {
  let last = read(source.getSnapshot());
  return source.subscribe(() => {
    const s = source.getSnapshot();
    const next = read(s);
    const cue = stopwatchCue(last, next);
    last = next;
    const text = cue === null ? '' : stopwatchCueText(cue, stopped(s));
    if (text !== '') say(text);
  });
}

/** The name of a running hold button, whose text is its running time. */
export function holdStopName(): string {
  return t('Arrêter la tenue', 'Stop the hold');
}
