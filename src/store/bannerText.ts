import { plural, t } from '../app/language';
import { storageProblemText, type StorageProblem } from './storageFailure';

export interface BannerState {
  offline: boolean;
  sessions: number;
  attempts: number;
  refusal: string | null;
  /** The phone's files refuse to be written: said last, and alone shows the banner. */
  storage?: StorageProblem | null;
}

/** The offline banner's line, or null when the banner is hidden. */
export function bannerText(s: BannerState): string | null {
  const storage = s.storage ?? null;
  if (!s.offline && s.sessions + s.attempts === 0 && storage === null) return null;
  const parts: string[] = [];
  if (s.offline) parts.push(t('Hors ligne', 'Offline'));
  if (s.attempts >= 1) {
    parts.push(`${s.attempts}${plural(s.attempts, ' essai du chrono en attente', ' essais du chrono en attente', ' timer attempt pending', ' timer attempts pending')}`);
  }
  if (s.sessions >= 1) {
    parts.push(`${s.sessions}${plural(s.sessions, " séance en attente d'envoi", " séances en attente d'envoi", ' session waiting to be sent', ' sessions waiting to be sent')}`);
  }
  if (s.refusal !== null) parts.push(`${t('refusée : ', 'refused: ')}${s.refusal}`);
  if (storage !== null) parts.push(storageProblemText(storage));
  return parts.join(' · ');
}
