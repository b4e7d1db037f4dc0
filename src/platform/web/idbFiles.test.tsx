import { afterEach, describe, expect, it } from 'vitest';
import { IndexedDbFiles } from './idbFiles';

const PREFIX = 'korvel-fs-test:';
let dbs = 0;
/** Each test its own database, as a fresh browser profile. */
const fresh = () => `korvel-files-test-${Date.now()}-${(dbs += 1)}`;

afterEach(() => {
  for (const k of Object.keys(window.localStorage)) if (k.startsWith(PREFIX)) window.localStorage.removeItem(k);
});

describe('browser files', () => {
  it('read back what was written, under a normalised path, and behave as directories', async () => {
    const files = new IndexedDbFiles(fresh(), PREFIX);
    await files.writeAtomic('korvel/lea/outbox.json', '[1]');
    await files.writeAtomic('korvel/lea/cache/sent.json', '[]');
    await files.writeAtomic('korvel/leah/outbox.json', '[2]');
    expect(await files.readText('./korvel//lea/outbox.json')).toBe('[1]');
    expect(await files.modifiedAt('korvel/lea/outbox.json')).toEqual(expect.any(Number));
    expect([await files.exists('korvel/lea'), await files.exists('korvel/le'), await files.exists('korvel/lea/draft.json')]).toEqual([true, false, false]);
    expect(await files.list('korvel')).toEqual(['lea', 'leah']);
    expect(await files.list('korvel/lea')).toEqual(['cache', 'outbox.json']);

    await files.rename('korvel/lea/outbox.json', 'korvel/lea/outbox.json.damaged-1');
    expect([await files.readText('korvel/lea/outbox.json'), await files.readText('korvel/lea/outbox.json.damaged-1')]).toEqual([null, '[1]']);
    await expect(files.rename('korvel/lea/none.json', 'korvel/lea/x.json')).rejects.toThrow('no file');

    await files.removeRecursive('korvel/lea');
    expect(await files.list('korvel')).toEqual(['leah']);
    expect(await files.readText('korvel/leah/outbox.json')).toBe('[2]');
  });

  it('take over the files an earlier version kept in localStorage, once, without overwriting newer ones', async () => {
    const name = fresh();
    window.localStorage.setItem(`${PREFIX}korvel/lea/outbox.json`, JSON.stringify({ text: '[{"client_id":"s1"}]', mtime: 5 }));
    window.localStorage.setItem(`${PREFIX}korvel/lea/draft.json`, JSON.stringify({ text: '{"old":true}', mtime: 6 }));
    window.localStorage.setItem(`${PREFIX}korvel/lea/cache/bad.json`, '{');
    window.localStorage.setItem('korvel-secure:korvel_user', 'lea');
    const before = new IndexedDbFiles(name, PREFIX);
    await before.writeAtomic('korvel/lea/draft.json', '{"new":true}');

    // The first instance migrated at its opening, before the write: open another one on a profile that still has old entries.
    window.localStorage.setItem(`${PREFIX}korvel/lea/draft.json`, JSON.stringify({ text: '{"old":true}', mtime: 6 }));
    const files = new IndexedDbFiles(name, PREFIX);
    expect(await files.readText('korvel/lea/outbox.json')).toBe('[{"client_id":"s1"}]');
    expect(await files.modifiedAt('korvel/lea/outbox.json')).toBe(5);
    expect(await files.readText('korvel/lea/draft.json')).toBe('{"new":true}');
    expect(await files.readText('korvel/lea/cache/bad.json')).toBeNull();
    const aside = (await files.list('korvel/lea/cache')).filter((n) => n.startsWith('bad.json.damaged-'));
    expect(await Promise.all(aside.map((n) => files.readText(`korvel/lea/cache/${n}`)))).toEqual(['{']);
    expect(Object.keys(window.localStorage).filter((k) => k.startsWith(PREFIX))).toEqual([]);
    expect(window.localStorage.getItem('korvel-secure:korvel_user')).toBe('lea');
    window.localStorage.removeItem('korvel-secure:korvel_user');
  });

  it('count an entry that is not a file as a missing file', async () => {
    const name = fresh();
    const files = new IndexedDbFiles(name, PREFIX);
    await files.writeAtomic('korvel/lea/x.json', '1');
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(name);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    for (const [key, value] of [['a', null], ['b', 'text'], ['c', { text: 3, mtime: 1 }], ['d', { text: '[]' }]] as const) {
      await new Promise<void>((resolve) => {
        const tx = db.transaction('files', 'readwrite');
        tx.objectStore('files').put(value, `korvel/lea/${key}.json`);
        tx.oncomplete = () => resolve();
      });
      expect([await files.readText(`korvel/lea/${key}.json`), await files.modifiedAt(`korvel/lea/${key}.json`)]).toEqual([null, null]);
    }
    db.close();
  });

  it('give a lock to one task at a time, across instances on one database', async () => {
    const name = fresh();
    const a = new IndexedDbFiles(name, PREFIX);
    const b = new IndexedDbFiles(name, PREFIX);
    const log: string[] = [];
    let release = () => {};
    const held = new Promise<void>((r) => { release = r; });
    const first = a.withLock('outbox', async () => { log.push('a in'); await held; log.push('a out'); });
    await new Promise((r) => setTimeout(r, 20));
    const second = b.withLock('outbox', async () => { log.push('b in'); });
    const other = b.withLock('flush', async () => { log.push('other lock'); });
    await other;
    await new Promise((r) => setTimeout(r, 20));
    expect(log).toEqual(['a in', 'other lock']);
    release();
    await Promise.all([first, second]);
    expect(log).toEqual(['a in', 'other lock', 'a out', 'b in']);
  });
});
