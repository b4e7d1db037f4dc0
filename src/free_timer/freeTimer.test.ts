/*
 * Checks the texts of the free timer tab and the controller behind it, without rendering anything.
 * The text tests call the functions directly; the controller tests pass in a fake store and a
 * scripted camera, then read the snapshot or the recorded messages. Two fakes serve different
 * needs: fakeStore answers by itself and goes offline after two reads, while sendingStore leaves
 * each read open until the test resolves it, so that sends and answers can be interleaved in a
 * chosen order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLanguage } from '../app/language';
import type { JsonObject } from '../shared/json';
import { ApiError } from '../service/ApiError';
import type { CachedRead } from '../service/CachedRead';
import { FreeTimerController } from './FreeTimerController';
import { attemptLines, attemptShortDate, cameraRunAnnouncement, lastResultText } from './freeTimerTexts';

// The language is shared state, and the tests that do not set it expect French.
afterEach(() => AppLanguage.set('fr'));

describe('attempt lines', () => {
  // The last three rows give no date part, each for its own reason: null, a text of eight
  // characters where ten are needed, and one of exactly ten that does not parse. The front_lever
  // row also shows a key missing from the profile table, printed as it is and measured in seconds.
  it.each([
    ['fr', 'planche_lean', 12.5, '2025-03-03', 'Planche lean : 12,5 s · lun. 03/03'],
    ['en', 'planche_lean', 12.5, '2025-03-03T10:00:00', 'Planche lean: 12.5 s · Mon 03/03'],
    ['fr', 'pushup', 15, '2025-03-09', 'Pompes : 15 reps · dim. 09/03'],
    ['fr', 'watch_hold', 30, null, 'Tenue libre (montre) : 30 s'],
    ['en', 'watch_hold', 30, '2025-3-9', 'Free hold (watch): 30 s'],
    ['fr', 'front_lever', 8, 'bad date!!', 'front_lever : 8 s'],
  ] as const)('%s %s %s', (lang, profile, value, date, want) => {
    AppLanguage.set(lang);
    expect(attemptLines([], [{ profile, value, date }])[0]?.text).toBe(want);
  });

  it('lists pending attempts first with their own date key, dropping malformed ones', () => {
    // 'junk' is not an object and gives no line, so two lines are left from three entries.
    const lines = attemptLines([{ profile: 'lsit', value: 10, attempt_date: '2025-03-04' }], [{ profile: 'lsit', value: 8, date: '2025-03-01' }, 'junk']);
    expect(lines.map((l) => l.pending)).toEqual([true, false]);
    expect(lines[0]?.text).toBe('L-sit jambes tendues : 10 s · mar. 04/03');
    // Nine characters, one short of a full date.
    expect(attemptShortDate('2025-03-0')).toBe('');
  });

  // A missing key means no run yet and shows what the profile measures; a key holding null means a
  // run without a result and shows the dash.
  it.each([
    [new Map(), 'pushup', 'reps', 'Répétitions propres'],
    [new Map(), 'lsit', 'hold', 'Tenue chronométrée'],
    [new Map([['lsit', 12.5]]), 'lsit', 'hold', 'Dernier résultat : 12,5 s'],
    [new Map([['pushup', null]]), 'pushup', 'reps', 'Dernier résultat : —'],
  ] as const)('last result %#', (results, key, kind, want) => {
    expect(lastResultText(key, kind, results)).toBe(want);
  });
});

/**
 * A store that keeps its queue in memory. Queueing adds the attempt first and calls the
 * subscribers next, so a subscriber that reads pendingAttempts already finds it.
 */
function fakeStore(last: CachedRead | null = null) {
  const pending: JsonObject[] = [];
  const listeners = new Set<() => void>();
  let reads = 0;
  return {
    pending,
    // A function, because a plain property would keep the count from the moment the fake was
    // built.
    reads: () => reads,
    store: {
      async fetchCached() {
        reads += 1;
        // The count has already been raised, so the first two calls answer and the third is the
        // first to fail.
        if (reads > 2) throw new ApiError(0, 'offline');
        return { cachedAt: null, data: [{ profile: 'pushup', value: 9, date: '2025-03-01' }] };
      },
      lastAnswer: () => last,
      async queueFreeAttempt(profile: string, value: number) {
        pending.push({ _path: '/free-attempts', profile, value, attempt_date: '2025-03-07' });
        for (const cb of listeners) cb();
      },
      pendingAttempts: () => pending,
      subscribe(cb: () => void) { listeners.add(cb); return () => listeners.delete(cb); },
    },
  };
}

describe('free timer runs', () => {
  it('queues a positive result, records the last result and ignores a second tap while the camera opens', async () => {
    const f = fakeStore();
    let opened = 0;
    // Replaced by the camera promise's resolver once openCamera runs, which lets the test decide
    // when the camera closes.
    let finish: (v: number | null) => void = () => {};
    const c = new FreeTimerController({
      store: f.store,
      openCamera: () => { opened += 1; return new Promise((r) => { finish = r; }); },
      showMessage: () => {}, announce: () => {},
    });
    const run = c.cameraRun('planche_lean');
    // finish has not been called yet, so the first run is still waiting and this tap must return
    // without opening a second camera.
    void c.cameraRun('planche_lean');
    expect(opened).toBe(1);
    finish(12.5);
    await run;
    expect(f.pending).toMatchObject([{ profile: 'planche_lean', value: 12.5 }]);
    expect(c.getSnapshot().pending).toHaveLength(1);
    expect(c.getSnapshot().lastResults.get('planche_lean')).toBe(12.5);
    // Nothing here calls loadAttempts, so this entry comes from a read that the run set off after
    // queueing.
    expect(c.getSnapshot().attempts).toHaveLength(1);
  });

  // The last argument before the expected text says whether the attempt was stored, not whether
  // there was a result: 8 seconds that could not be kept are still read out, but without the
  // closing sentence. The value 1 checks the singular.
  it.each<[string, 'fr' | 'en', string, number | null, boolean, string]>([
    ['a kept hold', 'fr', 'planche_lean', 12.5, true, 'Planche lean, dernier résultat : 12,5 secondes. Ajouté à Mes essais.'],
    ['a kept rep', 'en', 'pushup', 1, true, 'Push-ups, last result: 1 rep. Added to My attempts.'],
    ['a run left without a result', 'fr', 'pushup', null, false, 'Pompes, aucun résultat'],
    ['a hold the phone could not keep', 'en', 'lsit', 8, false, 'L-sit with straight legs, last result: 8 seconds'],
  ])('tells a screen reader the result of %s', (_name, lang, profile, result, kept, want) => {
    AppLanguage.set(lang);
    expect(cameraRunAnnouncement(profile, result, kept)).toBe(want);
  });

  it('announces each run\'s result once, after the attempt is kept or refused', async () => {
    const f = fakeStore();
    const heard: string[] = [];
    const results = [12.5, null];
    const c = new FreeTimerController({
      store: f.store, openCamera: async () => results.shift() ?? null, showMessage: () => {}, announce: (text) => heard.push(text),
    });
    await c.cameraRun('planche_lean');
    expect(heard).toEqual(['Planche lean, dernier résultat : 12,5 secondes. Ajouté à Mes essais.']);
    expect(f.pending).toHaveLength(1);
    await c.cameraRun('planche_lean');
    // The same store, except that queueing rejects. The 3 repetitions are still announced, without
    // the words saying that they were added.
    const refused = new FreeTimerController({
      store: { ...f.store, queueFreeAttempt: async () => { throw new Error('disk full'); } },
      openCamera: async () => 3, showMessage: () => {}, announce: (text) => heard.push(text),
    });
    await refused.cameraRun('pushup');
    // The first announcement was checked above, so slice(1) leaves the run without a result and
    // the refused one.
    expect(heard.slice(1)).toEqual(['Planche lean, aucun résultat', 'Pompes, dernier résultat : 3 répétitions']);
  });

  // Only a positive result is queued, but both of these still count as a run. has() is used
  // because the key must exist even when its value is null: that is what separates a run without a
  // result from no run at all.
  it.each([[0], [null]])('records %j as the last result without queueing it', async (result) => {
    const f = fakeStore();
    const c = new FreeTimerController({ store: f.store, openCamera: async () => result, showMessage: () => {}, announce: () => {} });
    await c.cameraRun('pushup');
    expect(f.pending).toEqual([]);
    expect(c.getSnapshot().lastResults.has('pushup')).toBe(true);
  });

  it('says so when the phone cannot keep the result', async () => {
    const f = fakeStore();
    const messages: string[] = [];
    const c = new FreeTimerController({
      store: { ...f.store, queueFreeAttempt: async () => { throw new Error('disk full'); } },
      openCamera: async () => 12.5,
      // The controller passes a function that returns the text, so it has to be called to get the
      // string.
      showMessage: (text) => messages.push(text()),
      announce: () => {},
    });
    await c.cameraRun('planche_lean');
    expect(messages).toEqual(['Essai de 12,5 : impossible de le garder sur le téléphone.']);
    expect(c.getSnapshot().lastResults.get('planche_lean')).toBe(12.5);
    // Nothing was stored, so the run does not ask the service for the list again.
    expect(f.reads()).toBe(0);
  });

  it('keeps the last list when the service cannot be read', async () => {
    const f = fakeStore();
    const c = new FreeTimerController({ store: f.store, openCamera: async () => null, showMessage: () => {}, announce: () => {} });
    await c.loadAttempts();
    await c.loadAttempts();
    // The fake goes offline on this third read. loadAttempts must resolve all the same, or the
    // await would fail the test, and the list from the second read must remain.
    await c.loadAttempts();
    expect(c.getSnapshot().attempts).toHaveLength(1);
  });

  it('shows the last attempts at once, marked as refreshing, then the fresh ones, and keeps them when the read fails', async () => {
    const f = fakeStore({ cachedAt: 1_000, data: [{ profile: 'lsit', value: 4 }, { profile: 'lsit', value: 5 }] });
    const c = new FreeTimerController({ store: f.store, openCamera: async () => null, showMessage: () => {}, announce: () => {} });
    // Checked before any load: the constructor itself takes the saved answer from lastAnswer.
    expect(c.getSnapshot()).toMatchObject({ refreshing: true, attempts: [{ value: 4 }, { value: 5 }] });
    await c.loadAttempts();
    // The fresh list replaces the two saved entries; it is not merged with them.
    expect(c.getSnapshot()).toMatchObject({ refreshing: false, attempts: [{ value: 9 }] });

    const failing = fakeStore({ cachedAt: 1_000, data: [{ profile: 'lsit', value: 4 }] });
    const d = new FreeTimerController({
      store: { ...failing.store, fetchCached: async () => { throw new ApiError(0, 'offline'); } }, openCamera: async () => null, showMessage: () => {}, announce: () => {},
    });
    await d.loadAttempts();
    // A failed read also ends the refreshing state, otherwise the mark would stay on screen over
    // the saved list.
    expect(d.getSnapshot()).toMatchObject({ refreshing: false, attempts: [{ value: 4 }] });
  });
});

describe('attempts sent by the outbox', () => {
  // queued and known give one attempt in its two forms: the outbox dates it with attempt_date and
  // adds a client_id, the service's list uses date and here carries no id. What the two share is
  // the profile, the value and the day.
  const queued = (id: string, value: number): JsonObject =>
    ({ _path: '/free-attempts', client_id: id, profile: 'lsit', value, attempt_date: '2025-03-07' });
  const known = (value: number) => ({ profile: 'lsit', value, date: '2025-03-07' });

  /** An outbox that sends on demand and a service list that the test answers. */
  function sendingStore(first: JsonObject[]) {
    const listeners = new Set<() => void>();
    const outbox = [...first];
    // Open reads in the order they were asked, so reads[0] is the oldest; a test may resolve them
    // in another order.
    const reads: { resolve: (r: { cachedAt: number | null; data: unknown }) => void }[] = [];
    return {
      reads,
      send(count: number) {
        // The attempts leave the queue before the subscribers are called, so a subscriber reading
        // pendingAttempts sees the queue after the send.
        outbox.splice(0, count);
        for (const cb of listeners) cb();
      },
      store: {
        fetchCached: () => new Promise<{ cachedAt: number | null; data: unknown }>((resolve) => { reads.push({ resolve }); }),
        lastAnswer: () => null,
        async queueFreeAttempt() {},
        // A copy, because splice changes outbox in place: a list handed out before a send would
        // lose its entries along with it.
        pendingAttempts: () => [...outbox],
        subscribe(cb: () => void) { listeners.add(cb); return () => listeners.delete(cb); },
      },
    };
  }
  // Renders the snapshot as the screen does and puts a cloud before the pending lines, so one
  // comparison covers text, order and state.
  const lines = (c: FreeTimerController) => {
    const s = c.getSnapshot();
    return attemptLines(s.pending, s.attempts, s.sent).map((l) => `${l.pending ? '☁ ' : ''}${l.text}`);
  };
  // A zero timeout fires after the promise callbacks that are already chained, so the answer of a
  // resolved read has been applied by the time it returns.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('keeps the line of a sent attempt until a list read after the send holds it', async () => {
    const f = sendingStore([queued('a1', 10)]);
    const c = new FreeTimerController({ store: f.store, openCamera: async () => null, showMessage: () => {}, announce: () => {} });
    const first = c.loadAttempts();
    f.reads[0]?.resolve({ cachedAt: null, data: [known(8)] });
    await first;
    expect(lines(c)).toEqual(['☁ L-sit jambes tendues : 10 s · ven. 07/03', 'L-sit jambes tendues : 8 s · ven. 07/03']);

    f.send(1);
    // The queue is empty and the loaded list still holds only the 8, so the 10 is now shown from
    // the sent attempts, without its cloud.
    expect(lines(c)).toEqual(['L-sit jambes tendues : 10 s · ven. 07/03', 'L-sit jambes tendues : 8 s · ven. 07/03']);
    // The send itself asked for this second read.
    expect(f.reads).toHaveLength(2);
    f.reads[1]?.resolve({ cachedAt: null, data: [known(10), known(8)] });
    await settle();
    expect(lines(c)).toEqual(['L-sit jambes tendues : 10 s · ven. 07/03', 'L-sit jambes tendues : 8 s · ven. 07/03']);
    // The list now holds the 10, so the sent copy has to go; keeping both would show the attempt
    // twice.
    expect(c.getSnapshot().sent).toEqual([]);
  });

  it('keeps a later list over the answer of an earlier read that arrives after it', async () => {
    const f = sendingStore([queued('a1', 10)]);
    const c = new FreeTimerController({ store: f.store, openCamera: async () => null, showMessage: () => {}, announce: () => {} });
    // This read starts before the send, so its answer cannot contain the sent attempt.
    const early = c.loadAttempts();
    f.send(1);
    f.reads[1]?.resolve({ cachedAt: null, data: [known(10), known(8)] });
    await settle();
    // The older answer arrives last. Applying it would bring back a list with only the 8 and make
    // the line of the 10 disappear.
    f.reads[0]?.resolve({ cachedAt: null, data: [known(8)] });
    await early;
    expect(lines(c)).toEqual(['L-sit jambes tendues : 10 s · ven. 07/03', 'L-sit jambes tendues : 8 s · ven. 07/03']);
  });

  it('keeps the sent line over a cached answer, and sends during a read ask for one more read', async () => {
    const f = sendingStore([queued('a1', 10), queued('a2', 11), queued('a3', 12)]);
    const c = new FreeTimerController({ store: f.store, openCamera: async () => null, showMessage: () => {}, announce: () => {} });
    f.send(1);
    f.send(1);
    f.send(1);
    // One read in flight for three sends, then one more for those that landed during it.
    expect(f.reads).toHaveLength(1);
    // A set cachedAt marks a saved answer, which proves nothing about the sends, so the three sent
    // lines must survive it.
    f.reads[0]?.resolve({ cachedAt: 1_000, data: [known(8)] });
    await settle();
    // Sent lines run from newest to oldest: 10, 11 and 12 left the queue in that order and show as
    // 12, 11, 10.
    expect(lines(c)).toEqual([
      'L-sit jambes tendues : 12 s · ven. 07/03', 'L-sit jambes tendues : 11 s · ven. 07/03',
      'L-sit jambes tendues : 10 s · ven. 07/03', 'L-sit jambes tendues : 8 s · ven. 07/03',
    ]);
    expect(f.reads).toHaveLength(2);
    f.reads[1]?.resolve({ cachedAt: null, data: [known(12), known(11), known(10), known(8)] });
    await settle();
    expect(c.getSnapshot().sent).toEqual([]);
    expect(lines(c)).toHaveLength(4);
    // No send landed during the second read, so there is no third.
    expect(f.reads).toHaveLength(2);
  });
});
