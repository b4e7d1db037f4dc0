// Interactions the user feels, on the built app with the CPU slowed 4× (CDP),
// a phone viewport and the demo account camille: the Event Timing next paint
// and the long tasks of validating a set, moving to the next exercise, a rest
// ending, switching tabs (first and repeat visits, with the time until the
// tab's content shows), opening a session's preview and the history chart.
// Each figure is also given as a ratio to a blank Ionic React page whose button
// toggles one line (bench/anchor/, built here with the app's toolkit) measured
// in the same run.
// Run: npx tsx bench/interaction.bench.ts (on dist/ when built, else it builds the app first)
// Prints figures; never fails on a measurement.
import type { BrowserContext, Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { join } from 'node:path';
import { build } from 'vite';
import { buildServer } from '../server/app';
import { signIn, startApp, type BenchApp } from './camera-app';

const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
/** Long tasks and frames are counted from the tap to this long after it. */
const WINDOW_MS = 1_500;

interface Probe {
  /** Event Timing next paint of the first interaction, ms; null when under the 16 ms the API reports. */
  nextPaint: number | null;
  longTasks: number[];
  /** Longest animation frame over 50 ms in the window, ms (timer-driven changes). */
  longestFrame: number | null;
  /** From the tap to the first frame showing the awaited content, ms (tabs, chart). */
  contentMs: number | null;
  /** From the tap to the first frame showing the content without its refreshing mark, ms. */
  freshMs: number | null;
}

/** Observers installed before any page script: interactions, long tasks, long frames. */
function probeScript(): void {
  interface Entry { id: number; start: number; duration: number }
  const w = window as unknown as { __bench: { events: Entry[]; tasks: Entry[]; frames: Entry[] } };
  w.__bench = { events: [], tasks: [], frames: [] };
  const observe = (type: string, into: () => Entry[], extra: object = {}) => {
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          const id = (e as PerformanceEntry & { interactionId?: number }).interactionId ?? 0;
          if (type === 'event' && id === 0) continue;
          into().push({ id, start: e.startTime, duration: e.duration });
        }
      }).observe({ type, buffered: true, ...extra } as PerformanceObserverInit);
    } catch {
      // This entry type is not supported: its figures stay empty.
    }
  };
  observe('event', () => w.__bench.events, { durationThreshold: 16 });
  observe('longtask', () => w.__bench.tasks);
  observe('long-animation-frame', () => w.__bench.frames);
}

async function newPage(browser: BenchApp['browser'], clock: boolean): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'fr-FR', deviceScaleFactor: 2 });
  if (clock) await context.clock.install();
  // tsx names the functions it compiles through a helper the page lacks.
  await context.addInitScript('window.__name = (f) => f;');
  await context.addInitScript(probeScript);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

/** Empties the observers' lists, after the entries of the previous interaction have been delivered. */
async function resetProbe(page: Page): Promise<void> {
  await page.waitForTimeout(300);
  await page.evaluate(() => {
    const b = (window as unknown as { __bench: Record<string, unknown> }).__bench;
    b.events = []; b.tasks = []; b.frames = []; b.contentAt = null; b.freshAt = null;
  });
}

/**
 * Starts watching, frame by frame, for `content` (and for it without `refreshing`), then taps
 * the centre of `target` with a real mouse click, waits for `done` and reads the probe.
 * Content times need the page's own clock: pages with a fake clock pass no content.
 */
async function tap(page: Page, target: string, done: () => Promise<unknown>, content?: { selector: string; refreshing: string }): Promise<Probe> {
  const box = await page.locator(target).first().boundingBox();
  if (!box) throw new Error(`${target} is not on screen`);
  await resetProbe(page);
  if (content) {
    await page.evaluate(({ selector, refreshing }) => {
      const b = (window as unknown as { __bench: Record<string, unknown> }).__bench;
      b.contentAt = null; b.freshAt = null;
      const frame = () => {
        const now = performance.now();
        if (document.querySelector(selector)) {
          b.contentAt ??= now;
          if (!document.querySelector(refreshing)) b.freshAt = now;
        }
        if (b.freshAt === null) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    }, content);
  }
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await done();
  if (content) await page.waitForFunction(() => (window as unknown as { __bench: { freshAt: number | null } }).__bench.freshAt !== null, null, { timeout: 30_000 });
  await page.waitForTimeout(WINDOW_MS);
  return readProbe(page);
}

async function readProbe(page: Page): Promise<Probe> {
  return page.evaluate((windowMs) => {
    interface Entry { id: number; start: number; duration: number }
    const b = (window as unknown as { __bench: { events: Entry[]; tasks: Entry[]; frames: Entry[]; contentAt?: number | null; freshAt?: number | null } }).__bench;
    const first = b.events.length > 0 ? Math.min(...b.events.map((e) => e.start)) : null;
    const firstId = b.events.find((e) => e.start === first)?.id;
    const mine = b.events.filter((e) => e.id === firstId);
    const nextPaint = mine.length > 0 ? Math.max(...mine.map((e) => e.duration)) : null;
    const from = first ?? -Infinity;
    const inWindow = (e: Entry) => first === null || (e.start >= from - 5 && e.start <= from + windowMs);
    const frames = b.frames.filter(inWindow).map((e) => e.duration);
    const since = (at: number | null | undefined) => (at === null || at === undefined || first === null ? null : Math.max(0, at - first));
    return {
      nextPaint,
      longTasks: b.tasks.filter(inWindow).map((e) => Math.round(e.duration)),
      longestFrame: frames.length > 0 ? Math.round(Math.max(...frames)) : null,
      contentMs: since(b.contentAt),
      freshMs: since(b.freshAt),
    };
  }, WINDOW_MS);
}

/** Screens of the runner stay mounted under the current one: only the visible copy counts. */
const shown = (page: Page, id: string) => page.locator(`[data-testid="${id}"]:visible`).first();
const visible = async (page: Page, id: string) => shown(page, id).isVisible().catch(() => false);

/** The anchor: taps on the button and toggles by a timer, on a page built with the app's toolkit. */
async function anchorRun(browser: BenchApp['browser'], taps: number): Promise<{ taps: Probe[]; timer: Probe[] }> {
  const outDir = join('.korvel', 'bench-anchor');
  await build({
    configFile: false, root: join(import.meta.dirname, 'anchor'), base: './', logLevel: 'warn',
    plugins: [react()], build: { outDir: join(process.cwd(), outDir), emptyOutDir: true, target: 'es2022' },
  });
  const server = await buildServer({ mode: 'test', staticDir: outDir });
  const url = await server.listen({ port: 0, host: '127.0.0.1' });
  const { context, page } = await newPage(browser, false);
  try {
    await page.goto(`${url}/`);
    await page.getByTestId('anchor-toggle').waitFor({ state: 'visible' });
    await page.waitForTimeout(1_000);
    const tapped: Probe[] = [];
    for (let i = 0; i < taps; i += 1) {
      const shown = i % 2 === 0;
      tapped.push(await tap(page, '[data-testid="anchor-toggle"]', () => page.getByTestId('anchor-line').waitFor({ state: shown ? 'visible' : 'detached' })));
    }
    const timer: Probe[] = [];
    for (let i = 0; i < 5; i += 1) {
      await resetProbe(page);
      const shown = await visible(page, 'anchor-line');
      await page.evaluate(() => (window as unknown as { anchorToggleIn: (ms: number) => void }).anchorToggleIn(50));
      await page.getByTestId('anchor-line').waitFor({ state: shown ? 'detached' : 'visible' });
      await page.waitForTimeout(WINDOW_MS);
      timer.push(await readProbe(page));
    }
    return { taps: tapped, timer };
  } finally {
    await context.close();
    await server.close();
  }
}

/** The remaining rest of the rest bar ("Repos  1:30"), in ms. */
async function restLeftMs(page: Page): Promise<number | null> {
  const text = await shown(page, 'rest-bar-text').textContent().catch(() => null);
  const m = /(\d+):(\d\d)/.exec(text ?? '');
  return m ? (Number(m[1]) * 60 + Number(m[2])) * 1000 : null;
}

/** A whole session: every set validated, every rest run to its end on the page's fake clock, every exercise left with "next". */
async function runnerRun(app: BenchApp): Promise<{ validate: Probe[]; next: Probe[]; restEnd: Probe[] }> {
  const { context, page } = await newPage(app.browser, true);
  const out = { validate: [] as Probe[], next: [] as Probe[], restEnd: [] as Probe[] };
  try {
    await page.goto(`${app.url}/`);
    await signIn(page, 'camille', app.password);
    await page.getByTestId('start-session').click();
    await page.getByTestId('order-start').click();
    for (let guard = 0; guard < 80; guard += 1) {
      if (await visible(page, 'summary-screen')) break;
      if (await visible(page, 'rest-skip')) {
        const left = await restLeftMs(page);
        await resetProbe(page);
        await page.clock.fastForward((left ?? 0) + 1_000);
        await page.locator('[data-testid="rest-skip"]:visible').waitFor({ state: 'detached', timeout: 10_000 });
        await page.waitForTimeout(WINDOW_MS);
        out.restEnd.push(await readProbe(page));
        continue;
      }
      if (await visible(page, 'rest-ok')) {
        await shown(page, 'rest-ok').click();
        continue;
      }
      if (await visible(page, 'set-validate')) {
        const counter = await page.locator('[data-testid="set-label"]:visible, [data-testid="set-counter"]:visible').allTextContents().then((t) => t.join('|'));
        out.validate.push(await tap(page, '[data-testid="set-validate"]:visible', () => page.waitForFunction(
          (before) => {
            const now = [...document.querySelectorAll('[data-testid="set-label"], [data-testid="set-counter"]')]
              .filter((e) => (e as HTMLElement).offsetParent !== null).map((e) => e.textContent).join('|');
            return now !== before || [...document.querySelectorAll<HTMLElement>('[data-testid="wrap-next"], [data-testid="stretch-screen"], [data-testid="summary-screen"]')]
              .some((e) => e.offsetParent !== null);
          }, counter, { timeout: 10_000 },
        )));
        continue;
      }
      if (await visible(page, 'wrap-next')) {
        out.next.push(await tap(page, '[data-testid="wrap-next"]:visible', () => page.waitForFunction(
          // The set screen may wait hidden under the end-of-exercise screen: the shown one counts.
          () => [...document.querySelectorAll<HTMLElement>('[data-testid="set-validate"], [data-testid="stretch-screen"], [data-testid="summary-screen"]')]
            .some((e) => e.offsetParent !== null),
          null, { timeout: 10_000 },
        )));
        continue;
      }
      if (await visible(page, 'stretch-skip')) {
        await shown(page, 'stretch-skip').click();
        continue;
      }
      await page.waitForTimeout(100);
    }
    return out;
  } finally {
    await context.close();
  }
}

/** What shows that each tab's content is there. */
const TAB_CONTENT = [
  '[data-testid="cycle-card"]',
  '[data-testid="goals-card"]',
  '[data-testid="overview-row"]',
  '[data-testid="week-card"]',
  '[data-testid="attempts"]',
];
const TAB_NAMES = ['home', 'goals', 'history', 'week', 'free timer'];
const REFRESHING = '[data-testid="refreshing"]';

interface TabsRun {
  first: Probe[][];
  repeat: Probe[][];
  preview: Probe[];
  chart: Probe[];
}

async function tabsRun(app: BenchApp, rounds: number): Promise<TabsRun> {
  const { context, page } = await newPage(app.browser, false);
  const out: TabsRun = { first: TAB_NAMES.map(() => []), repeat: TAB_NAMES.map(() => []), preview: [], chart: [] };
  const visit = async (tab: number) => tap(page, `[data-testid="tab-button-${tab}"]`, async () => undefined, { selector: TAB_CONTENT[tab] as string, refreshing: REFRESHING });
  try {
    await page.goto(`${app.url}/`);
    await signIn(page, 'camille', app.password);
    await page.locator(TAB_CONTENT[0] as string).first().waitFor({ state: 'visible', timeout: 30_000 });
    await page.waitForTimeout(2_000);
    // The preview: another session of the round, then the recommended one again.
    const rows = await page.locator('[data-testid^="session-row-"]').count();
    for (let i = 0; i < Math.min(rows, 4); i += 1) {
      const title = await page.getByTestId('preview-title').first().textContent().catch(() => '');
      out.preview.push(await tap(page, `[data-testid^="session-row-"] >> nth=${i}`, () => page.waitForFunction(
        (before) => document.querySelector('[data-testid="preview-title"]')?.textContent !== before, title, { timeout: 5_000 },
      ).catch(() => undefined)));
    }
    for (const tab of [1, 2, 3, 4, 0]) out.first[tab]?.push(await visit(tab));
    for (let round = 0; round < rounds; round += 1) {
      for (const tab of [1, 2, 3, 4, 0]) out.repeat[tab]?.push(await visit(tab));
    }
    // The history chart: each row of the overview opens its curve.
    await visit(2);
    const overview = await page.getByTestId('overview-row').count();
    for (let i = 0; i < Math.min(overview, 4); i += 1) {
      out.chart.push(await tap(page, `[data-testid="overview-row"] >> nth=${i}`, () => page.locator('[data-testid="progress-chart"], [data-testid="chart-empty"], [data-testid="chart-single"]').first().waitFor({ state: 'visible', timeout: 10_000 })));
    }
    return out;
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? Number.NaN : s[Math.floor((s.length - 1) / 2)] as number;
};
/** Next paints under the API's 16 ms floor count as 16. */
const paints = (ps: Probe[]) => ps.map((p) => p.nextPaint ?? 16);
const fmt = (ms: number) => (Number.isNaN(ms) ? '–' : `${Math.round(ms)} ms`);

function line(label: string, ps: Probe[], anchor: number): string {
  if (ps.length === 0) return `| ${label} | not measured | | | | |`;
  const np = paints(ps);
  const tasks = ps.flatMap((p) => p.longTasks);
  const longest = tasks.length > 0 ? `${Math.max(...tasks)} ms` : '–';
  const content = ps.map((p) => p.contentMs).filter((x): x is number => x !== null);
  const fresh = ps.map((p) => p.freshMs).filter((x): x is number => x !== null);
  const shown = content.length > 0 ? `${fmt(median(content))} (max ${fmt(Math.max(...content)) }); fresh ${fmt(median(fresh))}` : '–';
  return `| ${label} (${ps.length}) | ${fmt(median(np))} / ${fmt(Math.max(...np))} | ${(median(np) / anchor).toFixed(1)}× | ${tasks.length} | ${longest} | ${shown} |`;
}

const app = await startApp();
try {
  const anchor = await anchorRun(app.browser, 10);
  const runner = await runnerRun(app);
  const tabs = await tabsRun(app, 5);
  const anchorPaint = median(paints(anchor.taps));
  const anchorTasks = anchor.taps.flatMap((p) => p.longTasks);
  console.log(`CPU ${CPU_SLOWDOWN}× slower, ${VIEWPORT.width}×${VIEWPORT.height}, account camille.`);
  console.log(`anchor (blank Ionic React page, a button toggling one line, ${anchor.taps.length} taps): next paint median ${fmt(anchorPaint)}, worst ${fmt(Math.max(...paints(anchor.taps)))}, ${anchorTasks.length} long tasks`);
  console.log('| interaction (count) | next paint median / worst | ratio to anchor | long tasks | longest | content shown after the tap (median) |');
  console.log('|---|---|---|---|---|---|');
  console.log(line('validate a set', runner.validate, anchorPaint));
  console.log(line('next exercise', runner.next, anchorPaint));
  TAB_NAMES.forEach((name, i) => console.log(line(`tab ${name}, first visit`, tabs.first[i] ?? [], anchorPaint)));
  TAB_NAMES.forEach((name, i) => console.log(line(`tab ${name}, repeat visit`, tabs.repeat[i] ?? [], anchorPaint)));
  console.log(line('all repeat tab visits', tabs.repeat.flat(), anchorPaint));
  console.log(line('open a session preview', tabs.preview, anchorPaint));
  console.log(line('open a history chart', tabs.chart, anchorPaint));
  // A rest ending has no input: its frame is measured with the timer-driven toggle of the anchor.
  const frames = (ps: Probe[]) => ps.map((p) => p.longestFrame).filter((x): x is number => x !== null);
  const restFrames = frames(runner.restEnd);
  const anchorFrames = frames(anchor.timer);
  const restTasks = runner.restEnd.flatMap((p) => p.longTasks);
  console.log(`rest ending (${runner.restEnd.length}): ${restTasks.length} long tasks${restTasks.length > 0 ? ` (longest ${Math.max(...restTasks)} ms)` : ''}, `
    + `${restFrames.length} frames over 50 ms${restFrames.length > 0 ? ` (longest ${Math.max(...restFrames)} ms)` : ''}; `
    + `anchor's timer toggle (${anchor.timer.length}): ${anchor.timer.flatMap((p) => p.longTasks).length} long tasks, ${anchorFrames.length} frames over 50 ms${anchorFrames.length > 0 ? ` (longest ${Math.max(...anchorFrames)} ms)` : ''}`);
} finally {
  await app.close();
}
