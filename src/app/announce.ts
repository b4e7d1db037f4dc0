// What screen readers are told of changes nobody asked for (a rest ending, a
// repetition counted): one polite live region for the whole app, fed here.
// The decisions of what to say stay in pure functions beside their screens.
import { plural, t } from './language';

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

export function secondsText(seconds: number): string {
  return plural(seconds, `${seconds} seconde`, `${seconds} secondes`, `${seconds} second`, `${seconds} seconds`);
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
