// Start-up of the built app: the JavaScript loaded before the first screen
// (gzip), and the time to the sign-in screen with the CPU slowed 4×.
// Run after a build: npx vite build && npx tsx bench/startup.bench.ts.
import { chromium } from '@playwright/test';
import { existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { buildServer } from '../server/app';

if (!existsSync('dist/index.html')) throw new Error('build the app first: npx vite build');
const app = await buildServer({ mode: 'test', staticDir: 'dist' });
const url = await app.listen({ port: 0, host: '127.0.0.1' });
const executablePath = findChromium() ?? undefined;
const browser = await chromium.launch({ ...(executablePath ? { executablePath } : {}), args: chromiumArgs() });
try {
  const times: number[] = [];
  let jsGzip = 0;
  let cssGzip = 0;
  for (let run = 0; run < 5; run += 1) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const sizes = { js: 0, css: 0 };
    page.on('response', async (res) => {
      const type = res.request().resourceType();
      if (type !== 'script' && type !== 'stylesheet') return;
      const body = await res.body().catch(() => null);
      if (!body) return;
      const gz = gzipSync(body).length;
      if (type === 'script') sizes.js += gz;
      else sizes.css += gz;
    });
    const t0 = Date.now();
    await page.goto(`${url}/`);
    await page.getByTestId('login-submit').waitFor({ state: 'visible' });
    times.push(Date.now() - t0);
    if (run === 0) {
      await page.waitForLoadState('networkidle');
      jsGzip = sizes.js;
      cssGzip = sizes.css;
    }
    await context.close();
  }
  times.sort((a, b) => a - b);
  console.log(`start-up JavaScript before the first screen: ${(jsGzip / 1024).toFixed(1)} KB gzip (target ≤ 200 KB), CSS ${(cssGzip / 1024).toFixed(1)} KB gzip`);
  console.log(`time to the sign-in screen, CPU 4× slower: median ${times[2]} ms (runs: ${times.join(', ')} ms)`);
} finally {
  await browser.close();
  await app.close();
}
