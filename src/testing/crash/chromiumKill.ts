// Kills a real Chromium running the browser build right after the app says a
// session is kept on the phone, reopens the same profile, and counts what the
// profile still holds and what finally reaches the service.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { chromiumArgs, findChromium } from '../../../scripts/chromium.mjs';
import type { LocalService } from '../localService';
import { isShown, shownByTestId } from '../shown';

export const KEPT_TEXT = 'Séance gardée sur le téléphone : elle partira dès le retour du réseau.';


export interface KillResult {
  afterMs: number;
  /** Sessions the reopened profile still had queued. */
  queuedAfterReopen: number;
  /** New sessions on the service once the network was back. */
  delivered: number;
}

export interface Running { context: BrowserContext; page: Page; profile: string }

/** Chromium on a persistent profile, as a user's browser keeps one. */
export async function launchProfile(profile: string): Promise<Running> {
  const exe = findChromium();
  const context = await chromium.launchPersistentContext(profile, {
    ...(exe === null ? {} : { executablePath: exe }),
    args: chromiumArgs(),
    headless: true,
    viewport: { width: 412, height: 915 },
  });
  const page = context.pages()[0] ?? await context.newPage();
  // A step that never comes fails where it waited, not at the test's own limit.
  page.setDefaultTimeout(60_000);
  return { context, page, profile };
}

/** The processes of the browser that runs on `profile` (the main one carries the profile in its command line). */
function browserPids(profile: string): number[] {
  const pids: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const cmd = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (cmd.includes(`--user-data-dir=${profile}`)) pids.push(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return pids;
}

/** SIGKILL to every process of the browser at once, as a crash or a power cut would stop it. */
async function kill(r: Running): Promise<void> {
  const pids = browserPids(r.profile);
  if (pids.length === 0) throw new Error('no browser process found for the profile');
  for (const pid of pids) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  for (let i = 0; i < 100 && browserPids(r.profile).length > 0; i += 1) await new Promise((done) => setTimeout(done, 50));
  await r.context.close().catch(() => undefined);
}

export async function closeProfile(r: Running): Promise<void> {
  await r.context.close().catch(() => undefined);
}

async function password(service: LocalService): Promise<string> {
  return ((await service.control('accounts')) as { password: string }).password;
}

async function signIn(page: Page, service: LocalService, user: string): Promise<void> {
  await page.getByTestId('login-username').locator('input').fill(user);
  await page.getByTestId('login-password').locator('input').fill(await password(service));
  await page.getByTestId('login-submit').click();
  await page.getByTestId('tab-shell').waitFor();
}

/** The client ids of a user's sessions on the service. */
async function sessionIds(service: LocalService, user: string): Promise<string[]> {
  const call = async (method: string, path: string, token: string | null, body?: unknown) => {
    const res = await fetch(`${service.url}/api/v1${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status}`);
    return res.json() as Promise<unknown>;
  };
  const { token } = await call('POST', '/auth/login', null, { username: user, password: await password(service) }) as { token: string };
  const list = await call('GET', '/sessions?limit=200', token) as { client_id?: unknown }[];
  return list.map((s) => String(s.client_id));
}

/** Sessions queued in the profile's files, wherever the build keeps them (IndexedDB, or localStorage in older builds). */
function queuedInProfile(page: Page): Promise<number> {
  // A string, so that no helper of the test's compiler ends up in the page.
  return page.evaluate(`(async () => {
    const count = (text) => {
      try { const v = JSON.parse(text); return Array.isArray(v) ? v.filter((i) => i && typeof i === 'object' && i._path === undefined).length : 0; } catch { return 0; }
    };
    let n = 0;
    for (let i = 0; i < localStorage.length; i += 1) {
      const k = localStorage.key(i);
      if (k && k.startsWith('korvel-fs:') && k.endsWith('/outbox.json')) {
        try { n += count(JSON.parse(localStorage.getItem(k)).text); } catch { /* not a file */ }
      }
    }
    const dbs = await indexedDB.databases();
    if (!dbs.some((d) => d.name === 'korvel-files')) return n;
    const db = await new Promise((res, rej) => { const r = indexedDB.open('korvel-files'); r.onsuccess = () => res(r.result); r.onerror = () => rej(r.error); });
    if (db.objectStoreNames.contains('files')) {
      const store = db.transaction('files', 'readonly').objectStore('files');
      const keys = await new Promise((res) => { const r = store.getAllKeys(); r.onsuccess = () => res(r.result); });
      for (const k of keys) {
        if (typeof k !== 'string' || !k.endsWith('/outbox.json')) continue;
        const e = await new Promise((res) => { const r = db.transaction('files', 'readonly').objectStore('files').get(k); r.onsuccess = () => res(r.result); });
        if (e && typeof e.text === 'string') n += count(e.text);
      }
    }
    db.close();
    return n;
  })()`);
}

/**
 * Walks the runner from its first screen to the summary with plain values,
 * answers yes to its questions, and saves. Each tap is bounded and followed
 * by a fresh look at the screen: a control can go between the look and the
 * tap (a save that ends and closes the runner, a rest that runs out), and a
 * tap that waited for it would wait for good.
 */
export async function runWholeSession(app: Page, withinMs = 50_000): Promise<void> {
  const shown = (id: string) => shownByTestId(app, id);
  const visible = (id: string) => isShown(app, id);
  let lastMiss = '';
  const tap = async (id: string) => {
    try {
      await shown(id).click({ timeout: 5_000 });
    } catch (e) {
      lastMiss = `${id}: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`;
    }
  };
  const deadline = Date.now() + withinMs;
  await app.getByTestId('runner-page').first().waitFor({ timeout: withinMs });
  while (Date.now() < deadline) {
    if (!(await visible('runner-page'))) return;
    if (await visible('dialog-yes')) await tap('dialog-yes');
    else if (await visible('summary-screen')) {
      // Disabled while the save runs: it either closes the runner or gives the button back.
      if (await shown('summary-save').isEnabled({ timeout: 1_000 }).catch(() => false)) await tap('summary-save');
    } else if (await visible('order-screen')) await tap('order-start');
    else if (await visible('rest-skip')) await tap('rest-skip');
    else if (await visible('rest-ok')) await tap('rest-ok');
    else if (await visible('set-screen')) {
      await shown('set-field').locator('input').fill('5', { timeout: 5_000 }).catch(() => undefined);
      await tap('set-validate');
    } else if (await visible('wrap-screen')) await tap('wrap-next');
    else if (await visible('stretch-screen')) await tap('stretch-skip');
    await app.waitForTimeout(50);
  }
  throw new Error(`the runner did not close within ${withinMs} ms${lastMiss === '' ? '' : ` (last missed tap: ${lastMiss})`}`);
}

/**
 * One kill: signs in on a fresh profile, saves a whole session with the
 * service unreachable, kills the browser `afterMs` after the app says the
 * session is kept, reopens the profile, then lets the network back and
 * counts the new sessions on the service.
 */
export async function killAfterKept(service: LocalService, afterMs: number, user = 'ines'): Promise<KillResult> {
  const profile = mkdtempSync(join(tmpdir(), 'korvel-profile-'));
  let running: Running | null = null;
  try {
    await service.control('faults', { unreachable: false });
    const before = new Set(await sessionIds(service, user));
    running = await launchProfile(profile);
    const { page } = running;
    await page.goto(`${service.url}/`);
    await signIn(page, service, user);
    await page.getByTestId('start-session').waitFor();
    await service.control('faults', { unreachable: true });
    await page.getByTestId('start-session').click();
    await page.getByTestId('runner-page').waitFor();
    // Watched from before the save: the message shows for 4 s only, and a loaded machine may take longer to see the runner close.
    const kept = page.getByText(KEPT_TEXT).waitFor();
    await runWholeSession(page);
    await kept;
    if (afterMs > 0) await new Promise((r) => setTimeout(r, afterMs));
    await kill(running);
    running = null;

    running = await launchProfile(profile);
    await running.page.goto(`${service.url}/`);
    await running.page.locator('[data-testid="tab-shell"], [data-testid="login-submit"]').first().waitFor();
    const queuedAfterReopen = await queuedInProfile(running.page);

    await service.control('faults', { unreachable: false });
    await running.page.reload();
    await running.page.locator('[data-testid="tab-shell"], [data-testid="login-submit"]').first().waitFor();
    if (await running.page.getByTestId('login-submit').isVisible()) await signIn(running.page, service, user);
    // The shell sends the queue when it is shown.
    for (let i = 0; i < 100 && (await queuedInProfile(running.page)) > 0; i += 1) await running.page.waitForTimeout(100);
    const after = await sessionIds(service, user);
    return { afterMs, queuedAfterReopen, delivered: after.filter((id) => !before.has(id)).length };
  } finally {
    if (running !== null) await closeProfile(running);
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * Signs in on a fresh profile, kills the browser as soon as the tab shell
 * shows, reopens the profile and tells whether it starts signed in.
 */
export async function killAfterSignIn(service: LocalService, user = 'ines'): Promise<boolean> {
  const profile = mkdtempSync(join(tmpdir(), 'korvel-profile-'));
  let running: Running | null = null;
  try {
    running = await launchProfile(profile);
    await running.page.goto(`${service.url}/`);
    await signIn(running.page, service, user);
    await kill(running);
    running = null;

    running = await launchProfile(profile);
    await running.page.goto(`${service.url}/`);
    await running.page.locator('[data-testid="tab-shell"], [data-testid="login-submit"]').first().waitFor();
    return await running.page.getByTestId('tab-shell').isVisible();
  } finally {
    if (running !== null) await closeProfile(running);
    rmSync(profile, { recursive: true, force: true });
  }
}
