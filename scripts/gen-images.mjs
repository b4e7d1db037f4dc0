// Renders the app's pictures from their vector sources in assets-src/ to
// the PNG files the app ships (public/assets/) and the Android launcher icons,
// with the Chromium used by tests.
// Run: node scripts/gen-images.mjs
import { chromium } from '@playwright/test';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launcherBackgroundXml, launcherJobs, RES_DIR } from './android/launcherIcons.mjs';
import { chromiumArgs, findChromium } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const jobs = [{ src: join(root, 'assets-src', 'logo.svg'), out: join(root, 'public', 'assets', 'logo.png') }];
const poseDir = join(root, 'assets-src', 'poses');
try {
  for (const f of readdirSync(poseDir).filter((n) => n.endsWith('.svg'))) {
    jobs.push({ src: join(poseDir, f), out: join(root, 'public', 'assets', 'poses', `${basename(f, '.svg')}.png`) });
  }
} catch {
  // no pose sources yet
}

const logo = readFileSync(join(root, 'assets-src', 'logo.svg'), 'utf8');
for (const icon of launcherJobs(logo)) jobs.push({ svg: icon.svg, out: join(root, icon.out) });
writeFileSync(join(root, RES_DIR, 'values', 'ic_launcher_background.xml'), launcherBackgroundXml(logo));

const executablePath = findChromium() ?? undefined;
const browser = await chromium.launch({ ...(executablePath ? { executablePath } : {}), args: chromiumArgs() });
const page = await browser.newPage({ deviceScaleFactor: 1 });
for (const job of jobs) {
  const svg = job.svg ?? readFileSync(job.src, 'utf8');
  const w = Number(/width="(\d+)"/.exec(svg)?.[1] ?? 144);
  const h = Number(/height="(\d+)"/.exec(svg)?.[1] ?? 144);
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  mkdirSync(dirname(job.out), { recursive: true });
  await page.locator('body > svg').screenshot({ path: job.out, omitBackground: true });
}
await browser.close();
console.log(`rendered ${jobs.length} pictures`);
