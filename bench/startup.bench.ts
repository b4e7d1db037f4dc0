// Start-up of the built app against a blank Ionic React page built and
// tree-shaken the same way (bench/anchor/blank.html), alternated run by run:
// the JavaScript (gzip) received before the first screen shows (the app's
// sign-in screen, the anchor's button), what the page loads in all once idle,
// and the time to that first screen with the CPU slowed 4×. (A signed-in
// user's reopen from the phone's copies: bench/reopen.bench.ts.)
// Run: npx vite build && npx tsx bench/startup.bench.ts (KORVEL_DIST=<folder>
// for another build; KORVEL_BEFORE=<folder> to alternate a second build, such
// as the one before a change, in the same run; KORVEL_STARTUP_RUNS=<n> for
// more than seven starts of each).
// Prints figures; never fails on a timing.
import { chromium, type Browser } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { buildServer } from '../server/app';
import { appTreeshake } from '../vite.config';

const RUNS = Number(process.env.KORVEL_STARTUP_RUNS) || 7;
const CPU_SLOWDOWN = 4;

interface Run { firstMs: number; jsFirst: number; jsIdle: number; cssFirst: number }

async function buildAnchor(): Promise<string> {
  const outDir = join(process.cwd(), '.korvel', 'bench-anchor-blank');
  await build({
    configFile: false, root: join(import.meta.dirname, 'anchor'), base: './', logLevel: 'warn',
    plugins: [react()],
    build: {
      outDir, emptyOutDir: true, target: 'es2022',
      rolldownOptions: { input: join(import.meta.dirname, 'anchor', 'blank.html'), treeshake: appTreeshake },
    },
  });
  return outDir;
}

/** One cold start in a fresh context: bytes counted by when their answer came, before or after the first screen. */
async function start(browser: Browser, url: string, firstScreen: string): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    let shown = false;
    const sizes = { jsFirst: 0, jsIdle: 0, cssFirst: 0 };
    const pending: Promise<void>[] = [];
    page.on('response', (res) => {
      const type = res.request().resourceType();
      if (type !== 'script' && type !== 'stylesheet') return;
      const before = !shown;
      pending.push(res.body().then((body) => {
        const gz = gzipSync(body).length;
        if (type === 'script') {
          sizes.jsIdle += gz;
          if (before) sizes.jsFirst += gz;
        } else if (before) sizes.cssFirst += gz;
      }, () => undefined));
    });
    const t0 = Date.now();
    await page.goto(url);
    await page.locator(firstScreen).waitFor({ state: 'visible' });
    const firstMs = Date.now() - t0;
    shown = true;
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    await Promise.all(pending);
    return { firstMs, ...sizes };
  } finally {
    await context.close();
  }
}

// Another build to measure: KORVEL_DIST=<folder>; one to alternate with it: KORVEL_BEFORE=<folder>.
const builds = [{ name: 'Korvel', dist: process.env.KORVEL_DIST ?? 'dist' }];
if (process.env.KORVEL_BEFORE) builds.unshift({ name: 'Korvel before', dist: process.env.KORVEL_BEFORE });
for (const b of builds) if (!existsSync(join(b.dist, 'index.html'))) throw new Error(`build the app first (${b.dist}): npx vite build`);
const servers = await Promise.all(builds.map((b) => buildServer({ mode: 'test', staticDir: b.dist })));
const appUrls = await Promise.all(servers.map((s) => s.listen({ port: 0, host: '127.0.0.1' })));
const anchorServer = await buildServer({ mode: 'test', staticDir: await buildAnchor() });
const anchorUrl = await anchorServer.listen({ port: 0, host: '127.0.0.1' });
const executablePath = findChromium() ?? undefined;
const browser = await chromium.launch({ ...(executablePath ? { executablePath } : {}), args: chromiumArgs() });
try {
  const anchor: Run[] = [];
  const runs = builds.map(() => [] as Run[]);
  for (let i = 0; i < RUNS; i += 1) {
    anchor.push(await start(browser, `${anchorUrl}/blank.html`, '[data-testid="anchor-ready"]'));
    for (const [b, url] of appUrls.entries()) runs[b]?.push(await start(browser, `${url}/`, '[data-testid="login-submit"]'));
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)] as number;
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const of = (rs: Run[], k: keyof Run) => median(rs.map((r) => r[k]));
  const row = (name: string, rs: Run[]) => `| ${name} | ${kb(of(rs, 'jsFirst'))} | ${kb(of(rs, 'jsIdle'))} | ${kb(of(rs, 'cssFirst'))} | ${of(rs, 'firstMs')} ms (${rs.map((r) => r.firstMs).join(', ')}) |`;
  console.log(`start-up, CPU ${CPU_SLOWDOWN}× slower, 390×844, ${RUNS} cold starts each, anchor and app alternated`);
  console.log('| page | JavaScript before the first screen (gzip) | JavaScript once idle | CSS before the first screen | time to the first screen, median (runs) |');
  console.log('|---|---|---|---|---|');
  console.log(row('blank Ionic React page (anchor)', anchor));
  for (const [b, build] of builds.entries()) console.log(row(`${build.name}, signed out (sign-in screen)`, runs[b] ?? []));
  for (const [b, build] of builds.entries()) {
    const rs = runs[b] ?? [];
    console.log(`${build.name}: ratios to the anchor: JavaScript before the first screen ${(of(rs, 'jsFirst') / of(anchor, 'jsFirst')).toFixed(2)}×, `
      + `time ${(of(rs, 'firstMs') / of(anchor, 'firstMs')).toFixed(2)}×`);
  }

} finally {
  await browser.close();
  await Promise.all(servers.map((s) => s.close()));
  await anchorServer.close();
}
