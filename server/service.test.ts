import { spawn } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { GLOSSARY } from './catalog';
import { harness, PASSWORD, type Harness } from './testkit';
import { WEB_PAGES } from './routes/web';
import { TEST_COST } from './security';

describe('web pages', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness({ mode: 'prod' });
  });
  afterAll(async () => {
    await h.app.close();
  });

  it.each(WEB_PAGES)('%s is a real page in both languages', async (path) => {
    const fr = await h.app.inject({ method: 'GET', url: path });
    const en = await h.app.inject({ method: 'GET', url: path, headers: { 'accept-language': 'en' } });
    expect(fr.statusCode).toBe(200);
    expect(fr.headers['content-type']).toContain('text/html');
    expect(fr.body).toContain('<html lang="fr">');
    expect(en.body).toContain('<html lang="en">');
    expect(en.body).not.toBe(fr.body);
  });

  it('the glossary has an anchor per term', async () => {
    const page = (await h.app.inject({ method: 'GET', url: '/glossaire' })).body;
    for (const g of GLOSSARY) expect(page).toContain(`id="${g.term}"`);
  });

  it('the forgotten-password form mails a known account and answers the same either way', async () => {
    const t = await harness();
    try {
      const post = (username: string) => t.app.inject({ method: 'POST', url: '/mot-de-passe-oublie', payload: `username=${username}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
      const known = await post('camille');
      const unknown = await post('nobody-here');
      expect(known.statusCode).toBe(200);
      expect(known.body).toContain('id="reset-sent"');
      expect(unknown.body).toBe(known.body);
      const mails = (await t.call('GET', '/__control/mail')).json.mails as { to: string }[];
      expect(mails.map((m) => m.to)).toEqual(['camille']);
    } finally {
      await t.app.close();
    }
  });

  it('prod mode has no control endpoint and no demo data', async () => {
    expect((await h.call('POST', '/__control/faults', null, { status5xx: 503 })).status).toBe(404);
    expect((await h.call('POST', '/api/v1/auth/login', null, { username: 'camille', password: PASSWORD })).status).toBe(401);
  });
});

describe('control endpoint and faults', () => {
  let h: Harness;
  let base: string;
  beforeAll(async () => {
    h = await harness();
    base = await h.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    await h.app.close();
  });
  const reset = () => fetch(`${base}/__control/reset-faults`, { method: 'POST' });

  it('refuses callers outside loopback', async () => {
    const r = await h.app.inject({ method: 'POST', url: '/__control/reset-faults', remoteAddress: '192.0.2.7' });
    expect(r.statusCode).toBe(403);
  });

  it('5xx applies to the API only, until reset', async () => {
    await h.call('POST', '/__control/faults', null, { status5xx: 503 });
    expect((await fetch(`${base}/api/v1/me`)).status).toBe(503);
    expect((await fetch(`${base}/glossaire`)).status).toBe(200);
    await reset();
    expect((await fetch(`${base}/api/v1/me`)).status).toBe(401);
  });

  it('unreachable drops the connection without an answer', async () => {
    await h.call('POST', '/__control/faults', null, { unreachable: true });
    try {
      await expect(fetch(`${base}/api/v1/me`)).rejects.toThrow();
    } finally {
      await reset();
    }
  });

  it('latency delays the first byte of API answers', async () => {
    await h.call('POST', '/__control/faults', null, { slowFirstByteMs: 300 });
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), 100);
    try {
      await expect(fetch(`${base}/api/v1/me`, { signal: controller.signal })).rejects.toThrow();
    } finally {
      clearTimeout(timer);
      await reset();
    }
    const r = await fetch(`${base}/api/v1/me`);
    expect(r.status).toBe(401);
  });

  it('refuses malformed fault settings', async () => {
    expect((await h.call('POST', '/__control/faults', null, { status5xx: 404 })).status).toBe(422);
    expect((await h.call('POST', '/__control/faults', null, { latencyMs: -5 })).status).toBe(422);
  });

  it('accepts empty bodies with a JSON content type and reads malformed JSON as 422', async () => {
    const token = await h.login('camille');
    const del = await h.app.inject({ method: 'DELETE', url: '/api/v1/session-draft?client_id=x', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` } });
    expect(del.statusCode).toBe(200);
    const bad = await h.app.inject({ method: 'POST', url: '/api/v1/sessions', payload: '{"session_date":', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` } });
    expect(bad.statusCode).toBe(422);
    expect(Array.isArray(JSON.parse(bad.body).detail)).toBe(true);
  });
});

describe('static web app', () => {
  const dir = mkdtempSync(join(tmpdir(), 'korvel-static-'));
  let h: Harness;
  beforeAll(async () => {
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(join(dir, 'assets', 'index-abc123.js'), 'console.log(1)');
    h = await harness({ staticDir: dir, mode: 'prod' });
  });
  afterAll(async () => {
    await h.app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['/', 200, 'no-cache', 'root'],
    ['/assets/index-abc123.js', 200, 'immutable', 'console.log'],
    ['/history/detail', 200, 'no-cache', 'root'],
    ['/glossaire', 200, 'no-cache', 'Glossaire'],
  ])('GET %s', async (url, status, cache, text) => {
    const r = await h.app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(status);
    expect(String(r.headers['cache-control'])).toContain(cache);
    expect(r.body).toContain(text);
  });

  it.each(['/api/v1/nothing', '/assets/missing.js'])('does not fall back for %s', async (url) => {
    const r = await h.app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(404);
    expect(r.body).not.toContain('root');
  });
});

describe('command line', () => {
  it('prints one listening line, then the demo sign-ins', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'main.ts'), '--port', '0', '--mode', 'test'], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    try {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no start: ${out}`)), 20_000);
        child.stdout.on('data', (d: Buffer) => {
          out += d.toString();
          if (out.includes('hugo')) {
            clearTimeout(timer);
            resolve();
          }
        });
        child.on('exit', (code) => reject(new Error(`exited ${code}`)));
      });
      const lines = out.split('\n');
      expect(lines.filter((l) => l.startsWith('KORVEL_LISTENING '))).toHaveLength(1);
      const url = /^KORVEL_LISTENING (http:\/\/127\.0\.0\.1:\d+)$/.exec(lines[0] ?? '')?.[1];
      expect(url).toBeTruthy();
      expect((await fetch(`${url}/api/v1/me`)).status).toBe(401);
      expect(out).toMatch(/TOTP secret [A-Z2-7]+/);
    } finally {
      child.kill('SIGTERM');
    }
  }, 30_000);
});

describe('start-up', () => {
  it('builds a seeded service on a fresh file database', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'korvel-db-'));
    try {
      const path = join(dir, 'demo.sqlite');
      const first = await buildServer({ mode: 'demo', dbPath: path, log: () => undefined, passwordCost: TEST_COST });
      const login = await first.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { username: 'ines', password: PASSWORD } });
      const token = JSON.parse(login.body).token as string;
      const del = await first.inject({ method: 'POST', url: '/api/v1/me/delete', payload: { password: PASSWORD }, headers: { authorization: `Bearer ${token}` } });
      expect(del.statusCode).toBe(200);
      await first.close();
      // A second start on the same file keeps the data, and a deleted demo account stays deleted.
      const second = await buildServer({ mode: 'demo', dbPath: path, log: () => undefined, passwordCost: TEST_COST });
      const signIn = (username: string) => second.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { username, password: PASSWORD } });
      expect((await signIn('camille')).statusCode).toBe(200);
      expect((await signIn('ines')).statusCode).toBe(401);
      await second.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
