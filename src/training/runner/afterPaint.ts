import { useEffect, useState } from 'react';
// Work the user does not wait for (the draft of a step) runs once the step's
// response is painted, so a tap's frame does not carry it.

/** Runs the task after the next paint; a hidden page paints nothing, so a timer stands in. */
export function afterPaint(task: () => void, fallbackMs = 100): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    task();
  };
  requestAnimationFrame(() => setTimeout(run, 0));
  setTimeout(run, fallbackMs);
}

/**
 * How many of a screen's heavy parts to draw: none on the tap that shows the screen, then
 * one more after each paint up to `count`, so no single frame builds them all.
 */
export function useStaged(count: number): number {
  const [shown, setShown] = useState(0);
  useEffect(() => {
    if (shown >= count) return undefined;
    let live = true;
    afterPaint(() => {
      if (live) setShown((n) => Math.max(n, shown + 1));
    });
    return () => { live = false; };
  }, [shown, count]);
  return Math.min(shown, count);
}

/**
 * Whether a screen that was shown is still to be kept: true while `shown`, then until the
 * paint after it stopped, so its removal is a task of its own rather than part of a tap.
 */
export function useLinger(shown: boolean): boolean {
  const [kept, setKept] = useState(shown);
  if (shown && !kept) setKept(true);
  useEffect(() => {
    if (shown) return undefined;
    let live = true;
    afterPaint(() => {
      if (live) setKept(false);
    });
    return () => { live = false; };
  }, [shown]);
  return shown || kept;
}

/** `wanted`, but turning true only after a paint: what it brings is not built in the tap that asked. */
export function useAfterPaint(wanted: boolean): boolean {
  const [ready, setReady] = useState(false);
  if (!wanted && ready) setReady(false);
  useEffect(() => {
    if (!wanted) return undefined;
    let live = true;
    afterPaint(() => {
      if (live) setReady(true);
    });
    return () => { live = false; };
  }, [wanted]);
  return wanted && ready;
}
