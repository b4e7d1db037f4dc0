// The history controllers notify without a new snapshot when the outbox
// changes (their waiting rows are read at each display), so a screen must
// redraw on every notice, not only when the snapshot object changes.
import { useEffect, useReducer, useState } from 'react';

interface Disposable<S> {
  getSnapshot(): S;
  subscribe(cb: () => void): () => void;
  dispose(): void;
}

/** Creates the screen's controller once, redraws on each of its notices, disposes it when the screen goes. */
export function useObservable<C extends Disposable<object>>(make: () => C): [ReturnType<C['getSnapshot']>, C] {
  const [controller] = useState(make);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const off = controller.subscribe(redraw);
    // A notice between the first drawing and this subscription would be lost.
    redraw();
    return () => {
      off();
      controller.dispose();
    };
  }, [controller]);
  return [controller.getSnapshot() as ReturnType<C['getSnapshot']>, controller];
}
