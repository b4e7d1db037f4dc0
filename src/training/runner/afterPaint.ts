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
