// Interactions the user feels, on the built app with the CPU slowed 4× (CDP),
// a phone viewport, the real clock and the demo account camille: starting a
// session ("Commencer la séance", then "Démarrer"), validating a set, skipping
// a rest, moving to the next exercise, a rest running to its end, switching
// tabs (first and repeat visits), choosing another session's preview and
// opening another exercise's chart in the history. Each tap is timed twice:
// the Event Timing next paint, and the time until the frame that shows the
// tap's awaited content was painted (to the millisecond, from animation
// frames). Every figure is given beside the same figures of an anchor page
// (bench/anchor/: a blank Ionic React page built with the app's toolkit whose
// tab buttons each mount a list of ten toolkit items), measured in rounds
// alternated with the app's in the same run.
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
/** Rounds of anchor and app, alternated. */
const ROUNDS = Number(process.env.KORVEL_BENCH_ROUNDS ?? 3);
/** Rests that run to their end on the real clock (each costs its full length); the others are skipped with "Passer". */
const REST_ENDS = Number(process.env.KORVEL_BENCH_REST_ENDS ?? 1);

interface Probe {
  /** Event Timing next paint of the first interaction, ms (8 ms steps); null when under the 16 ms the API reports. */
  nextPaint: number | null;
  /** From the tap's pointer-down to the paint of the first frame showing the awaited content, ms. */
  painted: number | null;
  longTasks: number[];
  /** Longest animation frame over 50 ms in the window, ms (timer-driven changes). */
  longestFrame: number | null;
  /** Tabs: from the tap to the first painted frame without the refreshing mark, ms. */
  fresh: number | null;
}

/** What a tap waits for, checked in the page at every animation frame. */
interface Awaited {
  /** A shown element matching this selector. */
  shown?: string;
  /** The shown text of this selector differs from the text it had before the tap. */
  changed?: string;
  /** No shown element matches this selector. */
  gone?: string;
  /** Or else: a shown element matching this selector is enough. */
  orShown?: string;
  /** For the tabs: also time the first frame without this mark. */
  refreshing?: string;
}

/**
 * Installed before any page script: observers of interactions, long tasks and long frames, the
 * time of each pointer-down, and a watcher that looks, frame by frame, for what a tap awaits.
 */
function probeScript(): void {
  interface Entry { id: number; start: number; duration: number }
  interface Awaited { shown?: string; changed?: string; gone?: string; orShown?: string; refreshing?: string }
  interface Bench {
    events: Entry[]; tasks: Entry[]; frames: Entry[];
    downAt: number | null; seenAt: number | null; paintedAt: number | null; freshAt: number | null;
    watch: (awaited: Awaited, before: string | null) => void;
    textOf: (selector: string) => string | null;
  }
  const isShown = (e: Element) => (e as HTMLElement).checkVisibility?.({ visibilityProperty: true, opacityProperty: false }) ?? (e as HTMLElement).offsetParent !== null;
  const firstShown = (selector: string) => [...document.querySelectorAll(selector)].find(isShown) ?? null;
  const b: Bench = {
    events: [], tasks: [], frames: [], downAt: null, seenAt: null, paintedAt: null, freshAt: null,
    textOf: (selector) => firstShown(selector)?.textContent ?? null,
    watch(awaited, before) {
      b.seenAt = null; b.paintedAt = null; b.freshAt = null;
      const met = () => ((awaited.shown === undefined || firstShown(awaited.shown) !== null)
        && (awaited.changed === undefined || b.textOf(awaited.changed) !== before)
        && (awaited.gone === undefined || firstShown(awaited.gone) === null))
        || (awaited.orShown !== undefined && firstShown(awaited.orShown) !== null);
      // Content seen in a frame's callback is painted by that frame: the next frame's start
      // is when it was on screen.
      let freshSeen = false;
      const frame = (now: number) => {
        if (b.seenAt !== null && b.paintedAt === null) b.paintedAt = now;
        if (freshSeen && b.freshAt === null) b.freshAt = now;
        if (b.seenAt === null && met()) b.seenAt = now;
        if (b.seenAt !== null && !freshSeen && (awaited.refreshing === undefined || firstShown(awaited.refreshing) === null)) freshSeen = true;
        if (b.paintedAt === null || (awaited.refreshing !== undefined && b.freshAt === null)) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
  };
  (window as unknown as { __bench: Bench }).__bench = b;
  addEventListener('pointerdown', (e) => { b.downAt = e.timeStamp; }, { capture: true });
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
  observe('event', () => b.events, { durationThreshold: 16 });
  observe('longtask', () => b.tasks);
  observe('long-animation-frame', () => b.frames);
}

type BenchWindow = { __bench: { events: unknown[]; tasks: unknown[]; frames: unknown[]; downAt: number | null; paintedAt: number | null; freshAt: number | null; watch: (a: Awaited, before: string | null) => void; textOf: (s: string) => string | null } };

async function newPage(browser: BenchApp['browser']): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'fr-FR', deviceScaleFactor: 2 });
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
    const b = (window as unknown as BenchWindow).__bench;
    b.events = []; b.tasks = []; b.frames = []; b.downAt = null;
  });
}

/**
 * Taps the centre of the shown `target` with a real mouse click and times it until the frame
 * that shows `awaited` is painted (and, for tabs, the frame without the refreshing mark).
 * Null when the target is not on screen or nothing awaited came: a tap that changes nothing
 * is not a measurement.
 */
async function tap(page: Page, target: string, awaited: Awaited): Promise<Probe | null> {
  const el = page.locator(target).filter({ visible: true }).first();
  // A real tap hits what is on screen: bring the target there first.
  await el.scrollIntoViewIfNeeded({ timeout: 2_000 }).catch(() => undefined);
  const box = await el.boundingBox().catch(() => null);
  if (!box) return null;
  await resetProbe(page);
  await page.evaluate((a) => {
    const b = (window as unknown as BenchWindow).__bench;
    b.watch(a, a.changed === undefined ? null : b.textOf(a.changed));
  }, awaited);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const came = await page.waitForFunction((fresh) => {
    const b = (window as unknown as BenchWindow).__bench;
    return b.paintedAt !== null && (!fresh || b.freshAt !== null);
  }, awaited.refreshing !== undefined, { timeout: 15_000 }).then(() => true, () => false);
  if (!came) return null;
  await page.waitForTimeout(WINDOW_MS);
  return readProbe(page);
}

async function readProbe(page: Page): Promise<Probe> {
  return page.evaluate((windowMs) => {
    interface Entry { id: number; start: number; duration: number }
    const b = (window as unknown as { __bench: { events: Entry[]; tasks: Entry[]; frames: Entry[]; downAt: number | null; paintedAt: number | null; freshAt: number | null } }).__bench;
    const first = b.events.length > 0 ? Math.min(...b.events.map((e) => e.start)) : null;
    const firstId = b.events.find((e) => e.start === first)?.id;
    const mine = b.events.filter((e) => e.id === firstId);
    const nextPaint = mine.length > 0 ? Math.max(...mine.map((e) => e.duration)) : null;
    const from = b.downAt ?? first ?? -Infinity;
    const inWindow = (e: Entry) => e.start >= from - 5 && e.start <= from + windowMs;
    const frames = b.frames.filter(inWindow).map((e) => e.duration);
    const since = (at: number | null) => (at === null || b.downAt === null ? null : Math.max(0, at - b.downAt));
    return {
      nextPaint,
      painted: since(b.paintedAt),
      longTasks: b.tasks.filter(inWindow).map((e) => Math.round(e.duration)),
      longestFrame: frames.length > 0 ? Math.round(Math.max(...frames)) : null,
      fresh: since(b.freshAt),
    };
  }, WINDOW_MS);
}

const pushed = <T>(into: T[], p: T | null) => { if (p !== null) into.push(p); };

/** Screens of the runner stay mounted under the current one: only the shown copy counts. */
const byId = (id: string) => `[data-testid="${id}"]`;
const visible = async (page: Page, id: string) => page.locator(byId(id)).filter({ visible: true }).first().isVisible().catch(() => false);

interface AnchorRun { taps: Probe[]; timer: Probe[] }

async function buildAnchor(): Promise<string> {
  const outDir = join('.korvel', 'bench-anchor');
  await build({
    configFile: false, root: join(import.meta.dirname, 'anchor'), base: './', logLevel: 'warn',
    plugins: [react()], build: { outDir: join(process.cwd(), outDir), emptyOutDir: true, target: 'es2022' },
  });
  return outDir;
}

/** One round of the anchor: its tabs tapped in turn, then switched by a timer. */
async function anchorRun(browser: BenchApp['browser'], url: string, taps: number, into: AnchorRun): Promise<void> {
  const { context, page } = await newPage(browser);
  try {
    await page.goto(`${url}/`);
    await page.getByTestId('anchor-list-A').waitFor({ state: 'visible' });
    await page.waitForTimeout(1_000);
    for (let i = 0; i < taps; i += 1) {
      const tab = i % 2 === 0 ? 'B' : 'A';
      pushed(into.taps, await tap(page, byId(`anchor-tab-${tab}`), { shown: byId(`anchor-list-${tab}`) }));
    }
    for (let i = 0; i < 3; i += 1) {
      await resetProbe(page);
      const showing = (await visible(page, 'anchor-list-A')) ? 'A' : 'B';
      await page.evaluate(() => (window as unknown as { anchorToggleIn: (ms: number) => void }).anchorToggleIn(50));
      await page.getByTestId(`anchor-list-${showing === 'A' ? 'B' : 'A'}`).waitFor({ state: 'visible' });
      await page.waitForTimeout(WINDOW_MS);
      into.timer.push(await readProbe(page));
    }
  } finally {
    await context.close();
  }
}

/** The remaining rest of the rest bar ("Repos  1:30"), in ms. */
async function restLeftMs(page: Page): Promise<number | null> {
  const text = await page.locator(byId('rest-bar-text')).filter({ visible: true }).first().textContent().catch(() => null);
  const m = /(\d+):(\d\d)/.exec(text ?? '');
  return m ? (Number(m[1]) * 60 + Number(m[2])) * 1000 : null;
}

interface RunnerRun { start: Probe[]; begin: Probe[]; validate: Probe[]; skipRest: Probe[]; next: Probe[]; restEnd: Probe[] }

const SET_LABELS = '[data-testid="set-label"], [data-testid="set-counter"]';
const AFTER_SET = '[data-testid="rest-skip"], [data-testid="wrap-next"], [data-testid="stretch-screen"], [data-testid="summary-screen"]';
const A_STEP = '[data-testid="set-validate"], [data-testid="stretch-screen"], [data-testid="summary-screen"]';

/**
 * A whole session on the real clock: "Commencer la séance", "Démarrer", every set validated,
 * every rest skipped but the first `restEnds` (run to their end), every exercise left with
 * "Exercice suivant". Not saved: each round starts from the same plan.
 */
async function runnerRun(app: BenchApp, restEnds: number, out: RunnerRun): Promise<number> {
  const { context, page } = await newPage(app.browser);
  let ended = 0;
  try {
    await page.goto(`${app.url}/`);
    await signIn(page, 'camille', app.password);
    await page.locator(byId('start-session')).waitFor({ state: 'visible', timeout: 30_000 });
    await page.waitForTimeout(2_000);
    pushed(out.start, await tap(page, byId('start-session'), { shown: byId('order-item') }));
    pushed(out.begin, await tap(page, byId('order-start'), { shown: byId('set-validate') }));
    for (let guard = 0; guard < 120; guard += 1) {
      if (await visible(page, 'summary-screen')) break;
      if (await visible(page, 'rest-skip')) {
        const left = await restLeftMs(page);
        if (ended < restEnds && left !== null) {
          ended += 1;
          await page.waitForTimeout(Math.max(0, left - 2_000));
          await resetProbe(page);
          await page.locator(byId('rest-skip')).filter({ visible: true }).waitFor({ state: 'detached', timeout: left + 10_000 });
          await page.waitForTimeout(WINDOW_MS);
          out.restEnd.push(await readProbe(page));
        } else {
          pushed(out.skipRest, await tap(page, byId('rest-skip'), { gone: byId('rest-skip') }));
        }
        continue;
      }
      if (await visible(page, 'rest-ok')) {
        await page.locator(byId('rest-ok')).filter({ visible: true }).first().click();
        continue;
      }
      if (await visible(page, 'set-validate')) {
        // The next set's labels, its rest, or what follows the exercise's last set.
        pushed(out.validate, await tap(page, byId('set-validate'), { changed: SET_LABELS, orShown: AFTER_SET }));
        continue;
      }
      if (await visible(page, 'wrap-next')) {
        pushed(out.next, await tap(page, byId('wrap-next'), { shown: A_STEP }));
        continue;
      }
      if (await visible(page, 'stretch-skip')) {
        await page.locator(byId('stretch-skip')).filter({ visible: true }).first().click();
        continue;
      }
      await page.waitForTimeout(100);
    }
    // Left with "Effacer la séance": no draft of it waits for the next round's start.
    await page.locator(byId('page-back')).filter({ visible: true }).first().click().catch(() => undefined);
    await page.locator(byId('dialog-discard')).click({ timeout: 10_000 }).catch(() => undefined);
    await page.locator(byId('runner-page')).waitFor({ state: 'detached', timeout: 20_000 }).catch(() => undefined);
    return ended;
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
  /** The first visit of each tab after the app was opened again, with the copies the phone kept from the last run. */
  reopened: Probe[][];
  repeat: Probe[][];
  preview: Probe[];
  chart: Probe[];
}

const emptyTabs = (): TabsRun => ({ first: TAB_NAMES.map(() => []), reopened: TAB_NAMES.map(() => []), repeat: TAB_NAMES.map(() => []), preview: [], chart: [] });

/** Sign-in, the previews of the other sessions of the round, first and repeat tab visits, other exercises' charts. */
async function tabsRun(app: BenchApp, rounds: number, out: TabsRun): Promise<void> {
  const { context, page } = await newPage(app.browser);
  const visit = async (tab: number) => tap(page, byId(`tab-button-${tab}`), { shown: TAB_CONTENT[tab] as string, refreshing: REFRESHING });
  try {
    await page.goto(`${app.url}/`);
    await signIn(page, 'camille', app.password);
    await page.locator(TAB_CONTENT[0] as string).first().waitFor({ state: 'visible', timeout: 30_000 });
    await page.waitForTimeout(2_000);
    // Only rows that can be chosen and are not the one shown change the preview.
    for (let i = 0; i < 4; i += 1) {
      pushed(out.preview, await tap(page, '[data-testid^="session-row-"]:not([disabled])[aria-pressed="false"]', { changed: byId('preview-title') }));
    }
    for (const tab of [1, 2, 3, 4, 0]) pushed(out.first[tab] ?? [], await visit(tab));
    for (let round = 0; round < rounds; round += 1) {
      for (const tab of [1, 2, 3, 4, 0]) pushed(out.repeat[tab] ?? [], await visit(tab));
    }
    // The history chart: another exercise's row each time, until its curve replaced the last.
    await visit(2);
    const overview = await page.getByTestId('overview-row').count();
    for (let i = Math.min(overview, 4) - 1; i >= 0; i -= 1) {
      pushed(out.chart, await tap(page, `[data-testid="overview-row"] >> nth=${i}`, { changed: byId('progress-card'), gone: byId('chart-loading') }));
    }
    // The app opened again: every tab has a copy on the phone, none in memory yet.
    await page.reload();
    await page.locator(TAB_CONTENT[0] as string).first().waitFor({ state: 'visible', timeout: 30_000 });
    await page.waitForTimeout(2_000);
    for (const tab of [1, 2, 3, 4]) pushed(out.reopened[tab] ?? [], await visit(tab));
  } finally {
    await context.close();
  }
}

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? Number.NaN : s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)] as number;
};
const median = (xs: number[]) => quantile(xs, 0.5);
/** Next paints under the API's 16 ms floor count as 16. */
const paints = (ps: Probe[]) => ps.map((p) => p.nextPaint ?? 16);
const painted = (ps: Probe[]) => ps.map((p) => p.painted).filter((x): x is number => x !== null);
const fmt = (ms: number) => (Number.isNaN(ms) ? '–' : `${Math.round(ms)}`);
const ratio = (a: number, b: number) => (Number.isNaN(a) || Number.isNaN(b) || b === 0 ? '–' : `${(a / b).toFixed(2)}×`);

interface AnchorFigures { paintMedian: number; paintP90: number; contentMedian: number; contentP90: number }

function line(label: string, ps: Probe[], a: AnchorFigures): string {
  if (ps.length === 0) return `| ${label} | not measured | | | | | |`;
  const np = paints(ps);
  const cp = painted(ps);
  const tasks = ps.flatMap((p) => p.longTasks);
  const longest = tasks.length > 0 ? `${Math.max(...tasks)}` : '–';
  const fresh = ps.map((p) => p.fresh).filter((x): x is number => x !== null);
  return `| ${label} (${ps.length}) | ${fmt(median(cp))} / ${fmt(quantile(cp, 0.9))} / ${fmt(Math.max(...cp))} | ${ratio(median(cp), a.contentMedian)} / ${ratio(quantile(cp, 0.9), a.contentP90)} `
    + `| ${fmt(median(np))} / ${fmt(quantile(np, 0.9))} | ${ratio(median(np), a.paintMedian)} / ${ratio(quantile(np, 0.9), a.paintP90)} | ${tasks.length} (${longest}) | ${fresh.length > 0 ? fmt(median(fresh)) : ''} |`;
}

const app = await startApp();
const anchorServer = await buildServer({ mode: 'test', staticDir: await buildAnchor() });
const anchorUrl = await anchorServer.listen({ port: 0, host: '127.0.0.1' });
try {
  const anchor: AnchorRun = { taps: [], timer: [] };
  const runner: RunnerRun = { start: [], begin: [], validate: [], skipRest: [], next: [], restEnd: [] };
  const tabs = emptyTabs();
  let restEnds = REST_ENDS;
  // Anchor and app alternate, so that a change of the machine's load shows on both.
  for (let round = 0; round < ROUNDS; round += 1) {
    await anchorRun(app.browser, anchorUrl, 10, anchor);
    await tabsRun(app, 3, tabs);
    await anchorRun(app.browser, anchorUrl, 10, anchor);
    restEnds -= await runnerRun(app, restEnds, runner);
  }
  const a: AnchorFigures = {
    paintMedian: median(paints(anchor.taps)), paintP90: quantile(paints(anchor.taps), 0.9),
    contentMedian: median(painted(anchor.taps)), contentP90: quantile(painted(anchor.taps), 0.9),
  };
  const anchorTasks = anchor.taps.flatMap((p) => p.longTasks);
  console.log(`CPU ${CPU_SLOWDOWN}× slower, ${VIEWPORT.width}×${VIEWPORT.height}, real clock, account camille, ${ROUNDS} rounds alternated with the anchor.`);
  console.log(`anchor (blank Ionic React page, a tab mounting ten toolkit items, ${anchor.taps.length} taps): content painted median ${fmt(a.contentMedian)} ms, p90 ${fmt(a.contentP90)} ms; `
    + `next paint median ${fmt(a.paintMedian)} ms, p90 ${fmt(a.paintP90)} ms; ${anchorTasks.length} long tasks`);
  console.log('| interaction (count) | content painted, ms: median / p90 / worst | ratio to anchor: median / p90 | next paint, ms: median / p90 | ratio: median / p90 | long tasks (longest, ms) | fresh, ms (tabs) |');
  console.log('|---|---|---|---|---|---|---|');
  console.log(line('"Commencer la séance" → order screen', runner.start, a));
  console.log(line('"Démarrer" → first set', runner.begin, a));
  console.log(line('validate a set', runner.validate, a));
  console.log(line('skip a rest', runner.skipRest, a));
  console.log(line('next exercise', runner.next, a));
  TAB_NAMES.forEach((name, i) => console.log(line(`tab ${name}, first visit`, tabs.first[i] ?? [], a)));
  TAB_NAMES.slice(1).forEach((name, i) => console.log(line(`tab ${name}, first visit after reopening`, tabs.reopened[i + 1] ?? [], a)));
  TAB_NAMES.forEach((name, i) => console.log(line(`tab ${name}, repeat visit`, tabs.repeat[i] ?? [], a)));
  console.log(line('all repeat tab visits', tabs.repeat.flat(), a));
  console.log(line('another session\'s preview', tabs.preview, a));
  console.log(line('another exercise\'s chart', tabs.chart, a));
  // A rest ending has no input: its frames are set against the anchor's timer-driven tab switch.
  const frames = (ps: Probe[]) => ps.map((p) => p.longestFrame).filter((x): x is number => x !== null);
  const restFrames = frames(runner.restEnd);
  const anchorFrames = frames(anchor.timer);
  const restTasks = runner.restEnd.flatMap((p) => p.longTasks);
  console.log(`rest ending on the real clock (${runner.restEnd.length}): ${restTasks.length} long tasks${restTasks.length > 0 ? ` (longest ${Math.max(...restTasks)} ms)` : ''}, `
    + `${restFrames.length} frames over 50 ms${restFrames.length > 0 ? ` (longest ${Math.max(...restFrames)} ms)` : ''}; `
    + `anchor's timer switch (${anchor.timer.length}): ${anchor.timer.flatMap((p) => p.longTasks).length} long tasks, ${anchorFrames.length} frames over 50 ms${anchorFrames.length > 0 ? ` (longest ${Math.max(...anchorFrames)} ms)` : ''}`);
} finally {
  await anchorServer.close();
  await app.close();
}
