// Named method and event channels served in-process: the web build (and the
// WebView build, for channels the native side does not serve) registers one
// handler per channel here.
import type { Channels, Unsubscribe } from './types';

export type ChannelHandler = (method: string, args: Record<string, unknown>) => Promise<unknown>;

/** What a subsystem needs to serve its channels. */
export interface ChannelHost {
  handle(channel: string, handler: ChannelHandler): void;
  emitter(channel: string): (event: unknown) => void;
}

export class ChannelRegistry implements Channels, ChannelHost {
  private readonly handlers = new Map<string, ChannelHandler>();
  private readonly listeners = new Map<string, Set<(event: unknown) => void>>();

  handle(channel: string, handler: ChannelHandler): void {
    this.handlers.set(channel, handler);
  }

  emitter(channel: string): (event: unknown) => void {
    return (event) => {
      for (const cb of [...(this.listeners.get(channel) ?? [])]) {
        try {
          cb(event);
        } catch (e) {
          console.error(`listener of ${channel} failed`, e);
        }
      }
    };
  }

  async invoke(channel: string, method: string, args: Record<string, unknown> = {}): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`channel ${channel} is not available`);
    return handler(method, args);
  }

  listen(channel: string, cb: (event: unknown) => void): Unsubscribe {
    const set = this.listeners.get(channel) ?? new Set();
    set.add(cb);
    this.listeners.set(channel, set);
    return () => set.delete(cb);
  }
}

/**
 * Serves channels with code loaded on first use: the first call loads the
 * real handlers (which replace these stand-ins) and is then passed on.
 */
export function serveLazily(registry: ChannelRegistry, channels: readonly string[], load: () => Promise<(host: ChannelHost) => void>): void {
  let ready: Promise<void> | null = null;
  const ensure = () => {
    ready ??= load().then((register) => register(registry)).catch((e: unknown) => {
      ready = null;
      throw e;
    });
    return ready;
  };
  for (const channel of channels) {
    registry.handle(channel, async (method, args) => {
      await ensure();
      return registry.invoke(channel, method, args);
    });
  }
}
