// Command line: npx tsx server/main.ts --port 8080 --host 127.0.0.1 --mode demo --db .korvel/demo.sqlite --static dist
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { buildServer } from './app';
import type { Mode } from './context';
import { trustedProxiesOf } from './connections';
import { signInLines, type DemoSignIn } from './signIns';

function arg(name: string): string | undefined {
  // Only the form with a space is recognised, not `--port=8080`. The first occurrence wins, and a
  // flag at the very end reads as absent.
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const GRACE_MS = 1500;

/** `--public-url`: the origin users reach the service at, put in the links of mails. */
function publicUrlOf(value: string | undefined): string | null {
  if (value === undefined) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`--public-url ${value}: not an address`);
  }
  // The parser gives a bare host the path '/', so the value passes with or without a trailing
  // slash, while a longer path is refused.
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.pathname !== '/' || url.search || url.hash || url.username) {
    throw new Error(`--public-url ${value}: give only the origin, as in https://korvel.example`);
  }
  // `origin` has no trailing slash and leaves out the default port of the scheme.
  return url.origin;
}

async function main(): Promise<void> {
  const port = Number(arg('port') ?? '8080');
  const host = arg('host') ?? '127.0.0.1';
  const modeArg = arg('mode') ?? 'prod';
  if (modeArg !== 'demo' && modeArg !== 'test' && modeArg !== 'prod') throw new Error(`unknown mode ${modeArg}`);
  const mode: Mode = modeArg;
  const dbPath = arg('db') ?? ':memory:';
  if (dbPath !== ':memory:') mkdirSync(dirname(dbPath), { recursive: true });
  const staticDir = arg('static');
  const delay = arg('coach-delay-ms');
  const publicUrl = publicUrlOf(arg('public-url'));
  const trustedProxies = trustedProxiesOf(arg('trusted-proxies'));
  const app = await buildServer({
    mode, dbPath, ...(staticDir ? { staticDir } : {}), ...(delay !== undefined ? { coachDelayMs: Number(delay) } : {}),
    ...(publicUrl ? { publicUrl } : {}),
    trustedProxies,
    log: (line) => process.stderr.write(`${line}\n`),
  });
  await app.listen({ port, host });
  const address = app.server.address();
  const actual = typeof address === 'object' && address ? address.port : port;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  process.stdout.write(`KORVEL_LISTENING http://${shownHost}:${actual}\n`);
  if (mode !== 'prod') {
    const res = await app.inject({ method: 'GET', url: '/__control/accounts', remoteAddress: '127.0.0.1' });
    const info = JSON.parse(res.body) as { password: string; accounts: DemoSignIn[] };
    for (const line of signInLines(info.password, info.accounts)) process.stdout.write(`${line}\n`);
  }
  // Stop accepting, cut open connections (their requests are aborted; the database work of a
  // request is synchronous, so none is left half done), close SQLite, exit. Whatever still
  // holds on after the grace time is cut short: the process is gone within 2 s.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) process.exit(1);
    stopping = true;
    const started = Date.now();
    const force = setTimeout(() => {
      process.stderr.write(`${signal}: not closed after ${GRACE_MS} ms, exiting anyway\n`);
      process.exit(1);
    }, GRACE_MS);
    app.close().then(
      () => {
        clearTimeout(force);
        process.stderr.write(`${signal}: closed in ${Date.now() - started} ms\n`);
        process.exit(0);
      },
      (err: unknown) => {
        process.stderr.write(`${signal}: close failed: ${err instanceof Error ? err.message : String(err)}\n`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

// Bad arguments and a failed `listen` both end up here, since `main` throws and does not exit by
// itself.
main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.stack ?? err.message : String(err)}\n`);
  process.exit(1);
});
