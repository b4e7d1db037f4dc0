import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { harness, PASSWORD, shapeErrors, type Harness, type Shape } from './testkit';
import { totp } from './totp';
import { POSE_PICTURES } from './poseNames';
import { PLACEMENT_TESTS, STRETCHES, VARIANTS } from './catalog';

let h: Harness;
const tokens: Record<string, string> = {};
beforeAll(async () => {
  h = await harness();
  for (const u of ['nouveau', 'camille', 'ines', 'theo']) tokens[u] = await h.login(u);
});
afterAll(async () => {
  await h.app.close();
});

const get = async (user: string, url: string, lang = 'fr') => (await h.call('GET', url, tokens[user], undefined, { 'accept-language': lang }));
type Obj = Record<string, unknown>;

describe('read endpoints answer with the keys and types the app reads', () => {
  const table: [string, Record<string, Shape>][] = [
    ['/api/v1/plan', {
      sequence: 'array', round: 'array', foundations: 'boolean', paused: 'boolean', is_paused: 'boolean', min_days_between_int: 'number',
      min_days_between_foundations: 'number', last_int_date: 'string|null', last_session_date: 'string|null', deload_sessions_left: 'number',
      break_in: 'boolean', slots: 'object', cooldowns: 'object', pain_advice: 'array', hyperlax: 'boolean',
    }],
    ['/api/v1/today', { paused: 'boolean', paused_at: 'string|null', slot: 'string|null' }],
    ['/api/v1/blocks', { program: 'string|null', blocks: 'array', figures: 'array', figure_choices: 'array', strength_hint: 'object|null' }],
    ['/api/v1/bilan/status', { last_bilan_date: 'string|null', last_deload_date: 'string|null', deload_sessions_left: 'number', criteria: 'array', plateaus: 'array' }],
    ['/api/v1/summary/week', { since: 'string', until: 'string', counts: 'object', pillar_coverage: 'object', joint_mentions: 'object', sessions: 'array' }],
    ['/api/v1/onboarding', {
      onboarding: 'string', welcome_step: 'string|null', figures: 'array', equipment: 'array', pains: 'array', hyperlax: 'boolean', figure_choices: 'array',
      equipment_choices: 'array', tests_scope: 'array|null', redo: 'boolean', next: 'object|null', results: 'array', test_number: 'number|null', tests_max: 'number|null',
    }],
    ['/api/v1/coach-requests', { open: 'object|null', history: 'array', reached_blocks: 'array', blocks: 'array', coach: 'string|null', coaches: 'array|null' }],
    ['/api/v1/session-draft', { draft: 'object|null' }],
  ];
  it.each(table)('%s', async (url, shape) => {
    for (const user of ['nouveau', 'camille']) {
      const r = await get(user, url);
      expect(r.status, user).toBe(200);
      expect(shapeErrors(r.body, shape), `${user} ${url}`).toEqual([]);
    }
  });

  const lists: [string, Record<string, Shape>][] = [
    ['/api/v1/sessions?limit=30', {
      id: 'number', session_date: 'string', session_type: 'string', is_deload: 'boolean', cycle_position: 'number', exercise_logs: 'array',
      notes: 'string|null', edited_at: 'string|null', editable: 'boolean',
    }],
    ['/api/v1/progress/overview', {
      exercise_id: 'number', exercise_label: 'string', session_type: 'string', pillar: 'string|null', unit: 'string|null', last: 'number',
      last_date: 'string', best: 'number', trend: 'number|null', points: 'array',
    }],
    ['/api/v1/progress/1/INT', {
      date: 'string', value: 'number', unit: 'string|null', max: 'number|null', is_test: 'boolean', variant_level: 'number',
      variant_display_label: 'string', rpe: 'number|null',
    }],
    ['/api/v1/free-attempts?limit=30', { profile: 'string', value: 'number', date: 'string|null' }],
  ];
  it.each(lists)('%s items', async (url, shape) => {
    const items = (await get('camille', url)).body as unknown[];
    expect(items.length).toBeGreaterThan(0);
    for (const item of items) expect(shapeErrors(item, shape)).toEqual([]);
  });

  it('session logs carry names, sets and discomfort', async () => {
    const sessions = (await get('camille', '/api/v1/sessions?limit=30')).body as Obj[];
    const logs = sessions.flatMap((s) => s.exercise_logs as Obj[]);
    expect(logs.length).toBeGreaterThan(0);
    for (const l of logs) {
      expect(shapeErrors(l, {
        id: 'number', exercise_name: 'string', exercise_label: 'string', variant_label: 'string', variant_display_label: 'string',
        exercise_variant_id: 'number', sets: 'array', rpe: 'number|null', discomfort_joint: 'string|null', discomfort_note: 'string|null', notes: 'string|null',
      })).toEqual([]);
      for (const set of l.sets as Obj[]) expect(shapeErrors(set, { set_number: 'number', performed_value: 'number', performed_unit: 'string', is_test: 'boolean' })).toEqual([]);
    }
    // Saved more than a week ago: locked; this week: editable.
    expect(sessions.some((s) => s.editable === false)).toBe(true);
    expect(sessions.some((s) => s.editable === true)).toBe(true);
  });

  it('slot exercises carry the prescription keys, with known pose pictures', async () => {
    const plan = (await get('camille', '/api/v1/plan')).json;
    const slots = plan.slots as Record<string, Obj[]>;
    const all = Object.values(slots).flat();
    expect(all.length).toBeGreaterThan(5);
    const pillars = new Set(all.map((x) => x.pillar));
    expect(pillars.size).toBeGreaterThanOrEqual(3);
    for (const x of all) {
      expect(shapeErrors(x, { variant: 'object', label: 'string', pillar: 'string', test_set: 'boolean', work_sets: 'number', work_target: 'string', pain: 'array', drop_rank: 'number', how_label: 'string', img: 'string', requires_elbow_lock_warning: 'boolean' })).toEqual([]);
      expect(shapeErrors(x.variant, { id: 'number', label: 'string', display_label: 'string', target_type: 'string', target_min: 'number', target_max: 'number', rest_seconds: 'number', has_test_set: 'boolean' })).toEqual([]);
      expect(POSE_PICTURES).toContain(x.img);
    }
    expect(all.some((x) => typeof x.camera_profile === 'string')).toBe(true);
    expect(all.some((x) => x.record !== null && typeof (x.record as Obj).total === 'number')).toBe(true);
    expect(all.some((x) => x.reference_max !== null && typeof (x.reference_max as Obj).value === 'number')).toBe(true);
    expect(all.some((x) => x.last_time !== null && Array.isArray((x.last_time as Obj).sets))).toBe(true);
    for (const c of Object.values(plan.cooldowns as Record<string, Obj>)) {
      for (const s of c.steps as Obj[]) expect(POSE_PICTURES).toContain(s.img);
    }
  });

  it('pose picture names are unique lower snake case, each used, and cover every picture named', () => {
    expect(new Set(POSE_PICTURES).size).toBe(POSE_PICTURES.length);
    for (const n of POSE_PICTURES) expect(n).toMatch(/^[a-z][a-z0-9_]*$/);
    const named = new Set([...VARIANTS.map((v) => v.img), ...Object.values(STRETCHES).map((s) => s.img), ...PLACEMENT_TESTS.map((t) => t.img)]);
    expect([...named].sort()).toEqual([...POSE_PICTURES].sort());
  });

  it('exercises list variants with their session types; history names come from the same table', async () => {
    const ex = (await get('camille', '/api/v1/exercises')).body as Obj[];
    expect(ex.length).toBeGreaterThan(5);
    for (const e of ex) {
      expect(shapeErrors(e, { id: 'number', label: 'string', name: 'string', variants: 'array' })).toEqual([]);
      for (const v of e.variants as Obj[]) expect(typeof v.session_type).toBe('string');
    }
  });

  it('answers texts in English on request', async () => {
    const fr = (await get('camille', '/api/v1/plan', 'fr')).json;
    const en = (await get('camille', '/api/v1/plan', 'en-GB,en;q=0.8')).json;
    const frLabels = (fr.slots as Record<string, Obj[]>).TEC?.map((x) => x.label);
    const enLabels = (en.slots as Record<string, Obj[]>).TEC?.map((x) => x.label);
    expect(frLabels).toContain('Pompes vers la planche');
    expect(enLabels).toContain('Push-ups toward the planche');
  });
});

describe('demo accounts are in distinct situations', () => {
  it('new user: onboarding not done, no program', async () => {
    expect((await get('nouveau', '/api/v1/onboarding')).json.onboarding).not.toBe('done');
    expect((await get('nouveau', '/api/v1/blocks')).json.program).toBeNull();
    expect((await get('nouveau', '/api/v1/sessions?limit=30')).body).toEqual([]);
  });

  it('mid-cycle: INT and VOL done in the round, the second INT next, a plateau, a reached block and a free-timer signal', async () => {
    const plan = (await get('camille', '/api/v1/plan')).json;
    expect(plan.sequence).toEqual(['INT', 'VOL', 'INT', 'TEC']);
    expect((plan.round as Obj[]).filter((r) => r.done === true).map((r) => r.position)).toEqual([0, 1]);
    expect((await get('camille', '/api/v1/today')).json.slot).toBe('INT');
    const status = (await get('camille', '/api/v1/bilan/status')).json;
    expect((status.plateaus as Obj[]).length).toBeGreaterThan(0);
    const blocks = (await get('camille', '/api/v1/blocks')).json.blocks as Obj[];
    expect(blocks.some((b) => b.reached === true)).toBe(true);
    const signal = blocks.find((b) => b.free_signal !== null)?.free_signal as Obj | undefined;
    expect(signal).toBeDefined();
    expect((signal?.value as number) >= (signal?.threshold as number)).toBe(true);
  });

  it('Foundations: FA/FB with a strength hint', async () => {
    const r = await h.call('POST', '/api/v1/auth/login', null, { username: 'lea', password: PASSWORD });
    const code = ((await h.call('GET', '/__control/mail?to=lea')).json.mails as Obj[]).at(-1)?.code;
    const token = (await h.call('POST', '/api/v1/auth/2fa', null, { challenge: r.json.challenge, code })).json.token as string;
    const plan = (await h.call('GET', '/api/v1/plan', token)).json;
    expect(plan.sequence).toEqual(['FA', 'FB']);
    expect(plan.foundations).toBe(true);
    const blocks = (await h.call('GET', '/api/v1/blocks', token)).json;
    expect(blocks.program).toBe('FOUNDATIONS');
    expect(shapeErrors(blocks.strength_hint, { value: 'number', date: 'string', goal: 'number' })).toEqual([]);
    expect((blocks.blocks as Obj[])[0]?.foundation).not.toBeNull();
  });

  it('paused cycle, with a block closed for want of equipment and left out of the sessions', async () => {
    const secret = ((await h.call('GET', '/__control/accounts')).json.accounts as Obj[]).find((a) => a.username === 'hugo')?.totpSecret as string;
    const c = await h.call('POST', '/api/v1/auth/login', null, { username: 'hugo', password: PASSWORD });
    const token = (await h.call('POST', '/api/v1/auth/2fa', null, { challenge: c.json.challenge, code: totp(secret, h.clock.ms) })).json.token as string;
    const plan = (await h.call('GET', '/api/v1/plan', token)).json;
    expect(plan.paused).toBe(true);
    expect((await h.call('GET', '/api/v1/today', token)).json.paused).toBe(true);
    const closed = ((await h.call('GET', '/api/v1/blocks', token)).json.blocks as Obj[]).filter((b) => b.closed === true);
    expect(closed.map((b) => b.block)).toEqual(['HFLAG']);
    expect(typeof closed[0]?.closed_reason).toBe('string');
    const pillars = Object.values(plan.slots as Record<string, Obj[]>).flat().map((x) => x.pillar);
    expect(pillars).not.toContain('HFLAG');
  });

  it('deload: light sessions left and no break-in; break-in: flagged', async () => {
    const ines = (await get('ines', '/api/v1/plan')).json;
    expect(ines.deload_sessions_left).toBe(3);
    expect(ines.break_in).toBe(false);
    const theo = (await get('theo', '/api/v1/plan')).json;
    expect(theo.break_in).toBe(true);
    expect((theo.deload_sessions_left as number) > 0).toBe(true);
    expect(((theo.slots as Record<string, Obj[]>).INT?.length ?? 0) > 0).toBe(true);
  });

  it('history is long enough for trends and charts', async () => {
    const sessions = (await get('camille', '/api/v1/sessions?limit=30')).body as Obj[];
    expect(sessions.length).toBeGreaterThanOrEqual(20);
    const dates = sessions.map((x) => x.session_date as string);
    expect([...dates].sort().reverse()).toEqual(dates);
    expect((await get('camille', '/api/v1/sessions?limit=5')).body).toHaveLength(5);
    expect((await get('camille', '/api/v1/sessions?limit=abc')).status).toBe(422);
    const overview = (await get('camille', '/api/v1/progress/overview')).body as Obj[];
    expect(overview.some((r) => typeof r.trend === 'number')).toBe(true);
    expect(overview.some((r) => new Set((r.points as Obj[]).map((p) => p.variant_level)).size > 1)).toBe(true);
    // The week runs Monday to Sunday and lists exactly the sessions dated inside it.
    const week = (await get('camille', '/api/v1/summary/week')).json;
    const since = week.since as string;
    const until = week.until as string;
    expect(new Date(`${since}T12:00:00Z`).getUTCDay()).toBe(1);
    expect(new Date(`${until}T12:00:00Z`).getTime() - new Date(`${since}T12:00:00Z`).getTime()).toBe(6 * 86_400_000);
    const inWeek = sessions.filter((x) => (x.session_date as string) >= since && (x.session_date as string) <= until).map((x) => x.id).sort();
    expect((week.sessions as Obj[]).map((x) => x.id).sort()).toEqual(inWeek);
  });
});
