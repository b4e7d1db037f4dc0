// The web bridge filming a real photo of a person in headless Chromium, the
// camera being a canvas stream repainted 30 times a second: model frames a
// second as the judging receives them, and the time to the first frame, with
// the back-end fixed to the GPU (the anchor), fixed to the CPU, chosen by the
// bridge from this browser's graphics report, and chosen by the bridge told
// that the GPU is a hardware one (it must then find out from the first
// frames that the CPU is faster here, and switch).
// The photo comes from Debian's opencv-doc package (scripts/test-pictures.mjs).
// Run: npx tsx bench/camera-model.bench.ts. Prints figures; never fails on a timing.
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { ensureTestPictures } from '../scripts/test-pictures.mjs';
import { poseAssets } from '../src/camera/vitePoseAssets';
import { picturePage } from '../src/testing/picturePage';
import type { BridgeChoice } from '../src/camera/web/pictureCamera.page';

const FRAMES = 40;
/** Frames of the kept back-end not counted in its rate: the first ones rebuild the graph. */
const SETTLE = 3;
const FLOOR_FPS = 15;
const PHOTO = 'messi5.jpg';
/** The photo is filmed at a 720p camera's width, the size the bridge asks the camera for, unless a case says otherwise. */
const CAMERA_WIDTH = 1280;

const CHOICES: { name: string; choice: BridgeChoice; width?: number; aheadMs?: number }[] = [
  { name: 'GPU, fixed (anchor)', choice: { backend: 'GPU' } },
  { name: 'CPU, fixed', choice: { backend: 'CPU' } },
  { name: 'chosen from this browser\'s report', choice: null },
  { name: 'chosen, told the GPU is a hardware one', choice: { renderer: 'Adreno (TM) 650' } },
  // The canvas camera paints on the page's own thread, which a real camera does not: the smaller
  // picture shows how much of the rate that painting and the scaling take.
  { name: 'chosen from this browser\'s report, photo filmed as it is (548 px)', choice: null, width: 548 },
  // The runner asks for the model when a session the camera may judge opens; the camera screen
  // opens some time later (the order screen, a set, a rest).
  { name: 'chosen from this browser\'s report, model asked for 1 s before the start', choice: null, aheadMs: 1_000 },
  { name: 'chosen from this browser\'s report, model asked for 5 s before the start', choice: null, aheadMs: 5_000 },
  { name: 'chosen, told the GPU is a hardware one, model asked for 5 s before the start', choice: { renderer: 'Adreno (TM) 650' }, aheadMs: 5_000 },
];

interface Figures {
  firstMs: number;
  /** Each frame's time and back-end label. */
  frames: { t: number; d: string; person: boolean }[];
}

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

async function film(choice: BridgeChoice, width: number, aheadMs: number | undefined): Promise<Figures> {
  // A fresh page per case, so the first frame includes loading the model and building its graph.
  const page = await browser.newPage();
  try {
    await page.goto(`${origin}/__picture-camera`);
    await page.waitForFunction(() => 'filmPicture' in window, undefined, { timeout: 30_000 });
    return await page.evaluate(async ([url, frames, c, width, ahead]) => {
      const w = window as unknown as {
        filmPicture: (u: string, n: number, ms: number, c: unknown, w: number) => Promise<{ frames: unknown[]; startedAt: number }>;
        preparePicture: (c: unknown) => Promise<unknown>;
      };
      if (ahead !== null) {
        void w.preparePicture(c);
        await new Promise((r) => setTimeout(r, ahead));
      }
      const { frames: got, startedAt: t0 } = await w.filmPicture(url, frames, 240_000, c, width);
      const list = got.map((f) => {
        const m = f as { t: number; d: string; lm?: unknown };
        return { t: m.t, d: m.d, person: Array.isArray(m.lm) };
      });
      return { firstMs: (list[0]?.t ?? Number.NaN) - t0, frames: list };
    }, [`/__pictures/${PHOTO}`, FRAMES, choice, width, aheadMs ?? null] as const);
  } finally {
    await page.close();
  }
}

/** Model frames a second on the back-end the run ended with, after it settled. */
function keptRate(f: Figures): { label: string; fps: number; switchedAt: number | null; counted: number } {
  const label = f.frames.at(-1)?.d ?? '';
  let since = f.frames.length;
  while (since > 0 && f.frames[since - 1]?.d === label) since -= 1;
  const kept = f.frames.slice(since + SETTLE).filter((x) => x.person);
  const first = kept[0]?.t ?? Number.NaN;
  const last = kept.at(-1)?.t ?? Number.NaN;
  return { label, fps: ((kept.length - 1) * 1000) / (last - first), switchedAt: since > 0 ? since : null, counted: kept.length };
}

try {
  const results: { name: string; f: Figures; r: ReturnType<typeof keptRate> }[] = [];
  for (const c of CHOICES) {
    const f = await film(c.choice, c.width ?? CAMERA_WIDTH, c.aheadMs);
    results.push({ name: c.name, f, r: keptRate(f) });
  }
  const anchor = results[0]?.r.fps ?? Number.NaN;
  console.log(`web bridge, lite model, headless Chromium, ${PHOTO} filmed ${CAMERA_WIDTH} px wide at 30 pictures a second until ${FRAMES} frames found the person`);
  console.log(`| back-end | ends on | first frame after start | model frames a second, person in view | vs the fixed GPU | |`);
  console.log('|---|---|---|---|---|---|');
  for (const { name, f, r } of results) {
    const switched = r.switchedAt === null ? 'no switch' : `switched at frame ${r.switchedAt + 1}`;
    console.log(
      `| ${name} | ${r.label} | ${(f.firstMs / 1000).toFixed(1)} s | ${r.fps.toFixed(1)} (over ${r.counted} frames)${r.fps >= FLOOR_FPS ? '' : ` under ${FLOOR_FPS}`} `
      + `| ${(r.fps / anchor).toFixed(1)}× | ${switched} |`,
    );
  }
} finally {
  await browser.close();
  await server.close();
}
