// Interactions the user feels, on the built app with the CPU slowed 4× (CDP),
// a phone viewport, the real clock and the demo account camille: starting a
// session ("Commencer la séance", then "Démarrer"), validating a set, skipping
// a rest, moving to the next exercise, a rest running to its end, switching
// tabs (first and repeat visits), choosing another session's preview and
// opening another exercise's chart in the history. Each tap is timed twice:
// the Event Timing next paint, and the time until the frame that shows the
// tap's awaited content was painted (to the millisecond, from animation
// frames). Every figure is given beside the same figures of an anchor page
// (bench/anchor/: a blank Ionic React page built with the app's toolkit whose
// tab buttons each mount a list of ten toolkit items), measured in rounds
// alternated with the app's in the same run.
// Run: npx tsx bench/interaction.bench.ts (on dist/ when built, else it builds the app first)
// Prints figures; never fails on a measurement.
import type { Page } from '@playwright/test';
import { buildServer } from '../server/app';
import { signIn, startApp, type BenchApp } from './camera-app';
import {
  anchorRun, buildAnchor, byId, CPU_SLOWDOWN, fmt, line, median, newPage, painted, paints, pushed, quantile, readProbe, resetProbe, tap, visible,
  VIEWPORT, WINDOW_MS, type AnchorFigures, type AnchorRun, type Probe,
} from './interactionProbe';

/** Rounds of anchor and app, alternated. */
const ROUNDS = Number(process.env.KORVEL_BENCH_ROUNDS ?? 3);
/** Rests that run to their end on the real clock (each costs its full length); the others are skipped with "Passer". */
const REST_ENDS = Number(process.env.KORVEL_BENCH_REST_ENDS ?? 1);

/** The remaining rest of the rest bar ("Repos  1:30"), in ms. */
async function restLeftMs(page: Page): Promise<number | null> {
  const text = await page.locator(byId('rest-bar-text')).filter({ visible: true }).first().textContent().catch(() => null);
  const m = /(\d+):(\d\d)/.exec(text ?? '');
  return m ? (Number(m[1]) * 60 + Number(m[2])) * 1000 : null;
}

interface RunnerRun { start: Probe[]; begin: Probe[]; validate: Probe[]; skipRest: Probe[]; next: Probe[]; restEnd: Probe[] }

const SET_LABELS = '[data-testid="set-label"], [data-testid="set-counter"]';
const AFTER_SET = '[data-testid="rest-skip"], [data-testid="wrap-next"], [data-testid="stretch-screen"], [data-testid="summary-screen"]';
const A_STEP = '[data-testid="set-validate"], [data-testid="stretch-screen"], [data-testid="summary-screen"]';

/**
 * A whole session on the real clock: "Commencer la séance", "Démarrer", every set validated,
 * every rest skipped but the first `restEnds` (run to their end), every exercise left with
 * "Exercice suivant". Not saved: each round starts from the same plan.
 */
async function runnerRun(app: BenchApp, restEnds: number, out: RunnerRun): Promise<number> {
  const { context, page } = await newPage(app.browser);
  let ended = 0;
  try {
    await page.goto(`${app.url}/`);
    await signIn(page, 'camille', app.password);
    await page.locator(byId('start-session')).waitFor({ state: 'visible', timeout: 30_000 });
    await page.waitForTimeout(2_000);
    pushed(out.start, await tap(page, byId('start-session'), { shown: byId('order-item') }));
    pushed(out.begin, await tap(page, byId('order-start'), { shown: byId('set-validate') }));
    for (let guard = 0; guard < 120; guard += 1) {
      if (await visible(page, 'summary-screen')) break;
      if (await visible(page, 'rest-skip')) {
        const left = await restLeftMs(page);
        if (ended < restEnds && left !== null) {
          ended += 1;
          await page.waitForTimeout(Math.max(0, left - 2_000));
          await resetProbe(page);
          await page.locator(byId('rest-skip')).filter({ visible: true }).waitFor({ state: 'detached', timeout: left + 10_000 });
          await page.waitForTimeout(WINDOW_MS);
          out.restEnd.push(await readProbe(page));
        } else {
          pushed(out.skipRest, await tap(page, byId('rest-skip'), { gone: byId('rest-skip') }));
        }
        continue;
      }
      if (await visible(page, 'rest-ok')) {
        await page.locator(byId('rest-ok')).filter({ visible: true }).first().click();
        continue;
      }
      if (await visible(page, 'set-validate')) {
        // The next set's labels, its rest, or what follows the exercise's last set.
        pushed(out.validate, await tap(page, byId('set-validate'), { changed: SET_LABELS, orShown: AFTER_SET }));
        continue;
      }
      if (await visible(page, 'wrap-next')) {
        pushed(out.next, await tap(page, byId('wrap-next'), { shown: A_STEP }));
        continue;
      }
      if (await visible(page, 'stretch-skip')) {
        await page.locator(byId('stretch-skip')).filter({ visible: true }).first().click();
        continue;
      }
      await page.waitForTimeout(100);
    }
    // Left with "Effacer la séance": no draft of it waits for the next round's start.
    await page.locator(byId('page-back')).filter({ visible: true }).first().click().catch(() => undefined);
    await page.locator(byId('dialog-discard')).click({ timeout: 10_000 }).catch(() => undefined);
    await page.locator(byId('runner-page')).waitFor({ state: 'detached', timeout: 20_000 }).catch(() => undefined);
    return ended;
  } finally {
    await context.close();
  }
}

/** What shows that each tab's content is there. */
const TAB_CONTENT = [
  '[data-testid="cycle-card"]',
  '[data-testid="goals-card"]',
  '[data-testid="overview-row"]',
  '[data-testid="week-card"]',
  '[data-testid="attempts"]',
];
const TAB_NAMES = ['home', 'goals', 'history', 'week', 'free timer'];
const REFRESHING = '[data-testid="refreshing"]';

interface TabsRun {
  first: Probe[][];
  /** The first visit of each tab after the app was opened again, with the copies the phone kept from the last run. */
  reopened: Probe[][];
  repeat: Probe[][];
  preview: Probe[];
  chart: Probe[];
}

const emptyTabs = (): TabsRun => ({ first: TAB_NAMES.map(() => []), reopened: TAB_NAMES.map(() => []), repeat: TAB_NAMES.map(() => []), preview: [], chart: [] });

/** Sign-in, the previews of the other sessions of the round, first and repeat tab visits, other exercises' charts. */
async function tabsRun(app: BenchApp, rounds: number, out: TabsRun): Promise<void> {
  const { context, page } = await newPage(app.browser);
  const visit = async (tab: number) => tap(page, byId(`tab-button-${tab}`), { shown: TAB_CONTENT[tab] as string, refreshing: REFRESHING });
  try {
    await page.goto(`${app.url}/`);
    await signIn(page, 'camille', app.password);
    await page.locator(TAB_CONTENT[0] as string).first().waitFor({ state: 'visible', timeout: 30_000 });
    await page.waitForTimeout(2_000);
    // Only rows that can be chosen and are not the one shown change the preview.
    for (let i = 0; i < 4; i += 1) {
      pushed(out.preview, await tap(page, '[data-testid^="session-row-"]:not([disabled])[aria-pressed="false"]', { changed: byId('preview-title') }));
    }
    for (const tab of [1, 2, 3, 4, 0]) pushed(out.first[tab] ?? [], await visit(tab));
    for (let round = 0; round < rounds; round += 1) {
      for (const tab of [1, 2, 3, 4, 0]) pushed(out.repeat[tab] ?? [], await visit(tab));
    }
    // The history chart: another exercise's row each time, until its curve replaced the last.
    await visit(2);
    const overview = await page.getByTestId('overview-row').count();
    for (let i = Math.min(overview, 4) - 1; i >= 0; i -= 1) {
      pushed(out.chart, await tap(page, `[data-testid="overview-row"] >> nth=${i}`, { changed: byId('progress-card'), gone: byId('chart-loading') }));
    }
    // The app opened again: every tab has a copy on the phone, none in memory yet.
    await page.reload();
    await page.locator(TAB_CONTENT[0] as string).first().waitFor({ state: 'visible', timeout: 30_000 });
    await page.waitForTimeout(2_000);
    for (const tab of [1, 2, 3, 4]) pushed(out.reopened[tab] ?? [], await visit(tab));
  } finally {
    await context.close();
  }
}

const app = await startApp();
const anchorServer = await buildServer({ mode: 'test', staticDir: await buildAnchor() });
const anchorUrl = await anchorServer.listen({ port: 0, host: '127.0.0.1' });
try {
  const anchor: AnchorRun = { taps: [], timer: [] };
  const runner: RunnerRun = { start: [], begin: [], validate: [], skipRest: [], next: [], restEnd: [] };
  const tabs = emptyTabs();
  let restEnds = REST_ENDS;
  // Anchor and app alternate, so that a change of the machine's load shows on both.
  for (let round = 0; round < ROUNDS; round += 1) {
    await anchorRun(app.browser, anchorUrl, 10, anchor);
    await tabsRun(app, 3, tabs);
    await anchorRun(app.browser, anchorUrl, 10, anchor);
    restEnds -= await runnerRun(app, restEnds, runner);
  }
  const a: AnchorFigures = {
    paintMedian: median(paints(anchor.taps)), paintP90: quantile(paints(anchor.taps), 0.9),
    contentMedian: median(painted(anchor.taps)), contentP90: quantile(painted(anchor.taps), 0.9),
  };
  const anchorTasks = anchor.taps.flatMap((p) => p.longTasks);
  console.log(`CPU ${CPU_SLOWDOWN}× slower, ${VIEWPORT.width}×${VIEWPORT.height}, real clock, account camille, ${ROUNDS} rounds alternated with the anchor.`);
  console.log(`anchor (blank Ionic React page, a tab mounting ten toolkit items, ${anchor.taps.length} taps): content painted median ${fmt(a.contentMedian)} ms, p90 ${fmt(a.contentP90)} ms; `
    + `next paint median ${fmt(a.paintMedian)} ms, p90 ${fmt(a.paintP90)} ms; ${anchorTasks.length} long tasks`);
  console.log('| interaction (count) | content painted, ms: median / p90 / worst | ratio to anchor: median / p90 | next paint, ms: median / p90 | ratio: median / p90 | long tasks (longest, ms) | fresh, ms (tabs) |');
  console.log('|---|---|---|---|---|---|---|');
  console.log(line('"Commencer la séance" → order screen', runner.start, a));
  console.log(line('"Démarrer" → first set', runner.begin, a));
  console.log(line('validate a set', runner.validate, a));
  console.log(line('skip a rest', runner.skipRest, a));
  console.log(line('next exercise', runner.next, a));
  TAB_NAMES.forEach((name, i) => console.log(line(`tab ${name}, first visit`, tabs.first[i] ?? [], a)));
  TAB_NAMES.slice(1).forEach((name, i) => console.log(line(`tab ${name}, first visit after reopening`, tabs.reopened[i + 1] ?? [], a)));
  TAB_NAMES.forEach((name, i) => console.log(line(`tab ${name}, repeat visit`, tabs.repeat[i] ?? [], a)));
  console.log(line('all repeat tab visits', tabs.repeat.flat(), a));
  console.log(line('another session\'s preview', tabs.preview, a));
  console.log(line('another exercise\'s chart', tabs.chart, a));
  // A rest ending has no input: its frames are set against the anchor's timer-driven tab switch.
  const frames = (ps: Probe[]) => ps.map((p) => p.longestFrame).filter((x): x is number => x !== null);
  const restFrames = frames(runner.restEnd);
  const anchorFrames = frames(anchor.timer);
  const restTasks = runner.restEnd.flatMap((p) => p.longTasks);
  console.log(`rest ending on the real clock (${runner.restEnd.length}): ${restTasks.length} long tasks${restTasks.length > 0 ? ` (longest ${Math.max(...restTasks)} ms)` : ''}, `
    + `${restFrames.length} frames over 50 ms${restFrames.length > 0 ? ` (longest ${Math.max(...restFrames)} ms)` : ''}; `
    + `anchor's timer switch (${anchor.timer.length}): ${anchor.timer.flatMap((p) => p.longTasks).length} long tasks, ${anchorFrames.length} frames over 50 ms${anchorFrames.length > 0 ? ` (longest ${Math.max(...anchorFrames)} ms)` : ''}`);
} finally {
  await anchorServer.close();
  await app.close();
}
