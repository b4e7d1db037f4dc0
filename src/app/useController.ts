import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Controller } from './observable';

type SnapshotOf<C> = C extends Controller<infer S> ? S : never;

/**
 * Creates a screen's controller once, renders its snapshot, and disposes it
 * when the screen goes, so late results are dropped.
 */
export function useController<C extends Controller<object>>(make: () => C): [SnapshotOf<C>, C] {
  const [controller] = useState(make);
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot) as SnapshotOf<C>;
  useEffect(() => () => controller.dispose(), [controller]);
  return [state, controller];
}
