// What a failed write of the phone's files means for the user. The browser
// and the WebView report a blocked store or a full disk with their own raw
// English texts ("The request was denied.", "IO error … FILE_ERROR_NO_SPACE"),
// which must never reach a screen.
import { t } from '../app/language';

/** `full`: no space left (or the site's quota met); `blocked`: the store cannot be opened at all. */
export type StorageProblem = 'full' | 'blocked';

export function storageProblemOf(error: unknown): StorageProblem {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  const message = error instanceof Error || error instanceof DOMException ? error.message : String(error);
  if (name === 'QuotaExceededError' || /NO_SPACE|ENOSPC|quota|no space|disk full/i.test(message)) return 'full';
  return 'blocked';
}

/** The line that tells the user the phone cannot keep copies, and why. */
export function storageProblemText(problem: StorageProblem): string {
  return problem === 'full'
    ? t('Stockage du téléphone plein : Korvel ne peut plus y garder de copies. Libère de la place.', 'Phone storage full: Korvel cannot keep copies on it any more. Free some space.')
    : t('Stockage bloqué : le téléphone ne garde aucune copie, les séances partent seulement en ligne.', 'Storage blocked: this phone keeps no copies, sessions are sent only while online.');
}

/**
 * A session that could neither be kept on the phone nor sent: the summary
 * stays open with what was typed, and the save can be tried again.
 */
export class SessionNotKept extends Error {
  constructor(readonly problem: StorageProblem) {
    super(problem === 'full'
      ? t(
        'Séance non enregistrée : le stockage du téléphone est plein et le serveur est injoignable. Tes saisies restent ici : libère de la place ou retrouve le réseau, puis réessaie.',
        'Session not saved: the phone storage is full and the server is unreachable. What you typed stays here: free some space or get back online, then try again.',
      )
      : t(
        'Séance non enregistrée : le téléphone ne peut pas la garder (stockage bloqué) et le serveur est injoignable. Tes saisies restent ici : retrouve le réseau, puis réessaie.',
        'Session not saved: this phone cannot keep it (storage blocked) and the server is unreachable. What you typed stays here: get back online, then try again.',
      ));
    this.name = 'SessionNotKept';
  }
}
