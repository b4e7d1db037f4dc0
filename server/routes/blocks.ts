// The blocks and what moves them: a free-timer retest, the chosen skills and the strength tests.
import type { FastifyInstance } from 'fastify';
import { unitOfTarget } from '../../src/shared/session';
import { FIGURES, STRENGTH_KINDS, variantById } from '../catalog';
import { requireUser, type Ctx } from '../context';
import { Checker, fail } from '../http';
import { activeBlocks } from '../program/blocks';
import { say } from '../program/rules';
import { loadState, saveState } from '../state';
import { createSystemRequest, goalsFor } from './shared';

/**
 * Adds the routes that read and change a user's blocks, chosen skills and strength results. The
 * write routes share an order: check the body, load the state, refuse with 409 when the program
 * stage does not fit, change the state in memory, save it, then build the answer from that same
 * object. Keeping the save after the checks means a refused request leaves the stored state
 * untouched.
 */
export function registerBlocks(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;

  app.get('/api/v1/blocks', async (req) => {
    const { user, lang } = requireUser(ctx, req);
    return goalsFor(ctx, lang, user);
  });

  app.post('/api/v1/blocks/:block/retest', async (req) => {
    const { user, lang } = requireUser(ctx, req);
    const code = (req.params as Record<string, string>).block ?? '';
    const c = new Checker(req.body);
    const value = c.num(c.body, 'value', [], { min: 0, max: 10_000 });
    c.done();
    const state = loadState(db, user.id);
    // An active entry may carry no block, as the Foundations one does, so its code is treated like
    // an unknown one and gets the 404.
    const ab = activeBlocks(state).find((b) => b.code === code && b.block !== null);
    if (!ab?.block) fail(404, lang, 'Bloc introuvable dans ton programme.', 'Block not found in your program.');
    if (state.program !== 'CYCLE') fail(409, lang, 'En Fondations, les échelons s\'ouvrent avec ton coach.', 'In Foundations, rungs are unlocked with your coach.');
    const block = ab.block;
    const idx = state.rungs[block.code] ?? 0;
    let target = -1;
    // The loop has no early exit, so the last matching rung wins and a strong result can skip
    // rungs. From rung 1, with thresholds 20 on rung 2 and 30 on rung 3, a value of 35 sets target
    // to 3 and 25 stops at 2. Rungs with a null profile cannot be reached this way.
    block.rungs.forEach((r, i) => {
      if (i > idx && r.profile !== null && (value ?? 0) >= r.threshold) target = i;
    });
    const nextWithProfile = block.rungs.find((r, i) => i > idx && r.profile !== null);
    if (target < 0) {
      const unit = unitOfTarget(variantById(nextWithProfile?.variantId ?? 0)?.targetType);
      const th = nextWithProfile?.threshold ?? 0;
      fail(409, lang, `${value} ${unit} : en dessous du seuil de ${th} ${unit}, ton échelon ne change pas.`,
        `${value} ${unit}: below the ${th} ${unit} threshold, your rung does not change.`);
    }
    const rung = block.rungs[target];
    state.rungs[block.code] = target;
    state.rungSince[block.code] = ctx.today();
    saveState(db, user.id, state);
    // The thread text is stored, so it follows the account's language, while the returned label
    // follows lang.
    const en = user.language === 'en';
    createSystemRequest(ctx, user.id, 'retest', en
      ? `Free-timer retest: ${value} on ${block.title.en}, moved up to "${rung?.name.en}".`
      : `Test refait au chrono libre : ${value} sur ${block.title.fr}, passage à « ${rung?.name.fr} ».`);
    return { moved: true, block: block.code, rung: { code: rung?.code, name: rung?.name.fr, label: rung ? say(lang, rung.name) : null }, ...goalsFor(ctx, lang, user, state) };
  });

  app.put('/api/v1/figures', async (req) => {
    const { user, lang } = requireUser(ctx, req);
    const c = new Checker(req.body);
    const figures = c.strList(c.body, 'figures', [], FIGURES.map((f) => f.code)) ?? [];
    if (figures.length === 0 && c.issues.length === 0) c.issue(['figures'], 'List should have at least 1 item', 'too_short');
    if (new Set(figures).size !== figures.length) c.issue(['figures'], 'Each skill may appear once', 'value_error');
    c.done();
    const state = loadState(db, user.id);
    // Adding skills reuses the onboarding fields set below, so a test session still running would
    // lose its scope and results.
    if (state.onboarding !== 'done') {
      fail(409, lang, 'Termine d\'abord la séance de tests en cours.', 'Finish the test session in progress first.');
    }
    const tested = new Set(Object.keys(state.rungs));
    // A skill needs tests only if it is newly chosen and at least one of its blocks has no rung
    // yet. If it uses blocks a and b and only a has a rung, it is added here; if both have one, it
    // is not.
    const added = figures.filter((f) => !state.figures.includes(f) && (FIGURES.find((x) => x.code === f)?.blocks ?? []).some((b) => !tested.has(b)));
    state.figures = figures;
    let tests = false;
    if (added.length > 0) {
      // New skills keep the current program until their own tests are passed.
      tests = true;
      state.onboarding = 'tests';
      state.testsScope = added;
      state.redo = false;
      state.results = [];
      state.welcomeStep = 'intro';
    }
    saveState(db, user.id, state);
    return { ...goalsFor(ctx, lang, user, state), tests };
  });

  app.post('/api/v1/strength-tests', async (req) => {
    const { user, lang } = requireUser(ctx, req);
    const c = new Checker(req.body);
    const values: Record<string, number | null> = {};
    for (const k of STRENGTH_KINDS) values[k] = c.num(c.body, k, [], { optional: true, int: true, min: 0, max: 500 });
    if (c.issues.length === 0 && STRENGTH_KINDS.every((k) => values[k] === null)) c.issue([], 'At least one test value is needed', 'value_error');
    c.done();
    const state = loadState(db, user.id);
    if (state.program === null) fail(409, lang, 'Pas encore de programme : termine d\'abord les tests.', 'No program yet: finish the tests first.');
    // Omitted kinds are null and keep their earlier value, so a partial form does not erase
    // results; strengthDate is one date for the whole set.
    for (const k of STRENGTH_KINDS) if (values[k] !== null) state.strength[k] = values[k] ?? null;
    state.strengthDate = ctx.today();
    saveState(db, user.id, state);
    return goalsFor(ctx, lang, user, state);
  });
}
