/*
 * Runs every screen's view in Node against three kinds of answer table: real, real with some reads
 * confused, and random throughout. A run fails if the view throws or if anything reaches
 * console.error. Each run builds its own app, so stored copies never carry over; only `logged` is
 * shared.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ANSWER_USERS, realAnswers } from './answers';
import { confusedFrom, fuzzRuns, randomJson, fuzzTimeout } from './confuse';
import { fuzzApp, collectConsoleErrors, SCREENS, type ScreenName } from './screenViews';

const NAMES = Object.keys(SCREENS) as ScreenName[];

/** Some of one screen's reads made bad for a user; the rest of the table stays real. */
function badReads(screen: ScreenName) {
  const reads = SCREENS[screen].reads;
  return fc.constantFrom(...ANSWER_USERS).chain((user) => {
    const real = realAnswers(user);
    // Confusing starts from a real value, so reads the user has no answer for drop out. At least
    // one must remain, because a subarray of minimum length 1 cannot be drawn from an empty list.
    const present = reads.filter((r) => r in real);
    return fc.subarray([...present], { minLength: 1 }).chain((chosen) =>
      fc.tuple(...chosen.map((r) => confusedFrom(real[r]))).map((values) => ({
        user, bad: Object.fromEntries(chosen.map((r, i) => [r, values[i]])),
      })));
  });
}

const logged = collectConsoleErrors();

describe('screens read bad service answers without throwing', () => {
  it.each(NAMES)('%s: the real answers of every demo user load', async (screen) => {
    for (const user of ANSWER_USERS) {
      const n = await SCREENS[screen].view(await fuzzApp(realAnswers(user)));
      // The views must read something from a real answer, or the fuzzing below proves nothing.
      if (screen !== 'freeTimer' || user === 'camille') expect(n, `${screen} for ${user}`).toBeGreaterThan(0);
    }
    expect(logged.calls).toEqual([]);
  });

  it.each(NAMES)('%s: type-confused answers', async (screen) => {
    await fc.assert(
      fc.asyncProperty(badReads(screen), async ({ user, bad }) => {
        // beforeEach clears this once per test, not per generated run; without the reset, one
        // failing run's errors would also fail the runs that shrink it.
        logged.calls = [];
        await SCREENS[screen].view(await fuzzApp({ ...realAnswers(user), ...bad }));
        expect(logged.calls).toEqual([]);
      }),
      { numRuns: fuzzRuns(300) },
    );
  }, fuzzTimeout(120_000));

  it.each(NAMES)('%s: fully random answers to every read', async (screen) => {
    const reads = SCREENS[screen].reads;
    await fc.assert(
      fc.asyncProperty(fc.tuple(...reads.map(() => randomJson)), async (values) => {
        logged.calls = [];
        // Nothing real is mixed in: a GET outside `reads` gets a 404.
        const table = Object.fromEntries(reads.map((r, i) => [r, values[i]]));
        await SCREENS[screen].view(await fuzzApp(table));
        expect(logged.calls).toEqual([]);
      }),
      { numRuns: fuzzRuns(100) },
    );
  }, fuzzTimeout(120_000));
});
