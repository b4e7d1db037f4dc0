// The watch app's side of the link, played by a page of the web build: it
// keeps what a watch would show and speaks the watch's half of the protocol.
import { int, num, optNum, str, type JsonObject } from '../../shared/json';
import { t } from '../../app/language';
import { SIM_CHANNEL_NAME, readPacket, type BroadcastPort, type PortFactory } from '../web/simLink';

export interface SimClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
}

export interface RestView {
  /** End on the watch's own clock. */
  endWatchMs: number;
  /** Which field the end was taken from. */
  source: 'w' | 'ms' | 'u' | 's';
  label: string | null;
}

export interface LogLine {
  dir: 'in' | 'out' | 'info';
  text: string;
}

export interface SimulatorState {
  id: number;
  name: string;
  /** The phone has opened the link to this watch. */
  opened: boolean;
  /** The last "step" received, or null. */
  step: JsonObject | null;
  rest: RestView | null;
  /** Short notice of the last "lap", "buzz", "phone", "saved" or "end". */
  notice: string | null;
  cameraOn: boolean;
  /** Watch clock minus the page's time since load, in ms. */
  offsetMs: number;
  /** One-way link delay, in ms, applied to what the watch receives and sends. */
  delayMs: number;
  log: readonly LogLine[];
}

export interface SimulatorOptions {
  id: number;
  name: string;
  clock: SimClock;
  ports: PortFactory;
  offsetMs?: number;
  delayMs?: number;
}

const LOG_LIMIT = 200;
/** How long a notice (lap, buzz…) stays on the face. */
export const NOTICE_MS = 3000;

/**
 * The face's words for a message that only notifies. Words rather than
 * pictograms, which many desktop fonts cannot draw.
 */
function buzzText(kind: string): string {
  switch (kind) {
    case 'start': return t('Vibration : départ', 'Buzz: start');
    case 'stop': return t('Vibration : arrêt', 'Buzz: stop');
    case 'target': return t('Vibration : cible atteinte', 'Buzz: target reached');
    default: return t(`Vibration : ${kind}`, `Buzz: ${kind}`);
  }
}

export class WatchSimulator {
  private port: BroadcastPort | null;
  private readonly clock: SimClock;
  /** The watch clock counts from the page's start, like a watch's timer since boot. */
  private readonly bootAt: number;
  private state: SimulatorState;
  private readonly observers = new Set<() => void>();
  /** The notice closes the session ("saved", "end"): it stays until the next step. */
  private stickyNotice = false;

  constructor(options: SimulatorOptions) {
    this.clock = options.clock;
    this.bootAt = options.clock.now();
    this.state = {
      id: options.id,
      name: options.name,
      opened: false,
      step: null,
      rest: null,
      notice: null,
      cameraOn: false,
      offsetMs: options.offsetMs ?? 0,
      delayMs: options.delayMs ?? 0,
      log: [],
    };
    this.port = options.ports(SIM_CHANNEL_NAME);
    this.port.addEventListener('message', (e) => this.onPacket(e.data));
    this.announce();
  }

  getSnapshot(): SimulatorState {
    return this.state;
  }

  subscribe(cb: () => void): () => void {
    this.observers.add(cb);
    return () => this.observers.delete(cb);
  }

  private update(patch: Partial<SimulatorState>, log?: LogLine): void {
    const lines = log ? [log, ...this.state.log].slice(0, LOG_LIMIT) : this.state.log;
    this.state = { ...this.state, ...patch, log: lines };
    for (const cb of [...this.observers]) cb();
  }

  /** The watch's own clock, in whole ms. */
  watchNow(): number {
    return Math.round(this.clock.now() - this.bootAt) + this.state.offsetMs;
  }

  /** Time left of the countdown shown, in ms (0 when none or over). */
  restLeftMs(): number {
    const r = this.state.rest;
    return r ? Math.max(0, r.endWatchMs - this.watchNow()) : 0;
  }

  setName(name: string): void {
    this.update({ name });
    this.announce();
  }

  setOffset(offsetMs: number): void {
    this.update({ offsetMs: Math.trunc(offsetMs) });
  }

  setDelay(delayMs: number): void {
    this.update({ delayMs: Math.max(0, Math.trunc(delayMs)) });
  }

  /** The page is going away: the phone sees the watch disconnect. */
  close(): void {
    this.port?.postMessage({ kind: 'bye', id: this.state.id });
    this.port?.close();
    this.port = null;
  }

  // ---- Watch → phone ----

  /** Sends one message after the link delay. */
  send(data: JsonObject): void {
    this.update({}, { dir: 'out', text: JSON.stringify(data) });
    this.later(() => this.port?.postMessage({ kind: 'fromWatch', id: this.state.id, data }));
  }

  private currentStep(): number {
    return int(this.state.step?.n, 0);
  }

  hello(): void { this.send({ t: 'hello' }); }
  /** Validates the set shown, with a value, or skips it without one. */
  sendSet(value: number | null): void {
    const data: JsonObject = { t: 'set', n: this.currentStep() };
    if (value !== null) data.v = Math.round(value * 10);
    this.send(data);
  }
  sendValue(value: number, fromDevice: boolean): void {
    this.send({ t: 'val', n: this.currentStep(), v: Math.round(value * 10), m: fromDevice });
  }
  sendRpe(value: number | null): void { this.send({ t: 'rpe', n: this.currentStep(), v: value }); }
  sendPrevious(): void { this.send({ t: 'prev', n: this.currentStep() }); }
  /** Adds seconds to the rest, or (without seconds) ends it. */
  sendRest(seconds: number | null): void { this.send(seconds === null ? { t: 'rest' } : { t: 'rest', a: seconds }); }
  sendNoStretches(): void { this.send({ t: 'nostr', n: this.currentStep() }); }
  sendSave(): void { this.send({ t: 'save' }); }
  sendHold(seconds: number): void { this.send({ t: 'hold', s: seconds }); }

  // ---- Phone → watch ----

  private announce(): void {
    this.port?.postMessage({ kind: 'announce', id: this.state.id, name: this.state.name });
  }

  private later(fn: () => void): void {
    if (this.state.delayMs > 0) this.clock.setTimeout(fn, this.state.delayMs);
    else fn();
  }

  private onPacket(value: unknown): void {
    const packet = readPacket(value);
    if (!packet) return;
    if (packet.kind === 'query') {
      this.announce();
    } else if (packet.kind === 'open' && packet.to === this.state.id) {
      this.update({ opened: true }, { dir: 'info', text: 'open' });
    } else if (packet.kind === 'toWatch' && packet.to === this.state.id) {
      const data = packet.data;
      this.later(() => this.receive(data));
    }
  }

  /** One phone → watch message, as the watch app handles it. */
  receive(data: JsonObject): void {
    const line: LogLine = { dir: 'in', text: JSON.stringify(data) };
    switch (data.t) {
      case 'step':
        this.update(this.stickyNotice ? { step: data, notice: null } : { step: data }, line);
        this.stickyNotice = false;
        return;
      case 'rest':
        this.update({ rest: this.readRest(data) }, line);
        return;
      case 'ping': {
        // The watch's time is taken when the ping is handled; the answer then travels back.
        const pong: JsonObject = { t: 'pong', w: this.watchNow() };
        if (data.i !== undefined) pong.i = data.i;
        this.update({}, line);
        this.send(pong);
        return;
      }
      case 'lap':
        this.notify(`✓ ${str(data.ex, '')} ${num(data.v, 0) / 10} ${str(data.u, '')}`, {}, line);
        return;
      case 'buzz':
        this.notify(buzzText(str(data.k, '')), {}, line);
        return;
      case 'cam':
        // Shown on the face for as long as the camera is open.
        this.update({ cameraOn: data.on === true }, line);
        return;
      case 'phone':
        this.notify(t('Réponds sur le téléphone', 'Answer on the phone'), {}, line);
        return;
      case 'saved':
        // The session is over: nothing of it is left to drive.
        this.notify(t('Séance enregistrée', 'Session saved'), { step: null, rest: null, cameraOn: false }, line, true);
        return;
      case 'end':
        this.notify(t('Séance arrêtée sur la montre', 'Session stopped on the watch'),
          { step: null, rest: null, cameraOn: false, opened: false }, line, true);
        return;
      default:
        this.update({}, line);
    }
  }

  /** Shows a notice for a few seconds (or, sticky, until the next step) unless a newer one replaced it. */
  private notify(notice: string, patch: Partial<SimulatorState>, line: LogLine, sticky = false): void {
    this.stickyNotice = sticky;
    this.update({ ...patch, notice }, line);
    if (sticky) return;
    this.clock.setTimeout(() => {
      if (this.state.notice === notice && !this.stickyNotice) this.update({ notice: null });
    }, NOTICE_MS);
  }

  private readRest(data: JsonObject): RestView | null {
    const seconds = num(data.s, 0);
    if (seconds <= 0) return null;
    const label = str(data.lb);
    const now = this.watchNow();
    // Best first: the end on this watch's clock, then the time left, then the phone's wall clock.
    if (Number.isInteger(data.w)) return { endWatchMs: data.w as number, source: 'w', label };
    const ms = optNum(data.ms);
    if (ms !== null) return { endWatchMs: now + ms, source: 'ms', label };
    const u = optNum(data.u);
    if (u !== null) return { endWatchMs: now + (u * 1000 - this.clock.now()), source: 'u', label };
    return { endWatchMs: now + seconds * 1000, source: 's', label };
  }
}
