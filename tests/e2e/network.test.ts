// The app over a slow or hung link to the service, and when the service
// comes back: what the user sees must not wait for the service.
import type { Page } from '@playwright/test';
import { KEPT_TEXT, runWholeSession } from '../../src/testing/crash/chromiumKill';
import { expect, test } from './fixtures';
import { apiAs, signIn } from './helpers';

/** GETs of the service API, by path, as the page asked them. */
function watchReads(page: Page): string[] {
  const reads: string[] = [];
  page.on('request', (r) => {
    const m = /\/api\/v1(\/[^#]*)$/.exec(r.url());
    if (r.method() === 'GET' && m?.[1]) reads.push(m[1]);
  });
  return reads;
}

test('reopened over a hung service, the home draws the phone\'s copy at once under the refreshing bar, and the tabs do too', async ({ app, service }) => {
  test.setTimeout(120_000);
  await signIn(app, service, 'camille');
  await expect(app.getByTestId('start-session')).toBeVisible();
  // The history's lists are read ahead by the home: wait until the phone holds them.
  await app.getByTestId('tab-button-2').click();
  await expect(app.getByTestId('tab-title')).toHaveText('Historique');
  await app.getByTestId('tab-button-0').click();

  // Connections accepted, no answer for longer than the app's 20-second limit.
  await service.control('faults', { slowFirstByteMs: 120_000 });
  const reads = watchReads(app);
  await app.reload();
  await expect(app.getByTestId('start-session')).toBeVisible({ timeout: 5_000 });
  await expect(app.getByTestId('refreshing')).toHaveAttribute('aria-label', 'Actualisation…');
  await app.getByTestId('tab-button-2').click();
  await expect(app.getByTestId('tab-title')).toHaveText('Historique');
  await expect(app.getByTestId('overview-row').first()).toBeVisible({ timeout: 5_000 });
  // "/me" is asked once per load, not twice.
  expect(reads.filter((p) => p === '/me').length).toBeLessThanOrEqual(1);
  await service.control('reset-faults');
});

test('when the service comes back, the offline banner goes and the queued session is sent without a tap', async ({ app, service }) => {
  test.setTimeout(120_000);
  const before = ((await apiAs(service, 'ines', '/sessions?limit=200')) as unknown[]).length;
  await signIn(app, service, 'ines');
  await expect(app.getByTestId('start-session')).toBeVisible();
  await service.control('faults', { unreachable: true });
  await app.getByTestId('start-session').click();
  const kept = expect(app.getByText(KEPT_TEXT)).toBeVisible({ timeout: 60_000 });
  await runWholeSession(app);
  await kept;
  await expect(app.getByTestId('offline-banner')).toContainText('Hors ligne');

  await service.control('faults', { unreachable: false });
  // Well before the once-a-minute send: the shell tries the service every 10 s while offline.
  await expect(app.getByTestId('offline-banner')).toHaveCount(0, { timeout: 25_000 });
  expect(((await apiAs(service, 'ines', '/sessions?limit=200')) as unknown[]).length).toBe(before + 1);
});
