// The watch bridge of the web build: serves "korvel/garmin" and
// "korvel/garmin/events" with watch simulator pages standing in for watches.
import { isObj, optInt, type JsonObject } from '../../shared/json';
import type { ChannelHost } from '../../platform/channels';
import { WATCH_CHANNEL, WATCH_EVENTS_CHANNEL } from '../WatchLink';
import { SIM_CHANNEL_NAME, browserPorts, readPacket, type BroadcastPort, type PortFactory } from './simLink';

export interface WebWatchBridgeOptions {
  emit: (event: JsonObject) => void;
  /** null where the browser has no BroadcastChannel: the bridge then behaves as a phone without Garmin Connect. */
  ports?: PortFactory | null;
  /** How long simulators get to answer a query. */
  discoveryMs?: number;
  setTimeout?: (fn: () => void, ms: number) => unknown;
}

interface SimDevice {
  name: string;
  connected: boolean;
}

export const SIM_CONNECTED = 'CONNECTED';
export const SIM_NOT_CONNECTED = 'NOT_CONNECTED';

export class WebWatchBridge {
  private port: BroadcastPort | null = null;
  private started = false;
  private readonly devices = new Map<number, SimDevice>();
  private seen: Set<number> | null = null;
  private opened: number | null = null;
  private readonly emit: (event: JsonObject) => void;
  private readonly ports: PortFactory | null;
  private readonly discoveryMs: number;
  private readonly setTimer: (fn: () => void, ms: number) => unknown;

  constructor(options: WebWatchBridgeOptions) {
    this.emit = options.emit;
    this.ports = options.ports === undefined ? browserPorts : options.ports;
    this.discoveryMs = options.discoveryMs ?? 150;
    this.setTimer = options.setTimeout ?? ((fn, ms) => globalThis.setTimeout(fn, ms));
  }

  /** Answers one method call of "korvel/garmin". */
  async handle(method: string, args: Record<string, unknown>): Promise<unknown> {
    switch (method) {
      case 'start':
        return this.start();
      case 'devices':
        return this.listDevices();
      case 'open':
        return this.open(args.device);
      case 'send':
        return this.send(args.data);
      default:
        throw new Error(`unknown watch method ${method}`);
    }
  }

  close(): void {
    this.port?.close();
    this.port = null;
    this.started = false;
  }

  private async start(): Promise<boolean> {
    if (!this.port) {
      if (!this.ports) return false;
      this.port = this.ports(SIM_CHANNEL_NAME);
      this.port.addEventListener('message', (e) => this.onPacket(e.data));
    }
    await this.discover();
    if (!this.started) {
      this.started = true;
      this.emit({ event: 'ready' });
    }
    return true;
  }

  /** Asks every simulator page to announce itself; pages that stay silent count as disconnected. */
  private async discover(): Promise<void> {
    const seen = new Set<number>();
    this.seen = seen;
    this.port?.postMessage({ kind: 'query' });
    await new Promise<void>((resolve) => { this.setTimer(resolve, this.discoveryMs); });
    if (this.seen !== seen) return;
    this.seen = null;
    for (const [id, device] of this.devices) {
      if (!seen.has(id) && device.connected) this.setConnected(id, device, false);
    }
  }

  private async listDevices(): Promise<JsonObject[]> {
    if (!this.started) return [];
    await this.discover();
    return [...this.devices].map(([id, d]) => ({ id, name: d.name, status: d.connected ? SIM_CONNECTED : SIM_NOT_CONNECTED }));
  }

  private open(device: unknown): string {
    if (!this.started) return 'NOT_READY';
    const id = optInt(device);
    const known = id === null ? undefined : this.devices.get(id);
    if (id === null || !known) return 'UNKNOWN_DEVICE';
    if (!known.connected) return SIM_NOT_CONNECTED;
    this.opened = id;
    this.port?.postMessage({ kind: 'open', to: id });
    return 'SUCCESS';
  }

  private send(data: unknown): string {
    if (!this.started) return 'NOT_READY';
    if (!isObj(data)) return 'INVALID_MESSAGE';
    // Nothing opened yet (the watch screen's test sends): the first connected watch
    // takes it. A watch once opened is kept, even gone, so no other watch gets a session.
    if (this.opened === null) {
      const first = [...this.devices].find(([, d]) => d.connected);
      if (first) this.open(first[0]);
    }
    const device = this.opened === null ? undefined : this.devices.get(this.opened);
    if (this.opened === null || !device?.connected) return SIM_NOT_CONNECTED;
    this.port?.postMessage({ kind: 'toWatch', to: this.opened, data });
    return 'SUCCESS';
  }

  private setConnected(id: number, device: SimDevice, connected: boolean): void {
    device.connected = connected;
    if (this.started) this.emit({ event: 'device', name: device.name, status: connected ? SIM_CONNECTED : SIM_NOT_CONNECTED });
  }

  private onPacket(value: unknown): void {
    const packet = readPacket(value);
    if (!packet) return;
    switch (packet.kind) {
      case 'announce': {
        this.seen?.add(packet.id);
        const known = this.devices.get(packet.id);
        if (!known) {
          const device = { name: packet.name, connected: false };
          this.devices.set(packet.id, device);
          this.setConnected(packet.id, device, true);
        } else {
          const renamed = known.name !== packet.name;
          const back = !known.connected;
          known.name = packet.name;
          // A reloaded simulator page is the same watch: the link the phone opened still holds.
          if (back && this.opened === packet.id) this.port?.postMessage({ kind: 'open', to: packet.id });
          if (back || renamed) this.setConnected(packet.id, known, true);
        }
        return;
      }
      case 'bye': {
        const known = this.devices.get(packet.id);
        if (known?.connected) this.setConnected(packet.id, known, false);
        return;
      }
      case 'fromWatch':
        // Holds timed on the watch arrive before any session opened the link, so every watch is heard.
        if (this.started && this.devices.get(packet.id)?.connected) this.emit({ event: 'message', data: packet.data });
        return;
      default:
        // Our own queries, and other apps' open/toWatch packets.
        return;
    }
  }
}

/** Serves the watch channels of the web build through simulator pages. */
export function registerWatchChannels(registry: ChannelHost, options: Omit<WebWatchBridgeOptions, 'emit'> = {}): WebWatchBridge {
  const bridge = new WebWatchBridge({ ...options, emit: registry.emitter(WATCH_EVENTS_CHANNEL) });
  registry.handle(WATCH_CHANNEL, (method, args) => bridge.handle(method, args));
  return bridge;
}
