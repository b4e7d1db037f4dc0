// The watch platform answers with constant names ("CONNECTED", "SUCCESS"…);
// the screen shows them in the app's language. A name we do not know is
// shown as it came, so nothing the watch says is hidden.
import { t } from '../app/language';
import { textOf } from './WatchLink';

const STATUS_TEXTS: Record<string, () => string> = {
  CONNECTED: () => t('connectée', 'connected'),
  NOT_CONNECTED: () => t('non connectée', 'not connected'),
  NOT_PAIRED: () => t('non appairée', 'not paired'),
  UNKNOWN: () => t('état inconnu', 'status unknown'),
  SUCCESS: () => t('envoyé', 'sent'),
  NOT_READY: () => t('lien pas prêt', 'link not ready'),
  FAILURE_UNKNOWN: () => t('échec', 'failed'),
  FAILURE_INVALID_FORMAT: () => t('échec : format refusé', 'failed: format refused'),
  FAILURE_MESSAGE_TOO_LARGE: () => t('échec : message trop long', 'failed: message too long'),
  FAILURE_UNSUPPORTED_TYPE: () => t('échec : type refusé', 'failed: type refused'),
  FAILURE_DURING_TRANSFER: () => t('échec pendant l’envoi', 'failed during transfer'),
  FAILURE_INVALID_DEVICE: () => t('échec : montre inconnue', 'failed: unknown watch'),
  FAILURE_DEVICE_NOT_CONNECTED: () => t('échec : montre non connectée', 'failed: watch not connected'),
};

export function statusText(status: unknown): string {
  if (status === null) return '';
  const raw = textOf(status);
  const known = Object.hasOwn(STATUS_TEXTS, raw) ? STATUS_TEXTS[raw] : undefined;
  return known ? known() : raw;
}
