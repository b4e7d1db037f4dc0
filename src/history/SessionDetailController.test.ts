import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../service/ApiError';
import { deferred } from '../testing/deferred';
import { RouteApi } from '../testing/RouteApi';
import { FakeStore, fakeConfirm, inLanguage } from '../testing/fakes';
import { deleteErrorText, SessionDetailController } from './SessionDetailController';

const session = { id: 12, session_type: 'INT', session_date: '2024-03-05', exercise_logs: [{ exercise_variant_id: 11 }] };
const exercises = [{ id: 1, label: 'Planche', variants: [{ id: 11, label: 'Tuck' }] }];

function setup(over: { session?: Record<string, unknown>; replies?: boolean[] } = {}) {
  const api = new RouteApi().on('DELETE /sessions/12', null);
  const store = new FakeStore();
  const confirm = fakeConfirm(...(over.replies ?? [true]));
  const close = vi.fn();
  const openCorrection = vi.fn(async (): Promise<unknown> => undefined);
  const c = new SessionDetailController(over.session ?? session, exercises, { api, store, confirm: confirm.fn, close, openCorrection });
  return { api, store, confirm, close, openCorrection, c };
}

describe('session deletion', () => {
  it('deletes after a yes and closes with true', async () => {
    const { api, close, confirm, c } = setup();
    await c.requestDelete();
    expect(confirm.asked).toHaveLength(1);
    expect(api.writes()).toEqual([{ method: 'DELETE', path: '/sessions/12', body: undefined }]);
    expect(close).toHaveBeenCalledWith(true);
  });

  it('does nothing on no or when the screen closed during the question', async () => {
    const no = setup({ replies: [false] });
    await no.c.requestDelete();
    expect(no.api.calls).toEqual([]);

    const gate = deferred<boolean>();
    const late = setup();
    const c = new SessionDetailController(session, [], { ...late, confirm: () => gate.promise });
    const asked = c.requestDelete();
    c.dispose();
    gate.resolve(true);
    await asked;
    expect(late.api.calls).toEqual([]);
  });

  it.each([
    [0, 'Pas de réseau : la suppression demande une connexion.'],
    [403, 'Refusé par le service.'],
  ])('reports a failure of status %s and allows another try', async (status, text) => {
    const { api, close, c } = setup();
    api.on('DELETE /sessions/12', new ApiError(status, 'Refusé par le service.'));
    const seen: boolean[] = [];
    c.subscribe(() => seen.push(c.getSnapshot().deleting));
    await c.requestDelete();
    expect(seen).toEqual([true, false]);
    const error = c.getSnapshot().error;
    expect(error && inLanguage('fr', () => deleteErrorText(error))).toBe(text);
    expect(close).not.toHaveBeenCalled();
  });

  it('offers no action on a locked or test session', async () => {
    for (const s of [{ ...session, editable: false }, { ...session, session_type: 'TEST' }]) {
      const { api, confirm, openCorrection, c } = setup({ session: s });
      expect(c.showsActions).toBe(false);
      await c.requestDelete();
      await c.edit();
      expect(confirm.asked).toEqual([]);
      expect(openCorrection).not.toHaveBeenCalled();
      expect(api.calls).toEqual([]);
    }
    expect(setup({ session: { ...session, editable: false } }).c.showsLockText).toBe(true);
    expect(setup({ session: { ...session, session_type: 'TEST', editable: false } }).c.showsLockText).toBe(false);
  });
});

describe('double taps', () => {
  it('asks once and deletes once while the question is open', async () => {
    const { api } = setup();
    const answer = deferred<boolean>();
    const asked = vi.fn(() => answer.promise);
    const guarded = new SessionDetailController(session, exercises, { api, store: new FakeStore(), confirm: asked, close: vi.fn(), openCorrection: vi.fn() });
    const first = guarded.requestDelete();
    await guarded.requestDelete();
    await guarded.edit();
    answer.resolve(true);
    await first;
    expect(asked).toHaveBeenCalledTimes(1);
    expect(api.writes()).toHaveLength(1);
  });

  it('opens one correction and offers it again once it was left', async () => {
    const { confirm, openCorrection, c } = setup();
    const page = deferred<unknown>();
    openCorrection.mockReturnValueOnce(page.promise);
    const first = c.edit();
    await c.edit();
    await c.requestDelete();
    expect(openCorrection).toHaveBeenCalledTimes(1);
    expect(confirm.asked).toHaveLength(0);
    page.resolve(undefined);
    await first;
    await c.edit();
    expect(openCorrection).toHaveBeenCalledTimes(2);
  });
});

describe('session correction hand-over', () => {
  it('closes with true when the correction returns an answer, and not when it was left', async () => {
    const { close, openCorrection, c } = setup();
    await c.edit();
    expect(close).not.toHaveBeenCalled();
    openCorrection.mockResolvedValueOnce(null);
    await c.edit();
    expect(close).not.toHaveBeenCalled();
    openCorrection.mockResolvedValueOnce({ id: 12 });
    await c.edit();
    expect(close).toHaveBeenCalledWith(true);
    const nameOf = openCorrection.mock.calls[0]?.at(1) as ((log: unknown) => string) | undefined;
    expect(nameOf?.(session.exercise_logs[0])).toBe('Planche — Tuck');
  });
});

describe('placement test results', () => {
  it('loads the results for a test session and shows the empty list on failure', async () => {
    const ok = setup({ session: { ...session, session_type: 'TEST' } });
    ok.store.on('/onboarding', { results: [{ title: 'Pompes', value: 10, unit: 'reps' }] });
    expect(ok.c.getSnapshot().testResults).toBeNull();
    await ok.c.start();
    expect(ok.c.getSnapshot().testResults).toEqual([{ title: 'Pompes', value: '10 reps' }]);

    const failed = setup({ session: { ...session, session_type: 'TEST' } });
    failed.store.on('/onboarding', new ApiError(0, 'offline'));
    await failed.c.start();
    expect(failed.c.getSnapshot().testResults).toEqual([]);
  });

  it('reads nothing for other sessions', async () => {
    const { store, c } = setup();
    await c.start();
    expect(store.reads).toEqual([]);
  });
});
