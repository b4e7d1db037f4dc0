import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../shared/json';
import { ApiError } from '../service/ApiError';
import { deferred } from '../testing/deferred';
import { RouteApi } from '../testing/RouteApi';
import { inLanguage } from '../testing/fakes';
import { correctionErrorText } from './correction';
import { SessionCorrectionController } from './SessionCorrectionController';

const session = {
  id: 7,
  session_type: 'VOL',
  session_date: '2024-03-05',
  exercise_logs: [
    { id: 70, exercise_name: 'Dips', sets: [{ performed_value: 8, performed_unit: 'reps' }, { performed_value: 7, performed_unit: 'reps' }] },
    { id: 71, exercise_name: 'Planche', sets: [{ performed_value: 20, performed_unit: 'time_s' }] },
  ],
};

function setup() {
  const api = new RouteApi().on('PUT /sessions/7', { ok: true });
  const close = vi.fn();
  const c = new SessionCorrectionController(session, (log) => String(log.exercise_name), { api, today: () => '2024-03-10', close });
  return { api, close, c };
}

const sentSets = (api: RouteApi, log: number) => ((api.writes()[0]?.body as JsonObject).exercises as JsonObject[])[log]?.sets;

describe('session correction', () => {
  it('removes and adds rows, then sends the corrected session and closes with the answer', async () => {
    const { api, close, c } = setup();
    c.removeSet(0, 0);
    c.addSet(1);
    c.setSetText(1, 1, '25,5');
    c.setRpe(1, 8);
    c.pickDate('2024-03-04');
    await c.save();
    expect(api.writes()).toHaveLength(1);
    expect((api.writes()[0]?.body as JsonObject).session_date).toBe('2024-03-04');
    expect(sentSets(api, 0)).toEqual([{ set_number: 1, performed_value: 7, performed_unit: 'reps', is_test: false }]);
    // A record of an older build spells its seconds "time_s"; the correction sends the one spelling.
    expect(sentSets(api, 1)).toEqual([
      { set_number: 1, performed_value: 20, performed_unit: 's', is_test: false },
      { set_number: 2, performed_value: 25.5, performed_unit: 's', is_test: false },
    ]);
    expect(close).toHaveBeenCalledWith({ ok: true });
  });

  it('keeps row identities when a row is removed', () => {
    const { c } = setup();
    const second = c.getSnapshot().logs[0]?.sets[1]?.key;
    c.removeSet(0, 0);
    expect(c.getSnapshot().logs[0]?.sets.map((s) => s.key)).toEqual([second]);
    c.addSet(0);
    const keys = c.getSnapshot().logs.flatMap((l) => l.sets.map((s) => s.key));
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('refuses an invalid value before any request', async () => {
    const { api, close, c } = setup();
    c.setSetText(0, 1, '-3');
    await c.save();
    expect(api.calls).toEqual([]);
    expect(close).not.toHaveBeenCalled();
    const error = c.getSnapshot().error;
    expect(error && inLanguage('fr', () => correctionErrorText(error))).toBe('Valeur invalide dans « Dips » : -3');
  });

  it('offers dates from 1 January 2020 to today only', () => {
    const { c } = setup();
    expect(c.dateRange()).toEqual({ min: '2020-01-01', max: '2024-03-10' });
    for (const d of ['2019-12-31', '2024-03-11', null, 'tomorrow']) c.pickDate(d);
    expect(c.getSnapshot().date).toBe('2024-03-05');
    c.pickDate('2020-01-01');
    expect(c.getSnapshot().date).toBe('2020-01-01');
  });

  it('sends once while saving and returns to editing with the error on a failure', async () => {
    const { api, close, c } = setup();
    const gate = deferred<unknown>();
    api.on('PUT /sessions/7', () => gate.promise);
    const first = c.save();
    await c.save();
    expect(api.writes()).toHaveLength(1);
    expect(c.getSnapshot().saving).toBe(true);
    gate.reject(new ApiError(0, 'offline'));
    await first;
    expect(c.getSnapshot()).toMatchObject({ saving: false, error: { kind: 'service', status: 0 } });
    expect(close).not.toHaveBeenCalled();
  });

  it('ignores effort values outside 0 to 10', () => {
    const { c } = setup();
    c.setRpe(0, 11);
    c.setRpe(0, 2.5);
    expect(c.getSnapshot().logs[0]?.rpe).toBeNull();
    c.setRpe(0, 0);
    expect(c.getSnapshot().logs[0]?.rpe).toBe(0);
  });
});
