// Byte strings as text (base64 and base64url) and their comparison without an early exit.

// Native base64 (Chromium has it) is an order of magnitude faster than btoa over chunks.
interface NativeBase64 {
  toBase64?: (this: Uint8Array) => string;
}
interface NativeFromBase64 {
  fromBase64?: (text: string, options: { lastChunkHandling: 'strict' }) => Uint8Array<ArrayBuffer>;
}

const CHUNK = 3 * 8192; // a multiple of 3, so chunk encodings join without padding inside

/** Standard base64 with "=" padding and no line breaks. */
export function toBase64(bytes: Uint8Array): string {
  const native = (Uint8Array.prototype as NativeBase64).toBase64;
  if (native) return native.call(bytes);
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += CHUNK)
    parts.push(btoa(String.fromCharCode(...bytes.subarray(i, i + CHUNK))));
  return parts.join('');
}

// A search for one bad digit: a pattern over the whole text would backtrack per group and run
// out of stack on backups of a few megabytes.
const NOT_BASE64_DIGIT = /[^A-Za-z0-9+/]/;
const BASE64_DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Decodes canonical base64 only: padding as written by `toBase64` and unused bits zero, so two
 * different texts never decode to the same bytes. Throws on anything else, white space included.
 */
export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  if (text.length % 4 !== 0) throw new Error('not base64');
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const native = (Uint8Array as NativeFromBase64).fromBase64;
  if (native) {
    // The strict native decoder refuses every other fault itself, without a pass of ours over
    // the text, but it skips white space: each four skipped characters cost three bytes, so
    // the length of what came out tells.
    const bytes = native(text, { lastChunkHandling: 'strict' });
    if (bytes.length !== (text.length / 4) * 3 - pad) throw new Error('not base64');
    return bytes;
  }
  if (NOT_BASE64_DIGIT.test(text.slice(0, text.length - pad))) throw new Error('not base64');
  if (pad > 0) {
    const last = BASE64_DIGITS.indexOf(text[text.length - pad - 1]!);
    if ((last & (pad === 2 ? 0x0f : 0x03)) !== 0) throw new Error('not canonical base64');
  }
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Base64url without padding, as WebAuthn writes it. */
export function toBase64Url(bytes: Uint8Array): string {
  return toBase64(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** Decodes canonical unpadded base64url; throws on anything else. */
export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) throw new Error('not base64url text');
  const padded =
    text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4);
  return fromBase64(padded);
}

/** Compares two byte strings in time that depends only on their lengths. */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  const n = Math.max(a.length, b.length);
  for (let i = 0; i < n; i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}
