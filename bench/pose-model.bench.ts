// The pose model on its two back-ends side by side, in headless Chromium
// with the model files served the way the app serves them: load time, and
// time per frame with a person in view (a real photo, as it is and enlarged
// to a 720p camera's width) and with nobody (the fake camera, the detector
// path). Each back-end on a fresh page, two rounds
// in opposite orders, so neither profits from the other's warm caches.
// Run: npx tsx bench/pose-model.bench.ts. Prints figures; never fails on a timing.
import { chromium } from '@playwright/test';
import { createServer, type Plugin } from 'vite';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { ensureTestPictures } from '../scripts/test-pictures.mjs';
import { poseAssets } from '../src/camera/vitePoseAssets';
import { picturePage } from '../src/testing/picturePage';
import type { PoseBackend } from '../src/camera/web/poseBackend';
import type { BackendFigures } from './pose-model.page';

const FRAMES = 30;
/** The least the judging needs with a person in view. */
const FLOOR_FPS = 15;
const PHOTO = 'messi5.jpg';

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
  plugins: [poseAssets(), picturePage(ensureTestPictures()), benchPage()],
  server: { port: 0, host: '127.0.0.1' },
});
await server.listen();
const address = server.httpServer?.address();
const port = typeof address === 'object' && address ? address.port : 0;
const executablePath = findChromium() ?? undefined;
const browser = await chromium.launch({ ...(executablePath ? { executablePath } : {}), args: chromiumArgs() });

async function run(backend: PoseBackend): Promise<BackendFigures> {
  const page = await browser.newPage();
  try {
    await page.goto(`http://127.0.0.1:${port}/__pose-bench`);
    await page.waitForFunction(() => 'poseBench' in window, undefined, { timeout: 30_000 });
    return await page.evaluate(
      ([b, url, n]) => (window as unknown as { poseBench: (b: PoseBackend, u: string, n: number) => Promise<BackendFigures> }).poseBench(b, url, n),
      [backend, `/__pictures/${PHOTO}`, FRAMES] as const,
    );
  } finally {
    await page.close();
  }
}

const fmt = (ms: number) => `${ms.toFixed(0)} ms`;
const ratio = (cpu: number, gpu: number) => `${(cpu / gpu).toFixed(2)}×`;
try {
  const rounds: Record<PoseBackend, BackendFigures>[] = [];
  for (const order of [['GPU', 'CPU'], ['CPU', 'GPU']] as const) {
    const got: Partial<Record<PoseBackend, BackendFigures>> = {};
    for (const b of order) got[b] = await run(b);
    rounds.push(got as Record<PoseBackend, BackendFigures>);
  }
  console.log(`lite pose model, headless Chromium, WebGL renderer: ${rounds[0]?.GPU.renderer ?? 'none'}`);
  console.log(`${FRAMES} frames per path; "person" is ${PHOTO}, "nobody" the fake camera (detector path); anchor: the GPU back-end of the same round`);
  console.log('| round | back-end | load | person: median (p90) | person: frames a second | person at 1280 px: median | same, scaled to 640 px first | nobody: median (p90) | found |');
  console.log('|---|---|---|---|---|---|---|---|---|');
  rounds.forEach((r, i) => {
    for (const b of ['GPU', 'CPU'] as const) {
      const f = r[b];
      const fps = 1000 / f.person.medianMs;
      console.log(
        `| ${i + 1} | ${b} | ${(f.loadMs / 1000).toFixed(1)} s | ${fmt(f.person.medianMs)} (${fmt(f.person.p90Ms)}) | ${fps.toFixed(1)}${fps >= FLOOR_FPS ? '' : ` (under ${FLOOR_FPS})`} `
        + `| ${fmt(f.person1280.medianMs)} | ${fmt(f.person1280Scaled.medianMs)} | ${fmt(f.nobody.medianMs)} (${fmt(f.nobody.p90Ms)}) `
        + `| ${f.person.detected}/${f.person.frames}, ${f.person1280.detected}/${f.person1280.frames}, ${f.person1280Scaled.detected}/${f.person1280Scaled.frames}, ${f.nobody.detected}/${f.nobody.frames} |`,
      );
    }
  });
  console.log('CPU vs GPU in the same round (below 1 = the CPU is faster):');
  rounds.forEach((r, i) => {
    console.log(
      `round ${i + 1}: load ${ratio(r.CPU.loadMs, r.GPU.loadMs)}, person frame ${ratio(r.CPU.person.medianMs, r.GPU.person.medianMs)}, `
      + `nobody frame ${ratio(r.CPU.nobody.medianMs, r.GPU.nobody.medianMs)}; on the CPU, the photo at 1280 px vs as it is: `
      + `${ratio(r.CPU.person1280.medianMs, r.CPU.person.medianMs)}, scaled down first vs at 1280 px: ${ratio(r.CPU.person1280Scaled.medianMs, r.CPU.person1280.medianMs)}`,
    );
  });
} finally {
  await browser.close();
  await server.close();
}
