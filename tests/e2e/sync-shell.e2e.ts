/*
 * Runs sync inside the phone shell and checks where the key ends up. With a working key store, the
 * key lies there and nowhere in the web view's storage, the passphrase and the server password are
 * in neither place, and the key is not logged. When the key store refuses, the web view holds one
 * CryptoKey instead. Both tests reload after setup and enter no passphrase again, so the second
 * "Synced just now" has to come from what was kept.
 */
import { expect, type Page } from '@playwright/test';
import { setUpSync, syncState, test } from './support/couch';
import { openMenuPage } from './support/menu';
import { storedNote } from './support/notes';
import { openInShell, phoneCredentials, pressBack, storeFile } from './support/phone';

// Sync in the phone app (the Android shell, the phone's side played by the test): the key in
// the phone's key store.

const PASSPHRASE = 'a long sync passphrase';

/**
 * Everything the web view keeps: IndexedDB, local and session storage (but the stand-in's own
 * records of the phone), as one text, and whether any CryptoKey lies in IndexedDB.
 */
function webViewStorage(page: Page): Promise<{ text: string; cryptoKeys: number }> {
  return page.evaluate(async () => {
    let cryptoKeys = 0;
    const walk = (value: unknown): unknown => {
      // Must come before the plain object branch: a CryptoKey has no own enumerable properties, so
      // it would turn into {} and go uncounted.
      if (value instanceof CryptoKey) {
        cryptoKeys++;
        return '[CryptoKey]';
      }
      if (value instanceof ArrayBuffer) return Array.from(new Uint8Array(value));
      // The offset and length keep to the view's own part of the buffer. Bytes come out as a list
      // of numbers, the form the key is later searched in.
      if (ArrayBuffer.isView(value))
        return Array.from(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      if (Array.isArray(value)) return value.map(walk);
      if (value && typeof value === 'object')
        return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, walk(v)]));
      return value;
    };
    const parts: unknown[] = [];
    for (const { name } of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name!);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        // A new transaction for each store, because an IndexedDB transaction ends by itself once
        // it has no request pending.
        const store = db.transaction(storeName).objectStore(storeName);
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const request = store.getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        parts.push(name, storeName, walk(all));
      }
      // A connection left open could block the app from upgrading or deleting this database.
      db.close();
    }
    for (const storage of [localStorage, sessionStorage])
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i)!;
        if (!key.startsWith('__phone_')) parts.push(key, storage.getItem(key));
      }
    return { text: JSON.stringify(parts), cryptoKeys };
  });
}

/**
 * Counts by id prefix, so other documents in the database do not change the number.
 */
const noteDocs = async (couch: { docs(): Promise<Record<string, unknown>[]> }) =>
  (await couch.docs()).filter((d) => String(d._id).startsWith('note:')).length;

test('the phone app keeps the sync key in its key store and syncs again after a restart without the passphrase', async ({
  page,
  couch,
}) => {
  const logged: string[] = [];
  // Attached before the app opens, so messages from startup, setup and the later reload are all
  // collected.
  page.on('console', (message) => logged.push(message.text()));
  await openInShell(page, {
    files: { [storeFile('data')]: JSON.stringify([storedNote({ title: 'Groceries' })]) },
  });
  await setUpSync(page, { url: couch.url, passphrase: PASSPHRASE }, true);
  await expect(syncState(page)).toHaveText('Synced just now');
  await expect.poll(() => noteDocs(couch)).toBe(1);

  const entry = (await phoneCredentials(page))['pennora-sync'];
  const kept = JSON.parse(entry!.password) as Record<string, string>;
  expect(kept).toMatchObject({ url: couch.url, user: 'ann' });
  // 32 bytes in base64: 43 characters and one "=" of padding, 44 in all.
  expect(kept.key).toMatch(/^[A-Za-z0-9+/]{43}=$/);
  expect(entry!.password).not.toContain(PASSPHRASE);
  expect(entry!.password).not.toContain('a server password');

  await page.reload();
  await openMenuPage(page, 'Settings');
  await expect(syncState(page)).toHaveText('Synced just now');
  await openMenuPage(page, 'Home');
  await page.getByRole('button', { name: 'Add note' }).click();
  await page.getByLabel('Title').fill('Written after the restart');
  await pressBack(page);
  await expect(page.locator('.note-title', { hasText: 'Written after the restart' })).toBeVisible();
  // Two: the seeded "Groceries" and the note written after the reload.
  await expect.poll(() => noteDocs(couch), { timeout: 10_000 }).toBe(2);

  const stored = await webViewStorage(page);
  // This has to hold first: an empty dump would pass each "not contain" check below.
  expect(stored.text).toContain('_pouch_pennora-sync'); // the sealed copies, read as well
  expect(stored.cryptoKeys).toBe(0);
  // The key as walk would print it: bytes 1, 2, 3 become "1,2,3". Without the brackets it is also
  // found inside a longer byte list.
  const keyBytes = JSON.stringify(Array.from(Buffer.from(kept.key!, 'base64'))).slice(1, -1);
  for (const secret of [kept.key!, keyBytes, PASSPHRASE, 'a server password'])
    expect(stored.text).not.toContain(secret);
  expect(logged.join('\n')).not.toContain(kept.key);
});

test("on a phone whose key store refuses, sync runs and resumes from the web view's own store", async ({
  page,
  couch,
}) => {
  await openInShell(page, { keyStore: false });
  await setUpSync(page, { url: couch.url, passphrase: PASSPHRASE }, true);
  await expect(syncState(page)).toHaveText('Synced just now');
  expect(await phoneCredentials(page)).toEqual({});
  // One key here against zero in the test above: the fallback keeps it as a CryptoKey object in
  // IndexedDB.
  expect((await webViewStorage(page)).cryptoKeys).toBe(1);

  await page.reload();
  await openMenuPage(page, 'Settings');
  await expect(syncState(page)).toHaveText('Synced just now');
});
