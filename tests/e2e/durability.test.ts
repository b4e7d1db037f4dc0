// A session the app calls kept survives a hard kill of the browser: Chromium
// killed right after the message, its profile reopened, the session still
// queued and then sent once. (The longer schedule is a benchmark:
// bench/chromium-kill.bench.ts.)
import { killAfterKept } from '../../src/testing/crash/chromiumKill';
import { expect, test } from './fixtures';

test('a session kept on the phone survives a kill of the browser 0 s and 0.1 s after the message', async ({ service }) => {
  test.setTimeout(240_000);
  const results = [];
  for (const afterMs of [0, 100]) results.push(await killAfterKept(service, afterMs));
  expect(results).toEqual([
    { afterMs: 0, queuedAfterReopen: 1, delivered: 1 },
    { afterMs: 100, queuedAfterReopen: 1, delivered: 1 },
  ]);
});
