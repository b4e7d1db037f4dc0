import type { Locator, Page } from '@playwright/test';
import { expect, type Service } from './fixtures';

export interface DemoAccounts {
  password: string;
  accounts: { username: string; totpSecret?: string; backupCodes?: string[] }[];
}

export async function demoAccounts(service: Service): Promise<DemoAccounts> {
  return (await service.control('accounts')) as DemoAccounts;
}

/**
 * The native field inside a toolkit field. On a phone's browser the toolkit,
 * scrolling a focused field into view, lays a disabled copy of it beside the
 * field for a moment: that copy is never the field.
 */
export function nativeField(field: Locator): Locator {
  return field.locator('input:not(.cloned-input), textarea:not(.cloned-input)');
}

/** Types into the native input inside an Ionic input. */
export async function fill(page: Page, testId: string, value: string): Promise<void> {
  await nativeField(page.getByTestId(testId)).fill(value);
}

/**
 * Signs up an account of its own and answers its name: a seeded account is
 * shared with the other files a worker runs, and an onboarding can be done
 * only once. The caller waits for the screen it expects next.
 */
export async function signUpFresh(page: Page, prefix = 'new'): Promise<string> {
  const username = `${prefix}${Date.now() % 1_000_000}${Math.floor(Math.random() * 100)}`;
  await page.getByTestId('open-signup').click();
  await fill(page, 'signup-username', username);
  await fill(page, 'signup-email', `${username}@example.com`);
  await fill(page, 'signup-password', 'a sentence is a good password');
  await fill(page, 'signup-confirmation', 'a sentence is a good password');
  await page.getByTestId('signup-submit').click();
  return username;
}

export async function submitCredentials(page: Page, username: string, password: string): Promise<void> {
  await fill(page, 'login-username', username);
  await fill(page, 'login-password', password);
  await page.getByTestId('login-submit').click();
}

export async function signIn(page: Page, service: Service, username: string): Promise<void> {
  const { password } = await demoAccounts(service);
  await submitCredentials(page, username, password);
  await expect(page.getByTestId('tab-shell')).toBeVisible();
}

/**
 * Brings the service back and sends the queue with the offline banner's
 * button. Until the button is pressed the page's own requests fail as on a
 * dead link: the shell also retries by itself (every 10 s while offline, and
 * once a minute), and a retry landing between the service's return and the tap
 * would send the queue first and take the button away.
 */
export async function sendFromBanner(page: Page, service: Service, button: Locator): Promise<void> {
  await page.evaluate(() => {
    document.addEventListener('click', (e) => {
      if (e.target instanceof Element && e.target.closest('.korvel-offline-banner__send')) document.documentElement.dataset.sendPressed = 'yes';
    }, { capture: true });
  });
  let open = false;
  await page.route(`${service.url}/api/**`, async (route) => {
    open ||= await page.evaluate(() => document.documentElement.dataset.sendPressed === 'yes');
    await (open ? route.fallback() : route.abort('internetdisconnected'));
  });
  await service.control('faults', { unreachable: false });
  await button.click();
  await expect(page.getByTestId('offline-banner')).toHaveCount(0);
}

/** The newest e-mailed sign-in code of a user, as the service "sent" it. */
export async function lastMailedCode(service: Service, username: string): Promise<string> {
  const { mails } = (await service.control(`mail?to=${encodeURIComponent(username)}`)) as { mails: { code: string | null }[] };
  const code = mails.map((m) => m.code).filter((c): c is string => typeof c === 'string').pop();
  if (!code) throw new Error(`no code mailed to ${username}`);
  return code;
}

/** One call to the service API from outside the app; an answer other than 2xx throws with its status. */
export async function callApi(service: Service, token: string | null, method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${service.url}/api/v1${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text}`);
  return text === '' ? null : (JSON.parse(text) as unknown);
}

/**
 * Calls the service API as a signed-in user would, outside the app (another phone, the user's
 * own check). Signs in with the password only: demo users without a second factor, or the
 * test's own users with `password`.
 */
export async function apiAs(
  service: Service,
  username: string,
  path: string,
  { method = 'GET', body, password }: { method?: string; body?: unknown; password?: string } = {},
): Promise<unknown> {
  const secret = password ?? (await demoAccounts(service)).password;
  const { token } = (await callApi(service, null, 'POST', '/auth/login', { username, password: secret })) as { token: string };
  return callApi(service, token, method, path, body);
}

/**
 * Elements the app removed that Ionic's light-DOM slots still hold: such a host keeps a marker
 * for every child it moved into its slot, and the marker keeps the child reachable until the
 * host itself goes. A bar toggled directly under a long-lived header grows this list.
 */
export async function removedButHeld(page: Page): Promise<string[]> {
  // A string, so that no helper of the test's compiler ends up in the page.
  return page.evaluate(`(() => {
    const held = [];
    const walk = (root) => {
      const nodes = document.createTreeWalker(root, NodeFilter.SHOW_ALL);
      for (let n = nodes.currentNode; n; n = nodes.nextNode()) {
        const moved = n['s-nr'];
        if (moved && !moved.isConnected) held.push((moved.tagName || moved.nodeName).toLowerCase() + (moved.className ? '.' + moved.className : ''));
        if (n.shadowRoot) walk(n.shadowRoot);
      }
    };
    walk(document);
    return held;
  })()`);
}

/** The text of one of the app's files in the browser build's storage (IndexedDB), or null. */
export async function storedFile(page: Page, path: string): Promise<string | null> {
  // A string, so that no helper of the test's compiler ends up in the page.
  return page.evaluate(`(async () => {
    if (!(await indexedDB.databases()).some((d) => d.name === 'korvel-files')) return null;
    const db = await new Promise((res, rej) => { const r = indexedDB.open('korvel-files'); r.onsuccess = () => res(r.result); r.onerror = () => rej(r.error); });
    try {
      if (!db.objectStoreNames.contains('files')) return null;
      const e = await new Promise((res) => { const r = db.transaction('files', 'readonly').objectStore('files').get(${JSON.stringify(path)}); r.onsuccess = () => res(r.result); });
      return e && typeof e.text === 'string' ? e.text : null;
    } finally { db.close(); }
  })()`);
}

/** The paths of the app's files under a folder, in the browser build's storage and in what an older build left in localStorage. */
export async function storedPaths(page: Page, folder: string): Promise<string[]> {
  return page.evaluate(`(async () => {
    const folder = ${JSON.stringify(folder)};
    const out = Object.keys(localStorage).filter((k) => k.startsWith('korvel-fs:' + folder)).map((k) => k.slice('korvel-fs:'.length));
    if (!(await indexedDB.databases()).some((d) => d.name === 'korvel-files')) return out;
    const db = await new Promise((res, rej) => { const r = indexedDB.open('korvel-files'); r.onsuccess = () => res(r.result); r.onerror = () => rej(r.error); });
    try {
      if (!db.objectStoreNames.contains('files')) return out;
      const keys = await new Promise((res) => { const r = db.transaction('files', 'readonly').objectStore('files').getAllKeys(); r.onsuccess = () => res(r.result); });
      return [...out, ...keys.filter((k) => typeof k === 'string' && k.startsWith(folder))];
    } finally { db.close(); }
  })()`);
}

/** The names of the credentials the browser build keeps (sealed, or in the clear as earlier builds kept them). */
export async function sealedNames(page: Page): Promise<string[]> {
  return page.evaluate(`(async () => {
    const out = Object.keys(localStorage).filter((k) => k.startsWith('korvel-secure:')).map((k) => k.slice('korvel-secure:'.length));
    if (!(await indexedDB.databases()).some((d) => d.name === 'korvel-secure')) return out;
    const db = await new Promise((res, rej) => { const r = indexedDB.open('korvel-secure'); r.onsuccess = () => res(r.result); r.onerror = () => rej(r.error); });
    try {
      if (!db.objectStoreNames.contains('sealed')) return out;
      const keys = await new Promise((res) => { const r = db.transaction('sealed', 'readonly').objectStore('sealed').getAllKeys(); r.onsuccess = () => res(r.result); });
      return [...out, ...keys.filter((k) => typeof k === 'string' && k.startsWith('value:')).map((k) => k.slice('value:'.length))];
    } finally { db.close(); }
  })()`);
}
