// `npm start`: installs what is missing, builds the app, starts the local
// Korvel service with the demo data next to it, and prints where to go.
// `npm start -- --no-build` starts on the last build when there is one.
// KORVEL_DEMO_DB moves the demo database (default .korvel/demo.sqlite).
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { ensurePackages, root } from './ensure.mjs';

const bin = (name) => join(root, 'node_modules', '.bin', name);
const port = process.env.PORT ?? '8080';
const host = process.env.HOST ?? '127.0.0.1';
const db = resolve(root, process.env.KORVEL_DEMO_DB ?? '.korvel/demo.sqlite');

// The child of the moment: a stop asked of npm (which signals this process)
// reaches it, so neither the build nor the service outlives the command.
let child = null;
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    stopping = true;
    if (child && child.exitCode === null) child.kill(signal === 'SIGHUP' ? 'SIGTERM' : signal);
    else process.exit(0);
  });
}

function run(cmd, args, opts) {
  return new Promise((done) => {
    child = spawn(cmd, args, { cwd: root, ...opts });
    child.on('exit', (code, signal) => done(code ?? (signal ? 1 : 0)));
  });
}

ensurePackages();
if (!process.argv.includes('--no-build') || !existsSync(join(root, 'dist', 'index.html'))) {
  console.log('Building the app…');
  const code = await run(bin('vite'), ['build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (code !== 0 || stopping) process.exit(code || 1);
}

mkdirSync(dirname(db), { recursive: true });
const exited = run(
  bin('tsx'),
  ['server/main.ts', '--port', port, '--host', host, '--mode', 'demo', '--db', db, '--static', 'dist'],
  { stdio: ['ignore', 'pipe', 'inherit'] },
);
child.stdout.setEncoding('utf8');
let buffered = '';
child.stdout.on('data', (chunk) => {
  buffered += chunk;
  let nl;
  while ((nl = buffered.indexOf('\n')) >= 0) {
    const line = buffered.slice(0, nl);
    buffered = buffered.slice(nl + 1);
    const m = /^KORVEL_LISTENING (\S+)/.exec(line);
    if (m) {
      console.log(`\nKorvel is running: open ${m[1]}/ in a browser (a phone-sized window works best).`);
      console.log(`Watch simulator: ${m[1]}/watch.html`);
    } else {
      console.log(line);
    }
  }
});
process.exit(await exited);
