// The oracle of the screen fuzzing: a screen whose reads come back malformed
// (a success with an HTML page, a cut-off or empty body, null, a value of the
// wrong kind) shows an error or the phone's copy, never data that no answer
// contained. Drawn texts are compared with what the same screen drew from the
// real answers: with the copy on the phone they must be the same; without it,
// nothing may appear that the real answers did not give.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ANSWER_USERS, realAnswers } from './answers';
import { fuzzRuns, fuzzTimeout } from './confuse';
import { fuzzApp, RawAnswer, record, collectConsoleErrors, type Shown } from './screenViews';

/** The service reads of each screen that must never be shown from a malformed answer. */
const READS = {
  home: ['/onboarding', '/plan', '/blocks'],
  goals: ['/blocks', '/bilan/status', '/today'],
  history: ['/exercises', '/sessions?limit=30', '/progress/overview', '/progress/<ex>/<type>'],
  week: ['/summary/week'],
  freeTimer: ['/free-attempts?limit=30'],
  coach: ['/coach-requests'],
} as const;

type OracleScreen = keyof typeof READS;
const NAMES = Object.keys(READS) as OracleScreen[];
/** Reads served from the phone's copy when the answer is unusable; the coach thread has none. */
const CACHED = new Set<string>([...READS.home, ...READS.goals, ...READS.history, ...READS.week, ...READS.freeTimer]);

const HTML = '<!doctype html><html><head><title>Connexion</title></head><body>Accepte les conditions du Wi-Fi</body></html>';

/** Answers that are not the endpoint's, whatever a reader would make of them. */
function malformed(real: unknown): fc.Arbitrary<unknown> {
  const text = JSON.stringify(real);
  const kinds: fc.Arbitrary<unknown>[] = [
    fc.constant(new RawAnswer(HTML)),
    fc.constant(new RawAnswer('')),
    fc.integer({ min: 1, max: Math.max(1, text.length - 1) }).map((cut) => new RawAnswer(text.slice(0, cut))),
    fc.constantFrom<unknown>(null, 0, 'ok', true),
    // The other kind of container: an object where a list is due and the reverse, or an empty object.
    fc.constant(Array.isArray(real) ? {} : []),
  ];
  if (!Array.isArray(real)) kinds.push(fc.constant({}));
  return fc.oneof(...kinds);
}

function badReads(screen: OracleScreen) {
  return fc.constantFrom(...ANSWER_USERS).chain((user) => {
    const real = realAnswers(user);
    const present = READS[screen].filter((r) => r in real);
    return fc.record({
      user: fc.constant(user),
      warm: fc.boolean(),
      bad: fc.subarray([...present], { minLength: 1 }).chain((chosen) =>
        fc.tuple(...chosen.map((r) => malformed(real[r]))).map((values) => Object.fromEntries(chosen.map((r, i) => [r, values[i]])))),
    });
  });
}

/** Texts of `shown` that `real` does not hold as often (a multiset difference). */
function invented(shown: readonly string[], real: readonly string[]): string[] {
  const left = new Map<string, number>();
  for (const t of real) left.set(t, (left.get(t) ?? 0) + 1);
  const out: string[] = [];
  for (const t of shown) {
    const n = left.get(t) ?? 0;
    if (n === 0) out.push(t);
    else left.set(t, n - 1);
  }
  return out;
}

const logged = collectConsoleErrors();

describe('screens given malformed answers show an error or the phone\'s copy', () => {
  it('the comparison holds for the real answers: a second load draws the same', async () => {
    for (const user of ANSWER_USERS) {
      for (const screen of NAMES) {
        const app = await fuzzApp(realAnswers(user));
        const first = await record(screen, app);
        const again = await record(screen, app);
        expect(again.data, `${screen} for ${user}`).toEqual(first.data);
      }
    }
  });

  it.each(NAMES)('%s', async (screen) => {
    await fc.assert(
      fc.asyncProperty(badReads(screen), async ({ user, warm, bad }) => {
        logged.calls = [];
        const real = realAnswers(user);
        const reference = await record(screen, await fuzzApp(real));
        let shown: Shown;
        if (warm) {
          // The phone holds the copies of an earlier load; then the answers go bad.
          const app = await fuzzApp(real);
          await record(screen, app);
          app.answerWith({ ...real, ...bad });
          shown = await record(screen, app);
        } else {
          shown = await record(screen, await fuzzApp({ ...real, ...bad }));
        }
        expect(invented(shown.data, reference.data)).toEqual([]);
        if (warm && Object.keys(bad).every((r) => CACHED.has(r))) expect(shown.data).toEqual(reference.data);
        expect(logged.calls).toEqual([]);
      }),
      { numRuns: fuzzRuns(60) },
    );
  }, fuzzTimeout(120_000));
});
