// An in-memory stand-in for BroadcastChannel: every port of a name hears the
// others' messages (never its own), one microtask later, as structured clones.
import type { BroadcastPort, PortFactory } from './web/simLink';

/**
 * Each call keeps its own table of names, so two ports meet only when they come from the same
 * factory and share a name. A post clones the message at once for each other port, so later
 * changes by the sender don't reach a receiver, and hands it over in a microtask. A port closed in
 * between drops it, while posting on a closed port throws.
 */
export function memoryPorts(): PortFactory {
  const byName = new Map<string, Set<MemoryPort>>();

  class MemoryPort implements BroadcastPort {
    private readonly listeners: ((event: { data: unknown }) => void)[] = [];
    private closed = false;
    constructor(private readonly name: string) {
      const set = byName.get(name) ?? new Set();
      set.add(this);
      byName.set(name, set);
    }
    postMessage(message: unknown): void {
      if (this.closed) throw new Error('port closed');
      for (const other of byName.get(this.name) ?? []) {
        if (other === this) continue;
        const data = structuredClone(message);
        void Promise.resolve().then(() => other.deliver(data));
      }
    }
    deliver(data: unknown): void {
      if (this.closed) return;
      for (const l of this.listeners) l({ data });
    }
    addEventListener(_type: 'message', listener: (event: { data: unknown }) => void): void {
      this.listeners.push(listener);
    }
    close(): void {
      this.closed = true;
      byName.get(this.name)?.delete(this);
    }
  }

  return (name) => new MemoryPort(name);
}
