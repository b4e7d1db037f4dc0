// Starting a session, on its own and in more rounds than the whole interaction
// benchmark can afford: "Commencer la séance" (home preview → the order screen)
// and "Démarrer" (order screen → the first set), with the same probe, CPU
// slowdown, viewport and anchor (bench/interactionProbe.ts). Two builds can be
// set side by side in the same run, rounds alternated with the anchor's, so the
// machine's load moves all three alike. With KORVEL_BENCH_TRACE set, each build's
// first two taps are also traced (Chromium's timeline) and the
// browser's own work in it is summed by kind: style, layout, paint, scripts.
// Run: npx vite build && npx tsx bench/session-start.bench.ts
//   KORVEL_DIST=<build> (else dist/), KORVEL_DIST_BEFORE=<other build> (optional),
//   KORVEL_BENCH_ROUNDS (default 5), KORVEL_BENCH_TRACE=1.
// Prints figures; never fails on a measurement.
import type { Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { buildServer } from '../server/app';
import { signIn, startApp, type BenchApp } from './camera-app';
import {
  anchorRun, buildAnchor, byId, CPU_SLOWDOWN, line, median, newPage, painted, paints, pushed, quantile, tap,
  VIEWPORT, type AnchorFigures, type AnchorRun, type Awaited, type Probe,
} from './interactionProbe';

const ROUNDS = Number(process.env.KORVEL_BENCH_ROUNDS ?? 5);
const TRACE = process.env.KORVEL_BENCH_TRACE !== undefined && process.env.KORVEL_BENCH_TRACE !== '';

interface Build { name: string; app: BenchApp; start: Probe[]; begin: Probe[]; traced: boolean }

interface TraceEvent { name: string; ph: string; ts: number; dur?: number; tid: number; pid: number; args?: { data?: Record<string, unknown>; beginData?: Record<string, unknown>; elementCount?: number } }

/** The main thread's work in the traced window, summed by kind, with the biggest style and layout passes. */
function traceSummary(events: TraceEvent[], fromMs: number, toMs: number): string {
  const main = events.find((e) => e.name === 'thread_name' && (e.args as { name?: string } | undefined)?.name === 'CrRendererMain');
  const inWindow = events.filter((e) => e.ph === 'X' && e.dur !== undefined && (!main || (e.tid === main.tid && e.pid === main.pid))
    && e.ts / 1000 >= fromMs && e.ts / 1000 <= toMs);
  const kinds: Record<string, string[]> = {
    style: ['UpdateLayoutTree', 'RecalculateStyles'],
    layout: ['Layout'],
    'pre-paint and paint': ['PrePaint', 'Paint', 'PaintImage', 'Layerize', 'UpdateLayer', 'UpdateLayerTree'],
    scripts: ['FunctionCall', 'EvaluateScript', 'TimerFire', 'FireAnimationFrame', 'EventDispatch', 'RunMicrotasks', 'v8.callFunction'],
  };
  const out: string[] = [];
  // Top-level events only for scripts, so that nested calls are not counted twice.
  const topLevel = (names: string[]) => {
    const picked = inWindow.filter((e) => names.includes(e.name)).sort((a, b) => a.ts - b.ts);
    let end = -Infinity;
    let total = 0;
    for (const e of picked) {
      const dur = e.dur ?? 0;
      if (e.ts >= end) {
        total += dur;
        end = e.ts + dur;
      } else if (e.ts + dur > end) {
        total += e.ts + dur - end;
        end = e.ts + dur;
      }
    }
    return total / 1000;
  };
  for (const [kind, names] of Object.entries(kinds)) out.push(`${kind} ${topLevel(names).toFixed(1)} ms`);
  const big = inWindow.filter((e) => (e.name === 'UpdateLayoutTree' || e.name === 'Layout') && (e.dur ?? 0) >= 2000)
    .sort((a, b) => a.ts - b.ts)
    .map((e) => {
      const at = (e.ts / 1000 - fromMs).toFixed(0);
      const detail = e.name === 'Layout'
        ? `${String(e.args?.beginData?.dirtyObjects ?? '?')}/${String(e.args?.beginData?.totalObjects ?? '?')} objects${e.args?.beginData?.stackTrace ? ', forced by script' : ''}`
        : `${String(e.args?.elementCount ?? '?')} elements${e.args?.beginData?.stackTrace ? ', forced by script' : ''}`;
      return `    +${at} ms ${e.name} ${((e.dur ?? 0) / 1000).toFixed(1)} ms (${detail})`;
    });
  // The longest top-level tasks, with what ran them.
  const tasks = inWindow.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) >= 5000).map((t) => {
    const inner = inWindow.filter((e) => e !== t && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0) && (e.dur ?? 0) >= 2000
      && !['RunTask', 'ThreadControllerImpl::RunTask', 'RunMicrotasks'].includes(e.name));
    const what = inner.slice(0, 12).map((e) => `${e.name}${e.args?.data?.functionName ? ` ${String(e.args.data.functionName)}` : ''}${e.args?.data?.type ? ` ${String(e.args.data.type)}` : ''} ${((e.dur ?? 0) / 1000).toFixed(1)}`);
    return `    task +${(t.ts / 1000 - fromMs).toFixed(0)} ms ${((t.dur ?? 0) / 1000).toFixed(1)} ms: ${what.join('; ')}`;
  });
  return `  ${out.join(', ')}\n${big.join('\n')}\n${tasks.join('\n')}`;
}

/** One tap timed, and, when asked, traced over its window; the summary covers the tap until its content was painted. */
async function timedTap(build: Build, page: Page, label: string, target: string, awaited: Awaited, trace: boolean): Promise<Probe | null> {
  if (!trace) return tap(page, target, awaited);
  await build.app.browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'] });
  const probe = await tap(page, target, awaited);
  const buffer = await build.app.browser.stopTracing();
  const { traceEvents } = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] };
  if (process.env.KORVEL_BENCH_TRACE_OUT) writeFileSync(process.env.KORVEL_BENCH_TRACE_OUT, buffer);
  // The trace's clock is the page's monotonic clock: the tap is its pointer-down's dispatch.
  const down = traceEvents.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown');
  if (down && probe?.painted != null) {
    const from = down.ts / 1000;
    console.log(`${build.name}: trace of ${label}, ${Math.round(probe.painted)} ms to its content`);
    console.log(traceSummary(traceEvents, from, from + probe.painted));
  }
  return probe;
}

/** Sign-in, then the two taps that start a session; the session is left with "Effacer la séance". */
async function startRun(build: Build): Promise<void> {
  const { context, page } = await newPage(build.app.browser);
  try {
    await page.goto(`${build.app.url}/`);
    await signIn(page, 'camille', build.app.password);
    await page.locator(byId('start-session')).waitFor({ state: 'visible', timeout: 30_000 });
    await page.waitForTimeout(2_000);
    const trace = TRACE && !build.traced;
    build.traced ||= trace;
    pushed(build.start, await timedTap(build, page, '"Commencer la séance"', byId('start-session'), { shown: byId('order-item') }, trace));
    pushed(build.begin, await timedTap(build, page, '"Démarrer"', byId('order-start'), { shown: byId('set-validate') }, trace));
    await page.locator(byId('page-back')).filter({ visible: true }).first().click().catch(() => undefined);
    await page.locator(byId('dialog-discard')).click({ timeout: 10_000 }).catch(() => undefined);
    await page.locator(byId('runner-page')).waitFor({ state: 'detached', timeout: 20_000 }).catch(() => undefined);
  } finally {
    await context.close();
  }
}

const dists: [string, string | undefined][] = [['before', process.env.KORVEL_DIST_BEFORE], ['after', process.env.KORVEL_DIST]];
const builds: Build[] = [];
for (const [name, dist] of dists) {
  if (name === 'before' && dist === undefined) continue;
  builds.push({ name: dist === undefined ? 'build' : `${name} (${dist})`, app: await startApp(dist), start: [], begin: [], traced: false });
}
const anchorServer = await buildServer({ mode: 'test', staticDir: await buildAnchor() });
const anchorUrl = await anchorServer.listen({ port: 0, host: '127.0.0.1' });
try {
  const anchor: AnchorRun = { taps: [], timer: [] };
  const browser = (builds[0] as Build).app.browser;
  for (let round = 0; round < ROUNDS; round += 1) {
    // The builds take turns going first, so neither always follows the anchor.
    const order = round % 2 === 0 ? builds : [...builds].reverse();
    for (const b of order) {
      await anchorRun(browser, anchorUrl, 6, anchor);
      await startRun(b);
    }
  }
  const a: AnchorFigures = {
    paintMedian: median(paints(anchor.taps)), paintP90: quantile(paints(anchor.taps), 0.9),
    contentMedian: median(painted(anchor.taps)), contentP90: quantile(painted(anchor.taps), 0.9),
  };
  console.log(`CPU ${CPU_SLOWDOWN}× slower, ${VIEWPORT.width}×${VIEWPORT.height}, real clock, account camille, ${ROUNDS} rounds alternated with the anchor.`);
  console.log(`anchor (${anchor.taps.length} taps): content painted median ${Math.round(a.contentMedian)} ms, p90 ${Math.round(a.contentP90)} ms`);
  console.log('| interaction (count) | content painted, ms: median / p90 / worst | ratio to anchor: median / p90 | next paint, ms: median / p90 | ratio: median / p90 | long tasks (longest, ms) | |');
  console.log('|---|---|---|---|---|---|---|');
  for (const b of builds) {
    console.log(line(`${b.name}: "Commencer la séance" → order screen`, b.start, a));
    console.log(line(`${b.name}: "Démarrer" → first set`, b.begin, a));
  }
} finally {
  await anchorServer.close();
  for (const b of builds) await b.app.close();
}
