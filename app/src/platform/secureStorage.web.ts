/**
 * Secure storage in the browser. Each entry is sealed with AES-GCM under one key that the page
 * generates as non-extractable, so script can use it but never read it out; the key and the sealed
 * entries live in IndexedDB. Nothing readable is ever written to localStorage.
 */

export interface SecureEntry {
  username: string;
  secret: string;
}

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const DB_NAME = 'zestrio-secure-storage';
const KEY_STORE = 'keys';
const ENTRY_STORE = 'entries';
const SEALING_KEY_ID = 'sealing-key';
const DEFAULT_SERVICE = 'default';

let dbPromise: Promise<IDBDatabase> | null = null;
let keyPromise: Promise<CryptoKey> | null = null;
// Reads and writes run one after another in call order, so a removal issued after a write can
// never be overtaken by that write's slower encryption.
let queue: Promise<unknown> = Promise.resolve();

function serialised<T>(operation: () => Promise<T>): Promise<T> {
  const run = queue.then(operation, operation);
  queue = run.catch(() => undefined);
  return run;
}

function openDatabase(): Promise<IDBDatabase> {
  if (!dbPromise) {
    dbPromise = new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEY_STORE);
        request.result.createObjectStore(ENTRY_STORE);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB unavailable'));
    }).catch((error: unknown) => {
      dbPromise = null;
      throw error;
    });
  }
  return dbPromise;
}

async function sealingKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = (async () => {
      const db = await openDatabase();
      const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // Another tab may have stored a key first: keep whichever key is already there.
      return new Promise<CryptoKey>((resolve, reject) => {
        const tx = db.transaction(KEY_STORE, 'readwrite');
        const store = tx.objectStore(KEY_STORE);
        let chosen = fresh;
        const existing = store.get(SEALING_KEY_ID);
        existing.onsuccess = () => {
          if (isCryptoKey(existing.result)) chosen = existing.result;
          else store.put(fresh, SEALING_KEY_ID);
        };
        tx.oncomplete = () => resolve(chosen);
        tx.onerror = () => reject(tx.error ?? new Error('Could not store the sealing key'));
      });
    })().catch((error: unknown) => {
      keyPromise = null;
      throw error;
    });
  }
  return keyPromise;
}

// The service name is bound into each seal, so an entry copied under another service fails to open.
function additionalData(service: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`zestrio-secure-entry:${service}`);
}

async function seal(entry: SecureEntry, service: string): Promise<SealedEntry> {
  const key = await sealingKey();
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const plain = new TextEncoder().encode(JSON.stringify(entry));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: additionalData(service) },
    key,
    plain,
  );
  return { iv, data };
}

async function open(sealed: SealedEntry, service: string): Promise<SecureEntry | null> {
  const key = await sealingKey();
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: additionalData(service) },
      key,
      sealed.data,
    );
    const parsed: unknown = JSON.parse(new TextDecoder().decode(plain));
    if (
      typeof parsed === 'object' &&
      parsed !== null &&
      typeof (parsed as SecureEntry).username === 'string' &&
      typeof (parsed as SecureEntry).secret === 'string'
    ) {
      return { username: (parsed as SecureEntry).username, secret: (parsed as SecureEntry).secret };
    }
    return null;
  } catch {
    // Sealed under a key that is gone, or tampered with: as good as no entry.
    return null;
  }
}

// Tag checks rather than instanceof: structured clones may come back from another realm.
function hasTag(value: unknown, tag: string): boolean {
  return Object.prototype.toString.call(value) === `[object ${tag}]`;
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return hasTag(value, 'CryptoKey');
}

function isSealedEntry(value: unknown): value is SealedEntry {
  return (
    typeof value === 'object' &&
    value !== null &&
    hasTag((value as SealedEntry).iv, 'Uint8Array') &&
    hasTag((value as SealedEntry).data, 'ArrayBuffer')
  );
}

// Resolves once the transaction has committed, so a write that reports success is on disk.
async function withEntries<T>(
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openDatabase();
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(ENTRY_STORE, mode);
    const request = run(tx.objectStore(ENTRY_STORE));
    tx.oncomplete = () => resolve(request.result);
    const fail = () => reject(tx.error ?? request.error ?? new Error('Secure storage failed'));
    tx.onerror = fail;
    tx.onabort = fail;
  });
}

/** The entry under the service (the default service when none is named), or null. */
export function readSecureEntry(service: string = DEFAULT_SERVICE): Promise<SecureEntry | null> {
  return serialised(async () => {
    const stored: unknown = await withEntries('readonly', (store) => store.get(service));
    return isSealedEntry(stored) ? open(stored, service) : null;
  });
}

/** Writes the entry under the service, replacing any earlier one. */
export function writeSecureEntry(
  entry: SecureEntry,
  service: string = DEFAULT_SERVICE,
): Promise<void> {
  return serialised(async () => {
    const sealed = await seal(entry, service);
    await withEntries('readwrite', (store) => store.put(sealed, service));
  });
}

/** Removes the entry under the service; removing a missing entry is not an error. */
export function removeSecureEntry(service: string = DEFAULT_SERVICE): Promise<void> {
  return serialised(async () => {
    await withEntries('readwrite', (store) => store.delete(service));
  });
}
