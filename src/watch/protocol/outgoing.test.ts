import { afterEach, describe, expect, it } from 'vitest';
import { AppLanguage } from '../../app/language';
import { lapMessage, restMessage, type RestInput } from './outgoing';

afterEach(() => AppLanguage.set('fr'));

const now = 1_700_000_000_000;
const base: RestInput = { endMs: now + 90_000, stretch: false, nowMs: now, rttMs: 300, clockOffset: null };

describe('rest message', () => {
  it('shortens a 90 s rest by half the round trip', () => {
    expect(restMessage(base)).toEqual({ t: 'rest', s: 90, ms: 89_850, u: Math.round((now + 90_000) / 1000) });
  });

  it.each([
    ['no countdown', { endMs: null }],
    ['already over', { endMs: now - 5 }],
    ['eaten by the link delay', { endMs: now + 100, rttMs: 300 }],
    ['exactly at the delay', { endMs: now + 150, rttMs: 300 }],
  ])('tells the watch nothing runs when %s', (_name, patch) => {
    expect(restMessage({ ...base, ...patch })).toEqual({ t: 'rest', s: 0 });
  });

  it('rounds seconds up, truncates the time left and halves the round trip by integer division', () => {
    const msg = restMessage({ ...base, endMs: now + 1000.9, rttMs: 3 });
    expect(msg).toMatchObject({ s: 1, ms: 999 });
    expect(restMessage({ ...base, endMs: now + 1001.5, rttMs: 0 })).toMatchObject({ s: 2, ms: 1001 });
  });

  it('labels a stretch hold in the current language', () => {
    expect(restMessage({ ...base, stretch: true }).lb).toBe('Étirement');
    AppLanguage.set('en');
    expect(restMessage({ ...base, stretch: true }).lb).toBe('Stretch');
    expect(restMessage(base)).not.toHaveProperty('lb');
  });

  it.each([
    ['the middle of the offset', [-now + 1000, -now + 3000], 92_000],
    ['a negative middle rounded toward zero', [-now - 1, -now - 2], 90_000 - 1],
  ] as const)('gives the end in the watch clock from %s', (_name, clockOffset, w) => {
    expect(restMessage({ ...base, clockOffset }).w).toBe(w);
  });

  it.each([
    ['negative', [-now - 100_000, -now - 100_000]],
    ['at the 32-bit limit', [2147483647 - now - 90_000, 2147483647 - now - 90_000]],
    ['beyond it', [0, 0]],
  ] as const)('leaves out the watch end time when it would be %s', (_name, clockOffset) => {
    const msg = restMessage({ ...base, clockOffset });
    expect(msg).not.toHaveProperty('w');
    expect(msg.ms).toBe(89_850);
  });

  it('keeps the watch end time just under the limit', () => {
    const off = 2147483646 - now - 90_000;
    expect(restMessage({ ...base, clockOffset: [off, off] }).w).toBe(2147483646);
  });
});

describe('lap message', () => {
  it('folds the label, cuts it to 20 characters and sends the value in tenths', () => {
    expect(lapMessage({ variantLabel: 'Planche lean — avancée très loin', pillar: 'push', value: 12.5, unit: 's' }))
      .toEqual({ t: 'lap', ex: 'Planche lean - avanc', b: 'push', v: 125, u: 's' });
  });

  it('leaves out a missing pillar', () => {
    expect(lapMessage({ variantLabel: 'Dips', pillar: null, value: 8, unit: 'reps' })).toEqual({ t: 'lap', ex: 'Dips', v: 80, u: 'reps' });
  });
});
