// The watch screen: start the watch SDK by hand, list the watches, send a
// ping or a test rest, and log everything that comes back.
import { isObj, str } from '../shared/json';
import { t } from '../app/language';
import { Observable } from '../app/observable';
import type { Unsubscribe } from '../platform/types';
import { textOf, type WatchDevice, type WatchEvent, type WatchEventListener } from './WatchLink';
import type { WatchSettings } from './WatchSettings';
import { statusText } from './statusText';

export interface WatchScreenLink {
  events(listener: WatchEventListener): Unsubscribe;
  loadSettings(): Promise<WatchSettings>;
  updateSettings(patch: { tethered: boolean }): Promise<boolean>;
  start(tethered: boolean): Promise<boolean>;
  devices(): Promise<WatchDevice[]>;
  send(message: Record<string, unknown>): Promise<string>;
}

export interface WatchScreenState {
  tethered: boolean;
  sdkReady: boolean;
  starting: boolean;
  devices: WatchDevice[];
  /** Each line is computed when shown, so it follows a language change. */
  log: (() => string)[];
}

/** How a watch message reads in the log. */
export function describeWatchData(data: unknown): string {
  if (isObj(data)) {
    const kind = str(data.t);
    if (kind === 'hold') return t(`tenue de ${textOf(data.s)} s`, `${textOf(data.s)} s hold`);
    if (kind === 'pong') return t('pong (lien OK)', 'pong (link OK)');
    if (kind === 'ping') return 'ping';
  }
  return textOf(data);
}

/** The log line of a bridge event, or null for events that are not logged. */
export function eventLine(e: WatchEvent): (() => string) | null {
  switch (e.event) {
    case 'ready': return () => t('SDK prêt', 'SDK ready');
    case 'error': return () => `${t('Erreur : ', 'Error: ')}${statusText(e.status)}`;
    case 'device': return () => `${textOf(e.name)} : ${statusText(e.status)}`;
    case 'message': return () => `${t('Montre : ', 'Watch: ')}${describeWatchData(e.data)}`;
    default: return null;
  }
}

export class WatchScreenController extends Observable<WatchScreenState> {
  private readonly stop: Unsubscribe;

  constructor(private readonly link: WatchScreenLink) {
    super({ tethered: false, sdkReady: false, starting: false, devices: [], log: [] });
    this.stop = link.events({ onEvent: (e) => this.onEvent(e) });
    void link.loadSettings().then((s) => this.update({ tethered: s.tethered }));
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }

  private log(line: () => string): void {
    this.update({ log: [line, ...this.getSnapshot().log] });
  }

  private onEvent(e: WatchEvent): void {
    const line = eventLine(e);
    if (e.event === 'ready') this.update({ sdkReady: true });
    if (line) this.log(line);
    if (e.event === 'device' || e.event === 'ready') void this.refresh();
  }

  async refresh(): Promise<void> {
    const devices = await this.link.devices();
    this.update({ devices });
  }

  async start(): Promise<void> {
    const s = this.getSnapshot();
    if (s.starting || s.sdkReady) return;
    this.update({ starting: true });
    await this.link.updateSettings({ tethered: s.tethered });
    const ok = await this.link.start(s.tethered);
    this.update({ starting: false, sdkReady: ok });
    if (!ok) {
      this.log(() => t(
        'Démarrage impossible (Garmin Connect installé ? simulateur lancé ?)',
        'Could not start (Garmin Connect installed? simulator running?)',
      ));
    } else {
      await this.refresh();
    }
  }

  async ping(): Promise<void> {
    const answer = await this.link.send({ t: 'ping' });
    this.log(() => `Ping : ${statusText(answer)}`);
  }

  async testRest(): Promise<void> {
    const answer = await this.link.send({ t: 'rest', s: 60 });
    this.log(() => `${t('Repos 60 s', 'Rest 60 s')} : ${statusText(answer)}`);
  }
}
