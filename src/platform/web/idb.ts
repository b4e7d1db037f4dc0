// The few IndexedDB steps the browser build's stores share, as promises.

export function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('storage failure'));
    tx.onabort = () => reject(tx.error ?? new Error('storage write aborted'));
  });
}

export function result<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('storage failure'));
  });
}

/**
 * Opens a database of one object store. When a newer version of the app
 * opens it in another tab, this connection gives way: it closes and
 * `closed` runs, so that the next call opens it again.
 */
export function openOneStore(name: string, store: string, closed: () => void): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(name, 1);
    req.onupgradeneeded = () => { req.result.createObjectStore(store); };
    req.onsuccess = () => {
      const db = req.result;
      db.onversionchange = () => {
        db.close();
        closed();
      };
      resolve(db);
    };
    req.onerror = () => reject(req.error ?? new Error('storage unavailable'));
    req.onblocked = () => reject(new Error('storage blocked'));
  });
}
