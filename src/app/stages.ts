// Screens shown again with their last answers draw what the first screenful
// needs at once and the rest in a background render that yields to the
// browser, so the tap's paint comes early and no long task is made.
import { useDeferredValue } from 'react';

/** False in the first render of the screen, true from the background render that follows. */
export function useLaterStage(): boolean {
  return useDeferredValue(true, false);
}

/**
 * Runs `run` in a task of its own once the next frame is painted, and returns
 * what cancels it. A tab starts its reads so: their requests are made after
 * the tap's paint rather than in its task.
 */
export function afterNextPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * Runs `run` once the browser is idle after the next paint, and returns what
 * cancels it: work the user may want soon but is not waiting for (loading a
 * page's code ahead) stays out of the way of taps.
 */
export function whenIdle(run: () => void): () => void {
  let idle: number | undefined;
  const cancelPaint = afterNextPaint(() => {
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(run, { timeout: 2_000 });
    else run();
  });
  return () => {
    cancelPaint();
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}
