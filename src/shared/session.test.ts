// The app's bodies at the limits, sent to the local service over HTTP: what
// the runner and the correction let a user build, the service takes, and one
// set more it refuses.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { harness, type Harness } from '../../server/testkit';
import { stringifyWithFloats, type JsonObject } from './json';
import { MAX_SETS, SESSION_DECIMAL_KEYS, TEXT_MAX, readSetUnit } from './session';
import { buildCorrectionBody } from '../history/correction';
import { SessionCorrectionController } from '../history/SessionCorrectionController';
import { sessionBody, entrySetCount } from '../training/runner/sessionBody';
import { SessionSteps } from '../training/runner/sessionSteps';
import type { RunnerRequest } from '../training/runner/types';

/**
 * One running service and one login are shared by the three tests, so a session saved by one is
 * still stored when the next runs. Each test sends its own client id.
 */
let h: Harness;
let token: string;
beforeAll(async () => {
  h = await harness({ http: true });
  token = await h.login('camille');
});
afterAll(async () => {
  await h.app.close();
});

/**
 * The Swedish locale writes a date as YYYY-MM-DD, the form a session date takes. The day comes
 * from the harness clock, so app and service agree on it.
 */
const today = () => new Date(h.clock.ms).toLocaleDateString('sv-SE');
/**
 * Ten characters over the limit: 4010, which clipText cuts to 4000. The letter takes more than one
 * byte in UTF-8, so a limit counted in bytes would cut elsewhere.
 */
const long = 'é'.repeat(TEXT_MAX + 10);

/** Entries as the runner builds them, with "Ajouter une série" tapped until it refuses. */
function fullRunnerSession(clientId: string) {
  const steps = new SessionSteps(null);
  const request = {
    exercises: [{ label: 'Planche', test_set: true, work_sets: 3, variant: { id: 102, target_type: 'time_s' } }], draft: null,
  } as unknown as RunnerRequest;
  steps.begin(request);
  const wrap = steps.steps.find((s) => s.kind === 'wrap');
  let taps = 0;
  // The bound on taps ends the loop at 51 even if addSet never refused, so a lost limit shows as a
  // wrong count and not as a hang.
  while (wrap && taps <= MAX_SETS && steps.addSet(wrap)) taps += 1;
  const entry = steps.entries[0];
  if (!entry) throw new Error('no entry');
  entry.testValue = 14;
  // Gives 8, 8.5, 9 and so on: half of the values are whole numbers, the ones plain JSON would
  // write without a decimal point.
  entry.workValues = entry.workValues.map((_v, i) => 8 + i / 2);
  entry.joint = 'wrist';
  entry.jointNote = long;
  entry.notes = long;
  return { taps, entry, body: sessionBody(steps.entries, { fields: { sessionDate: today(), notes: long }, position: 2, clientId }) };
}

describe('the saved session at its limits', () => {
  it('the runner stops adding sets at the limit, and the service stores all of them with their texts cut to length', async () => {
    const { taps, entry, body } = fullRunnerSession('contract-runner-1');
    // One test set and three work sets are there from the start, which leaves 50 - 4 = 46 to add.
    expect(taps).toBe(MAX_SETS - 4);
    expect(entrySetCount(entry)).toBe(MAX_SETS);
    // Sent as ready text because parsing and writing it again would turn 8.0 back into 8. Only
    // performed_value gets the decimal form; set_number stays whole.
    const r = await h.call('POST', '/api/v1/sessions', token, undefined, {}, { raw: stringifyWithFloats(body, SESSION_DECIMAL_KEYS) });
    expect(r.status, JSON.stringify(r.body)).toBe(201);
    const log = (r.json.exercise_logs as JsonObject[])[0] as JsonObject;
    expect((log.sets as JsonObject[]).length).toBe(MAX_SETS);
    expect(((log.sets as JsonObject[]).map((s) => readSetUnit(s.performed_unit)))).toEqual(Array(MAX_SETS).fill('s'));
    expect([(r.json.notes as string).length, (log.notes as string).length, (log.discomfort_note as string).length])
      .toEqual([TEXT_MAX, TEXT_MAX, TEXT_MAX]);
  });

  it('one set past the limit is refused by the service', async () => {
    const { body } = fullRunnerSession('contract-runner-2');
    const sets = body.exercises[0]?.sets ?? [];
    // The list belongs to the body, so the push changes what is sent. Its length is read before
    // the push: the 51st set is numbered 50, still within MAX_SET_NUMBER.
    sets.push({ ...(sets[sets.length - 1] as (typeof sets)[number]), set_number: sets.length });
    const r = await h.call('POST', '/api/v1/sessions', token, body);
    expect(r.status).toBe(422);
    expect(JSON.stringify(r.body)).toContain('sets');
  });

  it('the correction of that session adds sets up to the limit and the service takes its body', async () => {
    // The later exercises key replaces the runner's, so the session is saved with an empty set
    // list and the correction has to add all 50.
    const saved = (await h.call('POST', '/api/v1/sessions', token, {
      ...fullRunnerSession('contract-runner-3').body,
      exercises: [{ exercise_variant_id: 102, rpe: null, discomfort_joint: null, discomfort_note: '', notes: '', sets: [] }],
    })).json;
    // The controller's own put is a stub; the test sends the built body to the real service
    // itself.
    const c = new SessionCorrectionController(saved, () => 'Planche', { api: { put: () => Promise.resolve({}) }, today, close: () => {} });
    for (let i = 0; i < MAX_SETS + 5; i += 1) c.addSet(0);
    const form = c.getSnapshot();
    expect(form.logs[0]?.sets.length).toBe(MAX_SETS);
    // Types 1,5 to 50,5 with a decimal comma, as French users write it.
    form.logs[0]?.sets.forEach((_s, i) => c.setSetText(0, i, `${i + 1},5`));
    c.setLogNotes(0, long);
    c.setSessionNotes(long);
    const built = buildCorrectionBody(c.getSnapshot());
    if (!built.ok) throw new Error('refused');
    const r = await h.call('PUT', `/api/v1/sessions/${String(saved.id)}`, token, built.body);
    expect(r.status, JSON.stringify(r.body)).toBe(200);
    const log = (r.json.exercise_logs as JsonObject[])[0] as JsonObject;
    expect([(log.sets as JsonObject[]).length, (log.notes as string).length, (r.json.notes as string).length]).toEqual([MAX_SETS, TEXT_MAX, TEXT_MAX]);
  });
});
