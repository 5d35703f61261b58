// Checks of what a WebAuthn authenticator answered, as plain functions over bytes: the app plays
// the relying party itself, so every registration and assertion is verified here, on the device.
import { constantTimeEqual, fromBase64Url } from '../../shared/bytes';

/** COSE algorithm numbers the reader accepts. */
export const ES256 = -7;
export const RS256 = -257;
export type CoseAlgorithm = typeof ES256 | typeof RS256;

/** The locally kept credential of this device. */
export interface StoredCredential {
  /** Credential id, base64url. */
  id: string;
  /** Public key as SubjectPublicKeyInfo DER, base64url. */
  publicKey: string;
  alg: CoseAlgorithm;
  /** The last signature counter seen; 0 when the authenticator keeps none. */
  signCount: number;
  /** User handle the credential was made for, base64url; reused when enrolling again. */
  userId: string;
}

export interface ExpectedAssertion {
  challenge: Uint8Array;
  origin: string;
  rpId: string;
}

export interface AssertionParts {
  credentialId: Uint8Array;
  clientDataJSON: Uint8Array;
  authenticatorData: Uint8Array;
  signature: Uint8Array;
}

export type AssertionOutcome =
  { verified: true; signCount: number } | { verified: false; reason: 'user not verified' };

/** An assertion that does not hold: wrong challenge, origin, relying party or signature. */
export class AssertionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AssertionError';
  }
}

const FLAG_USER_PRESENT = 0x01;
const FLAG_USER_VERIFIED = 0x04;

async function sha256(data: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', data as BufferSource));
}

export interface AuthenticatorData {
  rpIdHash: Uint8Array;
  flags: number;
  signCount: number;
}

/** The fixed head of authenticator data: rpIdHash (32), flags (1), counter (4, big-endian). */
export function parseAuthenticatorData(data: Uint8Array): AuthenticatorData {
  if (data.length < 37) throw new AssertionError('authenticator data too short');
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  return {
    rpIdHash: data.slice(0, 32),
    flags: data[32] ?? 0,
    signCount: view.getUint32(33),
  };
}

/** The authenticator data's head, checked to speak for the relying party `rpId`. */
async function authenticatorDataFor(data: Uint8Array, rpId: string): Promise<AuthenticatorData> {
  const auth = parseAuthenticatorData(data);
  const rpIdHash = await sha256(new TextEncoder().encode(rpId));
  if (!constantTimeEqual(auth.rpIdHash, rpIdHash))
    throw new AssertionError('relying party does not match');
  return auth;
}

/** Checks the client data the browser signed over: type, challenge and origin. */
export function checkClientData(
  clientDataJSON: Uint8Array,
  type: 'webauthn.get' | 'webauthn.create',
  challenge: Uint8Array,
  origin: string,
): void {
  let data: unknown;
  try {
    data = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(clientDataJSON));
  } catch {
    throw new AssertionError('client data is not JSON');
  }
  if (typeof data !== 'object' || data === null)
    throw new AssertionError('client data is not JSON');
  const fields = data as Record<string, unknown>;
  if (fields.type !== type) throw new AssertionError('wrong client data type');
  if (typeof fields.challenge !== 'string') throw new AssertionError('challenge missing');
  let signedChallenge: Uint8Array;
  try {
    signedChallenge = fromBase64Url(fields.challenge);
  } catch {
    throw new AssertionError('challenge is not base64url');
  }
  if (!constantTimeEqual(signedChallenge, challenge))
    throw new AssertionError('challenge does not match');
  if (fields.origin !== origin) throw new AssertionError('origin does not match');
  if (fields.crossOrigin === true) throw new AssertionError('made in a cross-origin frame');
}

/**
 * An ECDSA signature as WebAuthn gives it (DER SEQUENCE of two INTEGERs) in the raw r||s form
 * Web Crypto verifies, each half `size` bytes.
 */
export function derToRawSignature(der: Uint8Array, size = 32): Uint8Array {
  let pos = 0;
  const byte = (): number => {
    if (pos >= der.length) throw new AssertionError('signature truncated');
    return der[pos++] ?? 0;
  };
  const length = (): number => {
    const first = byte();
    if (first < 0x80) return first;
    if (first !== 0x81) throw new AssertionError('signature length not supported');
    return byte();
  };
  const integer = (): Uint8Array => {
    if (byte() !== 0x02) throw new AssertionError('signature is not DER');
    const n = length();
    if (n === 0 || pos + n > der.length) throw new AssertionError('signature truncated');
    let value = der.slice(pos, pos + n);
    pos += n;
    // DER adds a zero byte before a value whose top bit is set; drop it, and pad short values.
    while (value.length > size && value[0] === 0) value = value.slice(1);
    if (value.length > size) throw new AssertionError('signature value too long');
    const out = new Uint8Array(size);
    out.set(value, size - value.length);
    return out;
  };
  if (byte() !== 0x30) throw new AssertionError('signature is not DER');
  const total = length();
  if (pos + total !== der.length) throw new AssertionError('signature length mismatch');
  const r = integer();
  const s = integer();
  if (pos !== der.length) throw new AssertionError('signature has trailing bytes');
  const raw = new Uint8Array(size * 2);
  raw.set(r, 0);
  raw.set(s, size);
  return raw;
}

function importParams(alg: CoseAlgorithm): EcKeyImportParams | RsaHashedImportParams {
  return alg === ES256
    ? { name: 'ECDSA', namedCurve: 'P-256' }
    : { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' };
}

/** Imports a public key (SPKI DER) for `alg`; rejects with AssertionError when it does not fit. */
export async function importPublicKey(spki: Uint8Array, alg: CoseAlgorithm): Promise<CryptoKey> {
  try {
    return await crypto.subtle.importKey('spki', spki as BufferSource, importParams(alg), false, [
      'verify',
    ]);
  } catch {
    throw new AssertionError('public key not usable');
  }
}

/**
 * Verifies an assertion against the stored credential: credential id, client data, relying
 * party, user-present flag, counter and signature. A signed assertion without the
 * user-verified flag is valid but did not unlock with a fingerprint.
 */
export async function verifyAssertion(
  stored: StoredCredential,
  expected: ExpectedAssertion,
  parts: AssertionParts,
): Promise<AssertionOutcome> {
  if (!constantTimeEqual(parts.credentialId, fromBase64Url(stored.id)))
    throw new AssertionError('unknown credential');
  checkClientData(parts.clientDataJSON, 'webauthn.get', expected.challenge, expected.origin);
  const auth = await authenticatorDataFor(parts.authenticatorData, expected.rpId);
  if ((auth.flags & FLAG_USER_PRESENT) === 0) throw new AssertionError('user not present');

  const key = await importPublicKey(fromBase64Url(stored.publicKey), stored.alg);
  const signed = new Uint8Array(parts.authenticatorData.length + 32);
  signed.set(parts.authenticatorData, 0);
  signed.set(await sha256(parts.clientDataJSON), parts.authenticatorData.length);
  let signature = parts.signature;
  let params: EcdsaParams | AlgorithmIdentifier = { name: 'RSASSA-PKCS1-v1_5' };
  if (stored.alg === ES256) {
    signature = derToRawSignature(parts.signature);
    params = { name: 'ECDSA', hash: 'SHA-256' };
  }
  const valid = await crypto.subtle.verify(
    params,
    key,
    signature as BufferSource,
    signed as BufferSource,
  );
  if (!valid) throw new AssertionError('signature does not verify');

  // A counter that does not move forward means a copied authenticator; 0 means it keeps none.
  if (auth.signCount !== 0 || stored.signCount !== 0) {
    if (auth.signCount <= stored.signCount) throw new AssertionError('signature counter went back');
  }
  if ((auth.flags & FLAG_USER_VERIFIED) === 0)
    return { verified: false, reason: 'user not verified' };
  return { verified: true, signCount: auth.signCount };
}

export interface ExpectedRegistration {
  challenge: Uint8Array;
  origin: string;
  rpId: string;
}

export interface RegistrationParts {
  clientDataJSON: Uint8Array;
  authenticatorData: Uint8Array;
  /** SubjectPublicKeyInfo DER of the new credential. */
  publicKey: Uint8Array;
  alg: CoseAlgorithm;
}

/**
 * Verifies a new credential: client data, relying party, user verification (enrolling needs a
 * fingerprint) and a public key Web Crypto can use. Resolves with its signature counter;
 * rejects with AssertionError when anything does not hold.
 */
export async function verifyRegistration(
  expected: ExpectedRegistration,
  parts: RegistrationParts,
): Promise<{ signCount: number }> {
  checkClientData(parts.clientDataJSON, 'webauthn.create', expected.challenge, expected.origin);
  const auth = await authenticatorDataFor(parts.authenticatorData, expected.rpId);
  if ((auth.flags & FLAG_USER_VERIFIED) === 0) throw new AssertionError('user not verified');
  await importPublicKey(parts.publicKey, parts.alg);
  return { signCount: auth.signCount };
}

/** The stored record, or null when there is none or it is damaged (then nothing is enrolled). */
export function parseStoredCredential(text: string | null): StoredCredential | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const r = value as Record<string, unknown>;
  const b64 = (v: unknown): v is string => typeof v === 'string' && /^[A-Za-z0-9_-]+$/.test(v);
  if (!b64(r.id) || !b64(r.publicKey) || !b64(r.userId)) return null;
  if (r.alg !== ES256 && r.alg !== RS256) return null;
  if (typeof r.signCount !== 'number' || !Number.isSafeInteger(r.signCount) || r.signCount < 0)
    return null;
  return { id: r.id, publicKey: r.publicKey, alg: r.alg, signCount: r.signCount, userId: r.userId };
}
