// Screens whose code loads on first use. React reveals a suspended screen
// only once its fallback has shown for 300 ms (it batches reveals), so even a
// screen whose code is already there costs 300 ms if it suspends. A screen
// loaded ahead is therefore rendered without suspending; one mounted before
// its code came keeps the lazy path for its whole life (switching would
// mount it anew).
import { lazy, Suspense, useState, type ComponentType } from 'react';

export interface OnDemand<P extends object> {
  Screen: ComponentType<P>;
  /** Loads the code ahead; never fails (a failure shows when the screen mounts). */
  preload: () => void;
}

export function onDemand<P extends object>(load: () => Promise<ComponentType<P>>): OnDemand<P> {
  let ready: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const get = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (c) => {
        ready = c;
        return c;
      },
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
    return loading;
  };
  const Lazy = lazy(async () => ({ default: await get() }));
  function Screen(props: P) {
    const [Loaded] = useState(() => ready);
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return { Screen, preload: () => void get().catch(() => {}) };
}
