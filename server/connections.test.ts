/*
 * Checks that the setting becomes a list of trimmed, plain addresses, empty when it is unset, and
 * that a bad entry throws.
 */
import { describe, expect, it } from 'vitest';
import { plainAddress, trustedProxiesOf } from './connections';

describe('the trusted proxies setting', () => {
  it.each([
    [undefined, []],
    ['', []],
    ['10.0.0.1', ['10.0.0.1']],
    [' 10.0.0.1 , ::1,::FFFF:192.168.1.2 ', ['10.0.0.1', '::1', '192.168.1.2']],
  ])('reads %j', (value, expected) => {
    expect(trustedProxiesOf(value)).toEqual(expected);
  });

  // The doubled comma leaves an empty entry, which fails the IP check just as a range or a host
  // name does.
  it.each(['10.0.0.0/8', 'proxy.example', '10.0.0.1,,10.0.0.2', '999.1.1.1'])('refuses %j rather than trust something else', (value) => {
    expect(() => trustedProxiesOf(value)).toThrow(/--trusted-proxies/);
  });

  it('compares a dual-stack listener\'s IPv4 clients in their plain form', () => {
    expect(plainAddress('::ffff:127.0.0.1')).toBe('127.0.0.1');
    expect(plainAddress('FE80::1')).toBe('fe80::1');
  });
});
