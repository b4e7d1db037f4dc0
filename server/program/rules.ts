// What the parts of the program share: texts in the user's language, the
// session sequence, units and the reads of a variant's logs.
import { daysBetween } from '../../src/shared/dates';
import { programSequence, unitOfTarget, type SetUnit } from '../../src/shared/session';
import type { Variant } from '../catalog';
import type { Lang, Text } from '../http';
import type { LogRec, SessionRec } from '../store';
import type { UserState } from '../state';

export const TYPE_ORDER = ['INT', 'VOL', 'TEC', 'FA', 'FB'];

export function say(lang: Lang, t: Text): string {
  return lang === 'en' ? t.en : t.fr;
}

export function sequenceOf(state: UserState): string[] {
  return [...programSequence(state.program)];
}

export function unitOf(v: Variant): SetUnit {
  return unitOfTarget(v.targetType);
}

export function workSets(log: LogRec) {
  return log.sets.filter((s) => !s.isTest);
}

export function logsOfVariant(sessions: SessionRec[], variantId: number): { s: SessionRec; log: LogRec }[] {
  const out: { s: SessionRec; log: LogRec }[] = [];
  for (const s of sessions) for (const log of s.logs) if (log.variantId === variantId) out.push({ s, log });
  return out;
}

export function weeksSince(from: string | null | undefined, today: string): number {
  if (!from) return 0;
  const d = daysBetween(from, today);
  return d === null ? 0 : Math.max(0, Math.floor(d / 7));
}

/** A free-timer attempt, as the blocks read it. */
export interface Attempt {
  profile: string;
  value: number;
  date: string;
}
