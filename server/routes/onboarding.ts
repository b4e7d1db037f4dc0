// Onboarding: profile steps, placement tests one at a time, and the program
// computed from their results.
import type { FastifyInstance } from 'fastify';
import type { JsonObject } from '../../src/shared/json';
import {
  BLOCK_TESTS, EQUIPMENT, FIGURES, FOUNDATION_GOALS, FOUNDATION_MINIMUMS, PAINS, PLACEMENT_TESTS, STRENGTH_KINDS,
  STRENGTH_LABELS, blockByCode, exerciseById, figureByCode, variantById, type PlacementTest,
} from '../catalog';
import { requireUser, type Ctx } from '../context';
import { Checker, fail, type Lang } from '../http';
import { activeBlocks, currentRung, figureChoices } from '../program/blocks';
import { say, unitOf } from '../program/rules';
import { loadState, saveState, type UserState } from '../state';
import { insertSession, type LogRec } from '../store';

const WELCOME_STEPS = ['goal', 'equipment', 'intro', 'test', 'done'];

/** The tests still to offer, in order; a harder test is left out when its easier one was stopped. */
export function testPlan(state: UserState): PlacementTest[] {
  const scope = state.testsScope && state.testsScope.length > 0 ? state.testsScope : state.figures;
  const blocks = new Set<string>();
  for (const code of scope) for (const b of figureByCode(code)?.blocks ?? []) blocks.add(b);
  if (!state.testsScope || state.testsScope.length === 0) blocks.add('FOUND');
  const codes = new Set<string>();
  for (const b of blocks) for (const t of BLOCK_TESTS[b] ?? []) codes.add(t);
  const stopped = new Set(state.results.filter((r) => r.value === null).map((r) => r.code));
  return PLACEMENT_TESTS.filter((t) => codes.has(t.code) && !(t.needs !== null && stopped.has(t.needs)));
}

export function onboardingDocument(lang: Lang, state: UserState): JsonObject {
  const plan = testPlan(state);
  const doneCodes = new Set(state.results.map((r) => r.code));
  const next = state.onboarding === 'tests' ? plan.find((t) => !doneCodes.has(t.code)) : undefined;
  const shown = state.onboarding === 'done' ? state.lastResults : state.results;
  return {
    onboarding: state.onboarding,
    welcome_step: state.welcomeStep,
    figures: state.figures,
    equipment: state.equipment,
    pains: state.pains,
    hyperlax: state.hyperlax,
    figure_choices: figureChoices(lang),
    equipment_choices: EQUIPMENT.map((e) => ({ code: e.code, label: e.label.fr, display_label: say(lang, e.label) })),
    tests_scope: state.testsScope,
    redo: state.redo,
    next: next ? {
      code: next.code, kind: next.kind, title: next.title.fr, title_label: say(lang, next.title), how: next.how.fr, how_label: say(lang, next.how),
      ...(next.hint ? { pass_hint: say(lang, next.hint) } : {}), img: next.img,
      ...(next.camera ? { camera_profile: next.camera } : {}), block: next.block,
      ...(next.skipValue !== null ? { skip_value: next.skipValue } : {}),
    } : null,
    results: shown.map((r) => {
      const t = PLACEMENT_TESTS.find((x) => x.code === r.code);
      return { code: r.code, title: t?.title.fr ?? r.code, title_label: t ? say(lang, t.title) : r.code, value: r.value, unit: t?.kind === 'hold' ? 's' : 'reps' };
    }),
    test_number: next ? state.results.length + 1 : null,
    tests_max: state.onboarding === 'tests' ? Math.max(plan.length, state.results.length) : null,
  };
}

function resultOf(state: UserState, code: string): number {
  return state.results.find((r) => r.code === code)?.value ?? 0;
}

/** Starting rung of each block from the placement results. */
function placeRung(state: UserState, block: string): number {
  const r = (code: string) => resultOf(state, code);
  switch (block) {
    case 'HOLD': return r('tuck_planche') >= 15 ? 2 : r('planche_lean') >= 30 ? 1 : 0;
    case 'PUSH': return r('pseudo_pushups') >= 12 ? 3 : r('pseudo_pushups') >= 6 ? 2 : r('pushups') >= 20 ? 1 : 0;
    case 'LSIT': return r('lsit') >= 20 ? 2 : r('tuck_lsit') >= 20 ? 1 : 0;
    case 'PRESS': return r('tuck_lsit') >= 20 && r('planche_lean') >= 30 ? 1 : 0;
    case 'FLEVER': return r('tuck_front_lever') >= 15 ? 1 : 0;
    case 'BLEVER': return r('tuck_back_lever') >= 15 ? 1 : 0;
    case 'DFLAG': return r('dragon_flag') >= 6 ? 1 : 0;
    case 'HFLAG': return r('vertical_flag') >= 15 ? 1 : 0;
    default: return 0;
  }
}

/**
 * The placement results as the test session's logs, each result a test set, so that the
 * program reads them as the last max of each exercise. One log per exercise: the result on
 * the variant its block starts on, else the hardest one below it. A harder variant's result
 * says nothing of the trained one's max, so it is not logged.
 */
function placementLogs(state: UserState): Omit<LogRec, 'id'>[] {
  const kept = new Map<number, { level: number; log: Omit<LogRec, 'id'> }>();
  for (const result of state.results) {
    const test = PLACEMENT_TESTS.find((t) => t.code === result.code);
    const v = variantById(test?.variantId ?? 0);
    if (!test || !v || result.value === null) continue;
    const block = blockByCode(exerciseById(v.exerciseId)?.pillar ?? '');
    const trained = block ? variantById(currentRung(state, block).variantId) : undefined;
    if (trained?.exerciseId === v.exerciseId && v.level > trained.level) continue;
    const before = kept.get(v.exerciseId);
    if (before && before.level >= v.level) continue;
    kept.set(v.exerciseId, {
      level: v.level,
      log: {
        variantId: v.id, rpe: null, joint: null, jointNote: null, notes: null,
        sets: [{ setNumber: 0, value: result.value, unit: unitOf(v), isTest: true }],
      },
    });
  }
  return [...kept.values()].map((k) => k.log);
}

function finish(ctx: Ctx, lang: Lang, userId: number, state: UserState): JsonObject {
  const today = ctx.today();
  const scoped = state.testsScope !== null && state.testsScope.length > 0;
  const scopeBlocks = new Set<string>();
  for (const code of scoped ? (state.testsScope ?? []) : state.figures) for (const b of figureByCode(code)?.blocks ?? []) scopeBlocks.add(b);
  for (const b of scopeBlocks) {
    state.rungs[b] = placeRung(state, b);
    state.rungSince[b] = today;
  }
  const foundationReasons: JsonObject[] = [];
  const reinforcementReasons: JsonObject[] = [];
  if (!scoped) {
    for (const k of STRENGTH_KINDS) {
      const res = state.results.find((r) => r.code === k);
      const value = res ? res.value : null;
      state.strength[k] = value;
      const label = STRENGTH_LABELS[k] ?? { fr: k, en: k };
      const min = FOUNDATION_MINIMUMS[k] ?? 0;
      const goal = FOUNDATION_GOALS[k] ?? 0;
      if (value === null || value < min) foundationReasons.push({ title: label.fr, title_label: say(lang, label), value, goal: min });
      else if (value < goal) reinforcementReasons.push({ title: label.fr, title_label: say(lang, label), value, goal });
    }
    state.strengthDate = today;
    state.program = foundationReasons.length > 0 ? 'FOUNDATIONS' : 'CYCLE';
    state.programSince = today;
    state.roundNo += 1;
    state.paused = false;
    state.pausedAt = null;
    state.breakIn = true;
    state.deloadLeft = state.program === 'FOUNDATIONS' ? 2 : 4;
  }
  const logs = placementLogs(state);
  state.lastResults = state.results;
  state.results = [];
  state.onboarding = 'done';
  state.testsScope = null;
  state.redo = false;
  state.welcomeStep = 'done';
  saveState(ctx.db, userId, state);
  insertSession(ctx.db, userId, { clientId: null, date: today, type: 'TEST', position: -1, roundNo: state.roundNo, isDeload: false, notes: null, createdAt: ctx.now(), logs });
  const blocks = activeBlocks(state).filter((b) => b.block !== null).map((b) => {
    const block = b.block!;
    const rung = block.rungs[state.rungs[block.code] ?? 0];
    const maintenance = (b.rank ?? 1) >= 3;
    const why = maintenance
      ? say(lang, { fr: 'Priorité n° 3 ou plus : en entretien dans la séance Technique.', en: 'Priority no. 3 or lower: maintenance in the Technique session.' })
      : rung && (state.rungs[block.code] ?? 0) > 0
        ? say(lang, { fr: 'Tes tests te placent au-dessus du premier échelon.', en: 'Your tests place you above the first rung.' })
        : say(lang, { fr: 'Départ au premier échelon, pour poser les bases.', en: 'Starting on the first rung, to lay the groundwork.' });
    return {
      block: block.code, title: block.title.fr, title_label: say(lang, block.title), rank: b.rank,
      ...(rung ? { rung: { code: rung.code, name: rung.name.fr, label: say(lang, rung.name) } } : {}),
      why, ...(b.closedReason ? { closed_reason: say(lang, b.closedReason) } : {}),
    };
  });
  return {
    program: state.program,
    foundation_reasons: foundationReasons,
    reinforcement_reasons: reinforcementReasons,
    blocks,
  };
}

export function registerOnboarding(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;

  function readProfile(c: Checker, optional: boolean) {
    const figures = c.strList(c.body, 'figures', [], FIGURES.map((f) => f.code), optional);
    const equipment = c.strList(c.body, 'equipment', [], EQUIPMENT.map((e) => e.code), optional);
    const pains = c.strList(c.body, 'pains', [], PAINS, optional);
    const hyperlax = c.bool(c.body, 'hyperlax', [], optional);
    if (figures !== null && new Set(figures).size !== figures.length) c.issue(['figures'], 'Each skill may appear once', 'value_error');
    return { figures, equipment, pains, hyperlax };
  }

  app.get('/api/v1/onboarding', async (req) => {
    const { user, lang } = requireUser(ctx, req);
    return onboardingDocument(lang, loadState(db, user.id));
  });

  app.put('/api/v1/onboarding/step', async (req) => {
    const { user } = requireUser(ctx, req);
    const c = new Checker(req.body);
    const step = c.str(c.body, 'step', [], { max: 20 });
    if (step !== null && !WELCOME_STEPS.includes(step)) c.issue(['step'], `Unknown step '${step}'`, 'enum');
    const p = readProfile(c, true);
    c.done();
    const state = loadState(db, user.id);
    state.welcomeStep = step;
    // During tests the profile is fixed: only the page is remembered.
    if (state.onboarding === 'profile') {
      if (p.figures !== null) state.figures = p.figures;
      if (p.equipment !== null) state.equipment = p.equipment;
      if (p.pains !== null) state.pains = p.pains;
      if (p.hyperlax !== null) state.hyperlax = p.hyperlax;
    }
    saveState(db, user.id, state);
    return { ok: true, welcome_step: step };
  });

  app.put('/api/v1/onboarding/profile', async (req) => {
    const { user, lang } = requireUser(ctx, req);
    const c = new Checker(req.body);
    const p = readProfile(c, false);
    if (p.figures !== null && p.figures.length === 0) c.issue(['figures'], 'List should have at least 1 item', 'too_short');
    c.done();
    const state = loadState(db, user.id);
    state.redo = state.onboarding === 'done' || state.program !== null;
    state.figures = p.figures ?? [];
    state.equipment = p.equipment ?? [];
    state.pains = p.pains ?? [];
    state.hyperlax = p.hyperlax ?? false;
    state.onboarding = 'tests';
    state.testsScope = null;
    state.results = [];
    state.welcomeStep = 'intro';
    saveState(db, user.id, state);
    return onboardingDocument(lang, state);
  });

  app.post('/api/v1/onboarding/results', async (req) => {
    const { user, lang } = requireUser(ctx, req);
    const c = new Checker(req.body);
    const code = c.str(c.body, 'code', [], { max: 40 });
    const value = c.num(c.body, 'value', [], { optional: true, min: 0, max: 1000 });
    c.done();
    const state = loadState(db, user.id);
    if (state.onboarding !== 'tests') fail(409, lang, 'Aucune séance de tests en cours.', 'No test session in progress.');
    const doc = onboardingDocument(lang, state);
    const next = doc.next as JsonObject | null;
    if (!next) fail(409, lang, 'Tous les tests sont faits : calcule ton programme.', 'All tests are done: calculate your program.');
    if (next.code !== code) fail(409, lang, 'Ce n\'est pas le test en cours : recharge la page.', 'This is not the current test: reload the page.');
    state.results.push({ code: code as string, value });
    state.welcomeStep = 'test';
    saveState(db, user.id, state);
    return onboardingDocument(lang, state);
  });

  app.post('/api/v1/onboarding/finish', async (req) => {
    const { user, lang } = requireUser(ctx, req);
    const state = loadState(db, user.id);
    if (state.onboarding !== 'tests') fail(409, lang, 'Aucune séance de tests en cours.', 'No test session in progress.');
    if (state.results.length === 0) fail(409, lang, 'Passe au moins un test avant de calculer ton programme.', 'Take at least one test before calculating your program.');
    return db.transaction(() => finish(ctx, lang, user.id, state))();
  });

  app.post('/api/v1/onboarding/restart', async (req) => {
    const { user, lang } = requireUser(ctx, req);
    const state = loadState(db, user.id);
    if (state.onboarding !== 'tests') fail(409, lang, 'Aucune séance de tests en cours.', 'No test session in progress.');
    state.results = [];
    state.welcomeStep = 'intro';
    saveState(db, user.id, state);
    return onboardingDocument(lang, state);
  });

}
