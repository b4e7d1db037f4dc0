// The screen lock of the browser build. The browser lets go of the lock
// whenever the page is hidden; while the lock is wanted it is taken again
// when the page comes back, so a session or a filmed set does not dim the
// screen after a trip to the background.
import type { KeepAwake } from '../types';

interface Sentinel {
  /** True once the browser let go of the lock. */
  readonly released?: boolean;
  release(): Promise<void>;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<Sentinel>;
}

export class WebWakeLock implements KeepAwake {
  private wanted = false;
  private lock: Sentinel | null = null;

  constructor() {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible' && this.wanted) void this.acquire();
    });
  }

  async keepAwake(): Promise<void> {
    this.wanted = true;
    await this.acquire();
  }

  async allowSleep(): Promise<void> {
    this.wanted = false;
    const lock = this.lock;
    this.lock = null;
    await lock?.release().catch(() => {});
  }

  private async acquire(): Promise<void> {
    const api = (navigator as Navigator & { wakeLock?: WakeLockApi }).wakeLock;
    if (!api || (this.lock && this.lock.released !== true)) return;
    try {
      const lock = await api.request('screen');
      if (this.wanted) this.lock = lock;
      else await lock.release();
    } catch {
      // Refused (hidden page, battery saver): the screen may dim, nothing else breaks.
      this.lock = null;
    }
  }
}
