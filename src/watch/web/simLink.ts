// The packets between the app's web watch bridge and watch simulator pages.
// Both ends are same-origin pages of the web build, joined by a BroadcastChannel.
import { int, isObj, str, type JsonObject } from '../../shared/json';

export const SIM_CHANNEL_NAME = 'korvel-watch-sim';

/** The part of BroadcastChannel both ends use, so tests can pass a hub of their own. */
export interface BroadcastPort {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  close(): void;
}

export type PortFactory = (name: string) => BroadcastPort;

export type SimPacket =
  /** App → simulators: who is there? */
  | { kind: 'query' }
  /** Simulator → app: present (on load and in answer to a query). */
  | { kind: 'announce'; id: number; name: string }
  /** Simulator → app: the page is going away. */
  | { kind: 'bye'; id: number }
  /** App → simulator: the phone opened the link to this watch. */
  | { kind: 'open'; to: number }
  /** App → simulator: one phone → watch message. */
  | { kind: 'toWatch'; to: number; data: JsonObject }
  /** Simulator → app: one watch → phone message. */
  | { kind: 'fromWatch'; id: number; data: unknown };

/** Reads a packet from the channel; anything else (another page's traffic) gives null. */
export function readPacket(value: unknown): SimPacket | null {
  if (!isObj(value)) return null;
  const id = int(value.id, -1);
  const to = int(value.to, -1);
  switch (value.kind) {
    case 'query':
      return { kind: 'query' };
    case 'announce':
      return id >= 0 ? { kind: 'announce', id, name: str(value.name, '') } : null;
    case 'bye':
      return id >= 0 ? { kind: 'bye', id } : null;
    case 'open':
      return to >= 0 ? { kind: 'open', to } : null;
    case 'toWatch':
      return to >= 0 && isObj(value.data) ? { kind: 'toWatch', to, data: value.data } : null;
    case 'fromWatch':
      return id >= 0 ? { kind: 'fromWatch', id, data: value.data } : null;
    default:
      return null;
  }
}

/** The browser's BroadcastChannel, or null where there is none. */
export const browserPorts: PortFactory | null = typeof BroadcastChannel === 'function'
  ? (name) => new BroadcastChannel(name) as unknown as BroadcastPort
  : null;
