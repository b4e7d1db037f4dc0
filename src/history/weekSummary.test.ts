/*
 * Checks the week summary in two stages: the texts computed from a parsed answer, then the
 * controller that loads it. The first part parses one deliberately uneven answer and feeds the
 * result to the text functions under both languages. The second drives WeekSummaryController with
 * a fake store whose answers, cache time and waiting sessions are set by each test. Loads must be
 * awaited before the snapshot is read, except where a test looks at the state before the answer
 * arrives.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../service/ApiError';
import { deferred } from '../testing/deferred';
import { both, FakeStore, inLanguage } from '../testing/fakes';
import { GREEN, RED } from '../app/colors';
import {
  countChips, coverageRows, jointMentionsLine, readWeekSummary, weekExerciseLine, weekSessionHeader, weekStatusLine, weekTitle,
} from './weekSummary';
import { WeekSummaryController } from './WeekSummaryController';

/**
 * Holds irregular entries on purpose: a count that is not a number, codes without a label (ZZZ,
 * WEIRD, knee) and a pillar whose value is not a map. The later expectations depend on these and
 * on the order of the keys.
 */
const answer = {
  since: '2024-03-04',
  until: '2024-03-10',
  counts: { INT: 2, VOL: 1, ZZZ: 1, bad: 'x' },
  pillar_coverage: {
    HOLD: { covered: ['Tuck planche', 'Pompes'], missing: ['x'] },
    FLEVER: { covered: [], missing: ['Front lever', 'Tuck'] },
    WEIRD: { covered: [], missing: [] },
    BROKEN: 'no map',
  },
  joint_mentions: { elbow: 2, knee: 1 },
  sessions: [{ date: '2024-03-05', session_type: 'INT', is_deload: true, exercises: [{ variant_label: 'Tuck', test_value: 12, best_value: 10, unit: 'reps', rpe: 8 }] }],
};

describe('week summary texts', () => {
  // Parsed once and shared by the tests below; it can serve both languages because the words are
  // chosen only when a text function runs.
  const summary = readWeekSummary(answer);

  // A null cache time stands for an online answer. The dated cases build the time from local
  // parts, so "04/03" does not depend on the machine's time zone.
  it.each([
    ['online, nothing waiting', null, false, null, null],
    ['online with sessions in the outbox', null, true, "séances en attente d'envoi non comptées", 'sessions waiting to be sent are not counted'],
    ['offline from the cache', new Date(2024, 2, 4, 18).getTime(), false, 'Résumé du lun. 04/03 (hors ligne)', 'Summary of Mon 04/03 (offline)'],
    ['offline with sessions waiting', new Date(2024, 2, 4, 18).getTime(), true,
      "Résumé du lun. 04/03 (hors ligne) · séances en attente d'envoi non comptées",
      'Summary of Mon 04/03 (offline) · sessions waiting to be sent are not counted'],
  ])('status line %s', (_name, cachedAt, pending, fr, en) => {
    expect(both(() => weekStatusLine(cachedAt, pending))).toEqual([fr, en]);
  });

  it('titles the week and counts sessions per type in the answer order', () => {
    expect(both(() => weekTitle(summary))).toEqual(['Semaine du lun. 04/03 au dim. 10/03', 'Week of Mon 04/03 to Sun 10/03']);
    // An unknown type keeps its code, and the unreadable count 'x' is shown as 0 rather than
    // dropped.
    expect(inLanguage('en', () => countChips(summary))).toEqual(['Intensity × 2', 'Volume × 1', 'ZZZ × 1', 'bad × 0']);
  });

  it('marks each pillar as worked or not', () => {
    const rows = inLanguage('fr', () => coverageRows(summary));
    // One covered entry is enough for the check mark, and the detail then lists only what was
    // covered: the missing 'x' of HOLD does not appear. BROKEN reads like a pillar with two empty
    // lists.
    expect(rows.map((r) => [r.mark, r.markColor, r.label, r.detail])).toEqual([
      ['✓ ', GREEN, 'Planche (tenue)', 'Tuck planche, Pompes'],
      ['✗ ', RED, 'Front lever', 'Pas travaillé : Front lever, Tuck'],
      ['✗ ', RED, 'WEIRD', 'Pas travaillé : '],
      ['✗ ', RED, 'BROKEN', 'Pas travaillé : '],
    ]);
    expect(inLanguage('en', () => coverageRows(summary)[1]?.detail)).toBe('Not worked: Front lever, Tuck');
  });

  it('lists joint mentions, or nothing when there are none', () => {
    // The elbow has a label in each language, while knee has none and appears as its code in both.
    expect(both(() => jointMentionsLine(summary))).toEqual(['Coudes × 2 · knee × 1', 'Elbows × 2 · knee × 1']);
    expect(jointMentionsLine(readWeekSummary({ ...answer, joint_mentions: {} }))).toBeNull();
  });

  it('writes session headers with the raw type and the deload mark', () => {
    const session = summary.sessions[0];
    // Narrows the type, since an indexed element may be undefined, and gives a clear failure if
    // parsing lost the session.
    if (!session) throw new Error('no session');
    // The header keeps the code INT in both languages, unlike countChips, which writes
    // "Intensity".
    expect(both(() => weekSessionHeader(session))).toEqual(['mar. 05/03 · INT · décharge', 'Tue 05/03 · INT · deload']);
    expect(inLanguage('fr', () => weekSessionHeader({ ...session, isDeload: false }))).toBe('mar. 05/03 · INT');
  });

  // The last case has a test value of 0 that must still be shown, so values have to be compared
  // with null and not tested for truth. When both values are null, a dash takes the place of the
  // number.
  it.each([
    ['a test wins over the best value', { testValue: 12, bestValue: 10, unit: 'reps', rpe: 8 }, 'Tuck : test 12 reps · RPE 8', 'Tuck: test 12 reps · RPE 8'],
    ['the best value', { testValue: null, bestValue: 7.5, unit: 's', rpe: null }, 'Tuck : meilleure 7,5 s', 'Tuck: best 7.5 s'],
    ['neither value, unit still shown', { testValue: null, bestValue: null, unit: 'reps', rpe: null }, 'Tuck : — reps', 'Tuck: — reps'],
    ['no unit', { testValue: 0, bestValue: null, unit: null, rpe: 6.5 }, 'Tuck : test 0 · RPE 6,5', 'Tuck: test 0 · RPE 6.5'],
  ])('exercise line: %s', (_name, e, fr, en) => {
    expect(both(() => weekExerciseLine({ name: 'Tuck', ...e }))).toEqual([fr, en]);
  });

  it('reads a malformed answer as an empty week', () => {
    // Even a plain string must give the complete shape, with null dates and empty lists, so the
    // text functions need no check of their own.
    expect(readWeekSummary('oops')).toEqual({ since: null, until: null, counts: [], coverage: [], jointMentions: [], sessions: [] });
  });
});

describe('week summary loading', () => {
  it('stores the summary with its cache time, then replaces it with a fresh one', async () => {
    const store = new FakeStore().on('/summary/week', answer);
    store.cachedAt = 1_700_000_000_000;
    const c = new WeekSummaryController(store);
    await c.load();
    expect(c.getSnapshot().cachedAt).toBe(1_700_000_000_000);
    // Only the offline mark is compared, because the day written for this timestamp depends on the
    // local time zone.
    expect(c.statusLine()).toContain('(hors ligne)');
    store.cachedAt = null;
    await c.load();
    expect(c.getSnapshot()).toMatchObject({ cachedAt: null, errorText: null });
    expect(c.statusLine()).toBeNull();
    // No load follows this change: statusLine reads the waiting sessions at each call, so the text
    // changes while the snapshot stays the same.
    store.pending = [{ session_date: '2024-03-09' }];
    expect(c.statusLine()).toBe("séances en attente d'envoi non comptées");
  });

  it('shows the service message on a failure and clears it on the next success', async () => {
    // No earlier summary is set up in this store, so the failure has nothing to fall back on and
    // its message is shown.
    const store = new FakeStore().on('/summary/week', new ApiError(0, 'Service injoignable.'));
    const c = new WeekSummaryController(store);
    await c.load();
    expect(c.getSnapshot()).toMatchObject({ summary: null, errorText: 'Service injoignable.' });
    store.on('/summary/week', answer);
    await c.load();
    expect(c.getSnapshot().errorText).toBeNull();
    expect(c.getSnapshot().summary?.sessions).toHaveLength(1);
  });

  it('shows the last summary at once, marked as refreshing, then the fresh one', async () => {
    // The gate holds the answer back, so the state before it arrives can be examined without
    // timers.
    const gate = deferred<unknown>();
    const store = new FakeStore().last('/summary/week', { ...answer, since: '2024-02-26' }).on('/summary/week', () => gate.promise);
    const c = new WeekSummaryController(store);
    // Checked before load is called: the constructor alone must already show the stored summary,
    // recognisable by its earlier start date.
    expect(c.getSnapshot()).toMatchObject({ refreshing: true, cachedAt: null, summary: { since: '2024-02-26' } });
    expect(c.statusLine()).toBeNull();
    // Not awaited here, since the load cannot finish until the gate is resolved on the next line.
    const load = c.load();
    gate.resolve(answer);
    await load;
    expect(c.getSnapshot()).toMatchObject({ refreshing: false, cachedAt: null, errorText: null, summary: { since: '2024-03-04' } });
  });

  it('keeps the last summary when the refresh fails, dated "(hors ligne)" as a cached one', async () => {
    // The stored answer comes with its own time. After the failed refresh that time becomes
    // cachedAt, which dates the status line, and errorText stays null because there is still a
    // summary to show.
    const store = new FakeStore().last('/summary/week', answer, 1_700_000_000_000).on('/summary/week', new ApiError(503, 'Service indisponible.'));
    const c = new WeekSummaryController(store);
    await c.load();
    expect(c.getSnapshot()).toMatchObject({ refreshing: false, errorText: null, cachedAt: 1_700_000_000_000, summary: { since: '2024-03-04' } });
    expect(inLanguage('fr', () => c.statusLine())).toContain('(hors ligne)');
  });
});
