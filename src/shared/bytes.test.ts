import { afterEach, describe, expect, it } from 'vitest';
import { constantTimeEqual, fromBase64, fromBase64Url, toBase64, toBase64Url } from './bytes';

describe('base64', () => {
  it('encodes as standard padded base64 at every length around a chunk edge', () => {
    // The fallback encoder works in chunks of 24576 bytes: 24575 stops one byte short of a chunk,
    // 24577 spills one byte into a second, and 49153 is two chunks plus one byte.
    for (const n of [0, 1, 2, 3, 4, 5, 24575, 24576, 24577, 49153]) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37 + 11) & 0xff);
      const text = toBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(fromBase64(text)).toEqual(bytes);
    }
  });

  // "QR==" fails on its unused bits: R is digit 17, and its low four bits are 1, not 0. The texts
  // with white space have five characters, so the length check stops them.
  it.each(['QQ', 'QR==', 'QUI', 'QUJ=', ' QUJD', 'QU JD', 'QUJD\n'])(
    'refuses the non-canonical %j',
    (text) => {
      expect(() => fromBase64(text)).toThrow();
    },
  );
});

describe("base64 with a native decoder that skips white space, as Chromium's does", () => {
  afterEach(() => {
    // The stub is global, so leaving it in place would change how later tests decode.
    delete (Uint8Array as { fromBase64?: unknown }).fromBase64;
  });

  it('still refuses white space anywhere, and decodes canonical text', () => {
    (Uint8Array as { fromBase64?: unknown }).fromBase64 = (text: string) =>
      new Uint8Array(Buffer.from(text.replace(/[\t\n\f\r ]/g, ''), 'base64'));
    // All but the first have a length divisible by 4, so only the decoded size gives them away:
    // "QUJD" with four spaces should yield 6 bytes but yields 3.
    for (const text of ['QU JD', 'QUJD    ', '    QUJD', 'QUJDRA==\n\n\n\n', 'QQ==\t\t\t\t'])
      expect(() => fromBase64(text)).toThrow();
    expect(Array.from(fromBase64('QUJDRA=='))).toEqual([65, 66, 67, 68]);
    expect(Array.from(fromBase64('QUI='))).toEqual([65, 66]);
  });
});

describe('base64url', () => {
  it('writes the url alphabet without padding and reads it back', () => {
    for (const n of [0, 1, 2, 3, 31, 32]) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 251 + 190) & 0xff);
      const text = toBase64Url(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64url'));
      expect(fromBase64Url(text)).toEqual(bytes);
    }
  });

  // "QR" uses only allowed characters and fails later, once padded to "QR==", because its unused
  // bits are not zero.
  it.each(['a+b/', 'QQ==', 'Q', 'QR'])('refuses %j', (text) => {
    expect(() => fromBase64Url(text)).toThrow();
  });
});

describe('constant-time compare', () => {
  it('compares bytes of any length', () => {
    const bytes = (...b: number[]) => new Uint8Array(b);
    expect(constantTimeEqual(bytes(1, 2), bytes(1, 2))).toBe(true);
    expect(constantTimeEqual(bytes(1, 2), bytes(1, 3))).toBe(false);
    // A missing byte reads as 0, so only the differing lengths, 2 and 3, keep these two apart.
    expect(constantTimeEqual(bytes(1, 2), bytes(1, 2, 0))).toBe(false);
    expect(constantTimeEqual(bytes(), bytes())).toBe(true);
  });
});
