// The web bridge's pose model on real photos of people, in headless Chromium
// with software WebGL: the same camera-to-frame path as on a phone, checked
// through the app's own frame decoding and side choice.
import { chromium, type Browser, type Page } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumArgs, findChromium } from '../../../scripts/chromium.mjs';
import { ensureTestPictures } from '../../../scripts/test-pictures.mjs';
import { decodeFrame, type PoseLandmark } from '../frameDecoder';
import { chooseSide } from '../sideChoice';
import { poseAssets } from '../vitePoseAssets';
import { DECISION_KEY } from './poseBackend';
import { picturePage } from '../../testing/picturePage';

interface Filmed {
  frames: unknown[];
  started: unknown;
}


/** Where the person stands in each picture, in pixels, with a margin: the judged side must fall inside. */
interface Box {
  x: [number, number];
  y: [number, number];
  what: string;
}

const PEOPLE: Record<string, Box> = {
  'messi5.jpg': { x: [50, 470], y: [50, 342], what: 'a footballer in full stride, arms spread' },
  'basketball1.png': { x: [20, 185], y: [70, 480], what: 'a man catching a ball, a second person cut by the edge' },
};

function expectOnPerson(landmarks: PoseLandmark[], width: number, height: number, box: Box): void {
  const side = chooseSide(landmarks, width, height);
  expect(side?.score ?? 0).toBeGreaterThanOrEqual(0.5);
  for (const [joint, p] of Object.entries(side?.points ?? {})) {
    expect(p.x, `${joint} x`).toBeGreaterThanOrEqual(box.x[0]);
    expect(p.x, `${joint} x`).toBeLessThanOrEqual(box.x[1]);
    expect(p.y, `${joint} y`).toBeGreaterThanOrEqual(box.y[0]);
    expect(p.y, `${joint} y`).toBeLessThanOrEqual(box.y[1]);
  }
}

describe('the pose model on real photos', () => {
  let server: ViteDevServer | undefined;
  let browser: Browser | undefined;
  let page: Page;
  let origin = '';
  const foreign: string[] = [];

  beforeAll(async () => {
    // Fails here, with the reason and the way out, when the pictures cannot be downloaded.
    const pictures = ensureTestPictures();
    server = await createServer({
      configFile: false,
      root: process.cwd(),
      logLevel: 'error',
      plugins: [poseAssets(), picturePage(pictures)],
      server: { port: 0, host: '127.0.0.1' },
    });
    await server.listen();
    const address = server.httpServer?.address();
    origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const executablePath = findChromium() ?? undefined;
    browser = await chromium.launch({ ...(executablePath ? { executablePath } : {}), args: chromiumArgs() });
    page = await browser.newPage();
    page.on('request', (r) => {
      if (new URL(r.url()).origin !== origin) foreign.push(r.url());
    });
    await page.goto(`${origin}/__picture-camera`);
    await page.waitForFunction(() => 'filmPicture' in window, undefined, { timeout: 30_000 });
  }, 90_000);

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  const film = (name: string): Promise<Filmed> => page.evaluate(
    ([url]) => (window as unknown as { filmPicture: (u: string, n: number, ms: number) => Promise<Filmed> }).filmPicture(url, 3, 90_000),
    [`/__pictures/${name}`] as const,
  );

  it('loads the whole model on "prepare", so that a start after it fetches none of its files', async () => {
    const fresh = await browser!.newPage();
    try {
      const fetched: string[] = [];
      fresh.on('request', (r) => { if (new URL(r.url()).pathname.startsWith('/pose/')) fetched.push(r.url()); });
      await fresh.goto(`${origin}/__picture-camera`);
      await fresh.waitForFunction(() => 'preparePicture' in window, undefined, { timeout: 30_000 });
      expect(fetched).toEqual([]);
      await fresh.evaluate(() => (window as unknown as { preparePicture: () => Promise<unknown> }).preparePicture());
      const afterPrepare = fetched.length;
      expect(afterPrepare).toBeGreaterThan(0);
      const filmed = await fresh.evaluate(
        ([url]) => (window as unknown as { filmPicture: (u: string, n: number, ms: number) => Promise<Filmed> }).filmPicture(url, 1, 90_000),
        ['/__pictures/messi5.jpg'] as const,
      );
      expect(filmed.frames.length).toBeGreaterThan(0);
      expect(fetched.slice(afterPrepare)).toEqual([]);
    } finally {
      await fresh.close();
    }
  }, 120_000);

  // One bridge films the photos in turn, each as a new run, as the camera screen opened again
  // would: the model tracks from frame to frame, and a second run must not start from where the
  // first one's person was (it used to put a well-seen body in the empty middle of basketball1).
  it.each(Object.keys(PEOPLE))('%s: every frame decodes, the person is found with 33 landmarks and a judgeable side', async (name) => {
    const filmed = await film(name);
    const box = PEOPLE[name]!;
    const { session, delegate } = filmed.started as { session: number; delegate: string };
    // The test browser draws WebGL with SwiftShader: the bridge starts on the CPU back-end.
    expect(delegate).toBe('BlazePose lite · CPU');

    const frames = filmed.frames.map(decodeFrame);
    for (const f of frames) {
      expect(f, 'a frame map the app rejects').not.toBeNull();
      expect(f?.session).toBe(session);
    }
    const size = await page.evaluate((url) => new Promise<[number, number]>((resolve) => {
      const img = new Image();
      img.onload = () => resolve([img.naturalWidth, img.naturalHeight]);
      img.src = url;
    }), `/__pictures/${name}`);
    // The model, its graph and its weights are the app's own files: nothing is fetched from elsewhere.
    expect(foreign).toEqual([]);
    const seen = frames.filter((f) => f?.landmarks);
    expect(seen.length, `frames with ${box.what}`).toBeGreaterThanOrEqual(3);
    for (const f of seen) {
      if (!f?.landmarks) continue;
      expect([f.width, f.height]).toEqual(size);
      expect(f.landmarks).toHaveLength(33);
      for (const l of f.landmarks) {
        expect(l.visibility).toBeGreaterThanOrEqual(0);
        expect(l.visibility).toBeLessThanOrEqual(1);
      }
      expectOnPerson(f.landmarks, f.width, f.height, box);
    }
  }, 120_000);

  // Told that its GPU is a hardware one, the bridge starts on it, times the first frames with the
  // person in view, tries the CPU and keeps it: on SwiftShader the CPU is several times faster.
  it('a bridge started on the GPU finds the CPU faster here, switches once and keeps finding the person', async () => {
    const filmed = await page.evaluate(
      ([url]) => (window as unknown as { filmPicture: (u: string, n: number, ms: number, c: unknown) => Promise<Filmed> })
        .filmPicture(url, 30, 150_000, { renderer: 'Adreno (TM) 650' }),
      ['/__pictures/messi5.jpg'] as const,
    );
    expect((filmed.started as { delegate: string }).delegate).toBe('BlazePose lite · GPU');
    const frames = filmed.frames.map(decodeFrame);
    const labels = frames.map((f) => f?.delegateLabel);
    const firstCpu = labels.indexOf('BlazePose lite · CPU');
    expect(firstCpu, 'no frame came from the CPU back-end').toBeGreaterThan(0);
    expect(labels.slice(0, firstCpu).every((l) => l === 'BlazePose lite · GPU')).toBe(true);
    expect(labels.slice(firstCpu).every((l) => l === 'BlazePose lite · CPU'), 'switched more than once').toBe(true);
    const after = frames.slice(firstCpu);
    expect(after.length).toBeGreaterThanOrEqual(10);
    for (const f of after) {
      expect(f?.landmarks).toHaveLength(33);
      if (f?.landmarks) expectOnPerson(f.landmarks, f.width, f.height, PEOPLE['messi5.jpg']!);
    }
  }, 180_000);

  // The page opened again, as at the next launch of the app: the CPU that the trial above settled
  // on was kept in the page's storage for that renderer, and the bridge starts on it, GPU never loaded.
  it('the next launch with the same renderer starts on the kept CPU without a trial', async () => {
    await page.reload();
    await page.waitForFunction(() => 'filmPicture' in window, undefined, { timeout: 30_000 });
    const kept = await page.evaluate((key) => window.localStorage.getItem(key), DECISION_KEY);
    expect(JSON.parse(kept ?? 'null')).toMatchObject({ backend: 'CPU', renderer: 'Adreno (TM) 650' });
    const filmed = await page.evaluate(
      ([url]) => (window as unknown as { filmPicture: (u: string, n: number, ms: number, c: unknown) => Promise<Filmed> })
        .filmPicture(url, 15, 90_000, { renderer: 'Adreno (TM) 650' }),
      ['/__pictures/messi5.jpg'] as const,
    );
    expect((filmed.started as { delegate: string }).delegate).toBe('BlazePose lite · CPU');
    const labels = filmed.frames.map((f) => decodeFrame(f)?.delegateLabel);
    expect(labels.length).toBeGreaterThanOrEqual(15);
    expect(new Set(labels)).toEqual(new Set(['BlazePose lite · CPU']));
  }, 120_000);

  // A 720p camera's picture is scaled down before the model sees it; the frames say the size the
  // landmarks were found at, and those still fall on the person.
  it('a photo filmed 1280 px wide reaches the model 640 px wide and the person is still found', async () => {
    const filmed = await page.evaluate(
      ([url]) => (window as unknown as { filmPicture: (u: string, n: number, ms: number, c: unknown, w: number) => Promise<Filmed> })
        .filmPicture(url, 3, 90_000, null, 1280),
      ['/__pictures/messi5.jpg'] as const,
    );
    const seen = filmed.frames.map(decodeFrame).filter((f) => f?.landmarks);
    expect(seen.length).toBeGreaterThanOrEqual(3);
    const box = PEOPLE['messi5.jpg']!;
    const k = 640 / 548; // messi5 is 548 × 342
    const scaledBox: Box = { x: [box.x[0] * k, box.x[1] * k], y: [box.y[0] * k, box.y[1] * k], what: box.what };
    for (const f of seen) {
      if (!f?.landmarks) continue;
      expect([f.width, f.height]).toEqual([640, 400]);
      expectOnPerson(f.landmarks, f.width, f.height, scaledBox);
    }
  }, 120_000);
});
