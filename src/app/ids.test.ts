import { describe, expect, it } from 'vitest';
import { newClientId } from './ids';
import { cryptoRandomBytes } from '../platform/clock';

describe('client identifiers', () => {
  it('are version-4 UUIDs in lower case, and differ', () => {
    const a = newClientId(cryptoRandomBytes);
    const b = newClientId(cryptoRandomBytes);
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(a).not.toBe(b);
  });

  it('set the version and variant bits whatever the random bytes', () => {
    expect(newClientId(() => new Uint8Array(16).fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(newClientId(() => new Uint8Array(16))).toBe('00000000-0000-4000-8000-000000000000');
  });
});
