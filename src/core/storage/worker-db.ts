// The little the page shares with its service worker, kept in IndexedDB (the
// worker cannot read localStorage): the session it checks the garage with and
// the notifications it has already shown. Plain browser code, no app module:
// the worker's bundle imports it too.

const DB_NAME = 'trassolit';
const STORE = 'shared';

/** The session as the worker may use it. */
export interface WorkerSession {
  readonly accessToken: string;
  readonly refreshToken: string;
  /**
   * The refresh token the page last stored here. While it is still the page's
   * own, a different `refreshToken` is a renewal made by the worker, which the
   * page takes over instead of sending its spent token.
   */
  readonly base: string;
}

export const SESSION_KEY = 'session';
/** Ids of the notifications already shown or known when the alerts began. */
export const SEEN_KEY = 'seen';

let opening: Promise<IDBDatabase> | undefined;

function open(): Promise<IDBDatabase> {
  return (opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => {
      const db = request.result;
      // Another context upgrading the database closes this connection.
      db.onversionchange = () => {
        db.close();
        opening = undefined;
      };
      resolve(db);
    };
    request.onerror = () => reject(request.error);
    request.onblocked = () => reject(new Error('the shared database is blocked'));
  }).catch((error: unknown) => {
    opening = undefined;
    throw error;
  }));
}

/**
 * Runs `change` on the current value of `key` in one read-write transaction:
 * it returns the value to store, `null` to remove the key, or `undefined` to
 * leave it. Resolves once the transaction has committed, with what `change` returned.
 */
export async function update<T>(
  key: string,
  change: (current: T | undefined) => T | null | undefined,
): Promise<T | null | undefined> {
  const db = await open();
  return new Promise((resolve, reject) => {
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    let result: T | null | undefined;
    const read = store.get(key);
    read.onsuccess = () => {
      result = change(read.result as T | undefined);
      if (result === null) store.delete(key);
      else if (result !== undefined) store.put(result, key);
    };
    tx.oncomplete = () => resolve(result);
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

/** The value under `key`, if any. */
export async function read<T>(key: string): Promise<T | undefined> {
  let value: T | undefined;
  await update<T>(key, (current) => {
    value = current;
    return undefined;
  });
  return value;
}

/** Removes `keys`, in one transaction. */
export async function remove(...keys: string[]): Promise<void> {
  const db = await open();
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction(STORE, 'readwrite');
    for (const key of keys) tx.objectStore(STORE).delete(key);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}
