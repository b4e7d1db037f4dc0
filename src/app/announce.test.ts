import { afterEach, describe, expect, it } from 'vitest';
import {
  announcer, countdownCue, countdownCueText, holdEnteredText, secondsText, stopwatchCue, stopwatchCueText, type CountdownState, type StopwatchState,
} from './announce';
import { AppLanguage } from './language';

afterEach(() => AppLanguage.set('fr'));

describe('countdown cues', () => {
  it.each<[string, CountdownState, CountdownState, ReturnType<typeof countdownCue>]>([
    ['a start', null, 90, { kind: 'start', seconds: 90 }],
    ['a start after the last one ran out', 'over', 45, { kind: 'start', seconds: 45 }],
    ['a second going by', 90, 89, null],
    ['the 60 s milestone', 61, 60, { kind: 'left', seconds: 60 }],
    ['a milestone jumped over after the phone slept', 45, 12, { kind: 'left', seconds: 30 }],
    ['a start at a milestone, not told twice', 30, 29, null],
    ['time added', 20, 50, { kind: 'start', seconds: 50 }],
    ['the end from the last second', 1, null, { kind: 'over' }],
    ['the end shown as such', 1, 'over', { kind: 'over' }],
    ['a rest with nothing to count', null, 'over', { kind: 'over' }],
    ['the end still showing', 'over', 'over', null],
    ['a skip', 42, null, null],
    ['nothing', null, null, null],
  ])('%s', (_name, prev, next, cue) => {
    expect(countdownCue(prev, next)).toEqual(cue);
  });

  it('says them in the screen\'s language, one second in the singular', () => {
    const texts = () => [
      countdownCueText({ kind: 'start', seconds: 1 }, 'Repos', 'fini'),
      countdownCueText({ kind: 'left', seconds: 10 }, 'Repos', 'fini'),
      countdownCueText({ kind: 'over' }, 'Repos', 'fini'),
    ];
    expect(texts()).toEqual(['Repos : 1 seconde', 'Encore 10 secondes', 'fini']);
    AppLanguage.set('en');
    expect(texts()).toEqual(['Repos: 1 second', '10 seconds left', 'fini']);
  });
});

describe('stopwatch cues', () => {
  it.each<[string, StopwatchState, StopwatchState, number | null, ReturnType<typeof stopwatchCue>]>([
    ['a start', null, 0, null, { kind: 'start', target: null }],
    ['a start with a target', null, 0, 20, { kind: 'start', target: 20 }],
    ['a target of 0 is none', null, 0, 0, { kind: 'start', target: null }],
    ['a start seen late', null, 3.5, null, { kind: 'start', target: null }],
    ['a new hold after a reset', 14, 0.5, null, { kind: 'start', target: null }],
    ['half a second going by', 9, 9.5, null, null],
    ['the 10 s milestone', 9.5, 10, null, { kind: 'held', seconds: 10 }],
    ['no milestone said twice', 10, 10.5, null, null],
    ['the first minute', 59.5, 60, null, { kind: 'held', seconds: 60 }],
    ['no 70 s after the first minute', 69.5, 70, null, null],
    ['90 s', 89.5, 90, null, { kind: 'held', seconds: 90 }],
    ['milestones jumped over after the phone slept: the last one', 8, 34, null, { kind: 'held', seconds: 30 }],
    ['the target', 11.5, 12, 12, { kind: 'target', seconds: 12 }],
    ['the target before a milestone reached with it', 19.5, 20, 20, { kind: 'target', seconds: 20 }],
    ['a decimal target passed', 7, 7.5, 7.2, { kind: 'target', seconds: 7.2 }],
    ['the target only once', 20, 20.5, 20, null],
    ['a milestone after the target', 29.5, 30, 20, { kind: 'held', seconds: 30 }],
    ['the stop', 12.5, null, 20, { kind: 'stop' }],
    ['nothing', null, null, null, null],
  ])('%s', (_name, prev, next, target, cue) => {
    expect(stopwatchCue(prev, next, target)).toEqual(cue);
  });

  it('says them in the screen\'s language, halves with the decimal mark', () => {
    const texts = () => [
      stopwatchCueText({ kind: 'start', target: null }, ''),
      stopwatchCueText({ kind: 'start', target: 12.5 }, ''),
      stopwatchCueText({ kind: 'held', seconds: 30 }, ''),
      stopwatchCueText({ kind: 'target', seconds: 1 }, ''),
      stopwatchCueText({ kind: 'stop' }, holdEnteredText(12.5)),
      secondsText(1000),
    ];
    expect(texts()).toEqual([
      'Chrono lancé', 'Chrono lancé, cible 12,5 secondes', '30 secondes', 'Cible atteinte : 1 seconde',
      'Chrono arrêté : 12,5 secondes. Valeur saisie.', '1000 secondes',
    ]);
    AppLanguage.set('en');
    expect(texts()).toEqual([
      'Timer started', 'Timer started, target 12.5 seconds', '30 seconds', 'Target reached: 1 second',
      'Timer stopped: 12.5 seconds. Value entered.', '1000 seconds',
    ]);
  });
});

describe('announcer', () => {
  it('numbers every message, so the same words said again are a new message, and ignores empty ones', () => {
    const before = announcer.current.seq;
    announcer.say('Repos terminé');
    announcer.say('');
    announcer.say('Repos terminé');
    expect(announcer.current).toEqual({ seq: before + 2, text: 'Repos terminé' });
  });
});
