// The virtual device's persistent memory: one IndexedDB database of named stores, so that what a
// phone keeps (its database file, key store, preferences, files) survives app restarts and reloads.
// Each kind of phone has its own database, as two phones would: a fresh install of one leaves the
// other's installation alone.
const DB_PREFIX = 'varoka-virtual-device';
const STORES = ['files', 'keys', 'preferences', 'state'] as const;
export type StoreName = (typeof STORES)[number];

let dbName = `${DB_PREFIX}-android`;
let opening: Promise<IDBDatabase> | undefined;

/** Chooses the installation (one per phone kind) before the first store is opened. */
export function useInstallation(kind: string): void {
  const name = `${DB_PREFIX}-${kind}`;
  if (opening && name !== dbName) throw new Error(`device stores already open as ${dbName}`);
  dbName = name;
}

function open(): Promise<IDBDatabase> {
  opening ??= new Promise((resolve, reject) => {
    const request = indexedDB.open(dbName, 1);
    request.onupgradeneeded = () => {
      for (const name of STORES) {
        if (!request.result.objectStoreNames.contains(name)) request.result.createObjectStore(name);
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  return opening;
}

function run<T>(
  store: StoreName,
  mode: IDBTransactionMode,
  op: (s: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return open().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const tx = db.transaction(store, mode);
        const request = op(tx.objectStore(store));
        tx.oncomplete = () => resolve(request.result as T);
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error);
      }),
  );
}

export const idbGet = <T>(store: StoreName, key: string) =>
  run<T | undefined>(store, 'readonly', (s) => s.get(key));
export const idbSet = (store: StoreName, key: string, value: unknown) =>
  run<IDBValidKey>(store, 'readwrite', (s) => s.put(value, key)).then(() => undefined);
export const idbDelete = (store: StoreName, key: string) =>
  run<undefined>(store, 'readwrite', (s) => s.delete(key)).then(() => undefined);
export const idbKeys = (store: StoreName) => run<IDBValidKey[]>(store, 'readonly', (s) => s.getAllKeys());

/** "Fresh install": forget everything the device kept. */
export async function idbWipe(): Promise<void> {
  for (const name of STORES) await run<undefined>(name, 'readwrite', (s) => s.clear());
}
