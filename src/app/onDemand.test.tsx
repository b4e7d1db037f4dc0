/*
 * Renders screens made by `onDemand` in a browser and checks both paths: code loaded ahead is
 * drawn without suspending, and code that comes after the mount is revealed later in that same
 * mount. The loader hands out a promise the test settles by hand, so the test decides whether the
 * code or the mount comes first. `mounts` and `shownAtFirstCommit` are shared by the whole module,
 * so a test resets the one it reads before it renders.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { onDemand } from './onDemand';

function deferred<T>() {
  let resolve: (v: T) => void = () => {};
  const promise = new Promise<T>((r) => { resolve = r; });
  return { promise, resolve };
}

let mounts = 0;
let shownAtFirstCommit: boolean | null = null;

/** Notes whether its content was there in the first commit, before any suspended part could be revealed. */
function FirstCommit({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  // A layout effect runs right after the DOM is committed, and the empty dependency list keeps it
  // to the first commit.
  useLayoutEffect(() => {
    shownAtFirstCommit = ref.current?.querySelector('[data-testid="shown"]') !== null;
  }, []);
  return <div ref={ref}>{children}</div>;
}
function Counted({ label }: { label: string }) {
  // A state initialiser runs once per mount and not on a redraw, so it counts mounts.
  useState(() => { mounts += 1; });
  return <p data-testid="shown">{label}</p>;
}

describe('screens loaded on demand', () => {
  it('draws a screen whose code was loaded ahead in the very render that mounts it', async () => {
    const code = deferred<typeof Counted>();
    const screen = onDemand(() => code.promise);
    screen.preload();
    code.resolve(Counted);
    // `preload` hung its `then` on this promise first, so `ready` is set before `Screen` mounts
    // and reads it.
    await code.promise;
    await Promise.resolve();
    shownAtFirstCommit = null;
    await render(<FirstCommit><screen.Screen label="prête" /></FirstCommit>);
    // No suspension, so nothing waits for React's reveal of a suspended boundary.
    expect(shownAtFirstCommit).toBe(true);
  });

  it('loads on first mount, then keeps that mount when the parent draws again', async () => {
    const code = deferred<typeof Counted>();
    const screen = onDemand(() => code.promise);
    mounts = 0;
    const { container, rerender } = await render(<screen.Screen label="un" />);
    expect(container.querySelector('[data-testid="shown"]')).toBeNull();
    code.resolve(Counted);
    await expect.poll(() => container.querySelector('[data-testid="shown"]')?.textContent).toBe('un');
    await rerender(<screen.Screen label="deux" />);
    await expect.poll(() => container.querySelector('[data-testid="shown"]')?.textContent).toBe('deux');
    // By the second draw `ready` is set, but `Loaded` was fixed as null at mount. Switching to the
    // direct path would make this 2.
    expect(mounts).toBe(1);
  });
});
