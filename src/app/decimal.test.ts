import { describe, expect, it } from 'vitest';
import { readDecimal } from './decimal';

describe('readDecimal', () => {
  it.each([
    ['12', 12],
    ['12,5', 12.5],
    ['12.5', 12.5],
    [' 8 ', 8],
    ['\u00a07,25\t', 7.25],
    ['0', 0],
    ['007', 7],
    ['12,', 12],
    ['12.', 12],
    ['3.', 3],
    [',5', 0.5],
    ['.5', 0.5],
    ['+3', 3],
    ['-1', -1],
    ['-3,5', -3.5],
    ['-0', 0],
    ['9'.repeat(300), Number('9'.repeat(300))],
  ])('reads %j as %d', (text, want) => {
    expect(Object.is(readDecimal(text), want)).toBe(true);
  });

  it.each([
    '', '  ', ',', '.', '-', 'abc', 'dix', '12 s', '1 2', '1,2,3', '1.2.3', '1,2.3', '4.5.1',
    '1e3', '0x10', 'Infinity', '-Infinity', 'NaN', '\u0661\u0662', '１２', '--1', '9'.repeat(400),
  ])('refuses %j', (text) => {
    expect(readDecimal(text)).toBeNull();
  });
});
