import { describe, expect, it } from 'vitest';
import { bestOnRung } from './program/blocks';
import { trendOf } from './program/history';
import { resolvePosition } from './program/plan';
import { defaultState } from './state';
import type { SessionRec } from './store';

const rung = { code: 'H2', variantId: 102, name: { fr: '', en: '' }, goal: { fr: '', en: '' }, target: 15, sets: 3, minWeeks: 4, profile: null, threshold: 0 };

function session(date: string, values: number[], opts: { deload?: boolean; test?: number } = {}): SessionRec {
  return {
    id: 1, clientId: null, date, type: 'INT', position: 0, roundNo: 1, isDeload: opts.deload ?? false, notes: null, createdAt: 0, editedAt: null,
    logs: [{
      id: 1, variantId: 102, rpe: null, joint: null, jointNote: null, notes: null,
      sets: [
        ...(opts.test !== undefined ? [{ setNumber: 0, value: opts.test, unit: 's' as const, isTest: true }] : []),
        ...values.map((v, i) => ({ setNumber: i + 1, value: v, unit: 's' as const, isTest: false })),
      ],
    }],
  };
}

describe('best held over the rung sets', () => {
  it.each([
    ['the third best set of a session counts', [session('2026-01-01', [16, 15, 12])], 12],
    ['the best session wins', [session('2026-01-01', [10, 10, 10]), session('2026-01-05', [14, 13, 13])], 13],
    ['fewer sets than asked: the weakest one', [session('2026-01-01', [20, 9])], 9],
    ['a test set never counts', [session('2026-01-01', [5, 5, 5], { test: 30 })], 5],
    ['deloads never count', [session('2026-01-01', [20, 20, 20], { deload: true })], null],
    ['nothing measured', [], null],
  ])('%s', (_name, sessions, expected) => {
    expect(bestOnRung(sessions, rung)).toBe(expected);
  });
});

describe('trend per week over four weeks', () => {
  const p = (date: string, value: number) => ({ date, value, unit: 's', max: null, is_test: false, variant_level: 1, variant_label: null, variant_display_label: null, variant_id: 1, rpe: null });
  it.each([
    ['one point', [p('2026-03-01', 10)], null],
    ['flat', [p('2026-02-15', 10), p('2026-03-01', 10)], 0],
    ['one more each week', [p('2026-02-15', 10), p('2026-02-22', 11), p('2026-03-01', 12)], 1],
    ['falling', [p('2026-02-22', 12), p('2026-03-01', 10)], -2],
    ['points older than four weeks are left out', [p('2025-12-01', 50), p('2026-02-22', 10), p('2026-03-01', 11)], 1],
  ])('%s', (_name, points, expected) => {
    expect(trendOf(points, '2026-03-01')).toBe(expected);
  });
});

describe('where a session counts in the round', () => {
  const seq = ['INT', 'VOL', 'INT', 'TEC'];
  const done = new Map([[0, '2026-03-01'], [1, '2026-03-03']]);
  it.each([
    [2, false, 2],
    [0, false, 2],
    [1, false, -1],
    [null, false, 2],
    [-1, false, -1],
    [4, false, -1],
    [2, true, -1],
  ])('posted for %s (paused %s) → %i', (p, paused, expected) => {
    expect(resolvePosition({ ...defaultState(), paused }, seq, done, p)).toBe(expected);
  });
});
