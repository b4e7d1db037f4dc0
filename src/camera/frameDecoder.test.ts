import { describe, expect, it } from 'vitest';
import { decodeFrame } from './frameDecoder';

const good = { lm: [0.1, 0.2, 0.9, 0.3, 0.4, 1], s: 7, t: 1234.5, w: 640, h: 480, front: true, rot: 90, disp: 0, d: 'GPU' };

describe('decodeFrame', () => {
  it('reads a full event', () => {
    expect(decodeFrame(good)).toEqual({
      session: 7, time: 1234.5, width: 640, height: 480, front: true, delegateLabel: 'GPU',
      landmarks: [{ x: 0.1, y: 0.2, visibility: 0.9 }, { x: 0.3, y: 0.4, visibility: 1 }],
    });
  });

  it('drops a trailing incomplete triplet', () => {
    expect(decodeFrame({ ...good, lm: [0.1, 0.2, 0.9, 0.5, 0.5] })?.landmarks).toEqual([{ x: 0.1, y: 0.2, visibility: 0.9 }]);
    expect(decodeFrame({ ...good, lm: [0.1] })?.landmarks).toEqual([]);
  });

  it.each([
    ['absent landmarks', { lm: undefined }, { landmarks: null }],
    ['null landmarks', { lm: null }, { landmarks: null }],
    ['null session', { s: null }, { session: 0 }],
    ['absent session', { s: undefined }, { session: 0 }],
    ['null back-end label', { d: null }, { delegateLabel: '' }],
    ['null rot and disp', { rot: null, disp: null }, { session: 7 }],
    ['whole float session', { s: 3.0 }, { session: 3 }],
  ])('accepts %s', (_name, patch, expected) => {
    expect(decodeFrame({ ...good, ...patch })).toMatchObject(expected);
  });

  it.each([
    ['not an object', 'frame'],
    ['a list', [good]],
    ['null', null],
    ['time missing', { ...good, t: undefined }],
    ['time as text', { ...good, t: '12' }],
    ['width missing', { ...good, w: undefined }],
    ['height null', { ...good, h: null }],
    ['front as number', { ...good, front: 1 }],
    ['front missing', { ...good, front: undefined }],
    ['fractional session', { ...good, s: 1.5 }],
    ['session as text', { ...good, s: '7' }],
    ['fractional rot', { ...good, rot: 0.5 }],
    ['disp as text', { ...good, disp: 'portrait' }],
    ['label as number', { ...good, d: 3 }],
    ['landmarks as object', { ...good, lm: { 0: 0.1 } }],
    ['a text inside the landmarks', { ...good, lm: [0.1, '0.2', 0.9] }],
    ['a null inside the landmarks', { ...good, lm: [0.1, null, 0.9] }],
    ['an infinite time', { ...good, t: Number.POSITIVE_INFINITY }],
  ])('rejects %s whole', (_name, event) => {
    expect(decodeFrame(event)).toBeNull();
  });
});
