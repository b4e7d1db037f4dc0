// A part of the runner's snapshot for one piece of the page: the piece is drawn
// again only when that part changed, not on every tick of the rest countdown.
import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { RunnerController } from './RunnerController';
import type { RunnerSnapshot } from './snapshot';

/** Same keys holding the same values. */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const keys = Object.keys(a) as (keyof T)[];
  return keys.length === Object.keys(b).length && keys.every((k) => Object.is(a[k], b[k]));
}

export function useRunnerView<T>(runner: RunnerController, select: (s: RunnerSnapshot) => T): T {
  const last = useRef<{ snapshot: RunnerSnapshot; view: T } | null>(null);
  const selectRef = useRef(select);
  selectRef.current = select;
  const subscribe = useCallback((cb: () => void) => runner.subscribe(cb), [runner]);
  const read = useCallback((): T => {
    const snapshot = runner.getSnapshot();
    const before = last.current;
    if (before !== null && before.snapshot === snapshot) return before.view;
    const view = selectRef.current(snapshot);
    // An equal view keeps its identity, so React sees no change.
    const kept = before !== null && shallowEqual(before.view, view) ? before.view : view;
    last.current = { snapshot, view: kept };
    return kept;
  }, [runner]);
  return useSyncExternalStore(subscribe, read);
}
