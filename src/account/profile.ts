// What the account screens read from a "/me" answer.
import { nonBlank, obj } from '../shared/json';

/** The address to remind about, from a "/me" answer; null means no banner (a blank address included). */
export function unverifiedEmail(profile: unknown): string | null {
  const p = obj(profile);
  return p.email_verified === false ? nonBlank(p.email) : null;
}
