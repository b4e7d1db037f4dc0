// A small closed-loop HTTP load generator for loopback benchmarks: N keep-alive
// connections, each sending its next request as soon as the previous answer is
// complete. Raw sockets and prebuilt request bytes keep the client's own cost
// far below the server's.
import { connect, type Socket } from 'node:net';

export interface LoadResult {
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  /** Answers whose status was not the expected one. */
  unexpected: number;
}

export interface LoadOptions {
  port: number;
  connections: number;
  warmupMs: number;
  durationMs: number;
  /** The raw request for the i-th call (HTTP/1.1, keep-alive). */
  request: (i: number) => string;
  status: number;
}

export function httpRequest(method: string, path: string, headers: Record<string, string>, body?: string): string {
  const lines = [`${method} ${path} HTTP/1.1`, 'Host: 127.0.0.1', 'Connection: keep-alive', ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`)];
  if (body !== undefined) lines.push(`Content-Length: ${Buffer.byteLength(body)}`);
  return `${lines.join('\r\n')}\r\n\r\n${body ?? ''}`;
}

function percentile(sorted: number[], q: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] as number;
}

export async function load(o: LoadOptions): Promise<LoadResult> {
  let counter = 0;
  const latencies: number[] = [];
  let unexpected = 0;
  const start = performance.now();
  const measureFrom = start + o.warmupMs;
  const end = measureFrom + o.durationMs;

  const runConnection = () => new Promise<void>((resolve, reject) => {
    const socket: Socket = connect(o.port, '127.0.0.1');
    socket.setNoDelay(true);
    let buffer: Buffer = Buffer.alloc(0);
    let sentAt = 0;
    const send = () => {
      if (performance.now() >= end) {
        socket.end();
        resolve();
        return;
      }
      sentAt = performance.now();
      socket.write(o.request(counter++));
    };
    socket.on('connect', send);
    socket.on('error', reject);
    socket.on('data', (chunk: Buffer) => {
      buffer = buffer.length === 0 ? chunk : Buffer.concat([buffer, chunk]);
      for (;;) {
        const headEnd = buffer.indexOf('\r\n\r\n');
        if (headEnd < 0) return;
        const head = buffer.subarray(0, headEnd).toString('latin1');
        const length = Number(/\r\ncontent-length:\s*(\d+)/i.exec(head)?.[1] ?? 'NaN');
        if (!Number.isFinite(length)) {
          reject(new Error(`answer without a length: ${head.split('\r\n')[0]}`));
          return;
        }
        if (buffer.length < headEnd + 4 + length) return;
        buffer = buffer.subarray(headEnd + 4 + length);
        const done = performance.now();
        if (sentAt >= measureFrom) {
          latencies.push(done - sentAt);
          if (Number(head.slice(9, 12)) !== o.status) unexpected++;
        }
        send();
      }
    });
  });

  await Promise.all(Array.from({ length: o.connections }, runConnection));
  latencies.sort((a, b) => a - b);
  return {
    requests: latencies.length,
    perSecond: latencies.length / (o.durationMs / 1000),
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    unexpected,
  };
}
