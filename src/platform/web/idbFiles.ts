// The browser build's files, in IndexedDB: every write is a transaction with
// strict durability, so a write has reached the disk when its promise
// resolves. (localStorage, used before, is written back by the browser some
// seconds after the page believes it is stored: a killed browser lost it.)
import { obj, optNum, parseJson, str } from '../../shared/json';
import { LockTable } from '../lock';
import { done, openOneStore, result } from './idb';
import type { Files } from '../types';

const STORE = 'files';
/** Where earlier versions of the browser build kept their files. */
export const LEGACY_PREFIX = 'korvel-fs:';

interface Entry { text: string; mtime: number }

function norm(path: string): string {
  return path.split('/').filter((p) => p !== '' && p !== '.').join('/');
}

function readEntry(value: unknown): Entry | null {
  const e = obj(value);
  const text = str(e.text);
  const mtime = optNum(e.mtime);
  return text !== null && mtime !== null ? { text, mtime } : null;
}

/** The keys strictly under a directory ("" is the root). */
function under(dir: string): IDBKeyRange | undefined {
  return dir === '' ? undefined : IDBKeyRange.bound(`${dir}/`, `${dir}/\uffff`);
}

// Without the Web Locks API (a page served over plain HTTP from another
// host) the lock holds inside this page only.
const pageLocks = new LockTable();

export class IndexedDbFiles implements Files {
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly dbName = 'korvel-files', private readonly legacyPrefix = LEGACY_PREFIX) {}

  withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
    const full = `${this.dbName}:${name}`;
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (locks === undefined) return pageLocks.run(full, task);
    return locks.request(full, { mode: 'exclusive' }, task);
  }

  private open(): Promise<IDBDatabase> {
    if (this.db === null) {
      const opening: Promise<IDBDatabase> = openOneStore(this.dbName, STORE, () => {
        if (this.db === opening) this.db = null;
      }).then(async (db) => {
        await this.withLock('migration', () => this.migrate(db));
        return db;
      });
      // A failed opening is tried again at the next call.
      opening.catch(() => { if (this.db === opening) this.db = null; });
      this.db = opening;
    }
    return this.db;
  }

  /**
   * Moves files an earlier version kept in localStorage into the database.
   * A file already in the database was written after the move and wins; the
   * old entries are removed only once the database holds them durably.
   */
  private async migrate(db: IDBDatabase): Promise<void> {
    if (typeof localStorage === 'undefined') return;
    const legacy: [key: string, path: string, entry: Entry][] = [];
    const now = Date.now();
    for (let i = 0; i < localStorage.length; i += 1) {
      const k = localStorage.key(i);
      if (k === null || !k.startsWith(this.legacyPrefix)) continue;
      const path = norm(k.slice(this.legacyPrefix.length));
      if (path === '') continue;
      const raw = localStorage.getItem(k) ?? '';
      const entry = readEntry(parseJson(raw));
      // An entry that is not a file read as absent before; it is kept aside for inspection.
      legacy.push(entry !== null ? [k, path, entry] : [k, `${path}.damaged-${now}`, { text: raw, mtime: now }]);
    }
    if (legacy.length === 0) return;
    const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
    const store = tx.objectStore(STORE);
    for (const [, path, entry] of legacy) {
      const req = store.getKey(path);
      req.onsuccess = () => { if (req.result === undefined) store.put(entry, path); };
    }
    await done(tx);
    for (const [k] of legacy) localStorage.removeItem(k);
  }

  private async read(path: string): Promise<Entry | null> {
    const db = await this.open();
    const tx = db.transaction(STORE, 'readonly');
    return readEntry(await result(tx.objectStore(STORE).get(norm(path))));
  }

  private async write(work: (store: IDBObjectStore, tx: IDBTransaction) => void): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
    const finished = done(tx);
    work(tx.objectStore(STORE), tx);
    await finished;
  }

  async readText(path: string): Promise<string | null> {
    return (await this.read(path))?.text ?? null;
  }

  async writeAtomic(path: string, text: string): Promise<void> {
    const entry: Entry = { text, mtime: Date.now() };
    await this.write((store) => { store.put(entry, norm(path)); });
  }

  async exists(path: string): Promise<boolean> {
    const p = norm(path);
    const db = await this.open();
    const store = db.transaction(STORE, 'readonly').objectStore(STORE);
    if (p !== '' && (await result(store.getKey(p))) !== undefined) return true;
    return (await result(store.count(under(p)))) > 0;
  }

  async modifiedAt(path: string): Promise<number | null> {
    return (await this.read(path))?.mtime ?? null;
  }

  async mkdirs(): Promise<void> {
    // Directories exist implicitly.
  }

  async removeRecursive(path: string): Promise<void> {
    const p = norm(path);
    await this.write((store) => {
      if (p === '') store.clear();
      else {
        store.delete(p);
        const range = under(p);
        if (range !== undefined) store.delete(range);
      }
    });
  }

  async rename(from: string, to: string): Promise<void> {
    const f = norm(from);
    let missing = false;
    try {
      await this.write((store, tx) => {
        const req = store.get(f);
        req.onsuccess = () => {
          const e = readEntry(req.result);
          if (e === null) {
            missing = true;
            tx.abort();
            return;
          }
          store.put({ text: e.text, mtime: Date.now() }, norm(to));
          store.delete(f);
        };
      });
    } catch (e) {
      if (missing) throw new Error(`no file ${from}`);
      throw e;
    }
  }

  async list(dir: string): Promise<string[]> {
    const p = norm(dir);
    const db = await this.open();
    const keys = await result(db.transaction(STORE, 'readonly').objectStore(STORE).getAllKeys(under(p)));
    const names = new Set<string>();
    const skip = p === '' ? 0 : p.length + 1;
    for (const k of keys) if (typeof k === 'string') names.add(k.slice(skip).split('/')[0] ?? '');
    names.delete('');
    return [...names].sort();
  }
}
