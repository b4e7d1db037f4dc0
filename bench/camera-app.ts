// Shared by the camera benchmarks: the built app on a fresh local service,
// Chromium with the project's flags, a signed-in page, and replay streams at
// the camera's 30 frames a second served in place of the shipped 20 fps files.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { buildServer } from '../server/app';
import { replayFileText } from '../src/camera/replay/replayFile';
import { lSits, pushUps } from '../src/camera/replay/scenarios';

export interface BenchApp {
  url: string;
  browser: Browser;
  password: string;
  close(): Promise<void>;
}

/** The built app folder: `KORVEL_DIST`, else dist/, else a build of our own in the ignored .korvel/ folder. */
function builtApp(): string {
  const given = process.env.KORVEL_DIST;
  if (given) {
    if (!existsSync(join(given, 'index.html'))) throw new Error(`no built app in ${given}`);
    return given;
  }
  if (existsSync(join('dist', 'index.html'))) return 'dist';
  const own = join('.korvel', 'bench-dist');
  const r = spawnSync(join('node_modules', '.bin', 'vite'), ['build', '--outDir', own, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (r.status !== 0) throw new Error('the app could not be built: npx vite build');
  return own;
}

/** The built app (`dist`, else the one `builtApp` finds) served by a local service in test mode. */
export async function startApp(dist = builtApp()): Promise<BenchApp> {
  const app = await buildServer({ mode: 'test', staticDir: dist });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const accounts = await fetch(`${url}/__control/accounts`).then((r) => r.json()) as { password: string };
  const executablePath = findChromium() ?? undefined;
  const browser = await chromium.launch({
    ...(executablePath ? { executablePath } : {}),
    args: [...chromiumArgs(), '--js-flags=--expose-gc'],
  });
  return {
    url, browser, password: accounts.password,
    async close() {
      await browser.close();
      await app.close();
    },
  };
}

/** Streams at 30 fps: push-ups (12 reps, the last three faulty) and L-sits, both long enough to loop rarely. */
export const BENCH_STREAMS: Record<string, () => string> = {
  'bench-pushup-30': () => replayFileText(pushUps([...Array<object>(9).fill({}), { hipBend: -22 }, { hipBend: -22 }, { bottomElbow: 120 }], 30)),
  'bench-lsit-30': () => replayFileText(lSits(false, 30)),
};

/** Serves the bench streams under the replay folder for every page of the context. */
export async function routeBenchStreams(context: BrowserContext): Promise<void> {
  const texts = new Map(Object.entries(BENCH_STREAMS).map(([k, make]) => [k, make()]));
  await context.route('**/pose-replays/bench-*.json', async (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop()?.replace(/\.json$/, '') ?? '';
    const body = texts.get(name);
    if (body) await route.fulfill({ status: 200, contentType: 'application/json', body });
    else await route.fulfill({ status: 404, body: '' });
  });
}

/** Signs in on the page, already opened at the app's address. */
export async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.getByTestId('login-username').locator('input').fill(username);
  await page.getByTestId('login-password').locator('input').fill(password);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('tab-shell').waitFor({ state: 'visible', timeout: 30_000 });
}
