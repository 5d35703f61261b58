/*
 * Holds WebCryptoCipher to its cipher text format by rebuilding that format from node:crypto, then
 * tests exact round trips, refusal of altered input and the reuse of derived keys. The reference
 * shares the marker and the iteration count with the code under test; the fixed vector pins those
 * two as well. Most cases use one cipher instance, whose kept keys spare them a PBKDF2 run each,
 * while the derivation test builds its own so that it counts from an empty cache.
 */
import { createCipheriv, createHmac, pbkdf2Sync } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CIPHER_TEXT_MARKER } from '../../shared/cipher-text';
import { PBKDF2_ITERATIONS, WebCryptoCipher } from './web-cipher';

const KEY = 'Pn7Qw2Rt9Yu4Io1Pa8Sd5Fg3Hj6Kl0Zx';
const IV = 'Cv4Bn7Mq1We8Rt5Y';
/**
 * Differs from KEY in its last character alone.
 */
const OTHER_KEY = 'Pn7Qw2Rt9Yu4Io1Pa8Sd5Fg3Hj6Kl0Zy';

/** The documented format, rebuilt from node:crypto alone. */
function referenceEncipher(key: string, iv: string, text: string): string {
  const bytes = pbkdf2Sync(
    Buffer.from(key, 'utf8'),
    Buffer.from(iv, 'utf8'),
    PBKDF2_ITERATIONS,
    64,
    'sha256',
  );
  const plain = Buffer.from(text, 'utf8');
  return referenceSeal(bytes, plain);
}

/**
 * Seals raw bytes rather than a string, so that a test can also seal bytes that are not UTF-8.
 */
function referenceSeal(bytes: Buffer, plain: Buffer): string {
  const tag = createHmac('sha256', bytes.subarray(32, 64)).update(plain).digest().subarray(0, 16);
  // A copy, because the tag is written out unchanged while the counter loses a bit.
  const counter = Buffer.from(tag);
  // Clears the top bit of the low 64-bit half, so 0xff becomes 0x7f. Node counts over all 128 bits
  // and the Web Crypto call over 64; the two streams agree as long as that half does not wrap.
  counter[8] = counter[8]! & 0x7f;
  const aes = createCipheriv('aes-256-ctr', bytes.subarray(0, 32), counter);
  const body = Buffer.concat([aes.update(plain), aes.final()]);
  return CIPHER_TEXT_MARKER + Buffer.concat([tag, body]).toString('base64');
}

const cipher = new WebCryptoCipher();

afterEach(() => {
  vi.restoreAllMocks();
});

describe('cipher text format', () => {
  it('matches the known-answer vector', async () => {
    const text = 'Milk, eggs\nÜber 北京 🌍';
    const known = 'pn1:rKYfDM4pmYZmChEMYFIJajJrzXfOEYCfCJ7B5Z0WQmR0PYOz8AZahHaAVII=';
    expect(await cipher.encipher(KEY, IV, text)).toBe(known);
    expect(await cipher.decipher(KEY, IV, known)).toBe(text);
  });

  it.each([
    ['an empty text', ''],
    ['line breaks and non-Latin text', 'Zeile 1\r\nстрока 2\n\tخط ٣ — 😀'],
    ['a text longer than one base64 chunk', 'abcdefghij'.repeat(5000) + 'é'],
  ])('is what the documented construction gives for %s', async (_, text) => {
    expect(await cipher.encipher(KEY, IV, text)).toBe(referenceEncipher(KEY, IV, text));
  });
});

describe('round trip', () => {
  it.each([
    ['one letter', 'a'],
    ['line breaks', 'first\nsecond\r\nthird\n\n'],
    ['non-Latin and astral characters', 'Привет, 世界! مرحبا 👩‍👩‍👧 𝄞'],
    ['a leading byte order mark', '\uFEFFstarts with a BOM'],
    ['JSON text', '[{"title":"a \\"quoted\\" title","note":"x"}]'],
    ['ten megabytes', 'x'.repeat(10 << 20)],
  ])('gives back %s exactly', async (_, text) => {
    const sealed = await cipher.encipher(KEY, IV, text);
    expect(sealed.startsWith(CIPHER_TEXT_MARKER)).toBe(true);
    expect(sealed).toMatch(/^[\x21-\x7e]+$/); // printable, survives JSON, clipboard and share
    expect(await cipher.decipher(KEY, IV, sealed)).toBe(text);
  });

  it('is deterministic, and shared prefixes do not show in the cipher text', async () => {
    const a1 = await cipher.encipher(KEY, IV, 'Shopping list: milk');
    const a2 = await cipher.encipher(KEY, IV, 'Shopping list: milk');
    const b = await cipher.encipher(KEY, IV, 'Shopping list: eggs');
    expect(a1).toBe(a2);
    // Twelve characters are the marker's four and eight of base64, which carry the first 48 bits
    // of the tag.
    expect(a1.slice(0, 12)).not.toBe(b.slice(0, 12));
    expect(await cipher.encipher(OTHER_KEY, IV, 'Shopping list: milk')).not.toBe(a1);
  });

  it('refuses a text with a lone surrogate, which UTF-8 cannot carry', async () => {
    // TextEncoder would quietly write U+FFFD in its place, and the text would come back changed.
    await expect(cipher.encipher(KEY, IV, 'broken \uD83D here')).rejects.toThrow();
  });
});

describe('decipher fails instead of giving text', () => {
  it('for another key or another IV', async () => {
    const sealed = await cipher.encipher(KEY, IV, 'secret');
    await expect(cipher.decipher(OTHER_KEY, IV, sealed)).rejects.toThrow();
    await expect(cipher.decipher(KEY, 'Cv4Bn7Mq1We8Rt5Z', sealed)).rejects.toThrow();
  });

  it('for every single-character change of a cipher text', async () => {
    const sealed = await cipher.encipher(KEY, IV, 'note body');
    const changed: string[] = [];
    // Nine bytes of text and the 16-byte tag make 36 base64 characters, 40 with the marker, and
    // each has 94 other printable characters: 3,760 variants. With 25 bytes the last data
    // character has four unused bits, so some variants fail only because the base64 must be
    // canonical.
    for (let i = 0; i < sealed.length; i++)
      for (let code = 0x20; code < 0x7f; code++) {
        const c = String.fromCharCode(code);
        if (c !== sealed[i]) changed.push(sealed.slice(0, i) + c + sealed.slice(i + 1));
      }
    const outcomes = await Promise.allSettled(changed.map((t) => cipher.decipher(KEY, IV, t)));
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toEqual([]);
  });

  it.each([
    ['empty text', ''],
    ['plain text', 'hello world'],
    ['plain JSON', '[{"title":"a","note":"b"}]'],
    ['the marker alone', 'pn1:'],
    ['the marker in another case', 'PN1:AAAAAAAAAAAAAAAAAAAAAA=='],
    ['base64 too short for a tag', 'pn1:AAAAAAAAAAAAAAAAAAAA'],
    ['base64 without padding', 'pn1:AAAAAAAAAAAAAAAAAAAAAAA'],
    ['base64 with a line break', 'pn1:AAAAAAAAAAAAAAAA\nAAAAAA=='],
    ['URL-safe base64', 'pn1:____AAAAAAAAAAAAAAAAAA=='],
    ['a sixteen-byte zero tag', 'pn1:AAAAAAAAAAAAAAAAAAAAAA=='],
  ])('for %s', async (_, text) => {
    await expect(cipher.decipher(KEY, IV, text)).rejects.toThrow();
  });

  it('for a correct tag over bytes that are not UTF-8', async () => {
    const bytes = pbkdf2Sync(KEY, IV, PBKDF2_ITERATIONS, 64, 'sha256');
    // Sealed with the right keys, so the tag matches and the strict decoder has to refuse: 0xff
    // occurs nowhere in UTF-8, and 0x28 cannot follow 0xc3.
    const forged = referenceSeal(bytes, Buffer.from([0x61, 0xff, 0xc3, 0x28]));
    await expect(cipher.decipher(KEY, IV, forged)).rejects.toThrow();
  });
});

describe('derived keys', () => {
  it('are derived once per key and IV, and again after a failed derivation', async () => {
    const fresh = new WebCryptoCipher();
    const derive = vi.spyOn(globalThis.crypto.subtle, 'deriveBits');
    // Both calls start before any key exists; the cache holds the promise, so the second waits for
    // the first derivation.
    await Promise.all([fresh.encipher(KEY, IV, 'one'), fresh.encipher(KEY, IV, 'two')]);
    await fresh.decipher(KEY, IV, await fresh.encipher(KEY, IV, 'three'));
    expect(derive).toHaveBeenCalledTimes(1);

    derive.mockRejectedValueOnce(new Error('out of memory'));
    await expect(fresh.encipher(OTHER_KEY, IV, 'x')).rejects.toThrow('out of memory');
    await expect(fresh.encipher(OTHER_KEY, IV, 'x')).resolves.toMatch(/^pn1:/);
    // One for KEY, one that failed and one retry, since a rejected derivation leaves the cache.
    expect(derive).toHaveBeenCalledTimes(3);
  });
});
