import { afterEach, describe, expect, it } from 'vitest';
import { SealedSecureStore } from './sealedSecureStore';

const PREFIX = 'korvel-secure-test:';
let dbs = 0;
/** Each test its own database, as a fresh browser profile. */
const fresh = () => `korvel-secure-test-${Date.now()}-${(dbs += 1)}`;
const TOKEN = 'tok-4f1c9a0e5b7d2c8a';

afterEach(() => {
  for (const k of Object.keys(window.localStorage)) if (k.startsWith(PREFIX)) window.localStorage.removeItem(k);
});

/** Every record of the database, as stored. */
async function records(name: string): Promise<Map<string, unknown>> {
  const db = await new Promise<IDBDatabase>((res, rej) => {
    const r = indexedDB.open(name);
    r.onsuccess = () => res(r.result);
    r.onerror = () => rej(r.error);
  });
  const store = db.transaction('sealed', 'readonly').objectStore('sealed');
  const [keys, values] = await Promise.all([store.getAllKeys(), store.getAll()].map((r) => new Promise<unknown[]>((res) => {
    r.onsuccess = () => res(r.result as unknown[]);
  })));
  db.close();
  return new Map((keys ?? []).map((k, i) => [String(k), values?.[i]]));
}

async function put(name: string, key: string, value: unknown): Promise<void> {
  const db = await new Promise<IDBDatabase>((res) => {
    const r = indexedDB.open(name);
    r.onsuccess = () => res(r.result);
  });
  const tx = db.transaction('sealed', 'readwrite');
  tx.objectStore('sealed').put(value, key);
  await new Promise((res) => { tx.oncomplete = res; });
  db.close();
}

/** Whether any stored bytes spell the text (as UTF-8 or as UTF-16). */
function spells(value: unknown, text: string): boolean {
  const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : value instanceof Uint8Array ? value : null;
  if (bytes !== null) {
    const latin = Array.from(bytes, (b) => String.fromCharCode(b)).join('');
    return latin.includes(text) || latin.includes(text.split('').join('\0'));
  }
  if (typeof value === 'string') return value.includes(text);
  if (typeof value === 'object' && value !== null) return Object.values(value).some((v) => spells(v, text));
  return false;
}

describe('sealed credentials of the browser build', () => {
  it('read back, overwrite and delete a value, with nothing in the clear in IndexedDB or localStorage', async () => {
    const name = fresh();
    const store = new SealedSecureStore(name, PREFIX);
    expect(await store.get('korvel_token')).toBeNull();
    await store.set('korvel_token', 'first');
    await store.set('korvel_token', TOKEN);
    await store.set('korvel_user', 'lea');
    expect([await store.get('korvel_token'), await store.get('korvel_user')]).toEqual([TOKEN, 'lea']);
    // Another instance on the same profile (the next start) opens them too.
    expect(await new SealedSecureStore(name, PREFIX).get('korvel_token')).toBe(TOKEN);

    const stored = await records(name);
    expect([...stored.keys()].sort()).toEqual(['key', 'value:korvel_token', 'value:korvel_user']);
    expect([...stored.values()].some((v) => spells(v, TOKEN))).toBe(false);
    expect(Object.values(window.localStorage).some((v) => v.includes(TOKEN))).toBe(false);
    expect(stored.get('key')).toBeInstanceOf(CryptoKey);
    expect((stored.get('key') as CryptoKey).extractable).toBe(false);

    await store.set('korvel_token', null);
    expect(await store.get('korvel_token')).toBeNull();
    expect((await records(name)).has('value:korvel_token')).toBe(false);
  });

  it('read as absent a value moved to another name, altered, of another shape, or sealed under a lost key', async () => {
    const name = fresh();
    const store = new SealedSecureStore(name, PREFIX);
    await store.set('korvel_token', TOKEN);
    await store.set('korvel_user', 'lea');
    const sealed = (await records(name)).get('value:korvel_token') as { iv: Uint8Array; data: ArrayBuffer };
    const altered = new Uint8Array(sealed.data.slice(0));
    altered[0] = (altered[0] ?? 0) ^ 1;
    const cases: [string, unknown][] = [
      ['moved', sealed],
      ['altered', { iv: sealed.iv, data: altered.buffer }],
      ['short iv', { iv: sealed.iv.slice(0, 4), data: sealed.data }],
      ['text', TOKEN],
    ];
    for (const [what, value] of cases) {
      await put(name, 'value:korvel_user', value);
      expect([what, await new SealedSecureStore(name, PREFIX).get('korvel_user')]).toEqual([what, null]);
    }
    // Site data partly cleared: the key is new, the old sealed value stays unreadable, new values work.
    await store.set('korvel_user', 'lea');
    await put(name, 'key', await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']));
    const after = new SealedSecureStore(name, PREFIX);
    expect(await after.get('korvel_token')).toBeNull();
    await after.set('korvel_token', TOKEN);
    expect(await after.get('korvel_token')).toBe(TOKEN);
  });

  it('share one key between two tabs that open a fresh profile at once', async () => {
    const name = fresh();
    const a = new SealedSecureStore(name, PREFIX);
    const b = new SealedSecureStore(name, PREFIX);
    await Promise.all([a.set('korvel_token', TOKEN), b.set('korvel_user', 'lea')]);
    expect([await a.get('korvel_user'), await b.get('korvel_token')]).toEqual(['lea', TOKEN]);
  });

  it('seal what an earlier version kept in localStorage, and remove it there', async () => {
    const name = fresh();
    const before = new SealedSecureStore(name, PREFIX);
    await before.set('korvel_user', 'old');
    window.localStorage.setItem(`${PREFIX}korvel_token`, TOKEN);
    window.localStorage.setItem(`${PREFIX}korvel_user`, 'lea');
    window.localStorage.setItem('korvel-fs-other', 'untouched');
    const store = new SealedSecureStore(name, PREFIX);
    expect([await store.get('korvel_token'), await store.get('korvel_user')]).toEqual([TOKEN, 'lea']);
    expect(Object.keys(window.localStorage).filter((k) => k.startsWith(PREFIX))).toEqual([]);
    expect(window.localStorage.getItem('korvel-fs-other')).toBe('untouched');
    window.localStorage.removeItem('korvel-fs-other');
    expect([...(await records(name)).values()].some((v) => spells(v, TOKEN))).toBe(false);
  });

  it('keep credentials in memory only where the page has no Web Crypto', async () => {
    const name = fresh();
    const store = new SealedSecureStore(name, PREFIX, null);
    await store.set('korvel_token', TOKEN);
    expect(await store.get('korvel_token')).toBe(TOKEN);
    expect(await new SealedSecureStore(name, PREFIX, null).get('korvel_token')).toBeNull();
    expect((await indexedDB.databases()).some((d) => d.name === name)).toBe(false);
    expect(Object.values(window.localStorage).some((v) => v.includes(TOKEN))).toBe(false);
  });
});
