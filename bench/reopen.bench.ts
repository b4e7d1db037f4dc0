// Reopening the app of a signed-in user (a reload of the page) until the home
// shows its day, with the service answering at once (the anchor), with 1 s of
// latency on every request, and with a service that accepts connections but
// never answers. Conditions alternate within each round.
// Run after a build: npx vite build && npx tsx bench/reopen.bench.ts.
import { chromium } from '@playwright/test';
import { existsSync } from 'node:fs';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { buildServer } from '../server/app';
import { serviceAt } from '../src/testing/localService';

if (!existsSync('dist/index.html')) throw new Error('build the app first: npx vite build');
const ROUNDS = 3;
/** Beyond this a reopen counts as not done (the old build waited each read's 20 s in turn). */
const GIVE_UP_MS = 90_000;
const conditions = [
  { name: 'no fault (anchor)', faults: {} },
  { name: '1 s latency', faults: { latencyMs: 1000 } },
  { name: 'hung service', faults: { slowFirstByteMs: 120_000 } },
] as const;

const server = await buildServer({ mode: 'test', staticDir: 'dist' });
const url = await server.listen({ port: 0, host: '127.0.0.1' });
const service = serviceAt(url);
const password = ((await service.control('accounts')) as { password: string }).password;
const executablePath = findChromium() ?? undefined;
const browser = await chromium.launch({ ...(executablePath ? { executablePath } : {}), args: chromiumArgs() });
const times = new Map<string, number[]>(conditions.map((c) => [c.name, []]));
try {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'fr-FR' });
  const page = await context.newPage();
  await page.goto(`${url}/`);
  await page.getByTestId('login-username').locator('input').fill('camille');
  await page.getByTestId('login-password').locator('input').fill(password);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('start-session').waitFor();
  await page.waitForLoadState('networkidle');
  for (let round = 0; round < ROUNDS; round += 1) {
    const order = round % 2 === 0 ? conditions : [...conditions].reverse();
    for (const c of order) {
      await service.control('reset-faults');
      await service.control('faults', c.faults);
      const t0 = Date.now();
      await page.reload({ waitUntil: 'commit' });
      const shown = await page.getByTestId('start-session').waitFor({ timeout: GIVE_UP_MS }).then(() => true, () => false);
      times.get(c.name)?.push(shown ? Date.now() - t0 : Number.POSITIVE_INFINITY);
      // Let the reads behind the copy end before the next reopen.
      await service.control('reset-faults');
      await page.getByTestId('start-session').waitFor({ timeout: GIVE_UP_MS });
      await page.waitForLoadState('networkidle').catch(() => undefined);
    }
  }
  await context.close();
} finally {
  await browser.close();
  await server.close();
}
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;
const anchor = median(times.get(conditions[0].name) ?? []);
const shownMs = (ms: number) => (Number.isFinite(ms) ? `${ms} ms` : `> ${GIVE_UP_MS / 1000} s`);
for (const c of conditions) {
  const xs = times.get(c.name) ?? [];
  const m = median(xs);
  console.log(`reopen to the home's day, ${c.name}: median ${shownMs(m)} (${Number.isFinite(m) ? (m / anchor).toFixed(2) : '∞'}× the anchor; runs ${xs.map(shownMs).join(', ')})`);
}
