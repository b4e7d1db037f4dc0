// Round-trip and clock-offset estimates from ping/pong pairs, so rest
// countdowns end at the same moment on the phone and on the watch.
import type { JsonObject } from '../../shared/json';

/** Pings kept for matching pongs: the last one and the 20 before it. */
const KEPT_PINGS = 20;
/** A round trip slower than this says nothing useful about the link. */
const RTT_LIMIT_MS = 20000;

export class LinkTiming {
  pingCount = 0;
  /** Ping number → phone time it was sent. */
  readonly pingTimes = new Map<number, number>();
  rttMs = 0;
  /** [low, high] of watch clock minus phone clock, in ms. */
  clockOffset: [number, number] | null = null;

  /** Records a new ping and returns the message to send. */
  ping(nowMs: number): JsonObject {
    this.pingCount += 1;
    this.pingTimes.set(this.pingCount, nowMs);
    for (const i of this.pingTimes.keys()) if (i < this.pingCount - KEPT_PINGS) this.pingTimes.delete(i);
    return { t: 'ping', i: this.pingCount };
  }

  /** Takes a pong into account; false when it matches no kept ping. */
  pong(data: JsonObject, nowMs: number): boolean {
    const i = Number.isInteger(data.i) ? (data.i as number) : this.pingCount;
    const sent = this.pingTimes.get(i);
    if (sent === undefined) return false;
    const rtt = nowMs - sent;
    // A negative trip means the phone's clock was set back; it measures nothing.
    if (rtt >= 0 && rtt <= RTT_LIMIT_MS) this.rttMs = rtt;
    const w = data.w;
    if (Number.isInteger(w)) {
      const lowNew = (w as number) - nowMs;
      const highNew = (w as number) - sent;
      const cur = this.clockOffset;
      if (cur === null || cur[1] < lowNew || highNew < cur[0]) {
        // No overlap: the watch clock jumped (restart, resync); start over.
        this.clockOffset = [lowNew, highNew];
      } else {
        this.clockOffset = [Math.max(cur[0], lowNew), Math.min(cur[1], highNew)];
      }
    }
    return true;
  }
}
