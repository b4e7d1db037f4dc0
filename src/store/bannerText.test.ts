import { afterEach, describe, expect, it } from 'vitest';
import { AppLanguage } from '../app/language';
import { bannerText } from './bannerText';

afterEach(() => AppLanguage.set('fr'));

describe('offline banner text', () => {
  it.each([
    ['fr', { offline: false, sessions: 0, attempts: 0, refusal: 'x' }, null],
    ['fr', { offline: true, sessions: 0, attempts: 0, refusal: null }, 'Hors ligne'],
    ['fr', { offline: false, sessions: 0, attempts: 1, refusal: null }, '1 essai du chrono en attente'],
    ['fr', { offline: false, sessions: 0, attempts: 2, refusal: null }, '2 essais du chrono en attente'],
    ['fr', { offline: true, sessions: 2, attempts: 1, refusal: 'Date invalide' },
      "Hors ligne · 1 essai du chrono en attente · 2 séances en attente d'envoi · refusée : Date invalide"],
    ['en', { offline: true, sessions: 1, attempts: 3, refusal: null }, 'Offline · 3 timer attempts pending · 1 session waiting to be sent'],
    ['en', { offline: false, sessions: 2, attempts: 0, refusal: 'Bad date' }, '2 sessions waiting to be sent · refused: Bad date'],
    ['fr', { offline: false, sessions: 0, attempts: 0, refusal: null, storage: 'blocked' },
      'Stockage bloqué : le téléphone ne garde aucune copie, les séances partent seulement en ligne.'],
    ['en', { offline: true, sessions: 0, attempts: 0, refusal: null, storage: 'full' },
      'Offline · Phone storage full: Korvel cannot keep copies on it any more. Free some space.'],
  ] as const)('%s %j', (lang, state, want) => {
    AppLanguage.set(lang);
    expect(bannerText(state)).toBe(want);
  });
});
