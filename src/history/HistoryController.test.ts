import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../service/ApiError';
import { deferred } from '../testing/deferred';
import { FakeStore, inLanguage } from '../testing/fakes';
import { HistoryController, historyErrorText } from './HistoryController';

const exercises = [
  { id: 1, label: 'Planche', variants: [{ session_type: 'VOL' }] },
  { id: 2, label: 'Lever', variants: [{ session_type: 'INT' }, { session_type: 'TEC' }] },
];
const sessions = [{ id: 10, session_date: '2024-03-02', session_type: 'VOL', exercise_logs: [] }];
const overview = [{ exercise_id: 2, session_type: 'TEC', points: [] }];
const curve = (v: number) => [{ date: '2024-03-01', value: v }, { date: '2024-03-02', value: v + 1 }];

function setup(over: (s: FakeStore) => void = () => {}) {
  const store = new FakeStore()
    .on('/exercises', exercises)
    .on('/sessions?limit=30', sessions)
    .on('/progress/overview', overview)
    .on('/progress/1/VOL', curve(10))
    .on('/progress/2/INT', curve(20))
    .on('/progress/2/TEC', curve(30));
  over(store);
  const openSessionDetail = vi.fn(async (): Promise<unknown> => undefined);
  const scrollToChart = vi.fn();
  const messages: (() => string)[] = [];
  const c = new HistoryController({ store, openSessionDetail, scrollToChart, showMessage: (m) => messages.push(m) });
  return { store, c, openSessionDetail, scrollToChart, messages };
}

describe('history shown again', () => {
  const lastLists = (s: FakeStore) => s
    .last('/exercises', exercises)
    .last('/sessions?limit=30', [{ id: 9, session_date: '2024-02-01', session_type: 'INT', exercise_logs: [] }])
    .last('/progress/overview', [])
    .last('/progress/1/VOL', curve(5));

  it('shows the last answers at once, marked as refreshing, then the fresh ones', async () => {
    const gate = deferred<unknown>();
    const { c } = setup((s) => lastLists(s).on('/sessions?limit=30', () => gate.promise));
    expect(c.getSnapshot()).toMatchObject({ refreshing: true, selectedExerciseId: 1, selectedSessionType: 'VOL', overview: [], error: null });
    expect(c.getSnapshot().sessions.map((x) => x.id)).toEqual([9]);
    expect(c.getSnapshot().points?.map((p) => p.value)).toEqual([5, 6]);
    const load = c.fullLoad();
    await Promise.resolve();
    expect(c.getSnapshot().refreshing).toBe(true);
    gate.resolve(sessions);
    await load;
    expect(c.getSnapshot()).toMatchObject({ refreshing: false, sessions, selectedExerciseId: 1 });
    expect(c.getSnapshot().overview).toHaveLength(1);
    expect(c.getSnapshot().points?.map((p) => p.value)).toEqual([10, 11]);
  });

  it('starts empty when either list was never read', () => {
    const { c } = setup((s) => s.last('/exercises', exercises));
    expect(c.getSnapshot()).toMatchObject({ refreshing: false, exercises: [], selectedExerciseId: null, points: null });
  });

  it.each([
    [0, 'offline', 0],
    [403, 'Accès refusé.', 1],
  ])('a refresh failing with status %s keeps the last answers, without the error screen', async (status, message, told) => {
    const { c, messages } = setup((s) => lastLists(s).on('/exercises', new ApiError(status, message)));
    await c.fullLoad();
    expect(c.getSnapshot()).toMatchObject({ refreshing: false, error: null, selectedExerciseId: 1 });
    expect(c.getSnapshot().sessions.map((x) => x.id)).toEqual([9]);
    // Offline the shell's banner tells it, as over cached lists; a refusal is told in a message.
    expect(messages.map((m) => m())).toEqual(told ? [message] : []);
  });
});

describe('history full load', () => {
  it('reads the three lists in order, selects the first exercise and loads its only session type', async () => {
    const { store, c } = setup();
    await c.fullLoad();
    expect(store.reads).toEqual(['/exercises', '/sessions?limit=30', '/progress/overview', '/progress/1/VOL']);
    const s = c.getSnapshot();
    expect(s).toMatchObject({ selectedExerciseId: 1, selectedSessionType: 'VOL', error: null });
    expect(s.overview).toHaveLength(1);
    expect(s.points?.map((p) => p.value)).toEqual([10, 11]);
  });

  it('keeps the chosen exercise on a reload and selects nothing from an empty list', async () => {
    const { c } = setup();
    await c.fullLoad();
    await c.selectExercise(2);
    await c.fullLoad();
    expect(c.getSnapshot().selectedExerciseId).toBe(2);

    const empty = setup((s) => s.on('/exercises', []));
    await empty.c.fullLoad();
    expect(empty.c.getSnapshot()).toMatchObject({ selectedExerciseId: null, points: null });
    expect(empty.store.reads.some((r) => r.startsWith('/progress/') && r !== '/progress/overview')).toBe(false);
  });

  it('leaves only the overview out when its request fails', async () => {
    const { c } = setup((s) => s.on('/progress/overview', new ApiError(500, 'boom')));
    await c.fullLoad();
    expect(c.getSnapshot()).toMatchObject({ overview: null, error: null, sessions });
  });

  it.each([
    [0, 'offline', "Pas encore d'historique sur ce téléphone : il sera disponible au retour du réseau."],
    [403, 'Accès refusé.', 'Accès refusé.'],
  ])('a failure of status %s sets the error text, and the next good load clears it', async (status, message, text) => {
    let fail = true;
    const { c } = setup((s) =>
      s.on('/sessions?limit=30', async () => {
        if (fail) throw new ApiError(status, message);
        return sessions;
      }),
    );
    await c.fullLoad();
    const error = c.getSnapshot().error;
    expect(error && inLanguage('fr', () => historyErrorText(error))).toBe(text);
    fail = false;
    await c.fullLoad();
    expect(c.getSnapshot().error).toBeNull();
  });

  it.each([
    ['answers with its older list', (gate: ReturnType<typeof deferred<unknown>>) => gate.resolve([{ id: 7, session_date: '2024-01-01', session_type: 'INT', exercise_logs: [] }])],
    ['fails', (gate: ReturnType<typeof deferred<unknown>>) => gate.reject(new ApiError(500, 'boom'))],
  ])('of two overlapping loads the newer one stays when the older %s last', async (_name, settle) => {
    // A pull-to-refresh during the tab's own load: the first read of the sessions is held.
    const gate = deferred<unknown>();
    let reads = 0;
    const { c, messages } = setup((s) => s.on('/sessions?limit=30', () => (++reads === 1 ? gate.promise : Promise.resolve(sessions))));
    const older = c.fullLoad();
    const newer = c.fullLoad();
    await newer;
    expect(c.getSnapshot()).toMatchObject({ sessions, error: null });
    settle(gate);
    await older;
    expect(reads).toBe(2);
    expect(c.getSnapshot()).toMatchObject({ sessions, error: null, refreshing: false });
    expect(messages).toEqual([]);
  });

  it('does not swallow failures that are not service errors', async () => {
    const { c } = setup((s) => s.on('/exercises', async () => { throw new TypeError('bug'); }));
    await expect(c.fullLoad()).rejects.toThrow('bug');
  });
});

describe('history chart', () => {
  it('turns a failed progress read into an empty chart that gives the reason, not "no data yet"', async () => {
    const { c } = setup((s) => s.on('/progress/1/VOL', new ApiError(0, 'Réponse inattendue du serveur.')));
    await c.fullLoad();
    expect(c.getSnapshot().points).toEqual([]);
    expect(c.chartArea()).toEqual({ kind: 'empty', text: 'Réponse inattendue du serveur.' });
  });

  it('keeps the previous curve while the next one loads and drops an answer overtaken by a newer choice', async () => {
    const slow = deferred<unknown>();
    const { c } = setup((s) => s.on('/progress/2/INT', () => slow.promise));
    await c.fullLoad();
    const first = c.selectExercise(2);
    expect(c.getSnapshot().points?.[0]?.value).toBe(10);
    await c.selectSessionType('TEC');
    expect(c.getSnapshot().points?.[0]?.value).toBe(30);
    slow.resolve(curve(20));
    await first;
    expect(c.getSnapshot()).toMatchObject({ selectedSessionType: 'TEC' });
    expect(c.getSnapshot().points?.[0]?.value).toBe(30);
  });

  it('opens an overview row on its exercise and type, then scrolls to the chart', async () => {
    const { c, store, scrollToChart } = setup();
    await c.fullLoad();
    const row = c.getSnapshot().overview?.[0];
    if (!row) throw new Error('no overview row');
    await c.openOverviewRow(row);
    expect(store.reads.at(-1)).toBe('/progress/2/TEC');
    expect(c.getSnapshot()).toMatchObject({ selectedExerciseId: 2, selectedSessionType: 'TEC' });
    expect(scrollToChart).toHaveBeenCalledTimes(1);
  });

  it('offers the chips of the selected exercise', async () => {
    const { c } = setup();
    await c.fullLoad();
    await c.selectExercise(2);
    await c.selectSessionType('TEC');
    expect(inLanguage('en', () => c.chips())).toEqual([
      { code: 'INT', label: 'Intensity', selected: false },
      { code: 'TEC', label: 'Technique', selected: true },
    ]);
  });

  it('tells about the point under a tap on the chart', async () => {
    const { c, messages } = setup();
    await c.fullLoad();
    c.tapChart(300, 304);
    expect(messages.map((m) => inLanguage('fr', m))).toEqual(['sam. 02/03 — 11 reps ()']);
  });
});

describe('history sessions', () => {
  it('reloads after the detail closes with true, and only then', async () => {
    const { c, store, openSessionDetail } = setup();
    await c.fullLoad();
    const row = c.sessionRows()[0];
    if (!row) throw new Error('no row');
    const reads = store.reads.length;
    await c.openSession(row);
    expect(openSessionDetail).toHaveBeenCalledWith(sessions[0], exercises);
    expect(store.reads.length).toBe(reads);
    openSessionDetail.mockResolvedValueOnce(true);
    await c.openSession(row);
    expect(store.reads.length).toBeGreaterThan(reads);
  });

  it('opens one detail for a double tap, and the row again once it was closed', async () => {
    const { c, openSessionDetail } = setup();
    await c.fullLoad();
    const row = c.sessionRows()[0];
    if (!row) throw new Error('no row');
    const page = deferred<unknown>();
    openSessionDetail.mockReturnValueOnce(page.promise);
    const first = c.openSession(row);
    await c.openSession(row);
    expect(openSessionDetail).toHaveBeenCalledTimes(1);
    page.resolve(undefined);
    await first;
    await c.openSession(row);
    expect(openSessionDetail).toHaveBeenCalledTimes(2);
  });

  it('lists a waiting session even with an empty service list, and does not open it', async () => {
    const { c, store, openSessionDetail } = setup((s) => s.on('/sessions?limit=30', []));
    expect(c.showsNoSessionLine()).toBe(true);
    store.pending = [{ session_date: '2024-03-04', exercises: [] }];
    await c.fullLoad();
    expect(c.showsNoSessionLine()).toBe(false);
    const row = c.sessionRows()[0];
    if (!row) throw new Error('no row');
    expect(row.waiting).toBe(true);
    await c.openSession(row);
    expect(openSessionDetail).not.toHaveBeenCalled();
  });

  it('re-renders when the outbox changes and stops listening once closed', async () => {
    const { c, store } = setup();
    const seen = vi.fn();
    c.subscribe(seen);
    store.emit();
    expect(seen).toHaveBeenCalledTimes(1);
    c.dispose();
    expect(store.listenerCount).toBe(0);
  });

  it('drops results arriving after the screen is closed', async () => {
    const gate = deferred<unknown>();
    const { c } = setup((s) => s.on('/exercises', () => gate.promise));
    const load = c.fullLoad();
    c.dispose();
    gate.resolve(exercises);
    await load;
    expect(c.getSnapshot().exercises).toEqual([]);
  });
});
