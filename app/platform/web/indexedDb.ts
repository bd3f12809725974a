/** A request's outcome as a promise. */
export function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/** One object store in a database of its own, made on first use. */
export interface StoreName {
  db: string;
  store: string;
  /** Where records keep their key; without it the key is given with each record. */
  keyPath?: string;
}

function openDb(name: StoreName): Promise<IDBDatabase> {
  const open = indexedDB.open(name.db, 1);
  open.onupgradeneeded = () =>
    open.result.createObjectStore(name.store, name.keyPath ? { keyPath: name.keyPath } : undefined);
  return request(open);
}

/** Runs `run` in one transaction on the store; resolves once the transaction has completed. */
export async function withStore<T>(
  name: StoreName,
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => Promise<T>,
): Promise<T> {
  const db = await openDb(name);
  try {
    const tx = db.transaction(name.store, mode);
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = tx.onabort = () => reject(tx.error);
    });
    const result = await run(tx.objectStore(name.store));
    await done;
    return result;
  } finally {
    db.close();
  }
}
