/*
 * Builds client-side ids from sixteen bytes of an injected random source, so the caller decides
 * where the randomness comes from.
 */
import type { RandomBytes } from '../platform/types';

/** A random version-4 UUID, lower-case, 8-4-4-4-12. */
export function newClientId(randomBytes: RandomBytes): string {
  const b = randomBytes(16);
  if (b.length !== 16) throw new Error('random source gave a wrong length');
  // The high half of byte 6 becomes the version digit 4 and the low half stays random: 0xff gives
  // 0x4f.
  b[6] = ((b[6] ?? 0) & 0x0f) | 0x40;
  // The top two bits become the variant 10, so the fourth group starts with 8, 9, a or b: 0xff
  // gives 0xbf.
  b[8] = ((b[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
