// Limits on the connections themselves, so that clients who open sockets and
// then send nothing (or a body that never ends) cannot use up the process.
import type { Server } from 'node:http';
import { isIP } from 'node:net';

export interface ConnectionLimits {
  /** Time for a request's headers to arrive. */
  headersMs: number;
  /** Time for a whole request, body included, to arrive. */
  requestMs: number;
  /** Time a kept-alive connection may wait for its next request. */
  idleMs: number;
  /** Open connections in all; past it a new one is closed at once. */
  maxConnections: number;
  /** Open connections from one client address (trusted proxies excepted). */
  perAddress: number;
}

/**
 * Below the common default of 1 024 open files per process, so that the cap is
 * reached before the process runs out of descriptors; 64 from one address leaves
 * room for a household or a club behind one router.
 */
export const CONNECTION_LIMITS: ConnectionLimits = { headersMs: 10_000, requestMs: 30_000, idleMs: 5_000, maxConnections: 900, perAddress: 64 };

/** The form a socket reports an IPv4 client in on a dual-stack listener (`::ffff:1.2.3.4`), made plain. */
export function plainAddress(address: string): string {
  const m = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return m?.[1] ?? address.toLowerCase();
}

/** Reads `--trusted-proxies`: a comma-separated list of IP addresses; anything else is an error. */
export function trustedProxiesOf(value: string | undefined): string[] {
  if (value === undefined || value.trim() === '') return [];
  return value.split(',').map((part) => {
    const a = part.trim();
    if (isIP(a) === 0) throw new Error(`--trusted-proxies: ${a === '' ? 'an empty entry' : a} is not an IP address`);
    return plainAddress(a);
  });
}

/** Caps the connections per client address; sockets from `exempt` addresses (trusted proxies) are not counted. */
export function capConnectionsPerAddress(server: Server, perAddress: number, exempt: readonly string[]): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = plainAddress(socket.remoteAddress ?? '');
    if (exempt.includes(address)) return;
    const count = open.get(address) ?? 0;
    if (count >= perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
