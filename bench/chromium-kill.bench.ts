// The browser build's durability: Chromium killed with SIGKILL at each delay
// of the schedule after the app says "Séance gardée sur le téléphone…", its
// profile reopened; counts the sessions still queued and those that finally
// reach the service. Run after a build: npx vite build && npx tsx bench/chromium-kill.bench.ts
// (KORVEL_KILL_SCHEDULE="0,100,3000" and KORVEL_KILL_REPEATS=2 to change the runs).
import { existsSync } from 'node:fs';
import { buildServer } from '../server/app';
import { killAfterKept } from '../src/testing/crash/chromiumKill';
import { serviceAt } from '../src/testing/localService';

if (!existsSync('dist/index.html')) throw new Error('build the app first: npx vite build');
const schedule = (process.env.KORVEL_KILL_SCHEDULE ?? '0,100,3000,10000,30000,60000').split(',').map(Number);
const repeats = Number(process.env.KORVEL_KILL_REPEATS ?? 2);

const app = await buildServer({ mode: 'test', staticDir: 'dist' });
const url = await app.listen({ port: 0, host: '127.0.0.1' });
const service = serviceAt(url);

const started = Date.now();
let kept = 0;
let lost = 0;
let duplicated = 0;
try {
  console.log('chromium kill schedule: SIGKILL of the whole browser after "Séance gardée sur le téléphone…", profile reopened');
  for (const afterMs of schedule) {
    const rows = [];
    for (let i = 0; i < repeats; i += 1) rows.push(await killAfterKept(service, afterMs));
    kept += rows.length;
    lost += rows.filter((r) => r.delivered === 0).length;
    duplicated += rows.filter((r) => r.delivered > 1).length;
    console.log(`  ${(afterMs / 1000).toString().padStart(5)} s: queued after reopen ${rows.map((r) => r.queuedAfterReopen).join(', ')}; delivered ${rows.map((r) => r.delivered).join(', ')}`);
  }
  console.log(`  sessions kept ${kept}, lost ${lost}, delivered twice ${duplicated}; took ${((Date.now() - started) / 1000).toFixed(0)} s`);
} finally {
  await app.close();
}
