// Phone → watch messages other than "step".
import type { JsonObject } from '../../shared/json';
import { t } from '../../app/language';
import { foldText, toTenths } from './text';
import type { WatchUnit } from './step';

/** The watch keeps its timer in a signed 32-bit integer. */
const WATCH_CLOCK_LIMIT = 2147483647;

export interface RestInput {
  /** End of the countdown on the phone's clock (ms since the epoch), or null when none runs. */
  endMs: number | null;
  /** Stretch hold rather than a rest between sets. */
  stretch: boolean;
  nowMs: number;
  /** Last measured round trip. */
  rttMs: number;
  /** Watch clock minus phone clock, as an interval, when known. */
  clockOffset: readonly [number, number] | null;
}

/**
 * The "rest" message. The time left is shortened by half a round trip so the
 * watch, which receives it that much later, ends the countdown with the phone.
 */
export function restMessage(input: RestInput): JsonObject {
  if (input.endMs === null) return { t: 'rest', s: 0 };
  const remaining = Math.trunc(input.endMs - input.nowMs) - Math.trunc(input.rttMs / 2);
  if (remaining <= 0) return { t: 'rest', s: 0 };
  const msg: JsonObject = {
    t: 'rest',
    s: Math.ceil(remaining / 1000),
    ms: remaining,
    u: Math.round(input.endMs / 1000),
  };
  if (input.stretch) msg.lb = t('Étirement', 'Stretch');
  if (input.clockOffset !== null) {
    const [low, high] = input.clockOffset;
    const w = Math.trunc(input.endMs) + Math.trunc((low + high) / 2);
    if (w >= 0 && w < WATCH_CLOCK_LIMIT) msg.w = w;
  }
  return msg;
}

export interface LapInput {
  variantLabel: string;
  /** The exercise's "pillar", or null. */
  pillar: string | null;
  value: number;
  unit: WatchUnit;
}

/** A set validated with a value. */
export function lapMessage(input: LapInput): JsonObject {
  const msg: JsonObject = { t: 'lap', ex: foldText(input.variantLabel).slice(0, 20) };
  if (input.pillar !== null) msg.b = input.pillar;
  msg.v = toTenths(input.value);
  msg.u = input.unit;
  return msg;
}

export type BuzzKind = 'start' | 'stop' | 'target';

export function buzzMessage(kind: BuzzKind): JsonObject {
  return { t: 'buzz', k: kind };
}

export function camMessage(on: boolean): JsonObject {
  return { t: 'cam', on };
}

export const PHONE_MESSAGE: Readonly<JsonObject> = Object.freeze({ t: 'phone' });
export const SAVED_MESSAGE: Readonly<JsonObject> = Object.freeze({ t: 'saved' });
export const END_MESSAGE: Readonly<JsonObject> = Object.freeze({ t: 'end' });
