// The signed-in shell's behaviour: the selected tab, the background duties
// that live as long as the user is signed in, the back rules and sign-out.
import { plural, t } from '../app/language';
import { Observable } from '../app/observable';
import { endSession } from '../app/services';
import type { Txt } from '../app/text';
import type { Clock, Lifecycle, Unsubscribe } from '../platform/types';
import type { ShellDuty } from '../app/seams';

export const FLUSH_EVERY_MS = 60_000;
/** How often the service is tried again while it cannot be reached. */
export const OFFLINE_RETRY_MS = 10_000;

export interface ShellDeps {
  store: { flush(): Promise<void>; pendingSessions(): unknown[]; readonly offline: boolean };
  /** A cheap request to the service: its answer, if any, ends the offline state. */
  probe: () => Promise<unknown>;
  api: { post(path: string, body?: unknown): Promise<unknown>; signOutLocally(): Promise<void> };
  signedOut: () => Promise<void> | void;
  lifecycle: Lifecycle;
  clock: Clock;
  duties: ShellDuty[];
  confirm: (question: { title?: Txt; message?: Txt; yes: Txt; no: Txt; filled?: boolean }) => Promise<boolean>;
  exitApp: () => void;
  /** False where leaving is not asked about (a browser's back). */
  asksBeforeExit: boolean;
}

export interface ShellState {
  tab: number;
}

export class ShellController extends Observable<ShellState> {
  private stops: Unsubscribe[] = [];
  private probing = false;

  constructor(private readonly deps: ShellDeps) {
    super({ tab: 0 });
  }

  private flush(): void {
    // The banner shows the outcome; nothing is reported here.
    void this.deps.store.flush().catch(() => {});
  }

  start(): void {
    const { clock, lifecycle, duties } = this.deps;
    const stopResume = lifecycle.onResume(() => this.flush());
    const timer = clock.setInterval(() => this.flush(), FLUSH_EVERY_MS);
    const retry = clock.setInterval(() => this.retryOffline(), OFFLINE_RETRY_MS);
    this.stops = [stopResume, () => clock.clearInterval(timer), () => clock.clearInterval(retry)];
    this.flush();
    for (const d of duties) {
      d.start();
      this.stops.push(() => d.stop());
    }
  }

  /** One try at a time: over a hung link each waits for the whole answer limit. */
  private retryOffline(): void {
    if (!this.deps.store.offline || this.probing) return;
    this.probing = true;
    void this.deps.probe().catch(() => undefined).finally(() => { this.probing = false; });
  }

  override dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    super.dispose();
  }

  select(tab: number): void {
    if (tab >= 0 && tab <= 4) this.update({ tab });
  }

  /** Back goes to the first tab, then asks before quitting (where the platform asks). */
  async back(): Promise<void> {
    if (this.getSnapshot().tab !== 0) {
      this.select(0);
      return;
    }
    if (!this.deps.asksBeforeExit) {
      this.deps.exitApp();
      return;
    }
    const quit = await this.deps.confirm({
      title: () => t('Quitter Korvel ?', 'Quit Korvel?'),
      no: () => t('Annuler', 'Cancel'),
      yes: () => t('Quitter', 'Quit'),
      filled: true,
    });
    if (quit) this.deps.exitApp();
  }

  async signOut(): Promise<void> {
    const n = this.deps.store.pendingSessions().length;
    if (n >= 1) {
      const ok = await this.deps.confirm({
        title: () => t('Séances non envoyées', 'Unsent sessions'),
        message: () => unsentText(n),
        no: () => t('Annuler', 'Cancel'),
        yes: () => t('Me déconnecter', 'Sign out'),
        filled: true,
      });
      if (!ok) return;
    }
    await endSession(this.deps.api);
    await this.deps.signedOut();
  }
}

export function unsentText(n: number): string {
  return `${n}${plural(
    n,
    ' séance attend encore le réseau. Elle reste sur le téléphone et partira à ta prochaine connexion.',
    ' séances attendent encore le réseau. Elles restent sur le téléphone et partiront à ta prochaine connexion.',
    ' session is still waiting for the network. It stays on the phone and will be sent the next time you log in.',
    ' sessions are still waiting for the network. They stay on the phone and will be sent the next time you log in.',
  )}`;
}
