import { describe, expect, it } from 'vitest';
import { base32Decode, base32Encode, totp, totpStep } from './totp';

// The SHA-1 reference secret of RFC 6238, and the last six digits of its vectors.
const SECRET = base32Encode(Buffer.from('12345678901234567890'));

describe('totp', () => {
  it('encodes the reference secret as authenticator apps expect', () => {
    expect(SECRET).toBe('GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ');
    expect(base32Decode(SECRET.toLowerCase()).toString()).toBe('12345678901234567890');
  });

  it.each([
    [59, '287082'],
    [1111111109, '081804'],
    [1111111111, '050471'],
    [1234567890, '005924'],
    [2000000000, '279037'],
  ])('at %i s gives %s', (seconds, code) => {
    expect(totp(SECRET, seconds * 1000)).toBe(code);
  });

  it('accepts one step of drift either side, not two, and names the step matched', () => {
    const at = 1111111111 * 1000;
    const step = Math.floor(at / 30_000);
    expect(totpStep(SECRET, totp(SECRET, at - 30_000), at)).toBe(step - 1);
    expect(totpStep(SECRET, totp(SECRET, at + 30_000), at)).toBe(step + 1);
    expect(totpStep(SECRET, totp(SECRET, at - 60_000), at)).toBeNull();
  });
});
