// Holds timed on the watch outside a session become free-timer attempts.
// Runs as a duty of the main screen: from its creation to its disposal.
import { formatNumber, t } from '../app/language';
import { isObj, optNum } from '../shared/json';
import type { Txt } from '../app/text';
import type { Unsubscribe } from '../platform/types';
import type { ShellDuty } from '../app/seams';
import type { WatchLink } from './WatchLink';

export const WATCH_HOLD_PROFILE = 'watch_hold';

export interface WatchHoldsDeps {
  queueFreeAttempt(profile: string, seconds: number): Promise<void>;
  showMessage(text: Txt): void;
  /** Whether the main screen is the one shown (no page pushed over it). */
  isShown(): boolean;
}

export function holdSavedText(seconds: number): string {
  const s = formatNumber(seconds);
  return t(
    `Tenue de ${s} s sur la montre : gardée dans tes essais (onglet Chrono).`,
    `${s} s hold on the watch: kept in your attempts (Timer tab).`,
  );
}

export function holdFailedText(seconds: number): string {
  const s = formatNumber(seconds);
  return t(
    `Tenue de ${s} s sur la montre : impossible de la garder sur le téléphone.`,
    `${s} s hold on the watch: could not be kept on the phone.`,
  );
}

export function watchHoldsDuty(link: WatchLink, deps: WatchHoldsDeps): ShellDuty {
  let unsubscribe: Unsubscribe | null = null;
  let running = false;

  async function onHold(seconds: number): Promise<void> {
    try {
      await deps.queueFreeAttempt(WATCH_HOLD_PROFILE, seconds);
    } catch {
      // The hold is lost: say so rather than claim it was kept.
      if (running && deps.isShown()) deps.showMessage(() => holdFailedText(seconds));
      return;
    }
    if (running && deps.isShown()) deps.showMessage(() => holdSavedText(seconds));
  }

  return {
    start() {
      if (running) return;
      running = true;
      unsubscribe = link.events({
        onEvent(event) {
          if (event.event !== 'message' || !isObj(event.data) || event.data.t !== 'hold') return;
          const s = optNum(event.data.s);
          if (s !== null && s > 0) void onHold(s);
        },
        onError() {
          // A malformed event says nothing about holds.
        },
      });
      void link.loadSettings().then(async (settings) => {
        // Started here so the watch's holds reach the phone before any session links it.
        if (!running || !settings.enabled) return;
        await link.start(settings.tethered);
      }).catch(() => undefined);
    },
    stop() {
      running = false;
      unsubscribe?.();
      unsubscribe = null;
    },
  };
}
