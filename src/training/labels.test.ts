/*
 * Pins the short date labels and the code-to-text tables in both languages. Most cases read French
 * first; those that switch to English rely on the hook to restore French, because the language is
 * shared by the whole module. The tables are also tried with codes they do not hold.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLanguage } from '../app/language';
import {
  RuleDateLabel, ShortDateLabel, UnitLabel, jointLabel, JointLabels, pillarLabel, sessionTypeDescription,
  sessionTypeLabel, sessionTypeTitle,
} from './labels';

afterEach(() => AppLanguage.set('fr'));

describe('ShortDateLabel', () => {
  // Text after the tenth character is ignored, so the 23:59:59Z row stays on 3 March in any time
  // zone. A date that is too short or not in the calendar, such as 30 February, gives an empty
  // label.
  it.each([
    ['2025-03-05', 'mer. 05/03', 'Wed 05/03'],
    ['2025-03-03T23:59:59Z', 'lun. 03/03', 'Mon 03/03'],
    ['2026-01-04', 'dim. 04/01', 'Sun 04/01'],
    ['2025-03-0', '', ''],
    ['', '', ''],
    [null, '', ''],
    ['2025-02-30', '', ''],
    ['not a date', '', ''],
  ])('%j → %j / %j', (text, fr, en) => {
    expect(ShortDateLabel(text)).toBe(fr);
    AppLanguage.set('en');
    expect(ShortDateLabel(text)).toBe(en);
  });
});

describe('RuleDateLabel', () => {
  // The year is added when the calendar years differ, however near the days are: 2 January 2026
  // seen on 30 December 2025 is three days away and still shows it.
  it.each([
    ['2026-01-02', '2025-12-30', 'ven. 02/01/2026'],
    ['2025-12-29', '2026-01-02', 'lun. 29/12/2025'],
    ['2025-03-07', '2025-03-05', 'ven. 07/03'],
    [null, '2025-03-05', ''],
  ])('%j seen on %s → %j', (date, today, want) => {
    expect(RuleDateLabel(date, today)).toBe(want);
  });
});

describe('code tables', () => {
  it('names known codes in both languages and shows unknown ones as received or empty', () => {
    expect([sessionTypeLabel('INT'), sessionTypeTitle('TEC'), pillarLabel('FOUND'), jointLabel('elbow')])
      .toEqual(['Intensité', 'Séance Technique', 'Fondamentaux', 'Coudes']);
    AppLanguage.set('en');
    expect([sessionTypeLabel('INT'), sessionTypeTitle('TEC'), pillarLabel('FOUND'), jointLabel('elbow')])
      .toEqual(['Intensity', 'Technique session', 'Fundamentals', 'Elbows']);
    expect(sessionTypeLabel('XYZ')).toBe('XYZ');
    expect(sessionTypeTitle('TEST')).toBe('TEST');
    expect(sessionTypeDescription('TEST')).toBe('');
    // "toString" exists on every plain object's prototype. A lookup without the own-property check
    // would find that function instead of treating the code as unknown.
    expect(sessionTypeLabel('toString')).toBe('toString');
    expect(pillarLabel('toString')).toBe('');
    expect(pillarLabel(null)).toBe('');
    expect(sessionTypeDescription('FA')).toBe(sessionTypeDescription('FB'));
  });

  it('keeps the joint order of the pickers', () => {
    expect(JointLabels.map((j) => j.code)).toEqual(['none', 'wrist', 'elbow', 'shoulder', 'other']);
  });

  // Anything but the two spellings of seconds counts as reps, including null and "kg".
  it.each([['time_s', 's'], ['s', 's'], ['reps', 'reps'], [null, 'reps'], ['kg', 'reps']] as const)(
    'UnitLabel(%j) = %s', (unit, want) => expect(UnitLabel(unit)).toBe(want),
  );
});
