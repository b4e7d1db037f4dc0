import { t } from './language';

/**
 * A text that is computed when shown, so that a language change re-renders
 * it in place: a ready text (already in the right language, e.g. a service
 * message) or a French/English pair.
 */
export type Txt = string | readonly [fr: string, en: string];

export function txt(value: Txt): string {
  return typeof value === 'string' ? value : t(value[0], value[1]);
}
