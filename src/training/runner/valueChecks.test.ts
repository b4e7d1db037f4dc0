import { afterEach, describe, expect, it } from 'vitest';
import { AppLanguage } from '../../app/language';
import { fractionMessage, judgeValue, referenceValue, unusualMessage } from './valueChecks';

afterEach(() => AppLanguage.set('fr'));

const pushUps = { variant: { label: 'Pompes', display_label: 'Pompes diamant', target_min: 5, target_max: 8 } };

describe('unusual values', () => {
  it.each([
    [pushUps, 60, true], [pushUps, 48, false], [pushUps, 49, true],
    [{ variant: { target_max: 1 } }, 10, false], [{ variant: { target_max: 1 } }, 11, true],
    [{ variant: {} }, 500, false],
    [{ variant: { target_min: 2 }, last_time: { sets: [{ value: 9 }, { value: 'x' }] } }, 54, false],
    [{ variant: { target_min: 2 }, reference_max: { value: 12 } }, 73, true],
  ])('%j with %d asks: %s', (ex, value, asks) => expect(unusualMessage(ex, value) !== null).toBe(asks));

  it('names the value, the variant and the reference', () => {
    expect(unusualMessage(pushUps, 60.5)).toBe('60,5 reps pour « Pompes diamant », c\'est bien ça ? (référence : 8 reps)');
    AppLanguage.set('en');
    expect(unusualMessage({ variant: { label: 'Hold', target_type: 'time_s', target_max: 10 } }, 61))
      .toBe('61 s for "Hold", is that right? (reference: 10 s)');
  });

  it('takes the largest known value as reference and judges negatives first', () => {
    expect(referenceValue({ variant: { target_max: 3 }, reference_max: { value: 7 }, last_time: { sets: [{ value: 11 }] } })).toBe(11);
    expect(judgeValue(pushUps, -1)).toEqual({ kind: 'negative' });
    expect(judgeValue(pushUps, null)).toEqual({ kind: 'ok' });
    expect(judgeValue(pushUps, 60)).toEqual({ kind: 'unusual' });
  });
});

describe('repetitions with a decimal', () => {
  const hold = { variant: { label: 'Planche', target_type: 'time_s' } };
  it.each([
    [pushUps, 12.5, true], [pushUps, 12, false], [pushUps, 0, false],
    // A time may have a decimal.
    [hold, 12.5, false],
  ])('%j with %d asks: %s', (ex, value, asks) => expect(fractionMessage(ex, value) !== null).toBe(asks));
});
