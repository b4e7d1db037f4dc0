// `npm start` as a newcomer runs it: what it prints, and that stopping npm
// stops the service too. The install it runs is checked on a copy of the
// manifest and lock file, as on a fresh clone.
import { spawn, spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';

const root = join(import.meta.dirname, '..', '..');

test('a fresh install on Node 20 gives no engine warning', () => {
  const dir = mkdtempSync(join(tmpdir(), 'korvel-install-'));
  try {
    for (const f of ['package.json', 'package-lock.json']) copyFileSync(join(root, f), join(dir, f));
    const r = spawnSync('npm', ['ci', '--dry-run', '--ignore-scripts', '--no-audit', '--no-fund'], { cwd: dir, encoding: 'utf8' });
    expect(r.status).toBe(0);
    expect(`${r.stdout}${r.stderr}`).not.toMatch(/EBADENGINE|npm warn/i);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('npm start prints the sign-ins in full and stops with npm', async () => {
  test.setTimeout(90_000);
  const dir = mkdtempSync(join(tmpdir(), 'korvel-start-'));
  const npm = spawn('npm', ['start', '--', '--no-build'], {
    cwd: root,
    env: { ...process.env, PORT: '0', KORVEL_DEMO_DB: join(dir, 'demo.sqlite') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  npm.stdout.setEncoding('utf8').on('data', (c: string) => { out += c; });
  npm.stderr.setEncoding('utf8').on('data', (c: string) => { out += c; });
  const npmExited = new Promise<void>((done) => npm.on('exit', () => done()));
  try {
    await expect.poll(() => out, { timeout: 60_000 }).toMatch(/maya .*\n/);
    const url = /open (http:\S+?)\/ in a browser/.exec(out)?.[1];
    expect(url).toBeDefined();
    expect((await fetch(`${url}/`)).status).toBe(200);
    expect(out).not.toMatch(/npm warn|EBADENGINE|\(!\)/i);
    const maya = out.split('\n').find((l) => l.trimStart().startsWith('maya')) ?? '';
    expect(maya).toMatch(/TOTP secret [A-Z2-7]+$/);
    expect(out).toMatch(/hugo .*backup codes [0-9a-f]{4}-[0-9a-f]{4}/);

    npm.kill('SIGTERM');
    await npmExited;
    // The service's port closes with npm: nothing is left serving the demo.
    await expect.poll(async () => fetch(`${url}/`).then(() => 'serving', () => 'closed'), { timeout: 10_000 }).toBe('closed');
  } finally {
    if (npm.exitCode === null) npm.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
});
