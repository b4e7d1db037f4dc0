// What the camera screen tells a screen reader: each counted repetition with
// the clean count, the start, target, a few times and length of each hold, and
// the judgement once it has held still for a moment, since it can change with
// every frame.
import { plural, t } from '../app/language';
import { stopwatchCue, stopwatchCueText, type StopwatchState } from '../app/announce';
import type { Clock, TimerHandle } from '../platform/types';
import type { CameraView } from './CameraController';
import { holdChipText, repResultText } from './cameraResult';

/** How long a judgement must stay the same before it is told. */
export const STATUS_SETTLE_MS = 2000;

/** Counts rather than the lists: the controller hands out the same lists, grown in place. */
interface CameraCue { reps: number; holds: number; statusText: string; holdRunning: boolean; held: StopwatchState }

export class CameraAnnouncer {
  private last: CameraCue | null = null;
  private spokenStatus = '';
  private settling: TimerHandle | null = null;

  /** `target`: the seconds the caller asked to hold, told when a hold reaches them. */
  constructor(private readonly clock: Clock, private readonly say: (text: string) => void, private readonly target: number | null = null) {}

  update(view: CameraView): void {
    const next: CameraCue = {
      reps: view.reps.length, holds: view.holds.length, statusText: view.statusText,
      holdRunning: view.kind === 'hold' && view.badgeActive,
      held: view.kind === 'hold' && view.analysis?.hold?.running === true ? Math.floor(view.analysis.hold.elapsed / 500) / 2 : null,
    };
    const prev = this.last;
    this.last = next;
    const told: string[] = [];
    const rep = view.reps[view.reps.length - 1];
    if (rep && next.reps > (prev?.reps ?? 0)) {
      const n = view.reps.length;
      const clean = view.reps.filter((r) => r.clean).length;
      const repText = repResultText(n, rep);
      told.push(`${repText}. ${plural(clean, `${clean} propre`, `${clean} propres`, `${clean} clean`, `${clean} clean`)}`);
      // The judgement line repeats the repetition's words: already said.
      this.spokenStatus = repText;
    }
    if (next.holdRunning && prev?.holdRunning !== true) told.push(t('Tenue commencée', 'Hold started'));
    // The start and the end have their own words here: the hold's times in between.
    const held = stopwatchCue(prev?.held ?? null, next.held, this.target);
    if (held?.kind === 'held' || held?.kind === 'target') told.push(stopwatchCueText(held, ''));
    const hold = view.holds[view.holds.length - 1];
    if (hold !== undefined && next.holds > (prev?.holds ?? 0)) told.push(t(`Tenue : ${holdChipText(hold)}`, `Hold: ${holdChipText(hold)}`));
    if (told.length > 0) this.say(told.join('. '));
    if (next.statusText !== prev?.statusText) this.settleStatus();
  }

  dispose(): void {
    if (this.settling !== null) this.clock.clearTimeout(this.settling);
    this.settling = null;
  }

  private settleStatus(): void {
    this.dispose();
    this.settling = this.clock.setTimeout(() => {
      this.settling = null;
      const status = this.last?.statusText ?? '';
      if (status === '' || status === this.spokenStatus) return;
      this.spokenStatus = status;
      this.say(status);
    }, STATUS_SETTLE_MS);
  }
}
