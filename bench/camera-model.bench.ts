// The web bridge's pose model on real photos of people in headless Chromium
// (software WebGL): time to the first frame and the time per frame on the
// landmark path, with the bridge filming each photo as if it were the camera.
// The photos come from Debian's opencv-doc package (scripts/test-pictures.mjs).
// Run: npx tsx bench/camera-model.bench.ts. Prints figures; never fails on a timing.
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { ensureTestPictures } from '../scripts/test-pictures.mjs';
import { poseAssets } from '../src/camera/vitePoseAssets';
import { picturePage } from '../src/testing/picturePage';

const BUDGET_MS = 33;
const FRAMES = 20;


const pictures = ensureTestPictures();
const server = await createServer({
  configFile: false,
  root: process.cwd(),
  logLevel: 'error',
  plugins: [poseAssets(), picturePage(pictures)],
  server: { port: 0, host: '127.0.0.1' },
});
await server.listen();
const address = server.httpServer?.address();
const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
const executablePath = findChromium() ?? undefined;
const browser = await chromium.launch({ ...(executablePath ? { executablePath } : {}), args: chromiumArgs() });
try {
  console.log(`web bridge, lite model, headless Chromium with software WebGL, ${FRAMES} frames with a person per photo (budget ${BUDGET_MS} ms a frame)`);
  for (const name of Object.keys(pictures)) {
    // A fresh page per photo, so the first frame includes building the model's graph.
    const page = await browser.newPage();
    await page.goto(`${origin}/__picture-camera`);
    await page.waitForFunction(() => 'filmPicture' in window, undefined, { timeout: 30_000 });
    const figures = await page.evaluate(async ([url, frames]) => {
      const film = (window as unknown as { filmPicture: (u: string, n: number, ms: number) => Promise<{ frames: unknown[] }> }).filmPicture;
      const t0 = performance.now();
      const { frames: got } = await film(url, frames, 180_000);
      const times = got.map((f) => (f as { t: number }).t);
      const found = got.filter((f) => Array.isArray((f as { lm?: unknown }).lm)).length;
      return { firstMs: (times[0] ?? Number.NaN) - t0, times, found };
    }, [`/__pictures/${name}`, FRAMES] as const);
    await page.close();
    const gaps = figures.times.slice(1).map((t, i) => t - (figures.times[i] ?? t)).sort((a, b) => a - b);
    const at = (q: number) => gaps[Math.min(gaps.length - 1, Math.floor(q * gaps.length))] ?? Number.NaN;
    console.log(
      `${name}: first frame ${(figures.firstMs / 1000).toFixed(1)} s after the start call; then median ${at(0.5).toFixed(0)} ms a frame `
      + `(p90 ${at(0.9).toFixed(0)} ms, ${((at(0.5) / BUDGET_MS) * 100).toFixed(0)} % of the budget); person found in ${figures.found} of ${figures.times.length} frames`,
    );
  }
} finally {
  await browser.close();
  await server.close();
}
