// Screens shown again with their last answers draw what the first screenful
// needs at once and the rest in a background render that yields to the
// browser, so the tap's paint comes early and no long task is made.
import { useDeferredValue } from 'react';

/** False in the first render of the screen, true from the background render that follows. */
export function useLaterStage(): boolean {
  return useDeferredValue(true, false);
}
