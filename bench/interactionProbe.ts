// What the interaction benchmarks share: a page with the probe installed before any script
// (interactions, long tasks, long frames, pointer-down times, a frame-by-frame watch for what a
// tap awaits), the tap timed to the paint of that content, the anchor page and its rounds, and
// the figures (median, p90, ratio to the anchor).
import type { BrowserContext, Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { join } from 'node:path';
import { build } from 'vite';
import type { BenchApp } from './camera-app';

export const CPU_SLOWDOWN = 4;
export const VIEWPORT = { width: 390, height: 844 };
/** Long tasks and frames are counted from the tap to this long after it. */
export const WINDOW_MS = 1_500;

export interface Probe {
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
export interface Awaited {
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

export async function newPage(browser: BenchApp['browser']): Promise<{ context: BrowserContext; page: Page }> {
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
export async function resetProbe(page: Page): Promise<void> {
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
export async function tap(page: Page, target: string, awaited: Awaited): Promise<Probe | null> {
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

export async function readProbe(page: Page): Promise<Probe> {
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

export const pushed = <T>(into: T[], p: T | null) => { if (p !== null) into.push(p); };

/** Screens of the runner stay mounted under the current one: only the shown copy counts. */
export const byId = (id: string) => `[data-testid="${id}"]`;
export const visible = async (page: Page, id: string) => page.locator(byId(id)).filter({ visible: true }).first().isVisible().catch(() => false);

export interface AnchorRun { taps: Probe[]; timer: Probe[] }

export async function buildAnchor(): Promise<string> {
  const outDir = join('.korvel', 'bench-anchor');
  await build({
    configFile: false, root: join(import.meta.dirname, 'anchor'), base: './', logLevel: 'warn',
    plugins: [react()], build: { outDir: join(process.cwd(), outDir), emptyOutDir: true, target: 'es2022' },
  });
  return outDir;
}

/** One round of the anchor: its tabs tapped in turn, then switched by a timer. */
export async function anchorRun(browser: BenchApp['browser'], url: string, taps: number, into: AnchorRun): Promise<void> {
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

export const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? Number.NaN : s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)] as number;
};
export const median = (xs: number[]) => quantile(xs, 0.5);
/** Next paints under the API's 16 ms floor count as 16. */
export const paints = (ps: Probe[]) => ps.map((p) => p.nextPaint ?? 16);
export const painted = (ps: Probe[]) => ps.map((p) => p.painted).filter((x): x is number => x !== null);
export const fmt = (ms: number) => (Number.isNaN(ms) ? '–' : `${Math.round(ms)}`);
export const ratio = (a: number, b: number) => (Number.isNaN(a) || Number.isNaN(b) || b === 0 ? '–' : `${(a / b).toFixed(2)}×`);

export interface AnchorFigures { paintMedian: number; paintP90: number; contentMedian: number; contentP90: number }

export function line(label: string, ps: Probe[], a: AnchorFigures): string {
  if (ps.length === 0) return `| ${label} | not measured | | | | | |`;
  const np = paints(ps);
  const cp = painted(ps);
  const tasks = ps.flatMap((p) => p.longTasks);
  const longest = tasks.length > 0 ? `${Math.max(...tasks)}` : '–';
  const fresh = ps.map((p) => p.fresh).filter((x): x is number => x !== null);
  return `| ${label} (${ps.length}) | ${fmt(median(cp))} / ${fmt(quantile(cp, 0.9))} / ${fmt(Math.max(...cp))} | ${ratio(median(cp), a.contentMedian)} / ${ratio(quantile(cp, 0.9), a.contentP90)} `
    + `| ${fmt(median(np))} / ${fmt(quantile(np, 0.9))} | ${ratio(median(np), a.paintMedian)} / ${ratio(quantile(np, 0.9), a.paintP90)} | ${tasks.length} (${longest}) | ${fresh.length > 0 ? fmt(median(fresh)) : ''} |`;
}

