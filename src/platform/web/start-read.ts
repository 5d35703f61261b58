// The start's settings in one read-only transaction of the store's database, beside the read of
// the notes list instead of one after another behind it.
import type { Json } from '../../ports';
import type { StartRead } from '../../ports/start-read';

const request = <T>(r: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('store read failed'));
  });

/**
 * Reads `keys` from the store's database ("pennora", object store "keyval", values kept as JSON
 * text) in one transaction, then closes its connection at once, so that it never holds up a
 * later upgrade of the database. A database without that object store (never written) reads as
 * empty; a value that is not JSON text rejects.
 */
export function idbStartRead(db = 'pennora', storeName = 'keyval'): StartRead {
  return async (keys) => {
    const open = indexedDB.open(db);
    // A first start: nothing stored yet. The store creates its object store itself.
    let created = false;
    open.onupgradeneeded = () => {
      created = true;
      open.result.createObjectStore(storeName);
    };
    const connection = await request(open);
    connection.onversionchange = () => connection.close();
    try {
      const found = new Map<string, Json>();
      if (created || !connection.objectStoreNames.contains(storeName)) return found;
      const store = connection.transaction(storeName, 'readonly').objectStore(storeName);
      const raws = await Promise.all(keys.map((key) => request(store.get(key))));
      keys.forEach((key, i) => {
        const raw: unknown = raws[i];
        if (raw === undefined) return;
        if (typeof raw !== 'string') throw new Error(`value under ${key} is not JSON text`);
        found.set(key, JSON.parse(raw) as Json);
      });
      return found;
    } finally {
      connection.close();
    }
  };
}
