/*
 * Checks pausing and resuming the training cycle, closing a review and running a deload, through
 * the routes alone. Each test starts on a fresh harness signed in as camille, whose round already
 * has two sessions done. Actions go through `post`, and their effect is read back from the plan,
 * today and review status routes. The helpers read the shared `h` and `token` at call time, so a
 * test can move the clock or change user midway.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { harness, type Harness } from './testkit';

type Obj = Record<string, unknown>;
let h: Harness;
let token: string;
beforeEach(async () => {
  h = await harness();
  token = await h.login('camille');
});
afterEach(async () => {
  await h.app.close();
});

/**
 * The sv-SE locale writes dates as YYYY-MM-DD. The day comes from the harness clock, so it moves
 * when a test moves `h.clock.ms`.
 */
const today = () => new Date(h.clock.ms).toLocaleDateString('sv-SE');
const get = async (url: string) => (await h.call('GET', url, token)).json;
const post = (url: string, body: unknown = {}) => h.call('POST', url, token, body);
const done = (plan: Obj) => (plan.round as Obj[]).filter((r) => r.done === true).length;

describe('pause and resume', () => {
  it('pauses, refuses a second pause, and resumes at session 1', async () => {
    expect(done(await get('/api/v1/plan'))).toBe(2);
    expect((await post('/api/v1/cycle/pause')).status).toBe(200);
    expect(await get('/api/v1/today')).toMatchObject({ paused: true, paused_at: today() });
    expect((await get('/api/v1/plan')).paused).toBe(true);
    expect((await post('/api/v1/cycle/pause')).status).toBe(409);
    expect((await post('/api/v1/cycle/resume')).status).toBe(200);
    const plan = await get('/api/v1/plan');
    expect(plan.paused).toBe(false);
    // The two sessions done before the pause no longer count: the round starts over, with INT as
    // its first slot.
    expect(done(plan)).toBe(0);
    expect((await get('/api/v1/today')).slot).toBe('INT');
    expect((await post('/api/v1/cycle/resume')).status).toBe(409);
  });

  // Seven days is the threshold: six leave the last deload date as it was, seven set it to the day
  // of the resume.
  it.each([
    [6, false],
    [7, true],
  ])('a pause of %i days counts as a deload: %s', async (days, counted) => {
    const before = (await get('/api/v1/bilan/status')).last_deload_date;
    await post('/api/v1/cycle/pause');
    h.clock.ms += days * 86_400_000;
    const r = await post('/api/v1/cycle/resume');
    expect(r.json.counted_as_deload).toBe(counted);
    expect((await get('/api/v1/bilan/status')).last_deload_date).toBe(counted ? today() : before);
  });
});

describe('review and deload', () => {
  it('closing with a deload starts light sessions; cancel stops them', async () => {
    const r = await post('/api/v1/bilan/close', { start_deload: true });
    expect(r.status).toBe(200);
    const status = await get('/api/v1/bilan/status');
    expect(status).toMatchObject({ last_bilan_date: today(), deload_sessions_left: 4 });
    expect((await get('/api/v1/plan')).break_in).toBe(false);
    // Refused although the body is valid, because the review was closed just before.
    expect((await post('/api/v1/bilan/close', { start_deload: false })).status).toBe(409);
    expect((await post('/api/v1/cycle/deload/cancel')).status).toBe(200);
    expect((await get('/api/v1/bilan/status')).deload_sessions_left).toBe(0);
    expect((await post('/api/v1/cycle/deload/cancel')).status).toBe(409);
  });

  it('closing without a deload dates the review only', async () => {
    await post('/api/v1/bilan/close', { start_deload: false });
    expect(await get('/api/v1/bilan/status')).toMatchObject({ last_bilan_date: today(), deload_sessions_left: 0 });
  });

  it.each([
    ['missing', {}],
    ['not a boolean', { start_deload: 'yes' }],
  ])('refuses start_deload %s', async (_name, body) => {
    expect((await post('/api/v1/bilan/close', body)).status).toBe(422);
  });

  it('criteria carry their thresholds, counts and durations', async () => {
    const criteria = (await get('/api/v1/bilan/status')).criteria as Obj[];
    // Without this, an empty list would skip the loop and the test would pass having checked
    // nothing.
    expect(criteria.length).toBeGreaterThan(0);
    for (const c of criteria) {
      expect(c.criteria_defined).toBe(true);
      expect(typeof c.threshold_sets).toBe('number');
      expect(typeof c.sessions_needed).toBe('number');
      expect(typeof c.duration_met).toBe('boolean');
    }
  });

  it('refuses cycle actions before a program exists', async () => {
    // Replacing the shared `token` makes `post` act as nouveau.
    token = await h.login('nouveau');
    expect((await post('/api/v1/cycle/pause')).status).toBe(409);
  });
});
