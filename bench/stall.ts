// A stalling client for bench/attack.bench.ts, run as its own process so that
// the connections it holds count against its own open-file limit, not the
// bench's: tsx bench/stall.ts <port> <count> <first address's last-but-one byte> <addresses>.
// Each connection sends a request's headers and the start of its body, then nothing.
// Prints how many are open, then every second until killed.
import { connect } from 'node:net';

const [port, count, net, spread] = process.argv.slice(2).map(Number) as [number, number, number, number];
let open = 0;
let cut = 0;
for (let i = 0; i < count; i++) {
  const s = connect({ host: '127.0.0.1', port, localAddress: `127.0.${net}.${1 + (i % spread)}` });
  s.on('connect', () => {
    open++;
    s.write('POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"u');
  });
  s.on('error', () => undefined);
  s.on('close', (hadError) => {
    open--;
    cut++;
    if (hadError) s.destroy();
  });
  s.resume();
  if (i % 500 === 0) await new Promise((r) => setImmediate(r));
}
const report = () => process.stdout.write(`STALL open ${open} cut ${cut}\n`);
report();
setInterval(report, 1000);
