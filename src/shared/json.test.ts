import { describe, expect, it } from 'vitest';
import { int, isTrue, num, obj, objList, optInt, optNum, parseJson, str, strList, list, stringifyWithFloats } from './json';

describe('JSON readers', () => {
  it.each([
    [true, true], [1, false], ['true', false], [null, false], [undefined, false],
  ])('isTrue(%j) is %s', (v, want) => expect(isTrue(v)).toBe(want));

  it.each([
    [3, 3, 3, 3], [2.7, 2.7, 2, 2], [-2.7, -2.7, -2, -2], ['4', 9, 9, null], [null, 9, 9, null],
    [Number.NaN, 9, 9, null], [Number.POSITIVE_INFINITY, 9, 9, null], [true, 9, 9, null],
  ])('num/int of %j', (v, wantNum, wantInt, wantOptInt) => {
    expect(num(v, 9)).toBe(wantNum);
    expect(int(v, 9)).toBe(wantInt);
    expect(optInt(v)).toBe(wantOptInt);
    expect(optNum(v)).toBe(typeof wantOptInt === 'number' ? wantNum : null);
  });

  it('reads texts, lists and objects with their defaults', () => {
    expect(str('a')).toBe('a');
    expect(str(3)).toBeNull();
    expect(str(3, 'x')).toBe('x');
    expect(list({ 0: 'a' })).toEqual([]);
    expect(obj([1])).toEqual({});
    expect(obj(null)).toEqual({});
    expect(objList([{ a: 1 }, null, [], 'x', { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(strList(['a', 1, null, 'b'])).toEqual(['a', 'b']);
    expect(parseJson('{"a":')).toBeUndefined();
    expect(parseJson('null')).toBeNull();
  });
});

describe('whole numbers written as decimals', () => {
  it.each([
    [8, '8.0'], [-0, '0.0'], [12.5, '12.5'], [1e21, '1e+21'], [-3e25, '-3e+25'],
  ])('%s under a decimal key is written %s, and reads back as the same number', (v, want) => {
    const text = stringifyWithFloats({ performed_value: v, n: 8 }, new Set(['performed_value']));
    expect(text).toBe(`{"performed_value":${want},"n":8}`);
    expect(JSON.parse(text)).toEqual({ performed_value: v === 0 ? 0 : v, n: 8 });
  });
});
