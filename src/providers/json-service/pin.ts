// Stored PIN form: "pbkdf2-sha256$<iterations>$<salt>$<digest>", salt and digest in base64.
// Anything else found under the key is a plain PIN kept by an earlier build.

import { constantTimeEqual, fromBase64, toBase64 } from '../../shared/bytes';

const PREFIX = 'pbkdf2-sha256';
export const PIN_ITERATIONS = 600_000;
const MAX_ITERATIONS = 10_000_000;
const SALT_BYTES = 16;
const DIGEST_BITS = 256;

/** The bytes of stored base64, or null when it is not canonical base64. */
function decode(text: string): Uint8Array | null {
  try {
    return fromBase64(text);
  } catch {
    return null;
  }
}

async function derive(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const material = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(pin),
    'PBKDF2',
    false,
    ['deriveBits'],
  );
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    material,
    DIGEST_BITS,
  );
  return new Uint8Array(bits);
}

/** The stored form of a PIN, under a fresh random salt. */
export async function pinDigest(pin: string, iterations = PIN_ITERATIONS): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const digest = await derive(pin, salt, iterations);
  return `${PREFIX}$${iterations}$${toBase64(salt)}$${toBase64(digest)}`;
}

/** The parts of a stored digest form; null for anything else (a legacy plain PIN). */
function digestForm(
  stored: string,
): { iterations: number; salt: Uint8Array; digest: Uint8Array } | null {
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== PREFIX) return null;
  const iterations = Number(parts[1]);
  const salt = decode(parts[2] ?? '');
  const digest = decode(parts[3] ?? '');
  // A damaged count could make the check run for hours: such a value counts as plain text.
  if (!Number.isSafeInteger(iterations) || iterations <= 0 || iterations > MAX_ITERATIONS)
    return null;
  return salt && digest ? { iterations, salt, digest } : null;
}

/** Whether a stored value is a PIN kept as typed (by an earlier build), not as a digest. */
export function isPlainPin(stored: unknown): boolean {
  return typeof stored === 'string' && digestForm(stored) === null;
}

/** Whether `typed` matches a stored value: a digest form, or a legacy plain PIN as it stands. */
export async function pinMatches(stored: unknown, typed: string): Promise<boolean> {
  if (typeof stored !== 'string') return false;
  const form = digestForm(stored);
  if (form) return constantTimeEqual(await derive(typed, form.salt, form.iterations), form.digest);
  const encoder = new TextEncoder();
  return constantTimeEqual(encoder.encode(stored), encoder.encode(typed));
}
