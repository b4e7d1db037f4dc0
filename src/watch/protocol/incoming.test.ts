import { describe, expect, it } from 'vitest';
import { decideWatchMessage, startsSession, type RunnerContext } from './incoming';

const work: RunnerContext = { ordering: false, current: 2, kind: 'work', countdown: 'none', saving: false, stretchSeconds: 0 };
const wrap: RunnerContext = { ...work, current: 4, kind: 'wrap' };
const str: RunnerContext = { ...work, current: 5, kind: 'stretch', stretchSeconds: 30.7 };
const summary: RunnerContext = { ...work, current: 7, kind: 'summary' };
const first: RunnerContext = { ...work, current: 0, kind: 'test' };
const ordering: RunnerContext = { ...first, ordering: true };
const resting: RunnerContext = { ...work, countdown: 'rest' };
const holding: RunnerContext = { ...str, countdown: 'stretch' };
const strResting: RunnerContext = { ...str, countdown: 'rest' };

describe('watch messages for the current step', () => {
  it.each([
    ['set with a value advances with it', { t: 'set', n: 2, v: 125 }, work, { type: 'set', value: 12.5 }],
    ['set without a value skips the set', { t: 'set', n: 2 }, work, { type: 'set', value: null }],
    ['set with a non-number value skips the set', { t: 'set', n: 0, v: '80' }, first, { type: 'set', value: null }],
    ['set on a stretch starts its hold in whole seconds', { t: 'set', n: 5 }, str, { type: 'startStretch', seconds: 30 }],
    ['val puts the value in the field', { t: 'val', n: 2, v: 80 }, work, { type: 'value', value: 8, fromDevice: false }],
    ['val keeps the device mark', { t: 'val', n: 2, v: 80, m: true }, work, { type: 'value', value: 8, fromDevice: true }],
    ['rpe on the wrap step', { t: 'rpe', n: 4, v: 8 }, wrap, { type: 'rpe', value: 8 }],
    ['rpe null clears the rating', { t: 'rpe', n: 4, v: null }, wrap, { type: 'rpe', value: null }],
    ['prev goes back', { t: 'prev', n: 2 }, work, { type: 'previous' }],
    ['prev from the summary goes back', { t: 'prev', n: 7 }, summary, { type: 'previous' }],
    ['nostr on a stretch skips the stretches', { t: 'nostr', n: 5 }, str, { type: 'skipStretches' }],
    ['save on the summary', { t: 'save' }, summary, { type: 'save' }],
    ['hello', { t: 'hello' }, work, { type: 'hello' }],
  ])('%s', (_name, data, ctx, action) => {
    expect(decideWatchMessage(data, ctx)).toEqual(action);
  });
});

describe('watch messages that do not apply', () => {
  // A message for another step, or one that makes no sense here, must never change the session.
  it.each([
    ['set for another step', { t: 'set', n: 1, v: 80 }, work],
    ['set with a text step number', { t: 'set', n: '2', v: 80 }, work],
    ['set on the wrap step', { t: 'set', n: 4 }, wrap],
    ['set on the summary', { t: 'set', n: 7 }, summary],
    ['rpe for another step', { t: 'rpe', n: 3, v: 8 }, wrap],
    ['rpe on a set', { t: 'rpe', n: 2, v: 8 }, work],
    ['rpe out of range', { t: 'rpe', n: 4, v: 11 }, wrap],
    ['rpe not whole', { t: 'rpe', n: 4, v: 7.5 }, wrap],
    ['rpe as text', { t: 'rpe', n: 4, v: '7' }, wrap],
    ['set with a negative value', { t: 'set', n: 2, v: -10 }, work],
    ['prev on the first step', { t: 'prev', n: 0 }, first],
    ['prev for another step', { t: 'prev', n: 1 }, work],
    ['nostr on a set', { t: 'nostr', n: 2 }, work],
    ['nostr for another step', { t: 'nostr', n: 6 }, str],
    ['save away from the summary', { t: 'save' }, work],
    ['save while saving', { t: 'save' }, { ...summary, saving: true }],
    ['prev while ordering', { t: 'prev', n: 0 }, { ...ordering, current: 0 }],
    ['save while ordering', { t: 'save' }, ordering],
  ])('%s: the current step is sent again', (_name, data, ctx) => {
    expect(decideWatchMessage(data, ctx)).toEqual({ type: 'step' });
  });

  it.each([
    ['val for another step', { t: 'val', n: 3, v: 80 }, work],
    ['val without a value', { t: 'val', n: 2 }, work],
    ['val with a negative value', { t: 'val', n: 2, v: -10 }, work],
    ['val on the wrap step', { t: 'val', n: 4, v: 80 }, wrap],
    ['val on a stretch', { t: 'val', n: 5, v: 80 }, str],
    ['set on a stretch while its hold runs', { t: 'set', n: 5 }, holding],
    ['set on a stretch while a set rest still runs', { t: 'set', n: 5 }, strResting],
    ['hold (the shell takes it)', { t: 'hold', s: 12 }, work],
    ['an unknown kind', { t: 'vibrate' }, work],
    ['no kind', { n: 2 }, work],
    ['a text instead of a map', 'hello', work],
    ['null', null, work],
    ['a list', [{ t: 'save' }], summary],
  ])('%s: ignored', (_name, data, ctx) => {
    expect(decideWatchMessage(data, ctx)).toEqual({ type: 'ignore' });
  });
});

describe('rest from the watch', () => {
  it.each([
    ['+30 s while resting', { t: 'rest', a: 30 }, resting, { type: 'extendRest', seconds: 30 }],
    ['+30 s during a stretch hold', { t: 'rest', a: 30 }, holding, { type: 'extendRest', seconds: 30 }],
    ['+30 s with nothing running', { t: 'rest', a: 30 }, work, { type: 'ignore' }],
    ['0 dismisses', { t: 'rest', a: 0 }, resting, { type: 'dismissRest' }],
    ['no seconds dismisses', { t: 'rest' }, resting, { type: 'dismissRest' }],
    ['null seconds dismisses', { t: 'rest', a: null }, resting, { type: 'dismissRest' }],
    ['negative seconds do nothing', { t: 'rest', a: -10 }, resting, { type: 'ignore' }],
    ['seconds as text do nothing', { t: 'rest', a: '30' }, resting, { type: 'ignore' }],
  ])('%s', (_name, data, ctx, action) => {
    expect(decideWatchMessage(data, ctx)).toEqual(action);
  });
});

describe('starting the session from the watch', () => {
  it.each([
    [{ t: 'set', n: 0 }, true],
    [{ t: 'val', n: 0, v: 10 }, true],
    [{ t: 'prev', n: 0 }, false],
    [{ t: 'hello' }, false],
    ['set', false],
  ])('%j starts the session: %s', (data, expected) => {
    expect(startsSession(data)).toBe(expected);
  });
});
