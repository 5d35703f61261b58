/*
 * Checks that a sealed text opens only where key, context and text all match, using the real Web
 * Crypto. The cases derive keys from a passphrase and a fresh salt, then seal and open texts or
 * expect a rejection. Keys derived directly and keys imported from raw bytes are tried on each
 * other's output.
 */
import { describe, expect, it } from 'vitest';
import {
  CHECK_TEXT,
  deriveKey,
  deriveKeyBytes,
  keyOfBytes,
  newSalt,
  open,
  seal,
  sealContext,
} from './seal';

describe('sealing a note', () => {
  it('opens under the same key and id, and never under another key, id or a changed text', async () => {
    const salt = newSalt();
    const [key, sameKey, otherKey] = await Promise.all([
      deriveKey('correct horse battery', salt),
      deriveKey('correct horse battery', salt),
      deriveKey('correct horse battery!', salt),
    ]);
    const text = '{"title":"Shopping","note":"milk","id":"note-0001"}';
    const sealed = await seal(key, sealContext.note('note-0001'), text);
    expect(sealed).not.toContain('Shopping');
    expect(await open(sameKey, sealContext.note('note-0001'), sealed)).toBe(text);

    // The sixth character from the end lies before the last base64 group of four, where a change
    // could fall on padding or unused bits.
    const flipped = sealed.slice(0, -6) + (sealed.at(-6) === 'A' ? 'B' : 'A') + sealed.slice(-5);
    // The context goes in as GCM associated data, so a wrong id fails just as a wrong key does.
    // The last two rows fail before decryption: 20 characters leave 17 of base64, at most 12 bytes
    // where 28 are needed.
    for (const [k, context, s] of [
      [otherKey, sealContext.note('note-0001'), sealed],
      [key, sealContext.note('note-0002'), sealed],
      [key, sealContext.order, sealed],
      [key, sealContext.note('note-0001'), flipped],
      [key, sealContext.note('note-0001'), sealed.slice(0, 20)],
      [key, sealContext.note('note-0001'), 'not sealed'],
    ] as const)
      await expect(open(k, context, s)).rejects.toThrow();
  });

  it('seals the same text differently each time, and keeps the key out of reach', async () => {
    const key = await deriveKey('a passphrase', newSalt());
    const [a, b] = await Promise.all([
      seal(key, sealContext.check, CHECK_TEXT),
      seal(key, sealContext.check, CHECK_TEXT),
    ]);
    // Key, context and text are equal here; only the random nonce differs.
    expect(a).not.toBe(b);
    expect(key.extractable).toBe(false);
    await expect(globalThis.crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it("makes the same key as bytes (the phone's key store) as it makes as a CryptoKey (the web's)", async () => {
    const salt = newSalt();
    const [webKey, bytes] = await Promise.all([
      deriveKey('a passphrase', salt),
      deriveKeyBytes('a passphrase', salt),
    ]);
    expect(bytes).toHaveLength(32);
    const phoneKey = await keyOfBytes(bytes);
    expect(phoneKey.extractable).toBe(false);
    const fromWeb = await seal(webKey, sealContext.order, 'the order');
    const fromPhone = await seal(phoneKey, sealContext.order, 'the order');
    expect(await open(phoneKey, sealContext.order, fromWeb)).toBe('the order');
    expect(await open(webKey, sealContext.order, fromPhone)).toBe('the order');
  });

  // 1000 is below KDF_ITERATIONS, so passphraseKey throws, and the async callers turn that into a
  // rejection.
  it('refuses a key derivation weaker than the one it uses', async () => {
    await expect(deriveKey('a passphrase', newSalt(), 1000)).rejects.toThrow();
    await expect(deriveKeyBytes('a passphrase', newSalt(), 1000)).rejects.toThrow();
  });
});
