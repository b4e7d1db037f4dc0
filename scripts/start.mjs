// `npm start`: installs what is missing, builds the app, starts the local
// Korvel service with the demo data next to it, and prints where to go.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensurePackages, root } from './ensure.mjs';

ensurePackages();
const bin = (name) => join(root, 'node_modules', '.bin', name);
console.log('Building the app…');
const build = spawnSync(bin('vite'), ['build', '--logLevel', 'warn'], { stdio: 'inherit', cwd: root });
if (build.status !== 0) process.exit(build.status ?? 1);

const port = process.env.PORT ?? '8080';
const host = process.env.HOST ?? '127.0.0.1';
mkdirSync(join(root, '.korvel'), { recursive: true });
const server = spawn(
  bin('tsx'),
  ['server/main.ts', '--port', port, '--host', host, '--mode', 'demo', '--db', '.korvel/demo.sqlite', '--static', 'dist'],
  { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
);
server.stdout.setEncoding('utf8');
let buffered = '';
server.stdout.on('data', (chunk) => {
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
const stop = () => server.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => process.exit(code ?? 0));
