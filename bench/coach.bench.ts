// The coach screen with very long threads, in headless Chromium on the built
// app: the time from the menu tap to the drawn thread, against an anchor
// measured in the same page: the same number of plain divs (three per message,
// as a bubble has) holding the same texts. A thread drawn in linear time keeps
// the ratio flat as the count grows. The answer is served by the page's route,
// so the figure is the app's own (the local service's answer time is apart).
// A thread of 10 messages is the second anchor: the cost of opening the screen at all.
// Run: npx tsx bench/coach.bench.ts (on dist/ when built, else it builds the app first)
// Prints figures; never fails on a timing.
import type { Page } from '@playwright/test';
import { signIn, startApp } from './camera-app';

const message = (i: number) => ({
  id: i, role: i % 3 === 0 ? 'coach' : 'user', author: i % 3 === 0 ? 'Alex Martin' : 'camille',
  created_at: '2025-03-04T08:05:00Z', body: `Message ${i} : la tenue du tuck se dégrade après 3 s, je garde les séries prévues.`,
});

function openThread(n: number) {
  return {
    open: { id: 1, kind: 'difficulty', reason: 'fail', coach: 'Alex Martin', status: 'open', created_at: '2025-03-04T08:05:00Z', messages: Array.from({ length: n }, (_, i) => message(i)) },
    history: [], reached_blocks: [], blocks: [], coach: 'Alex Martin', coaches: ['Alex Martin'],
  };
}

function longHistory(n: number) {
  return {
    open: null,
    history: Array.from({ length: n }, (_, i) => ({ id: 10 + i, kind: 'bilan', status: 'closed', created_at: '2025-03-04T08:05:00Z', messages: [message(2 * i), message(2 * i + 1)] })),
    reached_blocks: [], blocks: [], coach: 'Alex Martin', coaches: ['Alex Martin'],
  };
}

const CASES = [
  { label: 'open thread', count: 10, answer: () => openThread(10) },
  { label: 'open thread', count: 2_000, answer: () => openThread(2_000) },
  { label: 'open thread', count: 4_000, answer: () => openThread(4_000) },
  { label: 'open thread', count: 10_000, answer: () => openThread(10_000) },
  // Folded exchanges draw one line each; their messages wait for the exchange to open.
  { label: 'earlier exchanges (2 messages each)', count: 5_000, answer: () => longHistory(5_000) },
];

/** ms from now until `ready` holds in the page and a frame has been drawn after it. */
async function untilDrawn(page: Page, ready: () => boolean): Promise<number> {
  const t0 = Date.now();
  await page.waitForFunction(ready, undefined, { timeout: 120_000, polling: 'raf' });
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))));
  return Date.now() - t0;
}

/** The anchor: `n` groups of three plain divs with the message texts, appended and drawn. */
function plainDivs(page: Page, n: number, texts: number): Promise<number> {
  return page.evaluate(async ({ n, texts }) => {
    const t0 = performance.now();
    const box = document.createElement('div');
    for (let i = 0; i < n; i++) {
      const outer = document.createElement('div');
      const head = document.createElement('div');
      head.textContent = `Alex Martin · 04/03/2025 09:05`;
      const body = document.createElement('div');
      body.textContent = `Message ${i % Math.max(1, texts)} : la tenue du tuck se dégrade après 3 s, je garde les séries prévues.`;
      outer.append(head, body);
      box.append(outer);
    }
    document.body.append(box);
    void box.getBoundingClientRect();
    await new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const ms = performance.now() - t0;
    box.remove();
    return ms;
  }, { n, texts });
}

const app = await startApp();
try {
  console.log('coach screen: menu tap to drawn thread, against the same number of plain divs drawn in the same page');
  let smallMs = 0;
  for (const c of CASES) {
    const context = await app.browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'fr-FR' });
    const page = await context.newPage();
    const body = JSON.stringify(c.answer());
    await page.route('**/api/v1/coach-requests', (route) => route.fulfill({ status: 200, contentType: 'application/json', body }));
    await page.goto(app.url);
    await signIn(page, 'camille', app.password);
    await page.getByTestId('menu-button').click();
    await page.getByTestId('menu-coach').waitFor({ state: 'visible' });
    const opened = page.getByTestId('menu-coach').click();
    const screenMs = await untilDrawn(page, () => document.querySelector('[data-testid="coach-history"], [data-testid="coach-thread"]') !== null);
    await opened;
    const bubbles = await page.evaluate(() => document.querySelectorAll('[data-testid="coach-bubble"]').length);
    const rows = await page.evaluate(() => document.querySelectorAll('[data-testid="coach-history-row"]').length);
    const anchorMs = await plainDivs(page, Math.max(c.count, 1), c.count);
    if (c.count === 10) smallMs = screenMs;
    console.log(
      `${c.label}, ${c.count} items: ${screenMs} ms (bubbles drawn ${bubbles}, exchange rows ${rows}); `
      + `anchor ${c.count} × 3 plain divs ${anchorMs.toFixed(0)} ms, ratio ${(screenMs / Math.max(1, anchorMs)).toFixed(2)}; `
      + `against the 10-message thread ${(screenMs / Math.max(1, smallMs)).toFixed(2)}`,
    );
    await context.close();
  }
} finally {
  await app.close();
}
