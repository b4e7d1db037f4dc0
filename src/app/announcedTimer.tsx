// The running time of a hold button, for screen readers that look for it.
// Its words change every half second, so it is never live: the times worth
// hearing are announced instead.
import { useRef } from 'react';
import { holdStopName, secondsText } from './announce';
import { useNativeAria } from './nativeAria';
import './assistive.css';

export function RunningTime({ seconds, testId }: { seconds: number; testId: string }) {
  return <span role="timer" aria-live="off" className="korvel-visually-hidden" data-testid={testId}>{secondsText(seconds)}</span>;
}

/**
 * A ref for a hold button whose text shows the running time: while it runs, the
 * button keeps one name, or a screen reader would read the focused button again
 * at every change of its text.
 */
export function useHoldButtonName(running: boolean) {
  const ref = useRef<HTMLIonButtonElement>(null);
  useNativeAria(ref, { 'aria-label': running ? holdStopName() : null });
  return ref;
}
