import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PLACEMENT_TESTS, exerciseById, variantById } from './catalog';
import { harness, shapeErrors, type Harness } from './testkit';

type Obj = Record<string, unknown>;
let h: Harness;
let token: string;
beforeEach(async () => {
  h = await harness();
  token = await h.login('nouveau');
});
afterEach(async () => {
  await h.app.close();
});

const profile = { figures: ['lsit_vsit', 'planche'], equipment: ['parallettes'], pains: ['wrist'], hyperlax: false };
const next = (doc: Obj) => doc.next as Obj | null;

async function passAll(values: Record<string, number | null>, fallback: number | null = 10): Promise<Obj> {
  let doc = (await h.call('GET', '/api/v1/onboarding', token)).json;
  for (let guard = 0; next(doc) && guard < 30; guard++) {
    const code = next(doc)?.code as string;
    doc = (await h.call('POST', '/api/v1/onboarding/results', token, { code, value: code in values ? values[code] : fallback })).json;
  }
  return doc;
}

describe('onboarding document sequence', () => {
  it('profile, then tests one at a time, then the program', async () => {
    const start = (await h.call('GET', '/api/v1/onboarding', token)).json;
    expect(start.onboarding).not.toBe('done');
    expect(next(start)).toBeNull();
    expect((start.figure_choices as Obj[]).every((c) => typeof c.code === 'string' && typeof c.title_label === 'string')).toBe(true);

    expect((await h.call('PUT', '/api/v1/onboarding/step', token, { step: 'equipment', ...profile })).status).toBe(200);
    const saved = (await h.call('GET', '/api/v1/onboarding', token)).json;
    expect(saved).toMatchObject({ welcome_step: 'equipment', figures: profile.figures, pains: ['wrist'] });

    const doc = (await h.call('PUT', '/api/v1/onboarding/profile', token, profile)).json;
    expect(doc).toMatchObject({ onboarding: 'tests', test_number: 1, results: [] });
    expect(shapeErrors(next(doc), { code: 'string', kind: 'string', title_label: 'string', how_label: 'string', img: 'string', block: 'string' })).toEqual([]);
    // Holds come first, while fresh.
    expect(next(doc)?.kind).toBe('hold');
    expect(typeof next(doc)?.skip_value).toBe('number');
    expect(typeof next(doc)?.camera_profile).toBe('string');

    const wrong = await h.call('POST', '/api/v1/onboarding/results', token, { code: 'dips', value: 5 });
    expect(wrong.status).toBe(409);
    const after = (await h.call('POST', '/api/v1/onboarding/results', token, { code: next(doc)?.code, value: 12.5 })).json;
    expect(after.test_number).toBe(2);
    expect(after.results).toEqual([expect.objectContaining({ code: next(doc)?.code, value: 12.5, unit: 's' })]);
    expect(after.tests_max).toBe(doc.tests_max);

    const done = await passAll({ pushups: 25, pullups: 9, dips: 14 });
    expect(next(done)).toBeNull();
    expect(done.test_number).toBeNull();
    const finish = await h.call('POST', '/api/v1/onboarding/finish', token, {});
    expect(finish.status).toBe(200);
    expect(finish.json.program).toBe('CYCLE');
    expect(shapeErrors(finish.json, { foundation_reasons: 'array', reinforcement_reasons: 'array', blocks: 'array' })).toEqual([]);
    expect((finish.json.blocks as Obj[]).map((b) => b.rank)).toEqual([1, 2, 2]);

    const final = (await h.call('GET', '/api/v1/onboarding', token)).json;
    expect(final.onboarding).toBe('done');
    expect((final.results as Obj[]).length).toBeGreaterThan(0);
    const plan = (await h.call('GET', '/api/v1/plan', token)).json;
    expect(plan).toMatchObject({ break_in: true, sequence: ['INT', 'VOL', 'INT', 'TEC'] });
    const sessions = (await h.call('GET', '/api/v1/sessions?limit=30', token)).body as Obj[];
    expect(sessions.map((s) => s.session_type)).toEqual(['TEST']);
  });

  it('a stopped test drops the harder test that builds on it', async () => {
    await h.call('PUT', '/api/v1/onboarding/profile', token, { ...profile, figures: ['lsit_vsit'] });
    const doc = await passAll({ tuck_lsit: null });
    const codes = (doc.results as Obj[]).map((r) => r.code);
    expect(codes).toContain('tuck_lsit');
    expect(codes).not.toContain('lsit');
    expect((doc.results as Obj[]).find((r) => r.code === 'tuck_lsit')?.value).toBeNull();
  });

  it.each([
    ['weak strength leads to Foundations', { pushups: 4, pullups: null, dips: 3 }, 'FOUNDATIONS', 3, 0],
    ['middle strength adds reinforcement', { pushups: 15, pullups: 5, dips: 20 }, 'CYCLE', 0, 2],
  ])('%s', async (_name, values, program, foundation, reinforcement) => {
    await h.call('PUT', '/api/v1/onboarding/profile', token, profile);
    await passAll(values);
    const r = (await h.call('POST', '/api/v1/onboarding/finish', token, {})).json;
    expect(r.program).toBe(program);
    expect(r.foundation_reasons).toHaveLength(foundation);
    expect(r.reinforcement_reasons).toHaveLength(reinforcement);
    if (program === 'FOUNDATIONS') {
      expect((r.foundation_reasons as Obj[]).find((x) => x.title === 'Tractions')?.value).toBeNull();
      expect((await h.call('GET', '/api/v1/plan', token)).json.sequence).toEqual(['FA', 'FB']);
    }
  });

  it('restart clears the results; finish needs one result and a test session', async () => {
    expect((await h.call('POST', '/api/v1/onboarding/finish', token, {})).status).toBe(409);
    const doc = (await h.call('PUT', '/api/v1/onboarding/profile', token, profile)).json;
    expect((await h.call('POST', '/api/v1/onboarding/finish', token, {})).status).toBe(409);
    await h.call('POST', '/api/v1/onboarding/results', token, { code: next(doc)?.code, value: 5 });
    const restarted = (await h.call('POST', '/api/v1/onboarding/restart', token, {})).json;
    expect(restarted.results).toEqual([]);
    expect(next(restarted)?.code).toBe(next(doc)?.code);
  });

  // The planche hold's slot: its variant, and the max its work sets are computed from.
  it.each([
    ['a lean below the threshold: the lean', { planche_lean: 25, tuck_planche: 5 }, 101, { value: 25, unit: 's', variant_label: 'Planche lean' }],
    ['a tuck below the threshold: the tuck', { planche_lean: 40, tuck_planche: 10 }, 102, { value: 10, unit: 's', variant_label: 'Tuck planche' }],
    ['placed above every test: the hardest one below', { planche_lean: 40, tuck_planche: 16 }, 103, { value: 16, unit: 's', variant_label: 'Tuck planche' }],
    ['the lean stopped: none', { planche_lean: null }, 101, null],
  ])('the placement results are the first session\'s reference max (%s)', async (_name, holds, variantId, reference) => {
    await h.call('PUT', '/api/v1/onboarding/profile', token, { ...profile, figures: ['planche'] });
    await passAll({ ...holds, pushups: 25, pullups: 9, dips: 14 });
    expect((await h.call('POST', '/api/v1/onboarding/finish', token, {})).status).toBe(200);
    const plan = (await h.call('GET', '/api/v1/plan', token)).json;
    const slot = ((plan.slots as Record<string, Obj[]>).INT ?? []).find((x) => x.exercise_id === 1) as Obj;
    expect((slot.variant as Obj).id).toBe(variantId);
    expect(slot.reference_max).toEqual(reference === null ? null : expect.objectContaining(reference));
    if (reference === null) return;
    // The work sets follow it, and the test set starts from it.
    expect(slot.work_target).toBe(`3 × ~${Math.round(reference.value * 0.7)} s (70 % de ton max)`);
    expect(slot.last_time).toMatchObject({ session_type: 'TEST', sets: [{ is_test: true, value: reference.value, unit: 's' }] });
  });

  it('logs each placement test on a variant of its own block, in its own unit', () => {
    const wrong = PLACEMENT_TESTS.filter((t) => {
      const v = variantById(t.variantId);
      return !v || exerciseById(v.exerciseId)?.pillar !== t.block || (v.targetType === 'time_s') !== (t.kind === 'hold');
    });
    expect(wrong.map((t) => t.code)).toEqual([]);
  });

  it.each([
    ['no skill', { ...profile, figures: [] }],
    ['unknown skill', { ...profile, figures: ['handstand'] }],
    ['a skill twice', { ...profile, figures: ['planche', 'planche'] }],
    ['unknown pain', { ...profile, pains: ['knee'] }],
    ['hyperlax not boolean', { ...profile, hyperlax: 'yes' }],
  ])('refuses a profile with %s', async (_name, body) => {
    const r = await h.call('PUT', '/api/v1/onboarding/profile', token, body);
    expect(r.status).toBe(422);
    expect(Array.isArray(r.json.detail)).toBe(true);
  });
});

describe('skill priorities and strength tests', () => {
  it('adding an untested skill asks for its tests only, keeping the program', async () => {
    const camille = await h.login('camille');
    const before = (await h.call('GET', '/api/v1/plan', camille)).json.sequence;
    const reorder = await h.call('PUT', '/api/v1/figures', camille, { figures: ['lsit_vsit', 'planche', 'front_lever'] });
    expect(reorder.json.tests).toBe(false);
    expect(reorder.json.figures).toEqual(['lsit_vsit', 'planche', 'front_lever']);
    const add = await h.call('PUT', '/api/v1/figures', camille, { figures: ['lsit_vsit', 'planche', 'front_lever', 'dragon_flag'] });
    expect(add.json.tests).toBe(true);
    const doc = (await h.call('GET', '/api/v1/onboarding', camille)).json;
    expect(doc).toMatchObject({ onboarding: 'tests', tests_scope: ['dragon_flag'] });
    expect(next(doc)?.block).toBe('DFLAG');
    expect((await h.call('GET', '/api/v1/plan', camille)).json.sequence).toEqual(before);
    await h.call('POST', '/api/v1/onboarding/results', camille, { code: next(doc)?.code, value: 7 });
    const fin = (await h.call('POST', '/api/v1/onboarding/finish', camille, {})).json;
    expect(fin.program).toBe('CYCLE');
    const dflag = ((await h.call('GET', '/api/v1/blocks', camille)).json.blocks as Obj[]).find((b) => b.block === 'DFLAG') as Obj;
    expect((dflag.rung as Obj).code).toBe('D2');
  });

  it('strength tests update the foundations goals; all empty is refused', async () => {
    const ines = await h.login('ines');
    expect((await h.call('POST', '/api/v1/strength-tests', ines, { pushups: null, pullups: null, dips: null })).status).toBe(422);
    expect((await h.call('POST', '/api/v1/strength-tests', ines, { pushups: 12.5, pullups: null, dips: null })).status).toBe(422);
    const r = await h.call('POST', '/api/v1/strength-tests', ines, { pushups: 30, pullups: null, dips: 20 });
    expect(r.status).toBe(200);
    expect(Array.isArray(r.json.blocks)).toBe(true);
  });
});
