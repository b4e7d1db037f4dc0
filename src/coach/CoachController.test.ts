/*
 * Drives CoachController through its public methods against a route-table API, a scripted confirm
 * and an in-memory lifecycle, then checks two things: the snapshot it publishes and the requests
 * that reached the API. A test usually loads a thread first, since the actions refuse to run
 * before an answer is held. Calling `api.on` again for a route swaps its reply midway, which is
 * how reload failures and changed threads are staged. Deferred promises hold a request in flight
 * where the order of events matters.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../service/ApiError';
import { deferred } from '../testing/deferred';
import { RouteApi } from '../testing/RouteApi';
import { fakeConfirm } from '../testing/fakes';
import { MemoryLifecycle } from '../platform/memory';
import { CoachController } from './CoachController';

/**
 * No request is open and one block is reached, the state in which a review or a difficulty may be
 * sent. FLEVER is listed but not reached, so it can be chosen yet stays out of a review's blocks.
 */
const noOpen = { open: null, history: [], reached_blocks: ['HOLD'], blocks: [{ block: 'HOLD', title: 'Planche' }, { block: 'FLEVER', title: 'FL' }] };
/**
 * Differs only by the open request, so a refusal to ask for a review comes from that and not from
 * missing blocks. Id 9 matches the message and cancel routes in `setup`.
 */
const withOpen = { ...noOpen, open: { id: 9, kind: 'difficulty', reason: 'fail', status: 'open', messages: [] } };

/**
 * `replies` are the answers given to the confirm question; only cancelling asks one.
 */
function setup(first: unknown = noOpen, replies: boolean[] = [true]) {
  const api = new RouteApi()
    .on('GET /coach-requests', first)
    .on('POST /coach-requests', {})
    .on('POST /coach-requests/9/messages', {})
    .on('POST /coach-requests/9/cancel', {});
  const confirm = fakeConfirm(...replies);
  const c = new CoachController({ api, confirm: confirm.fn });
  return { api, confirm, c };
}

describe('coach load', () => {
  // The second load still lists FLEVER and keeps the choice; the third lists HOLD alone, so the
  // choice falls back to "".
  it('stores the answer and drops a chosen block that disappeared', async () => {
    const { api, c } = setup();
    await c.load();
    c.setBlock('FLEVER');
    await c.load();
    expect(c.getSnapshot().block).toBe('FLEVER');
    api.on('GET /coach-requests', { ...noOpen, blocks: [{ block: 'HOLD' }] });
    await c.load();
    expect(c.getSnapshot().block).toBe('');
  });

  // The resume handler does not return its load, so the test polls for the new message. Two GETs
  // are expected at the end: the first load and one resume, with nothing added by the resume after
  // dispose.
  it('reads the thread again when the app comes back to the foreground, keeping the typed reply, until closed', async () => {
    const api = new RouteApi().on('GET /coach-requests', withOpen);
    const lifecycle = new MemoryLifecycle();
    const c = new CoachController({ api, confirm: fakeConfirm().fn, lifecycle });
    await c.load();
    c.setReply('Merci !');
    const answered = { ...withOpen, open: { ...withOpen.open, messages: [{ from: 'coach', text: 'Essaie 3 séries.', at: '2025-03-05T10:00:00Z' }] } };
    api.on('GET /coach-requests', answered);
    lifecycle.fireResume();
    await expect.poll(() => c.getSnapshot().answer?.open?.messages.length).toBe(1);
    expect(c.getSnapshot().reply).toBe('Merci !');
    c.dispose();
    lifecycle.fireResume();
    expect(api.callsTo('GET /coach-requests')).toHaveLength(2);
  });

  // A failed load writes only `error`, so the thread already on screen stays readable beside the
  // message.
  it('keeps the last answer when a reload fails', async () => {
    const { api, c } = setup();
    await c.load();
    api.on('GET /coach-requests', new ApiError(0, 'offline'));
    await c.load();
    expect(c.getSnapshot().error).toEqual({ status: 0, message: 'offline' });
    expect(c.getSnapshot().answer?.reachedBlocks).toEqual(['HOLD']);
  });

  // Each row wraps its value in an array because `it.each` spreads rows into arguments; `[[]]`
  // therefore passes an empty array.
  it.each([[null], [{}], [[]], [{ ...noOpen, history: null }]])('reads %j as no usable answer: an error, never an empty thread', async (bad) => {
    const { api, c } = setup();
    api.on('GET /coach-requests', bad);
    await c.load();
    expect(c.getSnapshot()).toMatchObject({ answer: null, error: { status: 0, message: 'Réponse inattendue du serveur.' } });
  });
});

describe('coach actions', () => {
  // A review needs no note, unlike a difficulty. The unsent difficulty draft is emptied too, and
  // the second GET is the reload that follows the post.
  it('asks for a review with an empty note, empties both fields and reloads', async () => {
    const { api, c } = setup();
    await c.load();
    c.setDifficultyMessage('brouillon');
    expect(c.canAskReview()).toBe(true);
    await c.askReview();
    expect(api.writes()).toEqual([{ method: 'POST', path: '/coach-requests', body: { kind: 'bilan', blocks: ['HOLD'], message: '' } }]);
    expect(c.getSnapshot()).toMatchObject({ reviewNote: '', difficultyMessage: '', busy: false, error: null });
    expect(api.calls.filter((x) => x.method === 'GET')).toHaveLength(2);
  });

  // Three spaces trim to nothing, so no request leaves. With no block chosen, the body carries an
  // empty list rather than a list holding "".
  it('reports a difficulty only with a message that is not blank', async () => {
    const { api, c } = setup();
    await c.load();
    c.setDifficultyMessage('   ');
    expect(c.canSendDifficulty()).toBe(false);
    await c.reportDifficulty();
    expect(api.writes()).toEqual([]);
    c.setReason('pain');
    c.setDifficultyMessage('Coude gauche');
    await c.reportDifficulty();
    expect(api.writes()[0]?.body).toEqual({ kind: 'difficulty', reason: 'pain', blocks: [], message: 'Coude gauche' });
  });

  // The post rejects before the fields are emptied, so the user can send the same text again.
  it('keeps what was typed when the request fails', async () => {
    const { api, c } = setup();
    await c.load();
    api.on('POST /coach-requests', new ApiError(0, 'offline'));
    c.setBlock('HOLD');
    c.setDifficultyMessage('Hanches qui tombent');
    await c.reportDifficulty();
    expect(api.writes()[0]?.body).toMatchObject({ blocks: ['HOLD'] });
    expect(c.getSnapshot()).toMatchObject({ difficultyMessage: 'Hanches qui tombent', busy: false, error: { status: 0 } });
  });

  // The post succeeded, so keeping the note would invite sending it twice; the reload's 500 is
  // still reported.
  it('empties the fields after a sent request even when the reload fails', async () => {
    const { api, c } = setup();
    await c.load();
    api.on('GET /coach-requests', new ApiError(500, 'boom'));
    c.setReviewNote('Vidéo jointe');
    await c.askReview();
    expect(c.getSnapshot()).toMatchObject({ reviewNote: '', error: { status: 500 }, busy: false });
  });

  // HOLD is reached here, yet a review is refused because a request is already open.
  it('replies in the open thread and empties the reply', async () => {
    const { api, c } = setup(withOpen);
    await c.load();
    expect(c.canAskReview()).toBe(false);
    c.setReply('Merci !');
    await c.sendReply();
    expect(api.writes()).toEqual([{ method: 'POST', path: '/coach-requests/9/messages', body: { body: 'Merci !' } }]);
    expect(c.getSnapshot().reply).toBe('');
  });

  // Declining still counts one question asked, which shows that the refusal came from the answer
  // and not from an earlier guard.
  it('cancels only after the confirming answer', async () => {
    const no = setup(withOpen, [false]);
    await no.c.load();
    await no.c.cancelRequest();
    expect(no.api.writes()).toEqual([]);
    expect(no.confirm.asked).toHaveLength(1);

    const yes = setup(withOpen, [true]);
    await yes.c.load();
    await yes.c.cancelRequest();
    expect(yes.api.writes()).toEqual([{ method: 'POST', path: '/coach-requests/9/cancel', body: {} }]);
  });

  // `busy` is already true when `sendReply` returns its promise, since nothing is awaited before
  // it is set. The second reply and the cancel are dropped, not queued, so one write remains after
  // the gate opens.
  it('runs one action at a time', async () => {
    const { api, c } = setup(withOpen);
    await c.load();
    const gate = deferred<unknown>();
    api.on('POST /coach-requests/9/messages', () => gate.promise);
    c.setReply('un');
    const first = c.sendReply();
    expect(c.getSnapshot().busy).toBe(true);
    expect(c.canReply()).toBe(false);
    await c.sendReply();
    await c.cancelRequest();
    gate.resolve({});
    await first;
    expect(api.writes()).toHaveLength(1);
    expect(c.getSnapshot().busy).toBe(false);
  });

  it('limits typed texts to 4000 characters', () => {
    const { c } = setup();
    c.setReply('x'.repeat(4005));
    expect(c.getSnapshot().reply).toHaveLength(4000);
  });

  // Dispose happens while the GET is pending; the answer that arrives later must not reach the
  // snapshot.
  it('drops results once the screen is closed', async () => {
    const gate = deferred<unknown>();
    const { api, c } = setup();
    api.on('GET /coach-requests', () => gate.promise);
    const load = c.load();
    c.dispose();
    gate.resolve(noOpen);
    await load;
    expect(c.getSnapshot().answer).toBeNull();
  });
});
