// The remembered login's key: this build's content key, never the password's key, so a copied
// profile opens this build alone and a rebuilt one asks for the password again.
//
// The content key is kept wrapped under a random wrapping key made for each login. The wrapping key
// is a non-extractable CryptoKey in IndexedDB; the wrapped bytes are a file of the origin-private
// file system. IndexedDB keeps a deleted entry's bytes in its log until it compacts, but a deleted
// file is gone: after a logout what lingers in the log is a wrapping key with nothing left to open.
// Where the origin-private files are missing, the wrapped bytes go into the IndexedDB entry and
// may linger there as well. A store that refuses or throws only means the login is not remembered.

import { storageName } from '../common/deployment.ts';

const DB_NAME = storageName('catenary-auth');
const DB_VERSION = 2;
const STORE = 'logins';
/** Version 1 kept the password's key itself: dropped on upgrade. */
const OLD_STORE = 'keys';
const ENTRY = 'login';
const FILE = storageName('login-key');

/** What an earlier version of the app kept, which this one cannot use: its user is to be told why. */
export const OLDER_KEY = 'older';

export interface RememberedKey {
  phone: string;
  /** Epoch milliseconds after which the key is not to be used; Infinity for never. */
  until: number;
  key: CryptoKey;
}

interface StoredEntry {
  phone: string;
  until: number;
  wrap: CryptoKey;
  iv: Uint8Array<ArrayBuffer>;
  /** The wrapped key, where no origin-private file could hold it. */
  wrapped?: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Whether this run's upgrade dropped a login kept by version 1, until a recall has told of it. */
let droppedOlder = false;

async function withStore<T>(
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const open = indexedDB.open(DB_NAME, DB_VERSION);
  open.onupgradeneeded = () => {
    const db = open.result;
    if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE);
    if (!db.objectStoreNames.contains(OLD_STORE)) return;
    // Counted first: an empty old store (a logout under version 1) is no login to tell of.
    const count = open.transaction?.objectStore(OLD_STORE).count();
    if (!count) return db.deleteObjectStore(OLD_STORE);
    count.onsuccess = () => {
      droppedOlder = count.result > 0;
      db.deleteObjectStore(OLD_STORE);
    };
  };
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

async function privateFiles(): Promise<FileSystemDirectoryHandle | null> {
  try {
    return (await navigator.storage?.getDirectory?.()) ?? null;
  } catch {
    return null;
  }
}

/** Writes the file; false where the origin-private file system cannot take it. */
async function writeFile(bytes: ArrayBuffer): Promise<boolean> {
  const dir = await privateFiles();
  if (!dir) return false;
  try {
    const handle = await dir.getFileHandle(FILE, { create: true });
    if (typeof handle.createWritable !== 'function') return false;
    const out = await handle.createWritable();
    await out.write(bytes);
    await out.close();
    return true;
  } catch {
    return false;
  }
}

async function readFile(): Promise<ArrayBuffer | null> {
  try {
    const dir = await privateFiles();
    const file = await dir?.getFileHandle(FILE);
    return file ? await (await file.getFile()).arrayBuffer() : null;
  } catch {
    return null;
  }
}

async function removeFile(): Promise<void> {
  try {
    await (await privateFiles())?.removeEntry(FILE);
  } catch {
    // No file, or no file system: nothing to remove.
  }
}

/**
 * Keeps the content key's bytes, wrapped, for the phone until the given time. The bytes are
 * emptied by the caller; this keeps no copy of them.
 */
export async function rememberContentKey(
  phone: string,
  raw: Uint8Array<ArrayBuffer>,
  until: number,
): Promise<boolean> {
  try {
    const wrap = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'unwrapKey',
    ]);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const wrapped = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, wrap, raw);
    const entry: StoredEntry = { phone, until, wrap, iv };
    if (!(await writeFile(wrapped))) entry.wrapped = wrapped;
    await withStore('readwrite', (store) => store.put(entry, ENTRY));
    return true;
  } catch {
    await removeFile();
    return false;
  }
}

/**
 * The remembered content key as a key that only decrypts; `OLDER_KEY` where the store held only
 * what an earlier version kept (now dropped), else null.
 */
export async function recallContentKey(): Promise<RememberedKey | typeof OLDER_KEY | null> {
  // The file is read beside the entry, not after it: a start waits for the key, and each of the
  // file system's steps waits for a turn of a page that is busy starting.
  const file = readFile();
  try {
    const entry = (await withStore('readonly', (store) => store.get(ENTRY))) as
      | Partial<StoredEntry>
      | undefined;
    if (!entry && droppedOlder) {
      droppedOlder = false;
      return OLDER_KEY;
    }
    if (!entry || typeof entry.phone !== 'string' || !(entry.wrap instanceof CryptoKey) || !entry.iv)
      return null;
    const wrapped = entry.wrapped ?? (await file);
    if (!wrapped) return null;
    const key = await crypto.subtle.unwrapKey(
      'raw',
      wrapped,
      entry.wrap,
      { name: 'AES-GCM', iv: entry.iv },
      'AES-GCM',
      false,
      ['decrypt'],
    );
    const until = typeof entry.until === 'number' ? entry.until : 0;
    return { phone: entry.phone, until, key };
  } catch {
    return null;
  }
}

export async function forgetContentKey(): Promise<void> {
  await removeFile();
  try {
    await withStore('readwrite', (store) => store.delete(ENTRY));
  } catch {
    // Nothing to forget when the store cannot be reached.
  }
}
