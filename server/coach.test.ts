/*
 * Drives the coach-request routes through the harness and checks how a thread moves from open to
 * closed or cancelled, and which requests are refused. Each test gets its own service in `h`,
 * whose 60 s delay keeps the coach idle until a test moves the clock and reads again, or posts to
 * the control route. Results are read back through one GET, so the checks compare what a client
 * would see. The last block asks SQLite for query plans instead of calling routes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { harness, shapeErrors, type Harness } from './testkit';

type Obj = Record<string, unknown>;
let h: Harness;
beforeEach(async () => {
  // A long delay: the coach only acts when the test says so.
  h = await harness({ coachDelayMs: 60_000 });
});
afterEach(async () => {
  await h.app.close();
});

/**
 * The answer holds `open` (a request or null), `history` and `reached_blocks`. Tests take
 * `history[0]` as the request that just ended, so they rely on newest first.
 */
const coach = async (token: string) => (await h.call('GET', '/api/v1/coach-requests', token)).json;
/**
 * Reduces a thread to its roles in message order, so one comparison checks both who spoke and
 * when.
 */
const roles = (r: Obj) => (r.messages as Obj[]).map((m) => m.role);

describe('coach thread life cycle', () => {
  it('open, waiting → taken on with a reply → user reply → decision, closed into history', async () => {
    const token = await h.login('camille');
    const created = await h.call('POST', '/api/v1/coach-requests', token, { kind: 'difficulty', reason: 'pain', blocks: ['HOLD'], message: 'Poignet qui tire en tuck.' });
    expect(created.status).toBe(201);
    let state = await coach(token);
    const open = state.open as Obj;
    expect(shapeErrors(open, { id: 'number', kind: 'string', reason: 'string', reason_label: 'string', coach: 'null', status: 'string', created_at: 'string', messages: 'array' })).toEqual([]);
    expect(roles(open)).toEqual(['user', 'system']);
    expect(((open.messages as Obj[])[0] as Obj).created_at).toMatch(/Z$/);

    // Not due yet: nothing happens before the delay.
    h.clock.ms += 30_000;
    expect(((await coach(token)).open as Obj).coach).toBeNull();
    // 30 s + 31 s = 61 s, just past the 60 s delay; the read that follows must show the coach's
    // move.
    h.clock.ms += 31_000;
    state = await coach(token);
    expect((state.open as Obj).coach).toBe('Alex Martin');
    // Being taken on adds two messages at once: a system line, then the coach's first reply.
    expect(roles(state.open as Obj)).toEqual(['user', 'system', 'system', 'coach']);

    const reply = await h.call('POST', `/api/v1/coach-requests/${open.id}/messages`, token, { body: 'Depuis lundi.' });
    expect(reply.status).toBe(201);
    // Makes the coach act without moving the clock. `acted` is 1 for the single waiting thread,
    // and this second coach turn is the decision that closes it.
    expect((await h.call('POST', '/__control/coach-reply', null, {})).json.acted).toBe(1);
    state = await coach(token);
    expect(state.open).toBeNull();
    const closed = (state.history as Obj[])[0] as Obj;
    expect(closed).toMatchObject({ id: open.id, status: 'closed' });
    expect(roles(closed).slice(-3)).toEqual(['user', 'coach', 'system']);
    // A closed thread is final: a new message and a cancel both get 409.
    expect((await h.call('POST', `/api/v1/coach-requests/${open.id}/messages`, token, { body: 'encore' })).status).toBe(409);
    expect((await h.call('POST', `/api/v1/coach-requests/${open.id}/cancel`, token, {})).status).toBe(409);
  });

  it('cancelling an open request moves it to history at once', async () => {
    const token = await h.login('camille');
    const id = (await h.call('POST', '/api/v1/coach-requests', token, { kind: 'difficulty', reason: 'fail', blocks: [], message: 'x' })).json.id;
    const r = await h.call('POST', `/api/v1/coach-requests/${id}/cancel`, token, {});
    expect(r.json.status).toBe('cancelled');
    const state = await coach(token);
    expect(state.open).toBeNull();
    expect((state.history as Obj[])[0]).toMatchObject({ id, status: 'cancelled' });
    // A cancelled request is never answered.
    expect((await h.call('POST', '/__control/coach-reply', null, {})).json.acted).toBe(0);
    expect(roles(((await coach(token)).history as Obj[])[0] as Obj)).not.toContain('coach');
  });

  it('a review ends with the reached block one rung up', async () => {
    const token = await h.login('camille');
    const reached = (await coach(token)).reached_blocks as string[];
    const id = (await h.call('POST', '/api/v1/coach-requests', token, { kind: 'bilan', blocks: reached, message: 'Prêt ?' })).json.id;
    // Two coach turns are needed, with the user's message between them: the first takes the
    // request on, the second decides and moves the block.
    await h.call('POST', '/__control/coach-reply', null, {});
    await h.call('POST', `/api/v1/coach-requests/${id}/messages`, token, { body: 'Vidéo envoyée.' });
    await h.call('POST', '/__control/coach-reply', null, {});
    const blocks = (await h.call('GET', '/api/v1/blocks', token)).json.blocks as Obj[];
    const block = blocks.find((b) => b.block === reached[0]) as Obj;
    expect(block.position).toBe(2);
    expect(block.reached).toBe(false);
    expect(((await coach(token)).history as Obj[])[0]).toMatchObject({ id, status: 'closed' });
  });

  it('a coach replies without delay when the service is set so', async () => {
    // `afterEach` closes only the app that `h` holds at the end, so the first one has to be closed
    // before `h` is replaced.
    await h.app.close();
    h = await harness({ coachDelayMs: 0 });
    const token = await h.login('camille');
    await h.call('POST', '/api/v1/coach-requests', token, { kind: 'difficulty', reason: 'fail', blocks: [], message: 'Je bloque.' });
    expect(roles((await coach(token)).open as Obj)).toContain('coach');
  });

  it('the coach waits for a confirmed address before replying', async () => {
    const token = await h.login('theo');
    await h.call('POST', '/api/v1/coach-requests', token, { kind: 'difficulty', reason: 'other', blocks: [], message: 'Question.' });
    await h.call('POST', '/__control/coach-reply', null, {});
    const open = (await coach(token)).open as Obj;
    // The request is taken on, with a coach's name set, but the reply itself is held back.
    expect(typeof open.coach).toBe('string');
    expect(roles(open)).not.toContain('coach');
  });

  // Each row gives a name, a user, a body and the expected status: 409 where the user's own state
  // forbids the request, 422 for a missing or unknown field value, 400 where the content is
  // refused.
  it.each([
    ['a review with no reached block', 'ines', { kind: 'bilan', blocks: [], message: '' }, 409],
    ['an unknown kind', 'camille', { kind: 'chat', blocks: [], message: 'x' }, 422],
    ['a difficulty without reason', 'camille', { kind: 'difficulty', blocks: [], message: 'x' }, 422],
    ['a blank difficulty message', 'camille', { kind: 'difficulty', reason: 'fail', blocks: [], message: '   ' }, 400],
    ['a block outside the program', 'camille', { kind: 'difficulty', reason: 'fail', blocks: ['HFLAG'], message: 'x' }, 400],
  ])('refuses %s', async (_name, user, body, status) => {
    const token = await h.login(user);
    const r = await h.call('POST', '/api/v1/coach-requests', token, body);
    expect(r.status).toBe(status);
    expect((await coach(token)).open).toBeNull();
  });

  it('a review needs a reached block, names it, and only one request is open at a time', async () => {
    const token = await h.login('camille');
    const reached = (await coach(token)).reached_blocks as string[];
    expect(reached.length).toBeGreaterThan(0);
    const r = await h.call('POST', '/api/v1/coach-requests', token, { kind: 'bilan', blocks: reached, message: '' });
    expect(r.status).toBe(201);
    expect(r.json.blocks).toEqual(reached);
    // An empty message is allowed for a review and adds no user message, so the thread starts with
    // the system line.
    expect(roles(r.json)).toEqual(['system']);
    // A different kind on purpose: the limit is one open request per user, not one per kind.
    const second = await h.call('POST', '/api/v1/coach-requests', token, { kind: 'difficulty', reason: 'fail', blocks: [], message: 'x' });
    expect(second.status).toBe(409);
  });

  it('threads are private to their user', async () => {
    const token = await h.login('camille');
    const id = (await h.call('POST', '/api/v1/coach-requests', token, { kind: 'difficulty', reason: 'fail', blocks: [], message: 'x' })).json.id;
    const other = await h.login('ines');
    // A 404 and not a 403, which would tell ines that the id exists.
    expect((await h.call('POST', `/api/v1/coach-requests/${id}/cancel`, other, {})).status).toBe(404);
  });
});

describe('coach reads', () => {
  it('find a user\'s requests and their messages through indexes, never by reading every row', () => {
    // The statements are explained, not run, so each `?` is bound to 1 just to satisfy the driver:
    // the second one gets [1, 1]. Appending the SQL lets a failure name its statement.
    const plans = [
      'SELECT * FROM coach_messages WHERE request_id = ? ORDER BY id',
      'SELECT COUNT(*) AS n FROM coach_messages WHERE request_id = ? AND role = ?',
      'SELECT * FROM coach_requests WHERE user_id = ? ORDER BY id DESC',
    ].flatMap((sql) => (h.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...(sql.match(/\?/g) ?? []).map(() => 1)) as { detail: string }[])
      .map((p) => `${p.detail} in ${sql}`));
    // A SCAN walks the whole table, and a temporary B-tree sorts rows after finding them. The
    // indexes on (request_id, id) and (user_id, id) avoid both, since they hold the matching rows
    // already in id order.
    expect(plans.filter((p) => /^SCAN coach_/.test(p) || /TEMP B-TREE/.test(p))).toEqual([]);
  });
});
