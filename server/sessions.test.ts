import { randomUUID } from 'node:crypto';
import { createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { harness, PASSWORD, type Harness } from './testkit';
import { base32Encode, totp } from './totp';

type Obj = Record<string, unknown>;
let h: Harness;
let camille: string;
beforeEach(async () => {
  h = await harness();
  camille = await h.login('camille');
});
afterEach(async () => {
  await h.app.close();
});

const today = () => new Date(h.clock.ms).toLocaleDateString('sv-SE');

function body(overrides: Obj = {}, exercises?: Obj[]): Obj {
  return {
    session_date: today(),
    notes: '',
    exercises: exercises ?? [{
      exercise_variant_id: 102, rpe: 7, discomfort_joint: null, discomfort_note: '', notes: '',
      sets: [
        { set_number: 0, performed_value: 14.0, performed_unit: 's', is_test: true },
        { set_number: 1, performed_value: 10.0, performed_unit: 's', is_test: false },
        { set_number: 3, performed_value: 9.0, performed_unit: 's', is_test: false },
      ],
    }],
    cycle_position: 2,
    client_id: randomUUID(),
    offline: true,
    force: true,
    ...overrides,
  };
}

const sessionsCount = async (token = camille) => ((await h.call('GET', '/api/v1/sessions?limit=200', token)).body as Obj[]).length;
const plan = async (token = camille) => (await h.call('GET', '/api/v1/plan', token)).json;
const donePositions = (p: Obj) => (p.round as Obj[]).filter((r) => r.done === true).map((r) => r.position);

describe('POST /sessions is idempotent by client_id', () => {
  it('answers a repeat exactly as the first time and stores nothing new', async () => {
    const b = body();
    const before = await sessionsCount();
    const first = await h.call('POST', '/api/v1/sessions', camille, b);
    const again = await h.call('POST', '/api/v1/sessions', camille, b);
    expect(first.status).toBe(201);
    expect(again.status).toBe(200);
    expect(again.body).toEqual(first.body);
    expect(await sessionsCount()).toBe(before + 1);
    expect(donePositions(await plan())).toEqual([0, 1, 2]);
  });

  it('stores one session when the same body arrives many times at once', async () => {
    const b = body();
    const before = await sessionsCount();
    const answers = await Promise.all(Array.from({ length: 8 }, () => h.call('POST', '/api/v1/sessions', camille, b)));
    expect(answers.filter((a) => a.status === 201)).toHaveLength(1);
    expect(new Set(answers.map((a) => a.json.id)).size).toBe(1);
    expect(await sessionsCount()).toBe(before + 1);
  });

  it('keeps client ids per user', async () => {
    const b = body();
    const ines = await h.login('ines');
    await h.call('POST', '/api/v1/sessions', camille, b);
    const other = await h.call('POST', '/api/v1/sessions', ines, { ...b, cycle_position: 1 });
    expect(other.status).toBe(201);
  });
});

describe('a saved session moves the round, the last dates, light sessions and records', () => {
  it.each([
    ['an open position counts for itself', 2, 2],
    ['a done INT counts for the next open INT', 0, 2],
    ['a done VOL with no open VOL counts for nothing', 1, -1],
    ['no position takes the first open one', null, 2],
    ['outside the sequence counts for nothing', 9, -1],
  ])('%s', async (_name, posted, resolved) => {
    const r = await h.call('POST', '/api/v1/sessions', camille, body({ cycle_position: posted }));
    expect(r.status).toBe(201);
    expect(r.json.cycle_position).toBe(resolved);
    const p = await plan();
    expect(p.last_session_date).toBe(today());
    expect(donePositions(p)).toEqual(resolved === -1 ? [0, 1] : [0, 1, resolved]);
  });

  it('opens a new round once every position is done', async () => {
    await h.call('POST', '/api/v1/sessions', camille, body({ cycle_position: 2 }));
    const last = await h.call('POST', '/api/v1/sessions', camille, body({ cycle_position: 3, exercises: [] }));
    expect(last.json.session_type).toBe('TEC');
    const p = await plan();
    expect(donePositions(p)).toEqual([]);
    expect(p.last_int_date).toBe(today());
  });

  it('counts light sessions down: a deload is marked, a break-in is not', async () => {
    const ines = await h.login('ines');
    const r = await h.call('POST', '/api/v1/sessions', ines, body({ cycle_position: 1, exercises: [] }));
    expect(r.json.is_deload).toBe(true);
    expect((await plan(ines)).deload_sessions_left).toBe(2);
    const theo = await h.login('theo');
    const t = await h.call('POST', '/api/v1/sessions', theo, body({ cycle_position: 1, exercises: [] }));
    expect(t.json.is_deload).toBe(false);
    expect((await plan(theo)).deload_sessions_left).toBe(2);
  });

  it('a paused cycle marks nothing but moves the last date', async () => {
    const secret = base32Encode(createHmac('sha256', PASSWORD).update('totp:hugo').digest().subarray(0, 20));
    const c = await h.call('POST', '/api/v1/auth/login', null, { username: 'hugo', password: PASSWORD });
    const hugo = (await h.call('POST', '/api/v1/auth/2fa', null, { challenge: c.json.challenge, code: totp(secret, h.clock.ms) })).json.token as string;
    const before = donePositions(await plan(hugo));
    const r = await h.call('POST', '/api/v1/sessions', hugo, body({ cycle_position: 2, exercises: [] }));
    expect(r.json.cycle_position).toBe(-1);
    const p = await plan(hugo);
    expect(donePositions(p)).toEqual(before);
    expect(p.last_session_date).toBe(today());
  });

  it('a better total becomes the record of the variant', async () => {
    const sets = [1, 2, 3].map((n) => ({ set_number: n, performed_value: 40.0, performed_unit: 's', is_test: false }));
    await h.call('POST', '/api/v1/sessions', camille, body({}, [{ exercise_variant_id: 102, rpe: 8, discomfort_joint: null, discomfort_note: '', notes: '', sets }]));
    const slot = ((await plan()).slots as Record<string, Obj[]>).INT?.find((x) => (x.variant as Obj).id === 102);
    expect(slot?.record).toEqual({ total: 120, sets: 3, unit: 's', date: today(), value: 40 });
  });
});

describe('session body validation', () => {
  it.each([
    ['session_date missing', { session_date: undefined }, 'session_date'],
    ['impossible date', { session_date: '2025-02-30' }, 'session_date'],
    ['date in the future', { session_date: '2999-01-01' }, 'session_date'],
    ['client_id not a text', { client_id: 42 }, 'client_id'],
    ['exercises not a list', { exercises: {} }, 'exercises'],
  ])('refuses %s with 422 and a located detail', async (_name, overrides, field) => {
    const r = await h.call('POST', '/api/v1/sessions', camille, body(overrides as Obj));
    expect(r.status).toBe(422);
    const detail = r.json.detail as { loc: unknown[] }[];
    expect(detail.some((d) => d.loc.includes(field))).toBe(true);
  });

  it.each([
    ['unknown variant', { exercise_variant_id: 999999 }],
    ['rpe above 10', { rpe: 11 }],
    ['negative value', { sets: [{ set_number: 1, performed_value: -1, performed_unit: 's', is_test: false }] }],
    ['unknown joint', { discomfort_joint: 'knee' }],
  ])('refuses an exercise with %s and stores nothing', async (_name, patch) => {
    const before = await sessionsCount();
    const ex = { exercise_variant_id: 102, rpe: 7, discomfort_joint: null, discomfort_note: '', notes: '', sets: [], ...patch };
    const r = await h.call('POST', '/api/v1/sessions', camille, body({}, [ex]));
    expect(r.status).toBe(422);
    expect(await sessionsCount()).toBe(before);
  });

  it('the refusal fault refuses the next session only, with its detail, storing nothing', async () => {
    await h.call('POST', '/__control/faults', null, { refuseNextSession: 'Séance refusée pour le test.' });
    const b = body();
    const before = await sessionsCount();
    const refused = await h.call('POST', '/api/v1/sessions', camille, b);
    expect(refused.status).toBe(422);
    expect(refused.json.detail).toBe('Séance refusée pour le test.');
    expect(await sessionsCount()).toBe(before);
    expect((await h.call('POST', '/api/v1/sessions', camille, b)).status).toBe(201);
  });
});

describe('corrections and deletion', () => {
  it('edits within 7 days, then locks', async () => {
    const saved = (await h.call('POST', '/api/v1/sessions', camille, body())).json;
    const log = (saved.exercise_logs as Obj[])[0] as Obj;
    expect(saved.editable).toBe(true);
    expect(saved.edited_at).toBeNull();
    const put = await h.call('PUT', `/api/v1/sessions/${saved.id}`, camille, {
      session_date: today(), notes: 'corrigée',
      exercises: [{ id: log.id, rpe: 6, discomfort_joint: 'wrist', discomfort_note: 'un peu', notes: null, sets: [{ set_number: 1, performed_value: 12.5, performed_unit: 's', is_test: false }] }],
    });
    expect(put.status).toBe(200);
    expect(typeof put.json.edited_at).toBe('string');
    const listed = ((await h.call('GET', '/api/v1/sessions?limit=30', camille)).body as Obj[]).find((s) => s.id === saved.id) as Obj;
    expect(listed.notes).toBe('corrigée');
    expect(((listed.exercise_logs as Obj[])[0] as Obj).sets).toEqual([{ set_number: 1, performed_value: 12.5, performed_unit: 's', is_test: false }]);
    expect(((listed.exercise_logs as Obj[])[0] as Obj).discomfort_joint).toBe('wrist');

    expect((await h.call('POST', '/__control/clock', null, { offsetDays: 8 })).status).toBe(200);
    const later = ((await h.call('GET', '/api/v1/sessions?limit=30', camille)).body as Obj[]).find((s) => s.id === saved.id) as Obj;
    expect(later.editable).toBe(false);
    const refused = await h.call('PUT', `/api/v1/sessions/${saved.id}`, camille, { session_date: today(), notes: null, exercises: [] });
    expect(refused.status).toBe(403);
    expect(typeof refused.json.detail).toBe('string');
    expect((await h.call('DELETE', `/api/v1/sessions/${saved.id}`, camille)).status).toBe(403);
  });

  it('refuses a log that belongs to another session, and sessions of other users', async () => {
    const a = (await h.call('POST', '/api/v1/sessions', camille, body())).json;
    const b = (await h.call('POST', '/api/v1/sessions', camille, body({ cycle_position: 3 }))).json;
    const foreignLog = ((b.exercise_logs as Obj[])[0] as Obj).id;
    const r = await h.call('PUT', `/api/v1/sessions/${a.id}`, camille, { session_date: today(), notes: null, exercises: [{ id: foreignLog, rpe: null, discomfort_joint: 'none', discomfort_note: null, notes: null, sets: [] }] });
    expect(r.status).toBe(422);
    const ines = await h.login('ines');
    expect((await h.call('DELETE', `/api/v1/sessions/${a.id}`, ines)).status).toBe(404);
  });

  it('deleting a session of the round makes its position to-do again', async () => {
    const saved = (await h.call('POST', '/api/v1/sessions', camille, body())).json;
    expect(donePositions(await plan())).toEqual([0, 1, 2]);
    expect((await h.call('DELETE', `/api/v1/sessions/${saved.id}`, camille)).status).toBe(200);
    expect(donePositions(await plan())).toEqual([0, 1]);
    expect((await h.call('DELETE', `/api/v1/sessions/${saved.id}`, camille)).status).toBe(404);
  });
});

describe('progress and week summary follow the stored sessions', () => {
  it('a new session becomes the last point, and is counted in the week', async () => {
    const ex = [{ exercise_variant_id: 301, rpe: 9, discomfort_joint: 'elbow', discomfort_note: 'pince', notes: '',
      sets: [{ set_number: 0, performed_value: 30.0, performed_unit: 's', is_test: true }, { set_number: 1, performed_value: 21.0, performed_unit: 's', is_test: false }, { set_number: 2, performed_value: 19.0, performed_unit: 's', is_test: false }] }];
    const weekBefore = (await h.call('GET', '/api/v1/summary/week', camille)).json;
    await h.call('POST', '/api/v1/sessions', camille, body({}, ex));
    const points = (await h.call('GET', '/api/v1/progress/3/INT', camille)).body as Obj[];
    expect(points.at(-1)).toMatchObject({ date: today(), value: 40, max: 21, is_test: false, unit: 's', rpe: 9 });
    const row = ((await h.call('GET', '/api/v1/progress/overview', camille)).body as Obj[]).find((r) => r.exercise_id === 3 && r.session_type === 'INT') as Obj;
    expect(row).toMatchObject({ last: 40, last_date: today() });
    expect((row.points as Obj[]).at(-1)).toMatchObject({ value: 40 });
    const week = (await h.call('GET', '/api/v1/summary/week', camille)).json;
    expect((week.counts as Obj).INT).toBe((((weekBefore.counts as Obj).INT as number) ?? 0) + 1);
    expect((week.joint_mentions as Obj).elbow).toBe((((weekBefore.joint_mentions as Obj).elbow as number | undefined) ?? 0) + 1);
    const mine = (week.sessions as Obj[]).at(-1) as Obj;
    expect((mine.exercises as Obj[])[0]).toMatchObject({ test_value: 30, best_value: 21, rpe: 9 });
  });

  it('an unknown exercise is a 404', async () => {
    expect((await h.call('GET', '/api/v1/progress/999/INT', camille)).status).toBe(404);
  });
});

describe('session drafts', () => {
  const draft = (id: string, savedAt: string) => ({ client_id: id, data: { v: 1, position: 2, session_type: 'INT', session_date: today(), notes: '', step: 1, entries: [], saved_at: savedAt } });

  it('stores, answers and deletes only the named draft', async () => {
    const id = randomUUID();
    expect((await h.call('PUT', '/api/v1/session-draft', camille, draft(id, '2026-01-01T10:00:00Z'))).status).toBe(200);
    expect((await h.call('GET', '/api/v1/session-draft', camille)).json.draft).toEqual(draft(id, '2026-01-01T10:00:00Z'));
    await h.call('DELETE', `/api/v1/session-draft?client_id=${encodeURIComponent(randomUUID())}`, camille);
    expect(((await h.call('GET', '/api/v1/session-draft', camille)).json.draft as Obj).client_id).toBe(id);
    await h.call('DELETE', `/api/v1/session-draft?client_id=${id}`, camille);
    expect((await h.call('GET', '/api/v1/session-draft', camille)).json.draft).toBeNull();
  });

  it('a saved session removes its draft and cannot be brought back as one', async () => {
    const b = body();
    await h.call('PUT', '/api/v1/session-draft', camille, draft(b.client_id as string, '2026-01-01T10:00:00Z'));
    await h.call('POST', '/api/v1/sessions', camille, b);
    expect((await h.call('GET', '/api/v1/session-draft', camille)).json.draft).toBeNull();
    await h.call('PUT', '/api/v1/session-draft', camille, draft(b.client_id as string, '2026-01-01T10:00:05Z'));
    expect((await h.call('GET', '/api/v1/session-draft', camille)).json.draft).toBeNull();
  });

  it('refuses a draft without data object', async () => {
    expect((await h.call('PUT', '/api/v1/session-draft', camille, { client_id: 'x', data: 'text' })).status).toBe(422);
  });
});

describe('free attempts', () => {
  const attempt = (o: Obj = {}) => ({ client_id: randomUUID(), profile: 'lsit', value: 21.0, attempt_date: today(), ...o });

  it('are idempotent by client_id, under repeats and concurrency', async () => {
    const a = attempt();
    const answers = await Promise.all(Array.from({ length: 5 }, () => h.call('POST', '/api/v1/free-attempts', camille, a)));
    expect(answers.filter((r) => r.status === 201)).toHaveLength(1);
    expect(answers.every((r) => r.status === 201 || r.status === 200)).toBe(true);
    const list = (await h.call('GET', '/api/v1/free-attempts?limit=30', camille)).body as Obj[];
    expect(list.filter((x) => x.profile === 'lsit')).toHaveLength(1);
    expect(list[0]).toMatchObject({ profile: 'lsit', value: 21, date: today() });
  });

  it.each([
    ['negative value', { value: -1 }],
    ['no date', { attempt_date: undefined }],
    ['odd profile', { profile: 'Drop Table' }],
  ])('refuses %s', async (_name, o) => {
    expect((await h.call('POST', '/api/v1/free-attempts', camille, attempt(o))).status).toBe(422);
  });

  it('an attempt above a higher rung shows a signal, and the retest moves the block up', async () => {
    await h.call('POST', '/api/v1/free-attempts', camille, attempt());
    const lsit = ((await h.call('GET', '/api/v1/blocks', camille)).json.blocks as Obj[]).find((b) => b.block === 'LSIT') as Obj;
    expect(lsit.free_signal).toMatchObject({ value: 21, threshold: 20, profile: 'lsit', unit: 's' });

    const low = await h.call('POST', '/api/v1/blocks/LSIT/retest', camille, { value: 15 });
    expect(low.status).toBe(409);
    expect(typeof low.json.detail).toBe('string');
    const ok = await h.call('POST', '/api/v1/blocks/LSIT/retest', camille, { value: 22 });
    expect(ok.status).toBe(200);
    const after = ((await h.call('GET', '/api/v1/blocks', camille)).json.blocks as Obj[]).find((b) => b.block === 'LSIT') as Obj;
    expect((after.rung as Obj).code).toBe('L2');
    expect(after.free_signal).toBeNull();
    const history = (await h.call('GET', '/api/v1/coach-requests', camille)).json.history as Obj[];
    expect(history[0]?.kind).toBe('retest');
    expect((await h.call('POST', '/api/v1/blocks/NOPE/retest', camille, { value: 22 })).status).toBe(404);
  });
});
