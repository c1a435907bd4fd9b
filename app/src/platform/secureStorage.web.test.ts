/*
 * Drives the browser storage through its read, write and remove functions, then goes behind them:
 * rawStore and putRaw open the same IndexedDB database to look at what is really kept, or to plant
 * altered records that a later read must refuse. The first import puts an in-memory IndexedDB on
 * the globals. The storage module caches its database connection and sealing key, so both last
 * from test to test; the cleanup empties only the two services used here and localStorage.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { readSecureEntry, removeSecureEntry, writeSecureEntry } from './secureStorage.web';

const SECRET = 'refresh-token-7f3c9a1e-do-not-leak';

function rawStore(name: string): Promise<Array<{ key: IDBValidKey; value: unknown }>> {
  return new Promise((resolve, reject) => {
    // Opened without a version, so the storage must have created the database first. Opening it
    // here beforehand would create version 1 without object stores, and the storage's own open at
    // version 1 would then skip its upgrade step.
    const open = indexedDB.open('zestrio-secure-storage');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const store = db.transaction(name, 'readonly').objectStore(name);
      const keys = store.getAllKeys();
      const values = store.getAll();
      // Requests in one transaction complete in the order they were made, so keys.result is ready
      // by now. Both lists come in key order, which lets index i pair them.
      values.onsuccess = () => {
        resolve(keys.result.map((key, i) => ({ key, value: values.result[i] })));
        db.close();
      };
      values.onerror = () => reject(values.error);
    };
  });
}

function putRaw(name: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('zestrio-secure-storage');
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction(name, 'readwrite');
      tx.objectStore(name).put(value, key);
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

// Every byte the storage holds, as text, so a plain copy of the secret anywhere would show up.
function asText(value: unknown): string {
  const tag = Object.prototype.toString.call(value);
  // Object.values of an ArrayBuffer is empty, so buffers are decoded before the general object
  // case; a leak inside them would otherwise go unseen.
  if (tag === '[object ArrayBuffer]' || tag === '[object Uint8Array]') {
    return new TextDecoder().decode(value as ArrayBuffer);
  }
  if (typeof value === 'object' && value !== null) {
    return Object.values(value).map(asText).join('|');
  }
  return String(value);
}

describe('secure storage in the browser', () => {
  beforeEach(async () => {
    await removeSecureEntry();
    await removeSecureEntry('tolvane_restaurant_last_known');
    localStorage.clear();
  });

  it('round-trips entries per service and replaces on write', async () => {
    expect(await readSecureEntry()).toBeNull();
    await writeSecureEntry({ username: 'tolvane_restaurant_session', secret: SECRET });
    await writeSecureEntry(
      { username: 'last-restaurant', secret: '{"name":"Dosa Corner"}' },
      'tolvane_restaurant_last_known',
    );
    expect(await readSecureEntry()).toEqual({
      username: 'tolvane_restaurant_session',
      secret: SECRET,
    });
    await writeSecureEntry({ username: 'tolvane_restaurant_session', secret: 'second' });
    expect((await readSecureEntry())?.secret).toBe('second');

    await removeSecureEntry();
    expect(await readSecureEntry()).toBeNull();
    expect((await readSecureEntry('tolvane_restaurant_last_known'))?.username).toBe(
      'last-restaurant',
    );
  });

  it('keeps neither the secret nor the user name readable in IndexedDB or localStorage', async () => {
    await writeSecureEntry({ username: 'tolvane_restaurant_session', secret: SECRET });
    const entries = await rawStore('entries');
    // Without this, the checks below would also pass on an empty store.
    expect(entries).toHaveLength(1);
    const everything = entries.map((e) => asText(e.value)).join('\n');
    expect(everything).not.toContain(SECRET);
    expect(everything).not.toContain('tolvane_restaurant_session');
    expect(Object.keys(localStorage)).toEqual([]);
  });

  it('seals with a key that cannot be exported', async () => {
    await writeSecureEntry({ username: 'u', secret: SECRET });
    const [stored] = await rawStore('keys');
    expect(Object.prototype.toString.call(stored?.value)).toBe('[object CryptoKey]');
    const key = stored!.value as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('refuses an entry moved to another service or tampered with', async () => {
    await writeSecureEntry({ username: 'u', secret: SECRET });
    const [sealed] = await rawStore('entries');
    // The record is unchanged and only its key differs: the seal authenticates the service name
    // too, so decryption under the new one fails.
    await putRaw('entries', 'tolvane_restaurant_last_known', sealed!.value);
    expect(await readSecureEntry('tolvane_restaurant_last_known')).toBeNull();

    const original = sealed!.value as { iv: Uint8Array; data: ArrayBuffer };
    const flipped = new Uint8Array(original.data.slice(0));
    // Inverts all eight bits, so the byte is sure to differ: 0x3a would become 0xc5.
    flipped[0] = flipped[0]! ^ 0xff;
    await putRaw('entries', 'default', { iv: original.iv, data: flipped.buffer });
    expect(await readSecureEntry()).toBeNull();
  });

  it('applies a removal issued right after a write in call order', async () => {
    // The write is not awaited, so the removal is requested while it is still pending. Without the
    // queue the delete could finish before the put, and the entry would survive.
    const write = writeSecureEntry({ username: 'u', secret: SECRET });
    const remove = removeSecureEntry();
    await Promise.all([write, remove]);
    expect(await readSecureEntry()).toBeNull();
  });
});
