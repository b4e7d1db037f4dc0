// What a message from the watch means for the session runner. The watch may
// lag behind the phone, so every message names the step it was shown for; a
// message for another step never changes the session.
import { isObj, type JsonObject } from '../../shared/json';
import { fromTenths } from './text';
import type { RunnerContext } from '../runnerSeam';

export type { RunnerContext };

export type WatchAction =
  | { type: 'ignore' }
  /** Show the watch the current step again. */
  | { type: 'step' }
  | { type: 'hello' }
  | { type: 'pong'; data: JsonObject }
  /** Put the value in the field and advance, with a rest only when a value was given. */
  | { type: 'set'; value: number | null }
  | { type: 'startStretch'; seconds: number }
  | { type: 'value'; value: number; fromDevice: boolean }
  | { type: 'rpe'; value: number | null }
  | { type: 'previous' }
  | { type: 'extendRest'; seconds: number }
  | { type: 'dismissRest' }
  | { type: 'skipStretches' }
  | { type: 'save' };

const IGNORE: WatchAction = { type: 'ignore' };
const STEP: WatchAction = { type: 'step' };

/** Whether the message is a "set" or "val", which first end the ordering stage. */
export function startsSession(data: unknown): boolean {
  return isObj(data) && (data.t === 'set' || data.t === 'val');
}

function rpeValue(v: unknown): number | null | undefined {
  if (v === undefined || v === null) return null;
  if (typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 10) return v;
  return undefined;
}

/** The runner's answer to one watch message (data of a "message" event). */
export function decideWatchMessage(data: unknown, ctx: RunnerContext): WatchAction {
  if (!isObj(data)) return IGNORE;
  const onStep = data.n === ctx.current;
  const isSet = ctx.kind === 'test' || ctx.kind === 'work';
  switch (data.t) {
    case 'hello':
      return { type: 'hello' };
    case 'pong':
      return { type: 'pong', data };
    case 'set':
      if (ctx.ordering) return STEP;
      if (onStep && ctx.kind === 'stretch') {
        return ctx.countdown === 'none' ? { type: 'startStretch', seconds: Math.trunc(ctx.stretchSeconds) } : IGNORE;
      }
      if (onStep && isSet) {
        const value = fromTenths(data.v);
        // No set is negative: refuse it as the phone's own value check would.
        return value !== null && value < 0 ? STEP : { type: 'set', value };
      }
      return STEP;
    case 'val': {
      const value = fromTenths(data.v);
      if (ctx.ordering || !onStep || !isSet || value === null || value < 0) return IGNORE;
      return { type: 'value', value, fromDevice: data.m === true };
    }
    case 'rpe': {
      const value = rpeValue(data.v);
      if (ctx.ordering || !onStep || ctx.kind !== 'wrap' || value === undefined) return STEP;
      return { type: 'rpe', value };
    }
    case 'prev':
      if (ctx.ordering || !onStep || ctx.current === 0) return STEP;
      return { type: 'previous' };
    case 'rest': {
      const a = data.a;
      if (a === undefined || a === null || a === 0) return { type: 'dismissRest' };
      // A text or other stray type says nothing about what the user wanted.
      if (typeof a !== 'number' || !Number.isFinite(a) || a < 0) return IGNORE;
      return ctx.countdown === 'none' ? IGNORE : { type: 'extendRest', seconds: a };
    }
    case 'nostr':
      if (ctx.ordering || !onStep || ctx.kind !== 'stretch') return STEP;
      return { type: 'skipStretches' };
    case 'save':
      if (ctx.ordering || ctx.kind !== 'summary' || ctx.saving) return STEP;
      return { type: 'save' };
    default:
      // "hold" belongs to the free-holds hook-up; unknown kinds come from newer watch apps.
      return IGNORE;
  }
}
