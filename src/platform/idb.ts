// A tiny promise wrapper over one IndexedDB object store.

export function openStore(dbName: string, store: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(dbName, 1);
    // Version 1 is fixed, so this runs only when the database is first created; a different store
    // name passed for an existing database would not be created.
    request.onupgradeneeded = () => request.result.createObjectStore(store);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

export function idbRequest<T>(
  db: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  make: (s: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, mode);
    const request = make(tx.objectStore(store));
    // Waits for the commit, not for the request's own success, so a resolved write is already in
    // the store.
    tx.oncomplete = () => resolve(request.result);
    // While a failed request's error bubbles here, `tx.error` is still null, so the request
    // supplies it.
    tx.onerror = () => reject(tx.error ?? request.error);
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}
