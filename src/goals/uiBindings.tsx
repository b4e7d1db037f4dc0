// The goals and coach controllers hold their state in the history module's
// observable (prototype methods, not bound arrows), so they get this small hook.
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { confirm } from '../app/dialogs';
import { showMessage } from '../app/messages';
import type { ConfirmFn, Observable, ShowMessageFn } from '../history/ui';

type SnapshotOf<C> = C extends Observable<infer S> ? S : never;

/** Creates the controller once, renders its snapshot, disposes it on unmount. */
export function useUiController<C extends Observable<object>>(make: () => C): [SnapshotOf<C>, C] {
  const [controller] = useState(make);
  const subscribe = useCallback((cb: () => void) => controller.subscribe(cb), [controller]);
  const snapshot = useCallback(() => controller.getSnapshot() as SnapshotOf<C>, [controller]);
  const state = useSyncExternalStore(subscribe, snapshot);
  useEffect(() => () => controller.dispose(), [controller]);
  return [state, controller];
}

/** The controllers' confirmation seam on the app's dialog; its texts follow the language. */
export const confirmDialog: ConfirmFn = (request) =>
  confirm({
    ...(request.title !== null ? { title: request.title } : {}),
    message: request.text,
    yes: request.confirmLabel,
    no: request.cancelLabel,
  });

export const showMessageFn: ShowMessageFn = (text) => showMessage(text);
