// The plan, the day, a new session and the week read only what they need of
// the history: the same answers as when computed from the whole list, at a cost
// that does not grow with the number of sessions.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, localDate } from '../src/shared/dates';
import { VARIANTS } from './catalog';
import { planAnswer } from './program/plan';
import { weekOf, weekSummary } from './program/week';
import { loadState } from './state';
import { historyIn, insertSession, loadSessions, loadSessionsBetween, replaceSets, updateSession } from './store';
import { copyWithHistory, harness, historyOf, PASSWORD, type Answer, type Harness } from './testkit';

let h: Harness;
// One service and one database serve all the tests below, so each test that changes sessions works
// on a user of its own, under a new name.
beforeAll(async () => {
  h = await harness();
});
afterAll(async () => {
  await h.app.close();
});

const userId = (name: string) => (h.db.prepare('SELECT id FROM users WHERE username = ?').get(name) as { id: number }).id;

/**
 * Copies camille's account and history under a new name with `extra` more sessions, and returns
 * the id of the copy.
 */
const longCamille = (name: string, extra: number) => copyWithHistory(h.db, 'camille', name, extra);

/**
 * Computes each answer twice, once through historyIn, which queries the database, and once through
 * historyOf over the full list, then compares them as JSON, so even the order of keys must match.
 * Both languages are tried because the answers carry text.
 */
function sameAnswers(id: number): void {
  const state = loadState(h.db, id);
  const today = localDate(h.clock.ms);
  const all = loadSessions(h.db, id);
  const { since, until } = weekOf(today);
  for (const lang of ['fr', 'en'] as const) {
    expect(JSON.stringify(planAnswer(lang, state, historyIn(h.db, id), today))).toBe(JSON.stringify(planAnswer(lang, state, historyOf(all), today)));
    // The left side gets only the sessions between the bounds of the week; the right side gets
    // them all, so weekSummary has to leave out the others by itself.
    expect(JSON.stringify(weekSummary(lang, state, loadSessionsBetween(h.db, id, since, until), historyIn(h.db, id), today)))
      .toBe(JSON.stringify(weekSummary(lang, state, all, historyOf(all), today)));
  }
}

describe('answers read from the indexes equal those computed from the whole history', () => {
  it('for every demo account and a long history', () => {
    for (const name of ['nouveau', 'camille', 'lea', 'hugo', 'ines', 'theo', 'maya']) sameAnswers(userId(name));
    sameAnswers(longCamille('camille_long', 400));
  });

  it('after any mix of sessions saved late, ties, corrections and deletions', () => {
    const base = userId('camille');
    // Filtered through the catalogue, so an id it does not hold drops out instead of being logged.
    const variants = VARIANTS.filter((v) => [101, 102, 201, 202, 203, 301, 501].includes(v.id)).map((v) => v.id);
    // Few distinct values, so equal performances come up often and the rule for ties is put to
    // work.
    const set = fc.record({ value: fc.constantFrom(0, 5, 8, 10, 12.5), isTest: fc.boolean() });
    const log = fc.record({ variantId: fc.constantFrom(...variants), sets: fc.array(set, { maxLength: 4 }) });
    const op = fc.oneof(
      fc.record({ kind: fc.constant('add' as const), daysAgo: fc.integer({ min: 0, max: 60 }), position: fc.integer({ min: -1, max: 3 }), round: fc.integer({ min: 5, max: 7 }), type: fc.constantFrom('INT', 'VOL', 'TEC', 'TEST'), logs: fc.array(log, { maxLength: 4 }) }),
      fc.record({ kind: fc.constant('move' as const), pick: fc.nat(), daysAgo: fc.integer({ min: 0, max: 60 }) }),
      fc.record({ kind: fc.constant('sets' as const), pick: fc.nat(), sets: fc.array(set, { maxLength: 4 }) }),
      fc.record({ kind: fc.constant('delete' as const), pick: fc.nat() }),
    );
    let n = 0;
    fc.assert(fc.property(fc.array(op, { minLength: 1, maxLength: 25 }), (ops) => {
      // Copies the user's row but none of the sessions: each run starts from an empty history. n
      // grows with each run, including those fast-check makes to shrink a failure, so usernames
      // never clash.
      const id = Number(h.db.prepare('INSERT INTO users (username, email, password_hash, state, created_at) SELECT ?, email, password_hash, state, created_at FROM users WHERE id = ?')
        .run(`mix${n++}`, base).lastInsertRowid);
      const today = localDate(h.clock.ms);
      for (const o of ops) {
        const ids = (h.db.prepare('SELECT id FROM sessions WHERE user_id = ? ORDER BY id').all(id) as { id: number }[]).map((r) => r.id);
        // Brings any number into the list: pick 17 with 5 sessions takes index 2. With no session
        // yet there is no target, and the operation does nothing.
        const target = ids.length > 0 && 'pick' in o ? ids[o.pick % ids.length] : undefined;
        if (o.kind === 'add') {
          insertSession(h.db, id, {
            clientId: null, date: addDays(today, -o.daysAgo), type: o.type, position: o.position, roundNo: o.round, isDeload: false, notes: null, createdAt: h.clock.ms,
            logs: o.logs.map((l) => ({ variantId: l.variantId, rpe: null, joint: null, jointNote: null, notes: null, sets: l.sets.map((x, k) => ({ setNumber: k + 1, value: x.value, unit: 'reps', isTest: x.isTest })) })),
          });
        } else if (target !== undefined && o.kind === 'move') {
          updateSession(h.db, target, addDays(today, -o.daysAgo), null, h.clock.ms);
        } else if (target !== undefined && o.kind === 'sets') {
          // Only the first exercise is changed. A session may have been added with no exercise at
          // all, and is then left as it is.
          const logId = (h.db.prepare('SELECT id FROM exercise_logs WHERE session_id = ? ORDER BY ord LIMIT 1').get(target) as { id: number } | undefined)?.id;
          if (logId !== undefined) replaceSets(h.db, logId, o.sets.map((x, k) => ({ setNumber: k + 1, value: x.value, unit: 's', isTest: x.isTest })));
        } else if (target !== undefined && o.kind === 'delete') {
          h.db.prepare('DELETE FROM sessions WHERE id = ?').run(target);
        }
      }
      // Compared once, after the whole sequence, so a difference left by any step must still show
      // at the end.
      sameAnswers(id);
    }), { numRuns: 60 });
  });
});

describe('the plan kept between requests', () => {
  it('follows every change to the sessions, the state, the day and the language', async () => {
    const id = longCamille('kept', 50);
    const token = await h.login('kept');
    // The expected body, computed from the stored sessions at each call and never taken from a
    // kept plan.
    const fresh = (lang: 'fr' | 'en') => JSON.stringify(planAnswer(lang, loadState(h.db, id), historyOf(loadSessions(h.db, id)), localDate(h.clock.ms)));
    const seen = new Set<string>();
    const check = async (lang: 'fr' | 'en' = 'fr') => {
      const r = await h.app.inject({ method: 'GET', url: '/api/v1/plan', headers: { authorization: `Bearer ${token}`, 'accept-language': lang } });
      expect(r.body).toBe(fresh(lang));
      seen.add(r.body);
    };
    await check();
    // Asked again with nothing changed: the answer must be the same whether it is kept or
    // computed.
    await check();
    const posted = await h.call('POST', '/api/v1/sessions', token, {
      client_id: 'kept-1', session_date: localDate(h.clock.ms), exercises: [{ exercise_variant_id: 102, sets: [{ set_number: 0, performed_value: 30, performed_unit: 's', is_test: true }, { set_number: 1, performed_value: 25, performed_unit: 's' }] }],
    });
    await check();
    const logId = ((posted.json.exercise_logs as { id: number }[])[0] as { id: number }).id;
    await h.call('PUT', `/api/v1/sessions/${posted.json.id as number}`, token, { session_date: addDays(localDate(h.clock.ms), -1), exercises: [{ id: logId, sets: [{ set_number: 1, performed_value: 40, performed_unit: 's' }] }] });
    await check();
    // Writes straight through the store, past the HTTP routes, so a plan dropped only by a route
    // would be out of date here.
    replaceSets(h.db, logId, [{ setNumber: 1, value: 41, unit: 's', isTest: false }]);
    await check();
    await h.call('DELETE', `/api/v1/sessions/${posted.json.id as number}`, token);
    await check();
    await h.call('POST', '/api/v1/cycle/pause', token, {});
    await check();
    await check('en');
    // One day in milliseconds: nothing stored changes, only the date the plan is computed for.
    h.clock.ms += 86_400_000;
    await check();
    // Of the nine checks, the second repeats the first, and deleting the session may bring that
    // first body back: seven distinct bodies remain. Fewer would mean that some change did not
    // show in the plan.
    expect(seen.size).toBeGreaterThanOrEqual(7);
  });
});

describe('the cost of a request does not grow with the history', () => {
  interface Cost { statements: number; rows: number; scans: string[] }

  /** Rows handed back by SQLite and statements run while `fn` runs, and any statement that reads a whole table or index. */
  async function measure(fn: () => Promise<unknown>): Promise<Cost> {
    // better-sqlite3 statements share this prototype, so replacing its methods also counts the
    // service's own statements, even those prepared earlier.
    const proto = Object.getPrototypeOf(h.db.prepare('SELECT 1')) as Record<string, (...a: unknown[]) => unknown>;
    const original = { get: proto.get, all: proto.all };
    const sources = new Set<string>();
    const cost: Cost = { statements: 0, rows: 0, scans: [] };
    // A plain function and not an arrow: `this` has to be the statement, both to run it and to
    // read its SQL.
    proto.get = function (this: { source: string }, ...a: unknown[]) {
      const r = original.get?.apply(this, a);
      cost.statements++;
      // get gives undefined when no row matches, which counts as a statement but not as a row.
      cost.rows += r === undefined ? 0 : 1;
      sources.add(this.source);
      return r;
    };
    proto.all = function (this: { source: string }, ...a: unknown[]) {
      const r = original.all?.apply(this, a) as unknown[];
      cost.statements++;
      cost.rows += r.length;
      sources.add(this.source);
      return r;
    };
    try {
      await fn();
    } finally {
      // Put back even when the request throws, and before the plans are read: the EXPLAIN
      // statements below would otherwise be counted and would add to `sources` while it is being
      // walked.
      proto.get = original.get as (...a: unknown[]) => unknown;
      proto.all = original.all as (...a: unknown[]) => unknown;
    }
    for (const sql of sources) {
      if (!/\b(sessions|exercise_logs|sets)\b/.test(sql)) continue;
      // One dummy value for each placeholder, as the binding asks for the right number. The
      // statement is only explained, not run.
      const params = (sql.match(/\?/g) ?? []).map(() => 1);
      const plan = h.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
      for (const p of plan) {
        // A whole table, or all of one user's rows without a LIMIT to stop early.
        const whole = /^SCAN (sessions|exercise_logs|sets)\b/.test(p.detail);
        // Flags a search bound by user_id alone, such as (user_id=?). One that narrows further,
        // such as (user_id=? AND id>?), does not match.
        const allOfUser = /^SEARCH (sessions|exercise_logs) .*\(user_id=\?\)$/.test(p.detail) && !/\bLIMIT\b/.test(sql);
        if (whole || allOfUser) cost.scans.push(`${p.detail} in ${sql}`);
      }
    }
    return cost;
  }

  it('GET /plan, GET /today, POST /sessions, the latest sessions and the week: 30 or 1 000 sessions, the same reads', async () => {
    // Tops the copy up to a round total: if camille had 22 sessions, 30 - 22 would add 8.
    longCamille('short', 30 - loadSessions(h.db, userId('camille')).length);
    longCamille('long', 1000 - loadSessions(h.db, userId('camille')).length);
    expect(loadSessions(h.db, userId('short')).length).toBe(30);
    expect(loadSessions(h.db, userId('long')).length).toBe(1000);
    const costs: Record<string, Cost[]> = {};
    for (const name of ['short', 'long']) {
      const token = await h.login(name, PASSWORD);
      const requests: [string, () => Promise<Answer>][] = [
        ['GET /plan', () => h.call('GET', '/api/v1/plan', token)],
        ['GET /today', () => h.call('GET', '/api/v1/today', token)],
        ['GET /sessions', () => h.call('GET', '/api/v1/sessions?limit=30', token)],
        ['GET /summary/week', () => h.call('GET', '/api/v1/summary/week', token)],
        ['POST /sessions', () => h.call('POST', '/api/v1/sessions', token, {
          client_id: `cost-${name}`, session_date: localDate(h.clock.ms), cycle_position: 2,
          exercises: [{ exercise_variant_id: 102, sets: [{ set_number: 0, performed_value: 12, performed_unit: 's', is_test: true }, { set_number: 1, performed_value: 9, performed_unit: 's' }] }],
        })],
      ];
      // POST comes last in the list, so the reads before it are measured on exactly 30 or 1 000
      // sessions.
      for (const [label, fn] of requests) {
        let status = 0;
        // Runs for 'short' first, then 'long', so each label ends up with its two costs in that
        // order, as the destructuring below expects.
        (costs[label] ??= []).push(await measure(async () => {
          status = (await fn()).status;
        }));
        // The label sits in both objects only so that a failure names the request.
        expect({ label, status }).toEqual({ label, status: label === 'POST /sessions' ? 201 : 200 });
      }
    }
    for (const [label, [short, long]] of Object.entries(costs)) {
      // Statements, rows and scans must be equal, not merely close. The next line then asks for no
      // scan at all, which two equally bad costs would not show.
      expect({ label, ...long }).toEqual({ label, ...short });
      expect({ label, scans: long?.scans }).toEqual({ label, scans: [] });
    }
  });
});
