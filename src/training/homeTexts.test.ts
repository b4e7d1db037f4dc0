/*
 * Pins the home-screen sentences that contain a clock time, in French and then in English. The
 * language is shared state that each test changes halfway, so the hook puts French back before the
 * next test runs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLanguage } from '../app/language';
import { cacheNoteText, draftCardText } from './homeTexts';

afterEach(() => AppLanguage.set('fr'));

// Local times, so the texts read the same in any time zone the tests run in.
const local = (y: number, m: number, d: number, h: number, min: number) => new Date(y, m - 1, d, h, min).getTime();

describe('home texts with times', () => {
  it('dates the cached plan in local time with two-digit minutes', () => {
    expect(cacheNoteText(local(2025, 3, 3, 9, 5))).toBe('Programme enregistré sur le téléphone le lun. 03/03 à 9h05.');
    AppLanguage.set('en');
    expect(cacheNoteText(local(2025, 3, 3, 21, 40))).toBe('Program saved on the phone on Mon 03/03 at 21:40.');
  });

  it('describes the draft with its position, type and time, leaving out an unreadable time', () => {
    // toISOString writes UTC, and the text shows local time, so the round trip gives 18:07 again
    // in whatever zone the test runs.
    const savedAt = new Date(local(2025, 3, 5, 18, 7)).toISOString();
    const sessions = [{ position: 2, type: 'INT', done: false, doneDate: null, ruleMessage: null, recommendedFrom: null, recommended: false }];
    // Positions count from 0, so position 2 reads "Séance 3". This draft carries no session_type;
    // "Intensité" comes from the session at the same position.
    expect(draftCardText({ client_id: 'd', data: { position: 2, saved_at: savedAt }, synced: null }, sessions))
      .toBe('Commencée le mer. 05/03 à 18h07 (Séance 3 · Intensité) : pas encore enregistrée.');
    AppLanguage.set('en');
    // With no position the draft counts as the first session, and its own session_type is used.
    expect(draftCardText({ client_id: 'd', data: { session_type: 'VOL', saved_at: 'soon' }, synced: null }, sessions))
      .toBe('Started (Session 1 · Volume): not saved yet.');
  });
});
