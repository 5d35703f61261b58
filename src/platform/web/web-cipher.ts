import type { AesCipher } from '../../ports';
import { constantTimeEqual, fromBase64, toBase64 } from '../../shared/bytes';
import { CIPHER_TEXT_MARKER } from '../../shared/cipher-text';

/*
 * Cipher text format, version 1. It is fixed: backups made on one installation must open on
 * every other, so any change needs a new version marker and a reader for the old one.
 *
 *   cipher text = "pn1:" + base64(tag || body)     standard alphabet, "=" padding, no breaks
 *
 *   bytes      = PBKDF2-HMAC-SHA-256(password = UTF-8(key), salt = UTF-8(iv),
 *                                    iterations = 210000, length = 64 bytes)
 *   aesKey     = bytes[0..32)     AES-256
 *   macKey     = bytes[32..64)    HMAC-SHA-256
 *   plain      = UTF-8(text)
 *   tag        = HMAC-SHA-256(macKey, plain)[0..16)
 *   counter    = tag with the top bit of byte 8 cleared
 *   body       = AES-256-CTR(aesKey, counter block = counter, counter length 64 bits, plain)
 *
 * The tag doubles as the IV (a synthetic IV), so one text and one password always give the same
 * cipher text, and only a change of the text changes the counter stream. Clearing one bit keeps
 * the 64-bit counter from wrapping, so every AES-CTR implementation agrees on the stream.
 * Deciphering checks the marker and the base64 (canonical form only), deciphers, recomputes the
 * tag and compares it in constant time; a wrong password or altered text fails there, and bytes
 * that are not UTF-8 fail too.
 */

export const PBKDF2_ITERATIONS = 210_000;
const TAG_BYTES = 16;

interface DerivedKeys {
  aes: CryptoKey;
  mac: CryptoKey;
}

const encoder = new TextEncoder();
// ignoreBOM: a text that starts with U+FEFF must come back with it.
const strictDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Lone surrogates cannot be written as UTF-8; the text would not come back as it was. */
const LONE_SURROGATE = /\p{Cs}/u;

interface WellFormed {
  isWellFormed?: (this: string) => boolean;
}

/** Whether `text` holds a lone surrogate; the native check is far quicker on a long text. */
function hasLoneSurrogate(text: string): boolean {
  const native = (String.prototype as WellFormed).isWellFormed;
  return native ? !native.call(text) : LONE_SURROGATE.test(text);
}

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  if (!s) throw new Error('Web Crypto is not available');
  return s;
}

async function deriveKeys(key: string, iv: string): Promise<DerivedKeys> {
  const s = subtle();
  const base = await s.importKey('raw', encoder.encode(key), 'PBKDF2', false, ['deriveBits']);
  const bits = new Uint8Array(
    await s.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt: encoder.encode(iv), iterations: PBKDF2_ITERATIONS },
      base,
      64 * 8,
    ),
  );
  try {
    const aes = await s.importKey('raw', bits.slice(0, 32), 'AES-CTR', false, [
      'encrypt',
      'decrypt',
    ]);
    const mac = await s.importKey(
      'raw',
      bits.slice(32, 64),
      { name: 'HMAC', hash: 'SHA-256' },
      false,
      ['sign'],
    );
    return { aes, mac };
  } finally {
    bits.fill(0);
  }
}

async function tagOf(mac: CryptoKey, plain: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
  return new Uint8Array(await subtle().sign('HMAC', mac, plain), 0, TAG_BYTES);
}

function ctrParams(tag: Uint8Array): AesCtrParams {
  const counter = tag.slice(0, TAG_BYTES);
  counter[8] = counter[8]! & 0x7f;
  return { name: 'AES-CTR', counter, length: 64 };
}

/** AES-256 with a synthetic IV over Web Crypto; the format is described at the top of this file. */
export class WebCryptoCipher implements AesCipher {
  // Stretching a password costs a noticeable moment, so its keys are kept for the session
  // (the backup password above all). Few passwords are in use at once; keep the newest.
  private readonly keys = new Map<string, Promise<DerivedKeys>>();

  constructor(private readonly cacheSize = 8) {}

  private keysFor(key: string, iv: string): Promise<DerivedKeys> {
    const id = JSON.stringify([key, iv]);
    let found = this.keys.get(id);
    if (found) {
      this.keys.delete(id); // re-inserted below as the newest
    } else {
      found = deriveKeys(key, iv);
      found.catch(() => this.keys.delete(id));
    }
    this.keys.set(id, found);
    while (this.keys.size > this.cacheSize) this.keys.delete(this.keys.keys().next().value!);
    return found;
  }

  async encipher(key: string, iv: string, text: string): Promise<string> {
    if (hasLoneSurrogate(text)) throw new Error('text holds a lone surrogate');
    const { aes, mac } = await this.keysFor(key, iv);
    const plain = encoder.encode(text);
    const tag = await tagOf(mac, plain);
    const body = new Uint8Array(await subtle().encrypt(ctrParams(tag), aes, plain));
    const out = new Uint8Array(TAG_BYTES + body.length);
    out.set(tag, 0);
    out.set(body, TAG_BYTES);
    return CIPHER_TEXT_MARKER + toBase64(out);
  }

  async decipher(key: string, iv: string, cipherText: string): Promise<string> {
    if (!cipherText.startsWith(CIPHER_TEXT_MARKER)) throw new Error('not cipher text');
    const bytes = fromBase64(cipherText.slice(CIPHER_TEXT_MARKER.length));
    if (bytes.length < TAG_BYTES) throw new Error('not cipher text');
    const tag = bytes.subarray(0, TAG_BYTES);
    const { aes, mac } = await this.keysFor(key, iv);
    const plain = new Uint8Array(
      await subtle().decrypt(ctrParams(tag), aes, bytes.subarray(TAG_BYTES)),
    );
    if (!constantTimeEqual(tag, await tagOf(mac, plain)))
      throw new Error('wrong key or altered text');
    return strictDecoder.decode(plain);
  }
}
