// A channel registry that is also the app's Channels: what the web build's
// platform does with registered channel implementations.
import type { Channels, Unsubscribe } from '../../platform/types';
import type { ChannelRegistry } from '../web/WebWatchBridge';

type Handler = (method: string, args: Record<string, unknown>) => Promise<unknown>;

export class RegistryChannels implements Channels, ChannelRegistry {
  private readonly handlers = new Map<string, Handler>();
  private readonly listeners = new Map<string, Set<(event: unknown) => void>>();

  handle(channel: string, handler: Handler): void {
    this.handlers.set(channel, handler);
  }

  emitter(channel: string): (event: unknown) => void {
    return (event) => {
      for (const cb of [...(this.listeners.get(channel) ?? [])]) cb(event);
    };
  }

  invoke(channel: string, method: string, args: Record<string, unknown> = {}): Promise<unknown> {
    const h = this.handlers.get(channel);
    return h ? h(method, args) : Promise.reject(new Error(`no handler for ${channel}`));
  }

  listen(channel: string, cb: (event: unknown) => void): Unsubscribe {
    const set = this.listeners.get(channel) ?? new Set();
    set.add(cb);
    this.listeners.set(channel, set);
    return () => set.delete(cb);
  }
}
