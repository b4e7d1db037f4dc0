import { afterEach, describe, expect, it } from 'vitest';
import { announcer, countdownCue, countdownCueText, type CountdownState } from './announce';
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

describe('announcer', () => {
  it('numbers every message, so the same words said again are a new message, and ignores empty ones', () => {
    const before = announcer.current.seq;
    announcer.say('Repos terminé');
    announcer.say('');
    announcer.say('Repos terminé');
    expect(announcer.current).toEqual({ seq: before + 2, text: 'Repos terminé' });
  });
});
