// Stored PIN form: "pbkdf2-sha256$<iterations>$<salt>$<digest>", salt and digest in base64.
// Anything else found under the key is a plain PIN kept by an earlier build.

const PREFIX = 'pbkdf2-sha256';
export const PIN_ITERATIONS = 600_000;
const MAX_ITERATIONS = 10_000_000;
const SALT_BYTES = 16;
const DIGEST_BITS = 256;

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array | null {
  try {
    const raw = atob(text);
    const bytes = new Uint8Array(raw.length);
    for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
    return bytes;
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

/** Compares two byte strings in time that depends only on their lengths. */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  const n = Math.max(a.length, b.length);
  for (let i = 0; i < n; i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

/** The stored form of a PIN, under a fresh random salt. */
export async function pinDigest(pin: string, iterations = PIN_ITERATIONS): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const digest = await derive(pin, salt, iterations);
  return `${PREFIX}$${iterations}$${toBase64(salt)}$${toBase64(digest)}`;
}

/** Whether `typed` matches a stored value: a digest form, or a legacy plain PIN as it stands. */
export async function pinMatches(stored: unknown, typed: string): Promise<boolean> {
  if (typeof stored !== 'string') return false;
  const parts = stored.split('$');
  if (parts.length === 4 && parts[0] === PREFIX) {
    const iterations = Number(parts[1]);
    const salt = fromBase64(parts[2] ?? '');
    const digest = fromBase64(parts[3] ?? '');
    // A damaged count could make the check run for hours: such a value counts as plain text.
    if (
      Number.isSafeInteger(iterations) &&
      iterations > 0 &&
      iterations <= MAX_ITERATIONS &&
      salt &&
      digest
    ) {
      return constantTimeEqual(await derive(typed, salt, iterations), digest);
    }
  }
  const encoder = new TextEncoder();
  return constantTimeEqual(encoder.encode(stored), encoder.encode(typed));
}
