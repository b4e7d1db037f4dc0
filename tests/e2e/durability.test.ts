// What the browser build keeps on the phone stays there: through a hard kill
// of the browser right after the app says a session is kept or right after
// a sign-in (the longer
// schedule is a benchmark: bench/chromium-kill.bench.ts), and with two tabs
// of one user saving at once.
import type { Page } from '@playwright/test';
import { KEPT_TEXT, killAfterKept, killAfterSignIn, runWholeSession } from '../../src/testing/crash/chromiumKill';
import { expect, test } from './fixtures';
import { apiAs, sendFromBanner, signIn } from './helpers';

test.describe('kills', () => {
  test('a session kept on the phone survives a kill of the browser 0 s and 0.1 s after the message', async ({ service }) => {
    test.setTimeout(240_000);
    const results = [];
    for (const afterMs of [0, 100]) results.push(await killAfterKept(service, afterMs));
    expect(results).toEqual([
      { afterMs: 0, queuedAfterReopen: 1, delivered: 1 },
      { afterMs: 100, queuedAfterReopen: 1, delivered: 1 },
    ]);
  });

  test('a sign-in survives a kill of the browser as soon as the app shows its tabs', async ({ service }) => {
    expect(await killAfterSignIn(service)).toBe(true);
  });
});

test('two tabs of one user save a session each with the service down: both arrive, each posted once', async ({ app, service }) => {
  test.setTimeout(120_000);
  const before = (await apiAs(service, 'ines', '/sessions?limit=200') as { client_id: string }[]).map((s) => s.client_id);
  // Every session post of both tabs, with its answer: the wire, not the service's deduplicated list.
  const wire: { id: string; acknowledged: boolean }[] = [];
  const watch = (tab: Page) => tab.on('response', (res) => {
    const req = res.request();
    if (req.method() !== 'POST' || !req.url().endsWith('/api/v1/sessions')) return;
    wire.push({ id: String((req.postDataJSON() as { client_id?: unknown }).client_id), acknowledged: res.status() < 300 });
  });
  await signIn(app, service, 'ines');
  const earlier = await app.context().newPage();
  watch(app);
  watch(earlier);
  await earlier.goto(`${service.url}/`);
  await expect(earlier.getByTestId('start-session')).toBeVisible();
  await expect(app.getByTestId('start-session')).toBeVisible();

  await service.control('faults', { unreachable: true });
  for (const tab of [app, earlier]) {
    await tab.bringToFront();
    await tab.getByTestId('start-session').click();
    await expect(tab.getByTestId('runner-page')).toBeVisible();
    // Watched from before the save: the message shows for 4 s only.
    const kept = expect(tab.getByText(KEPT_TEXT)).toBeVisible({ timeout: 60_000 });
    await runWholeSession(tab);
    await kept;
  }
  await app.close();
  await sendFromBanner(earlier, service, earlier.locator('.korvel-offline-banner__send'));

  const after = (await apiAs(service, 'ines', '/sessions?limit=200') as { client_id: string }[]).map((s) => s.client_id);
  const added = after.filter((id) => !before.includes(id));
  expect(added).toHaveLength(2);
  const acknowledgedTwice = added.filter((id) => wire.filter((w) => w.id === id && w.acknowledged).length !== 1);
  expect({ added: added.length, acknowledgedTwice }).toEqual({ added: 2, acknowledgedTwice: [] });
});
