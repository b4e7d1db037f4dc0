// The camera screen's UI update rate with the CPU slowed 4× while the replay
// source sends 30 frames a second, in headless Chromium on the built app.
// Counted in the page: skeleton redraws (one per frame the screen took), the
// display frames that showed a new skeleton, and the main thread's long tasks.
// Run: npx tsx bench/camera-ui.bench.ts (on dist/ when built, else it builds the app first)
// Prints figures; never fails on a timing.
import { routeBenchStreams, signIn, startApp } from './camera-app';

const TARGET_PER_S = 30;
const WARM_UP_MS = 3_000;
const WINDOW_MS = 15_000;

interface PageCounts {
  draws: number;
  shown: number;
  ticks: number;
  longTasks: number[];
}

/**
 * Installed before the app's own code: counts the overlay's redraws and the display frames.
 * Plain text: a compiled function could carry helpers that do not exist in the page.
 */
const INSTRUMENT = `(() => {
  const counts = { draws: 0, shown: 0, ticks: 0, longTasks: [], dirty: false };
  window.cameraCounts = counts;
  const clear = CanvasRenderingContext2D.prototype.clearRect;
  CanvasRenderingContext2D.prototype.clearRect = function (...args) {
    if (this.canvas.dataset.testid === 'camera-overlay') { counts.draws += 1; counts.dirty = true; }
    return clear.apply(this, args);
  };
  const tick = () => {
    counts.ticks += 1;
    if (counts.dirty) counts.shown += 1;
    counts.dirty = false;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  new PerformanceObserver((list) => { for (const e of list.getEntries()) counts.longTasks.push(e.duration); })
    .observe({ type: 'longtask', buffered: false });
})();`;

const CASES = [
  { label: 'push-ups (reps)', stream: 'bench-pushup-30', profile: 'pushup' },
  { label: 'L-sit (hold)', stream: 'bench-lsit-30', profile: 'lsit' },
];

const app = await startApp();
try {
  console.log(`camera screen, CPU 4× slower, replay at 30 frames/s, ${WINDOW_MS / 1000} s window after ${WARM_UP_MS / 1000} s (target ≥ ${TARGET_PER_S} updates/s)`);
  for (const c of CASES) {
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
    await routeBenchStreams(context);
    await context.addInitScript(INSTRUMENT);
    const page = await context.newPage();
    await page.goto(`${app.url}/?pose=replay&stream=${c.stream}&loop=1`);
    await signIn(page, 'camille', app.password);
    await page.getByTestId('tab-button-4').click();
    await page.getByTestId(`profile-${c.profile}`).click();
    await page.getByTestId('camera-delegate').waitFor({ state: 'visible', timeout: 30_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Performance.enable');
    const busy = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
    };
    await page.waitForTimeout(WARM_UP_MS);
    const read = () => page.evaluate(() => {
      const k = (window as unknown as { cameraCounts: PageCounts }).cameraCounts;
      return { draws: k.draws, shown: k.shown, ticks: k.ticks, longTasks: [...k.longTasks] };
    });
    const before = await read();
    const busyBefore = await busy();
    const t0 = Date.now();
    await page.waitForTimeout(WINDOW_MS);
    const after = await read();
    const busyAfter = await busy();
    const seconds = (Date.now() - t0) / 1000;
    const long = after.longTasks.slice(before.longTasks.length);
    const rate = (n: number) => (n / seconds).toFixed(1);
    console.log(
      `${c.label}: ${rate(after.draws - before.draws)} skeleton updates/s, ${rate(after.shown - before.shown)} display frames/s with a new skeleton, `
      + `display ${rate(after.ticks - before.ticks)} frames/s; main thread busy ${(((busyAfter - busyBefore) / seconds) * 100).toFixed(0)} % of the time, `
      + `${long.length} long tasks (longest ${long.length ? Math.max(...long).toFixed(0) : 0} ms)`,
    );
    await context.close();
  }
} finally {
  await app.close();
}
