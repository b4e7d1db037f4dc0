// The browser build's credentials, sealed: each value is encrypted (AES-GCM,
// its name bound as additional data) under a key that the page generated as
// non-extractable and keeps in IndexedDB. The profile's files then never hold
// a token in the clear, which is all this buys: the key lies in the same
// files, so a copy of the profile opens the token, and a script of the
// origin can ask for a value to be opened. It stops casual copying only; the
// phone build's Keystore is the protection at rest.
import { obj } from '../../shared/json';
import type { SecureStore } from '../types';
import { done, openOneStore, result } from './idb';

const STORE = 'sealed';
const KEY_RECORD = 'key';
/** Where earlier versions of the browser build kept credentials in the clear. */
export const LEGACY_SECURE_PREFIX = 'korvel-secure:';

const valueRecord = (name: string) => `value:${name}`;
const encode = (text: string) => new TextEncoder().encode(text);

interface Sealed { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }

function readSealed(value: unknown): Sealed | null {
  const { iv, data } = obj(value);
  return iv instanceof Uint8Array && iv.length === 12 && data instanceof ArrayBuffer ? { iv: new Uint8Array(iv), data } : null;
}

export class SealedSecureStore implements SecureStore {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;
  /** Without Web Crypto (a page served over plain HTTP from another host) nothing is written: credentials last as long as the page. */
  private readonly memory = new Map<string, string>();

  constructor(
    private readonly dbName = 'korvel-secure',
    private readonly legacyPrefix = LEGACY_SECURE_PREFIX,
    private readonly subtle: SubtleCrypto | null = (globalThis.isSecureContext ? globalThis.crypto?.subtle : undefined) ?? null,
  ) {}

  async get(name: string): Promise<string | null> {
    const subtle = this.subtle;
    if (subtle === null) return this.memory.get(name) ?? null;
    const db = await this.open(subtle);
    const sealed = readSealed(await result(db.transaction(STORE, 'readonly').objectStore(STORE).get(valueRecord(name))));
    if (sealed === null) return null;
    try {
      const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv, additionalData: encode(name) }, await this.cryptoKey(db, subtle), sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone (site data partly cleared), moved from another name, or altered.
      return null;
    }
  }

  async set(name: string, value: string | null): Promise<void> {
    const subtle = this.subtle;
    if (subtle === null) {
      if (value === null) this.memory.delete(name);
      else this.memory.set(name, value);
      return;
    }
    const db = await this.open(subtle);
    const sealed = value === null ? null : await this.seal(db, subtle, name, value);
    const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
    if (sealed === null) tx.objectStore(STORE).delete(valueRecord(name));
    else tx.objectStore(STORE).put(sealed, valueRecord(name));
    await done(tx);
  }

  private async seal(db: IDBDatabase, subtle: SubtleCrypto, name: string, value: string): Promise<Sealed> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encode(name) }, await this.cryptoKey(db, subtle), encode(value));
    return { iv, data };
  }

  private open(subtle: SubtleCrypto): Promise<IDBDatabase> {
    if (this.db === null) {
      const opening: Promise<IDBDatabase> = openOneStore(this.dbName, STORE, () => {
        if (this.db === opening) {
          this.db = null;
          this.key = null;
        }
      }).then(async (db) => {
        await this.migrate(db, subtle);
        return db;
      });
      this.db = opening;
      opening.catch(() => { if (this.db === opening) this.db = null; });
    }
    return this.db;
  }

  /**
   * The key of this profile. Two tabs may both find none and generate one:
   * the first stored wins (one transaction reads and writes it), and both use
   * that one, or each would seal what the other cannot open.
   */
  private cryptoKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
    if (this.key === null) {
      const choosing = (async () => {
        const stored: unknown = await result(db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_RECORD));
        if (stored instanceof CryptoKey) return stored;
        const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
        const store = tx.objectStore(STORE);
        let chosen = fresh;
        const req = store.get(KEY_RECORD);
        req.onsuccess = () => {
          if (req.result instanceof CryptoKey) chosen = req.result;
          else store.put(fresh, KEY_RECORD);
        };
        await done(tx);
        return chosen;
      })();
      this.key = choosing;
      choosing.catch(() => { if (this.key === choosing) this.key = null; });
    }
    return this.key;
  }

  /**
   * Seals what an earlier version left in localStorage and removes it there.
   * A plain entry can only have been written after the last migration (by a
   * tab still running the earlier version), so it is the newer value.
   */
  private async migrate(db: IDBDatabase, subtle: SubtleCrypto): Promise<void> {
    if (typeof localStorage === 'undefined') return;
    const legacy: [string, string, string][] = [];
    for (let i = 0; i < localStorage.length; i += 1) {
      const k = localStorage.key(i);
      const v = k === null || !k.startsWith(this.legacyPrefix) ? null : localStorage.getItem(k);
      if (k !== null && v !== null) legacy.push([k, k.slice(this.legacyPrefix.length), v]);
    }
    if (legacy.length === 0) return;
    const sealed = await Promise.all(legacy.map(async ([, name, value]) => [name, await this.seal(db, subtle, name, value)] as const));
    const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
    for (const [name, s] of sealed) tx.objectStore(STORE).put(s, valueRecord(name));
    await done(tx);
    for (const [k] of legacy) localStorage.removeItem(k);
  }
}
