// What the server gets of a note: one AES-256-GCM cipher text of its whole record, bound to the
// document it belongs to, under a key only the user's devices can make from the passphrase.
import { fromBase64, toBase64 } from '../shared/bytes';

/**
 * PBKDF2-SHA-256 rather than a memory-hard function: it is in Web Crypto on every browser and in
 * the shell's web view, native speed, and needs no WebAssembly (which the content policy does
 * not allow). A stored key document asking for fewer rounds is refused.
 */
export const KDF_ITERATIONS = 600_000;
const SALT_BYTES = 16;
const NONCE_BYTES = 12;
const KEY_BITS = 256;
/** Version marker of a sealed text, so a later format can be told apart. */
const SEALED_PREFIX = 's1.';

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  if (!s) throw new Error('Web Crypto is not available');
  return s;
}

export function newSalt(): string {
  return toBase64(globalThis.crypto.getRandomValues(new Uint8Array(SALT_BYTES)));
}

/** The sync key from the passphrase: AES-256-GCM, not extractable. */
export async function deriveKey(
  passphrase: string,
  salt: string,
  iterations = KDF_ITERATIONS,
): Promise<CryptoKey> {
  return subtle().deriveKey(
    kdfParams(salt, iterations),
    await passphraseKey(passphrase, iterations, 'deriveKey'),
    { name: 'AES-GCM', length: KEY_BITS },
    false,
    ['encrypt', 'decrypt'],
  );
}

/**
 * The same key's 32 bytes, for a key store outside the web view (the phone's), which keeps
 * text only. The caller wipes them once they are stored.
 */
export async function deriveKeyBytes(
  passphrase: string,
  salt: string,
  iterations = KDF_ITERATIONS,
): Promise<Uint8Array<ArrayBuffer>> {
  const bits = await subtle().deriveBits(
    kdfParams(salt, iterations),
    await passphraseKey(passphrase, iterations, 'deriveBits'),
    KEY_BITS,
  );
  return new Uint8Array(bits);
}

/** The sync key of `bytes` (from `deriveKeyBytes`): AES-256-GCM, not extractable. */
export function keyOfBytes(bytes: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  return subtle().importKey('raw', bytes, { name: 'AES-GCM', length: KEY_BITS }, false, [
    'encrypt',
    'decrypt',
  ]);
}

function passphraseKey(
  passphrase: string,
  iterations: number,
  use: 'deriveKey' | 'deriveBits',
): Promise<CryptoKey> {
  if (iterations < KDF_ITERATIONS) throw new Error('too few key derivation rounds');
  return subtle().importKey('raw', encoder.encode(passphrase), 'PBKDF2', false, [use]);
}

function kdfParams(salt: string, iterations: number): Pbkdf2Params {
  return { name: 'PBKDF2', hash: 'SHA-256', salt: fromBase64(salt), iterations };
}

/** `plain` sealed under `key` with a fresh nonce, bound to `context` (e.g. the note's id). */
export async function seal(key: CryptoKey, context: string, plain: string): Promise<string> {
  const nonce = globalThis.crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
  const body = await subtle().encrypt(
    { name: 'AES-GCM', iv: nonce, additionalData: encoder.encode(context) },
    key,
    encoder.encode(plain),
  );
  const bytes = new Uint8Array(NONCE_BYTES + body.byteLength);
  bytes.set(nonce);
  bytes.set(new Uint8Array(body), NONCE_BYTES);
  return SEALED_PREFIX + toBase64(bytes);
}

/**
 * The text `sealed` holds. Rejects when it was sealed under another key or another context, or
 * was changed in any way.
 */
export async function open(key: CryptoKey, context: string, sealed: string): Promise<string> {
  if (!sealed.startsWith(SEALED_PREFIX)) throw new Error('not a sealed text');
  const bytes = fromBase64(sealed.slice(SEALED_PREFIX.length));
  if (bytes.length < NONCE_BYTES + 16) throw new Error('sealed text too short');
  const plain = await subtle().decrypt(
    {
      name: 'AES-GCM',
      iv: bytes.subarray(0, NONCE_BYTES),
      additionalData: encoder.encode(context),
    },
    key,
    bytes.subarray(NONCE_BYTES),
  );
  return decoder.decode(plain);
}

/** The associated data of each kind of sealed text: one kind never opens as another. */
export const sealContext = {
  note: (id: string) => `pennora:note:${id}`,
  order: 'pennora:order',
  check: 'pennora:check',
  password: 'pennora:password',
} as const;

/** The text sealed as the key's check value: it opens only under the right passphrase. */
export const CHECK_TEXT = 'pennora sync key';
