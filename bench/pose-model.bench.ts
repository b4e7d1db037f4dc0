// Pose model inference time per frame in headless Chromium (software WebGL),
// with the model files served the way the app serves them.
// Run: npx tsx bench/pose-model.bench.ts. Prints figures; never fails on a timing.
import { chromium } from '@playwright/test';
import { createServer, type Plugin } from 'vite';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { poseAssets } from '../src/camera/vitePoseAssets';

const BUDGET_MS = 33;

function benchPage(): Plugin {
  return {
    name: 'pose-bench-page',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url !== '/__pose-bench') return next();
        res.setHeader('Content-Type', 'text/html');
        res.end('<!doctype html><html><body><script type="module" src="/bench/pose-model.page.ts"></script></body></html>');
      });
    },
  };
}

const server = await createServer({
  configFile: false,
  root: process.cwd(),
  logLevel: 'error',
  plugins: [poseAssets(), benchPage()],
  server: { port: 0, host: '127.0.0.1' },
});
await server.listen();
const address = server.httpServer?.address();
const port = typeof address === 'object' && address ? address.port : 0;
const executablePath = findChromium() ?? undefined;
const browser = await chromium.launch({
  ...(executablePath ? { executablePath } : {}),
  args: [...chromiumArgs(), '--use-fake-device-for-media-stream'],
});
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${port}/__pose-bench`);
  await page.waitForFunction(() => 'poseBench' in window, undefined, { timeout: 30_000 });
  const figures = await page.evaluate(() => (window as unknown as { poseBench: () => Promise<unknown> }).poseBench());
  console.log(`pose model in headless Chromium (software WebGL), budget ${BUDGET_MS} ms per frame`);
  for (const f of figures as { complexity: number; initMs: number; frames: number; medianMs: number; p90Ms: number; detected: number }[]) {
    console.log(
      `${f.complexity === 0 ? 'lite' : 'full'} model: load ${f.initMs.toFixed(0)} ms, ${f.frames} frames, median ${f.medianMs.toFixed(1)} ms/frame `
      + `(${((f.medianMs / BUDGET_MS) * 100).toFixed(0)} % of budget), p90 ${f.p90Ms.toFixed(1)} ms; person found in ${f.detected} frames `
      + '(the fake camera shows nobody, so this is the detector path)',
    );
  }
} finally {
  await browser.close();
  await server.close();
}
