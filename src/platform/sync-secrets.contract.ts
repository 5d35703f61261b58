// What every store of the sync's secrets does, run against each adapter by its own test file, so
// that the web's and the phone's agree.
import { describe, expect, it } from 'vitest';
import type { SyncSecrets, SyncSecretStore } from '../ports/sync';
import { keyOfBytes, open, seal, sealContext } from '../sync/seal';

/** The storage a store is opened on: each call a new instance, as after a restart. */
export interface SecretsBacking {
  open(): SyncSecretStore;
}

/** Secrets as a set-up makes them for `store`: the bytes only for a store that keeps them. */
export async function setUpSecrets(
  store: SyncSecretStore,
  url = 'https://couch.test/pennora',
): Promise<{ secrets: SyncSecrets; bytes: Uint8Array<ArrayBuffer> | undefined }> {
  const raw = globalThis.crypto.getRandomValues(new Uint8Array(32));
  const key = await keyOfBytes(raw);
  const secrets = {
    url,
    user: 'ann',
    key,
    sealedPassword: await seal(key, sealContext.password, 'a server password'),
  };
  return { secrets, bytes: store.keepsKeyBytes ? raw : undefined };
}

export function describeSyncSecrets(adapter: string, backing: () => SecretsBacking): void {
  describe(`${adapter} (sync secrets contract)`, () => {
    it('keeps nothing at first, and after a set-up a key that opens and seals as the set-up key did', async () => {
      const storage = backing();
      expect(await storage.open().load()).toBeNull();
      const store = storage.open();
      const { secrets, bytes } = await setUpSecrets(store);
      await store.save(secrets, bytes);

      const kept = await storage.open().load();
      expect(kept).toMatchObject({
        url: secrets.url,
        user: 'ann',
        sealedPassword: secrets.sealedPassword,
      });
      expect(kept?.key.extractable).toBe(false);
      expect(await open(kept!.key, sealContext.password, secrets.sealedPassword)).toBe(
        'a server password',
      );
      const sealedThere = await seal(kept!.key, sealContext.order, 'the order');
      expect(await open(secrets.key, sealContext.order, sealedThere)).toBe('the order');
    });

    it('keeps only the last set-up, and forgets it all on clear', async () => {
      const storage = backing();
      const store = storage.open();
      const first = await setUpSecrets(store);
      await store.save(first.secrets, first.bytes);
      const second = await setUpSecrets(store, 'https://other.test/notes');
      await store.save(second.secrets, second.bytes);
      const kept = await storage.open().load();
      expect(kept?.url).toBe('https://other.test/notes');
      await expect(
        open(kept!.key, sealContext.password, first.secrets.sealedPassword),
      ).rejects.toThrow();

      await storage.open().clear();
      expect(await storage.open().load()).toBeNull();
      await storage.open().clear(); // nothing kept: still fine
    });
  });
}
