// Memory of a 30-minute training session in which the camera is opened ten
// times, on the built app in headless Chromium. The session is compressed:
// each of the ten sets films for a while in real time (30 fps replay), then
// the page's fake clock jumps ahead to fill a 3-minute slot, so the rest
// countdown, the 5-second draft saves and the minute's outbox flush all run
// on 30 minutes of app time. After each set the heap is collected and
// measured through CDP.
// Run: npx tsx bench/memory-session.bench.ts (on dist/ when built, else it builds the app first)
// Prints figures; never fails on a measurement.
import type { CDPSession, Page } from '@playwright/test';
import { routeBenchStreams, signIn, startApp, type BenchApp } from './camera-app';
import { heapKinds, type HeapKinds } from './heapSummary';

const OPENINGS = 10;
const SLOT_MS = 180_000;
const FILMING_MS = 8_000;

interface Sample {
  heapMb: number;
  nodes: number;
  listeners: number;
  documents: number;
}

async function measure(cdp: CDPSession): Promise<Sample> {
  // Twice: the first pass runs finalisers whose garbage the second one takes.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  return { heapMb: get('JSHeapUsedSize') / 2 ** 20, nodes: get('Nodes'), listeners: get('JSEventListeners'), documents: get('Documents') };
}

/** Ionic buttons carry their state in aria-disabled, which the generic enabled check does not read. */
const enabled = async (page: Page, id: string) => (await page.getByTestId(id).first().getAttribute('aria-disabled')) !== 'true';
const visible = async (page: Page, id: string) => page.getByTestId(id).first().isVisible().catch(() => false);

/** Goes through rests, end-of-exercise screens and stretches to the next set, or to the summary. */
async function toNextSet(page: Page): Promise<boolean> {
  for (let guard = 0; guard < 200; guard += 1) {
    if (await visible(page, 'summary-screen')) return false;
    if (await visible(page, 'rest-skip')) await page.getByTestId('rest-skip').click();
    else if (await visible(page, 'rest-ok')) await page.getByTestId('rest-ok').click();
    else if (await visible(page, 'set-screen') && await enabled(page, 'camera-button')) return true;
    else if (await visible(page, 'wrap-next')) await page.getByTestId('wrap-next').click();
    else if (await visible(page, 'stretch-skip')) await page.getByTestId('stretch-skip').click();
    await page.waitForTimeout(100);
  }
  throw new Error('the runner did not reach a set screen');
}

interface Run {
  samples: Sample[];
  appMs: number;
  opened: number;
  /** The heap by kind after the second set and at the end. */
  kinds: HeapKinds[];
}

/** The compressed session: ten sets, each in a 3-minute slot, filming each set first when `withCamera`. */
async function session(app: BenchApp, withCamera: boolean): Promise<Run> {
  const context = await app.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
  try {
    await routeBenchStreams(context);
    await context.clock.install();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(`${app.url}/?pose=replay&stream=bench-pushup-30&loop=1`);
    await signIn(page, 'camille', app.password);
    await page.getByTestId('start-session').click();
    await page.getByTestId('order-start').click();
    if (!(await toNextSet(page))) throw new Error('the session has no set');

    const run: Run = { samples: [await measure(cdp)], appMs: 0, opened: 0, kinds: [] };
    for (let i = 0; i < OPENINGS; i += 1) {
      const slotStart = Date.now();
      if (withCamera) {
        await page.getByTestId('camera-button').click();
        await page.getByTestId('camera-delegate').waitFor({ state: 'visible', timeout: 30_000 });
        run.opened += 1;
        await page.waitForTimeout(FILMING_MS);
        // Half the time the value is taken, half the time the user backs out.
        if (i % 2 === 0 && await enabled(page, 'camera-result')) await page.getByTestId('camera-result').click();
        else await page.locator('[data-testid="page-back"]:visible').last().click();
        await page.getByTestId('camera-screen').waitFor({ state: 'detached', timeout: 10_000 });
      }
      await page.getByTestId('set-validate').click();
      const spent = Date.now() - slotStart;
      await page.clock.fastForward(Math.max(0, SLOT_MS - spent));
      run.appMs += Math.max(SLOT_MS, spent);
      run.samples.push(await measure(cdp));
      if (i === 1) run.kinds.push(await heapKinds(cdp));
      if (i < OPENINGS - 1 && !(await toNextSet(page))) break;
    }
    run.kinds.push(await heapKinds(cdp));
    return run;
  } finally {
    await context.close();
  }
}

/** The camera alone, opened from the free timer `times` times with a moment of filming each. */
async function freeTimerOpenings(app: BenchApp, times: number): Promise<Sample[]> {
  const context = await app.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
  try {
    await routeBenchStreams(context);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(`${app.url}/?pose=replay&stream=bench-pushup-30&loop=1`);
    await signIn(page, 'camille', app.password);
    await page.getByTestId('tab-button-4').click();
    await page.getByTestId('profile-pushup').waitFor();
    const samples = [await measure(cdp)];
    for (let i = 0; i < times; i += 1) {
      await page.getByTestId('profile-pushup').click();
      await page.getByTestId('camera-delegate').waitFor({ state: 'visible', timeout: 30_000 });
      await page.waitForTimeout(1_500);
      await page.locator('[data-testid="page-back"]:visible').last().click();
      await page.getByTestId('camera-screen').waitFor({ state: 'detached', timeout: 10_000 });
      samples.push(await measure(cdp));
    }
    return samples;
  } finally {
    await context.close();
  }
}

const row = (label: string, s: Sample) => `| ${label} | ${s.heapMb.toFixed(2)} MB | ${s.nodes} | ${s.listeners} | ${s.documents} |`;
const HEADER = '| after | JS heap | DOM nodes | listeners | documents |\n|---|---|---|---|---|';

/** Growth between two samples, per step between them. */
function growth(from: Sample | undefined, to: Sample | undefined, steps: number): string {
  if (!from || !to || steps <= 0) return 'not measured';
  return `heap ${(to.heapMb - from.heapMb).toFixed(2)} MB (${(((to.heapMb - from.heapMb) / steps) * 1024).toFixed(0)} KB per step), `
    + `DOM nodes ${to.nodes - from.nodes}, listeners ${to.listeners - from.listeners}`;
}

/** The heap's growth by kind: compiled code and styles warm up as new paths and screens run; the app's values must not grow. */
function kindsGrowth(run: Run): string {
  const [from, to] = run.kinds;
  if (!from || !to) return 'not measured';
  const kb = (k: keyof HeapKinds) => `${((to[k] - from[k]) / 1024).toFixed(0)} KB`;
  return `compiled code ${kb('code')}, styles ${kb('styles')}, other native data (the DOM among it) ${kb('native')}, the app's values ${kb('values')}`;
}

/** Each run on its own service: a run leaves a saved draft behind that the next would be asked to resume. */
async function onFreshApp<T>(work: (app: BenchApp) => Promise<T>): Promise<T> {
  const app = await startApp();
  try {
    return await work(app);
  } finally {
    await app.close();
  }
}

const filmed = await onFreshApp((app) => session(app, true));
console.log(`session of ${(filmed.appMs / 60_000).toFixed(0)} min of app time, camera opened ${filmed.opened} times (${FILMING_MS / 1000} s of 30 fps replay each); after garbage collection:`);
console.log(HEADER);
filmed.samples.forEach((s, i) => console.log(row(i === 0 ? 'first set shown' : `set ${i} (camera opened)`, s)));
// The first opening loads the camera's code and styles once; growth is counted from there.
const steps = filmed.samples.length - 2;
console.log(`with the camera, set 1 to ${steps + 1}: ${growth(filmed.samples[1], filmed.samples.at(-1), steps)}`);
console.log(`  of which, from set 2 to the end: ${kindsGrowth(filmed)}`);

const plain = await onFreshApp((app) => session(app, false));
console.log(`the same session without the camera, set 1 to ${plain.samples.length - 1}: ${growth(plain.samples[1], plain.samples.at(-1), plain.samples.length - 2)}`);
console.log(`  of which, from set 2 to the end: ${kindsGrowth(plain)}`);

const alone = await onFreshApp((app) => freeTimerOpenings(app, 30));
console.log('the camera alone, opened 30 times from the free timer (1.5 s of filming each):');
console.log(HEADER);
for (const i of [0, 1, 10, 20, 30]) {
  const s = alone[i];
  if (s) console.log(row(i === 0 ? 'free timer shown' : `opening ${i}`, s));
}
console.log(`openings 1 to 10: ${growth(alone[1], alone[10], 9)}; openings 10 to 30: ${growth(alone[10], alone[30], 20)}`);
