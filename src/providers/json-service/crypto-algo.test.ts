/*
 * Checks how a password becomes a key and an IV, and what `cryptoAlgo` makes of them with a real
 * Web Crypto cipher. One service with the built-in config serves nearly all the tests. Fixed
 * cipher texts pin the format, round trips cover password lengths from 1 to 16 characters, and
 * random wrong passwords must be refused. The last tests cover input that is answered without
 * enciphering anything.
 */
import { describe, expect, it } from 'vitest';
import { config } from '../../config';
import { MemoryDialogs } from '../../platform/memory/memory-dialogs';
import { MemoryCipher, createMemoryPlatform } from '../../platform/memory/memory-platform';
import { WebCryptoCipher } from '../../platform/web/web-cipher';
import { GROCERIES_BACKUP, GROCERIES_LIST } from './backup.fixture';
import { JsonServiceProvider, KEY_AND_DATA_ERROR, type CipherCommand } from './json-service';

const cipher = new WebCryptoCipher(64);
const service = new JsonServiceProvider(createMemoryPlatform(cipher), new MemoryDialogs());

describe('generateSecureKeyAndIV', () => {
  // Lengths count code points. The last row's password is 5 characters though 7 UTF-16 units, so
  // 32 - 5 = 27 characters of the key pad and 16 - 5 = 11 of the IV pad stay in front of it.
  it.each([
    ['1 character', 'k', config.keyPad.slice(0, 31) + 'k', config.ivPad.slice(0, 15) + 'k'],
    [
      '16 characters',
      'abcdefghijklmnop',
      config.keyPad.slice(0, 16) + 'abcdefghijklmnop',
      'abcdefghijklmnop',
    ],
    [
      '16 characters outside the BMP',
      '🔑🌍😀𝄞'.repeat(4),
      config.keyPad.slice(0, 16) + '🔑🌍😀𝄞'.repeat(4),
      '🔑🌍😀𝄞'.repeat(4),
    ],
    [
      '5 characters with two outside the BMP',
      'ab😀c😀',
      config.keyPad.slice(0, 27) + 'ab😀c😀',
      config.ivPad.slice(0, 11) + 'ab😀c😀',
    ],
  ])('pads a password of %s to 32 and 16 characters', async (_, password, key, iv) => {
    const { secureKey, secureIV } = await service.generateSecureKeyAndIV(password);
    expect(secureKey).toBe(key);
    expect(secureIV).toBe(iv);
    // `Array.from` splits by code point. With the row of 16 characters outside the BMP,
    // `secureKey.length` would be 16 + 32 = 48, not 32.
    expect(Array.from(secureKey)).toHaveLength(32);
    expect(Array.from(secureIV)).toHaveLength(16);
  });
});

describe('cryptoAlgo', () => {
  const body = 'Dear diary,\nthe café was closed. 日本語 ✓';

  it('matches the known-answer vector for the built-in pads', async () => {
    // A fixed text catches what a round trip cannot: a change that alters enciphering and
    // deciphering alike would still give the body back, but could no longer open what is already
    // stored.
    const known =
      'pn1:dXKL/hgAeH82wSnb9/ve6gnwvY+YvG81Kgob6ZXEbAKGP7Ltps5IdeNHjkyY4+iIpYhQIjZDeVl22HBR+xbE';
    expect(await service.cryptoAlgo(body, 'Tulip7', 'enc')).toBe(known);
    expect(await service.cryptoAlgo(known, 'Tulip7', 'dec')).toBe(body);
  });

  it('opens a backup made with the built-in backup password', async () => {
    const list = await service.cryptoAlgo(GROCERIES_BACKUP, service.backupPassword, 'dec');
    expect(JSON.parse(list ?? '')).toEqual(GROCERIES_LIST);
  });

  it.each([
    ['1 character', 'x'],
    ['16 characters', 'Sixteen-chars!!!'],
    ['16 characters outside the BMP', '🔑🌍😀𝄞'.repeat(4)],
  ])(
    'gives the body back with a password of %s, and the same cipher text each time',
    async (_, pw) => {
      const sealed = await service.cryptoAlgo(body, pw, 'enc');
      expect(sealed).not.toBe(body);
      // The key and the IV come from the pads and the password alone, so sealing the same body
      // again must give the same text.
      expect(await service.cryptoAlgo(body, pw, 'enc')).toBe(sealed);
      expect(await service.cryptoAlgo(sealed ?? '', pw, 'dec')).toBe(body);
    },
  );

  it('fails with a password in another letter case, or any other password', async () => {
    const sealed = (await service.cryptoAlgo(body, 'Tulip7', 'enc')) ?? '';
    await expect(service.cryptoAlgo(sealed, 'tulip7', 'dec')).rejects.toThrow();
    await expect(service.cryptoAlgo(sealed, 'TULIP7', 'dec')).rejects.toThrow();

    // Split by code point, so that the emoji is drawn whole; indexing the string itself could pick
    // half of a surrogate pair.
    const letters = Array.from(
      'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789 ñ日😀',
    );
    const wrong = new Set<string>();
    // The set drops duplicates, so the loop runs until 40 different passwords of 1 to 16
    // characters are there, the right one left out.
    while (wrong.size < 40) {
      const length = 1 + Math.floor(Math.random() * 16);
      const pw = Array.from({ length }, () => letters[Math.floor(Math.random() * letters.length)]);
      if (pw.join('') !== 'Tulip7') wrong.add(pw.join(''));
    }
    // `allSettled` waits for all 40 attempts, so a password that opened the text shows up in the
    // failure message.
    const outcomes = await Promise.allSettled(
      [...wrong].map((pw) => service.cryptoAlgo(sealed, pw, 'dec')),
    );
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toEqual([]);
  });

  it('fails on text that is not cipher text', async () => {
    await expect(
      service.cryptoAlgo('[{"title":"a","note":"b"}]', 'Tulip7', 'dec'),
    ).rejects.toThrow();
    await expect(service.cryptoAlgo('just words', 'Tulip7', 'dec')).rejects.toThrow();
  });

  it.each<[string, string, string, CipherCommand]>([
    ['an empty text', '', 'pw', 'enc'],
    ['an empty text to decipher', '', 'pw', 'dec'],
    ['an empty password', 'body', '', 'enc'],
  ])(
    'answers "key and data Error" for %s without calling the cipher',
    async (_, data, key, cmd) => {
      // This test needs a cipher that counts its calls: the check for an empty key or text must
      // answer before the cipher is reached.
      const memoryCipher = new MemoryCipher();
      const own = new JsonServiceProvider(createMemoryPlatform(memoryCipher), new MemoryDialogs());
      expect(await own.cryptoAlgo(data, key, cmd)).toBe(KEY_AND_DATA_ERROR);
      expect(memoryCipher.calls).toBe(0);
    },
  );

  it('completes with nothing for another command', async () => {
    // The cast gets a command past the types; it matches neither branch, so the result is
    // undefined rather than an error.
    expect(await service.cryptoAlgo('body', 'pw', 'rot13' as CipherCommand)).toBeUndefined();
  });
});
