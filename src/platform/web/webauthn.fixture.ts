// A software authenticator and the bytes it answers with, for the WebAuthn tests.
import { toBase64Url } from '../../shared/bytes';
import {
  ES256,
  type AssertionParts,
  type CoseAlgorithm,
  type StoredCredential,
} from './webauthn-verify';

export const ORIGIN = 'http://localhost:4173';
export const RP_ID = 'localhost';
export const UP = 0x01;
export const UV = 0x04;

const enc = new TextEncoder();

export async function sha256(data: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', data as BufferSource));
}

export function concat(...parts: Uint8Array[]): Uint8Array {
  // The total length is summed first because a typed array cannot grow; no parts give an empty
  // array.
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** DER INTEGER of an unsigned big-endian value, minimal as an authenticator writes it. */
export function derInteger(value: Uint8Array): Uint8Array {
  let v = value;
  // Stops at one byte, so an all-zero value still encodes as 02 01 00.
  while (v.length > 1 && v[0] === 0) v = v.slice(1);
  // DER integers are signed, so a set top bit would read as negative. Bytes 00 8f are stripped to
  // 8f, then padded back to 00 8f, giving 02 02 00 8f.
  if ((v[0] ?? 0) & 0x80) v = concat(new Uint8Array([0]), v);
  return concat(new Uint8Array([0x02, v.length]), v);
}

/**
 * Web Crypto returns an ECDSA signature as r and s side by side, 32 bytes each for P-256, while
 * WebAuthn carries it as a DER SEQUENCE of two INTEGERs. Each takes at most 35 bytes, so the body
 * stays within 70 and its length fits the single-byte form, which ends at 127.
 */
export function rawToDer(raw: Uint8Array): Uint8Array {
  const body = concat(derInteger(raw.slice(0, 32)), derInteger(raw.slice(32)));
  return concat(new Uint8Array([0x30, body.length]), body);
}

export async function authenticatorData(
  rpId: string,
  flags: number,
  counter: number,
): Promise<Uint8Array> {
  const tail = new Uint8Array(5);
  tail[0] = flags;
  // DataView writes big-endian by default, as WebAuthn requires: counter 258 becomes 00 00 01 02
  // after the flags byte.
  new DataView(tail.buffer).setUint32(1, counter);
  return concat(await sha256(enc.encode(rpId)), tail);
}

export function clientData(type: string, challenge: Uint8Array, origin: string): Uint8Array {
  return enc.encode(
    JSON.stringify({ type, challenge: toBase64Url(challenge), origin, crossOrigin: false }),
  );
}

/** A software authenticator holding one key pair. */
export async function softAuthenticator(alg: CoseAlgorithm) {
  const pair =
    alg === ES256
      ? await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign'])
      : await crypto.subtle.generateKey(
          {
            name: 'RSASSA-PKCS1-v1_5',
            modulusLength: 2048,
            publicExponent: new Uint8Array([1, 0, 1]),
            hash: 'SHA-256',
          },
          true,
          ['sign'],
        );
  const spki = new Uint8Array(await crypto.subtle.exportKey('spki', pair.publicKey));
  const credentialId = crypto.getRandomValues(new Uint8Array(16));
  async function sign(authData: Uint8Array, clientDataJSON: Uint8Array): Promise<Uint8Array> {
    // WebAuthn signs the authenticator data followed by the hash of the client data, not the
    // client data itself.
    const signed = concat(authData, await sha256(clientDataJSON));
    if (alg === ES256) {
      const raw = await crypto.subtle.sign(
        { name: 'ECDSA', hash: 'SHA-256' },
        pair.privateKey,
        signed as BufferSource,
      );
      return rawToDer(new Uint8Array(raw));
    }
    // No hash is named here because an RSA key is bound to its hash, SHA-256, when generated.
    const sig = await crypto.subtle.sign(
      'RSASSA-PKCS1-v1_5',
      pair.privateKey,
      signed as BufferSource,
    );
    return new Uint8Array(sig);
  }
  const stored: StoredCredential = {
    id: toBase64Url(credentialId),
    publicKey: toBase64Url(spki),
    alg,
    signCount: 0,
    userId: 'dXNlcg',
  };
  return { spki, credentialId, sign, stored };
}

export type Authenticator = Awaited<ReturnType<typeof softAuthenticator>>;

export interface AssertionOptions {
  type?: string;
  origin?: string;
  rpId?: string;
  flags?: number;
  counter?: number;
  /**
   * Replaces the challenge inside the client data, so the signature is sound but answers another
   * challenge.
   */
  signedChallenge?: Uint8Array;
}

/**
 * Overrides are applied before signing, so the signature matches even altered data and a test can
 * vary one field alone.
 */
export async function assertion(
  auth: Authenticator,
  challenge: Uint8Array,
  o: AssertionOptions = {},
): Promise<AssertionParts> {
  // Only undefined falls back, so flags of 0 stay 0; the default is 0x01 | 0x04 = 0x05.
  const authData = await authenticatorData(o.rpId ?? RP_ID, o.flags ?? UP | UV, o.counter ?? 0);
  const cd = clientData(
    o.type ?? 'webauthn.get',
    o.signedChallenge ?? challenge,
    o.origin ?? ORIGIN,
  );
  return {
    credentialId: auth.credentialId,
    clientDataJSON: cd,
    authenticatorData: authData,
    signature: await auth.sign(authData, cd),
  };
}
