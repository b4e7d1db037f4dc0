import { afterEach, describe, expect, it } from 'vitest';
import { AppLanguage } from '../app/language';
import type { JsonObject } from '../shared/json';
import { buildCycleState, daySessions } from './dayRules';
import { buildRunnerRequest, draftForStart, draftSessionType, sessionPreview } from './preview';

afterEach(() => AppLanguage.set('fr'));

const plan = {
  last_int_date: '2025-03-03',
  last_session_date: '2025-03-03',
  deload_sessions_left: 1,
  hyperlax: true,
  pain_advice: ['Poignets : échauffe-les bien.'],
  slots: {
    INT: [
      {
        label: 'Planche', pillar: 'HOLD', camera_profile: 'planche', test_set: true, work_sets: 3, pain: ['wrist'],
        requires_elbow_lock_warning: true,
        variant: { id: 1, label: 'Tuck planche', has_test_set: true, work_pct: 0.7, target_type: 'time_s', rest_seconds: 180 },
        reference_max: { value: 12, unit: 's', date: '2025-03-03', variant_label: 'Tuck planche' },
      },
      { label: 'Dips', camera_profile: 'unknown', work_sets: 2, variant: { id: 2, label: 'Dips', target_min: 6, target_max: 10 } },
    ],
  },
  cooldowns: { INT: { minutes: 5, note: 'Doucement.', steps: [{ name_label: 'Pigeon', dose: '2 × 30 s', img: 'pigeon', how: 'Respire.' }] } },
};

describe('session preview', () => {
  it('describes a light INT session with its cards', () => {
    const state = buildCycleState(plan);
    const int = daySessions(state, '2025-03-05')[0]!;
    const p = sessionPreview(plan, state, int, (profile) => profile === 'planche');
    expect(p).toMatchObject({
      title: 'Séance Intensité',
      helpTooltip: "Qu'est-ce que Intensité ?",
      glossaryPath: '/glossaire#INT',
      description: 'Séance allégée : séries de travail à ~70 % de ton dernier max, pas de test. Repos 3 min.',
      painAdvice: ['Poignets : échauffe-les bien.'],
      canStart: true,
    });
    expect(p.ruleMessage).toMatch(/^Moins de 3 jours pleins/);
    expect(p.duration).toMatch(/^⏱ Environ \d+ min, échauffement compris$/);
    expect(p.exercises.map((e) => [e.name, e.pillar, e.camera, e.variantName])).toEqual([
      ['Planche', 'Planche (tenue)', true, 'Tuck planche'],
      ['Dips', '', false, null],
    ]);
    expect(p.exercises[0]!.prescription).toBe('1 × ~70 % du dernier max, pas de test (décharge) · repos 180 s');
    expect(p.exercises[0]!.elbowWarning).toMatch(/hyperlaxes/);
    expect(p.exercises[0]!.painWarning).toMatch(/\(séries réduites pendant le rodage\)\.$/);
    expect(p.cooldown).toEqual({
      title: 'Étirements après la séance (environ 5 min)', note: 'Doucement.',
      steps: [{ title: 'Pigeon — 2 × 30 s', img: 'pigeon', how: 'Respire.' }],
    });
  });

  it('names the pillar only when the exercise is not named like it', () => {
    const [planche, dips] = (plan.slots as { INT: JsonObject[] }).INT;
    const named = { ...plan, slots: { INT: [{ ...planche, label: 'planche (tenue) ' }, { ...dips, pillar: 'HOLD' }] } };
    const state = buildCycleState(named);
    const p = sessionPreview(named, state, daySessions(state, '2025-03-05')[0]!, () => true);
    expect(p.exercises.map((e) => [e.name, e.pillar])).toEqual([['planche (tenue) ', ''], ['Dips', 'Planche (tenue)']]);
  });

  it('cannot start a session without exercises', () => {
    const state = buildCycleState(plan);
    const vol = daySessions(state, '2025-03-05')[1]!;
    const p = sessionPreview(plan, state, vol, () => true);
    expect([p.canStart, p.duration, p.cooldown]).toEqual([false, null, null]);
    expect(buildRunnerRequest(plan, state, vol, null)).toBeNull();
  });
});

describe('runner request', () => {
  it('hands over the adjusted exercises and a rule message per date', () => {
    const state = buildCycleState(plan);
    const req = buildRunnerRequest(plan, state, { position: 2, type: 'INT' }, null)!;
    expect(req).toMatchObject({ position: 2, type: 'INT', light: true, breakIn: false, hyperlax: true, painAdvice: ['Poignets : échauffe-les bien.'], draft: null });
    expect(req.exercises.map((e) => [e.test_set, e.work_sets])).toEqual([[false, 1], [false, 1]]);
    expect(req.cooldown?.steps).toHaveLength(1);
    expect(req.ruleMessage('2025-03-06')).toMatch(/^Moins de 3 jours pleins/);
    expect(req.ruleMessage('2025-03-07')).toBeNull();
  });

  it('takes the draft only for its own position', () => {
    const draft = { client_id: 'd', data: { position: 2 }, synced: null };
    expect(draftForStart(draft, 0)).toBeNull();
    expect(draftForStart(draft, 2)).toBe(draft);
    expect(draftForStart({ ...draft, data: {} }, 0)).not.toBeNull();
    const sessions = daySessions(buildCycleState(plan), '2025-03-05');
    expect(draftSessionType(draft, sessions)).toBe('INT');
    expect(draftSessionType({ ...draft, data: { position: 1, session_type: 'TEC' } }, sessions)).toBe('TEC');
    expect(draftSessionType({ ...draft, data: { position: 9 } }, sessions)).toBe('');
  });
});
