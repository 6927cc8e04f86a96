// The remembered login's key: a non-extractable CryptoKey in IndexedDB, so the device keeps what
// opens the sealed sets but never the password, and no script can read the key's bytes. A store that
// refuses or throws only means the login is not remembered.

import { storageName } from '../common/deployment.ts';

const DB_NAME = storageName('catenary-auth');
const STORE = 'keys';
const ENTRY = 'login';

export interface RememberedKey {
  phone: string;
  key: CryptoKey;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function withStore<T>(
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(STORE);
  const db = await request(open);
  try {
    const tx = db.transaction(STORE, mode);
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = tx.onabort = () => reject(tx.error);
    });
    const result = request(run(tx.objectStore(STORE)));
    await done;
    return result;
  } finally {
    db.close();
  }
}

export async function rememberLoginKey(entry: RememberedKey): Promise<boolean> {
  try {
    await withStore('readwrite', (store) => store.put(entry, ENTRY));
    return true;
  } catch {
    return false;
  }
}

export async function recallLoginKey(): Promise<RememberedKey | null> {
  try {
    const entry = (await withStore('readonly', (store) => store.get(ENTRY))) as
      | Partial<RememberedKey>
      | undefined;
    return entry && typeof entry.phone === 'string' && entry.key instanceof CryptoKey
      ? { phone: entry.phone, key: entry.key }
      : null;
  } catch {
    return null;
  }
}

export async function forgetLoginKey(): Promise<void> {
  try {
    await withStore('readwrite', (store) => store.delete(ENTRY));
  } catch {
    // Nothing to forget when the store cannot be reached.
  }
}
