import { describe, expect, it } from 'vitest';
import { toBase64Url } from '../../shared/bytes';
import { FingerprintCancelledError, FingerprintUnavailableError } from '../ports';
import {
  AssertionError,
  CREDENTIAL_RECORD_KEY,
  ES256,
  RS256,
  WebAuthnFingerprint,
  derToRawSignature,
  verifyAssertion,
  type AssertionParts,
  type CoseAlgorithm,
  type StoredCredential,
  type WebAuthnEnvironment,
} from './webauthn-fingerprint';

const ORIGIN = 'http://localhost:4173';
const RP_ID = 'localhost';
const UP = 0x01;
const UV = 0x04;

const enc = new TextEncoder();

async function sha256(data: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', data as BufferSource));
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** DER INTEGER of an unsigned big-endian value, minimal as an authenticator writes it. */
function derInteger(value: Uint8Array): Uint8Array {
  let v = value;
  while (v.length > 1 && v[0] === 0) v = v.slice(1);
  if ((v[0] ?? 0) & 0x80) v = concat(new Uint8Array([0]), v);
  return concat(new Uint8Array([0x02, v.length]), v);
}

function rawToDer(raw: Uint8Array): Uint8Array {
  const body = concat(derInteger(raw.slice(0, 32)), derInteger(raw.slice(32)));
  return concat(new Uint8Array([0x30, body.length]), body);
}

async function authenticatorData(
  rpId: string,
  flags: number,
  counter: number,
): Promise<Uint8Array> {
  const tail = new Uint8Array(5);
  tail[0] = flags;
  new DataView(tail.buffer).setUint32(1, counter);
  return concat(await sha256(enc.encode(rpId)), tail);
}

function clientData(type: string, challenge: Uint8Array, origin: string): Uint8Array {
  return enc.encode(
    JSON.stringify({ type, challenge: toBase64Url(challenge), origin, crossOrigin: false }),
  );
}

/** A software authenticator holding one key pair. */
async function softAuthenticator(alg: CoseAlgorithm) {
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
    const signed = concat(authData, await sha256(clientDataJSON));
    if (alg === ES256) {
      const raw = await crypto.subtle.sign(
        { name: 'ECDSA', hash: 'SHA-256' },
        pair.privateKey,
        signed as BufferSource,
      );
      return rawToDer(new Uint8Array(raw));
    }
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

type Authenticator = Awaited<ReturnType<typeof softAuthenticator>>;

interface AssertionOptions {
  type?: string;
  origin?: string;
  rpId?: string;
  flags?: number;
  counter?: number;
  signedChallenge?: Uint8Array;
}

async function assertion(
  auth: Authenticator,
  challenge: Uint8Array,
  o: AssertionOptions = {},
): Promise<AssertionParts> {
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

describe('derToRawSignature', () => {
  it('drops the sign byte of a high value and left-pads a short one', () => {
    const r = new Uint8Array(32).fill(0x80);
    const s = new Uint8Array(32);
    s.fill(0x11, 1); // leading zero: DER writes 31 bytes
    const raw = derToRawSignature(rawToDer(concat(r, s)));
    expect(Array.from(raw)).toEqual([...r, ...s]);
    expect(rawToDer(concat(r, s))[3]).toBe(33);
  });

  it.each([
    ['not a sequence', [0x31, 0x06, 0x02, 0x01, 0x01, 0x02, 0x01, 0x01]],
    ['truncated', [0x30, 0x06, 0x02, 0x01, 0x01, 0x02, 0x05, 0x01]],
    ['trailing bytes', [0x30, 0x06, 0x02, 0x01, 0x01, 0x02, 0x01, 0x01, 0x00]],
    ['value too long', [0x30, 0x26, 0x02, 0x21, 0x7f, ...new Array(32).fill(1), 0x02, 0x01, 0x01]],
    ['empty', []],
  ])('rejects a signature that is %s', (_label, bytes) => {
    expect(() => derToRawSignature(new Uint8Array(bytes))).toThrow(AssertionError);
  });
});

describe('verifyAssertion', () => {
  const challenge = crypto.getRandomValues(new Uint8Array(32));
  const expected = { challenge, origin: ORIGIN, rpId: RP_ID };

  it.each([
    ['ES256', ES256],
    ['RS256', RS256],
  ] as const)('accepts a fingerprint-verified %s assertion', async (_label, alg) => {
    const auth = await softAuthenticator(alg);
    const parts = await assertion(auth, challenge, { counter: 7 });
    expect(await verifyAssertion(auth.stored, expected, parts)).toEqual({
      verified: true,
      signCount: 7,
    });
  });

  it('reports a signed assertion without user verification as not verified', async () => {
    const auth = await softAuthenticator(ES256);
    const parts = await assertion(auth, challenge, { flags: UP });
    expect(await verifyAssertion(auth.stored, expected, parts)).toEqual({
      verified: false,
      reason: 'user not verified',
    });
  });

  it.each<[string, AssertionOptions]>([
    ['an old challenge', { signedChallenge: new Uint8Array(32) }],
    ['another origin', { origin: 'https://evil.example' }],
    ['a registration instead of a sign-in', { type: 'webauthn.create' }],
    ['another relying party', { rpId: 'evil.example' }],
    ['no user presence', { flags: UV }],
  ])('rejects %s', async (_label, options) => {
    const auth = await softAuthenticator(ES256);
    const parts = await assertion(auth, challenge, options);
    await expect(verifyAssertion(auth.stored, expected, parts)).rejects.toThrow(AssertionError);
  });

  it('rejects a signature by another key, or data changed after signing', async () => {
    const auth = await softAuthenticator(ES256);
    const other = await softAuthenticator(ES256);
    const foreign = await assertion(other, challenge);
    await expect(
      verifyAssertion(auth.stored, expected, { ...foreign, credentialId: auth.credentialId }),
    ).rejects.toThrow('signature does not verify');

    const parts = await assertion(auth, challenge, { flags: UP });
    const lifted = parts.authenticatorData.slice();
    lifted[32] = UP | UV; // claims verification it never had
    await expect(
      verifyAssertion(auth.stored, expected, { ...parts, authenticatorData: lifted }),
    ).rejects.toThrow('signature does not verify');
  });

  it('rejects an unknown credential and a counter that does not move forward', async () => {
    const auth = await softAuthenticator(ES256);
    const parts = await assertion(auth, challenge, { counter: 5 });
    await expect(
      verifyAssertion(auth.stored, expected, { ...parts, credentialId: new Uint8Array(16) }),
    ).rejects.toThrow('unknown credential');
    await expect(
      verifyAssertion({ ...auth.stored, signCount: 5 }, expected, parts),
    ).rejects.toThrow('counter');
  });
});

/** A browser environment whose platform authenticator is a software one. */
async function fakeEnvironment() {
  const auth = await softAuthenticator(ES256);
  const storage = new Map<string, string>();
  let counter = 0;
  let last: { clientDataJSON: ArrayBuffer; authenticatorData: ArrayBuffer; signature: ArrayBuffer };
  const control = {
    present: true,
    /** The DOMException name `get` fails with; null lets it answer. */
    getError: null as string | null,
    replay: false,
    userVerified: true,
    storage,
  };
  const buffer = (b: Uint8Array): ArrayBuffer => b.slice().buffer;
  const env: WebAuthnEnvironment = {
    origin: ORIGIN,
    rpId: RP_ID,
    platformAuthenticator: async () => control.present,
    storage: {
      getItem: (k) => storage.get(k) ?? null,
      setItem: (k, v) => void storage.set(k, v),
    },
    credentials: {
      create: async (options?: CredentialCreationOptions) => {
        const challenge = new Uint8Array(options?.publicKey?.challenge as ArrayBuffer);
        const authData = await authenticatorData(RP_ID, UP | UV, 0);
        const response = {
          clientDataJSON: buffer(clientData('webauthn.create', challenge, ORIGIN)),
          getPublicKey: () => buffer(auth.spki),
          getPublicKeyAlgorithm: () => ES256,
          getAuthenticatorData: () => buffer(authData),
        };
        return { rawId: buffer(auth.credentialId), response } as unknown as Credential;
      },
      get: async (options?: CredentialRequestOptions) => {
        if (control.getError) throw new DOMException('refused', control.getError);
        const challenge = new Uint8Array(options?.publicKey?.challenge as ArrayBuffer);
        if (!control.replay) {
          const parts = await assertion(auth, challenge, {
            counter: ++counter,
            flags: control.userVerified ? UP | UV : UP,
          });
          last = {
            clientDataJSON: buffer(parts.clientDataJSON),
            authenticatorData: buffer(parts.authenticatorData),
            signature: buffer(parts.signature),
          };
        }
        return { rawId: buffer(auth.credentialId), response: last } as unknown as Credential;
      },
    },
  };
  return { env, control };
}

describe('WebAuthnFingerprint', () => {
  it('is available only once enrolled on a present authenticator, and then unlocks', async () => {
    const { env, control } = await fakeEnvironment();
    const reader = new WebAuthnFingerprint(() => env, 'tester');
    expect(await reader.canEnrol()).toBe(true);
    expect(await reader.isAvailable()).toBe(false);
    expect(await reader.enrol()).toBe(true);
    expect(await reader.isAvailable()).toBe(true);
    expect(await reader.authenticate()).toEqual({ withFingerprint: true });
    expect(JSON.parse(control.storage.get(CREDENTIAL_RECORD_KEY) ?? '{}').signCount).toBe(1);

    control.userVerified = false;
    expect(await reader.authenticate()).toEqual({ withFingerprint: false });

    control.present = false;
    expect(await reader.isAvailable()).toBe(false);
    expect(await reader.canEnrol()).toBe(false);
  });

  const readerError = (error: unknown): string =>
    error instanceof FingerprintCancelledError
      ? 'cancelled'
      : error instanceof FingerprintUnavailableError
        ? 'unavailable'
        : 'failed';

  it.each([
    ['NotAllowedError', 'cancelled'],
    ['NotSupportedError', 'unavailable'],
    ['SecurityError', 'unavailable'],
    ['UnknownError', 'failed'],
  ])('a browser %s is the reader being %s', async (name, expected) => {
    const { env, control } = await fakeEnvironment();
    const reader = new WebAuthnFingerprint(() => env, 'tester');
    await reader.enrol();
    control.getError = name;
    expect(await reader.authenticate().then(() => 'unlocked', readerError)).toBe(expected);
  });

  it('refuses a replayed assertion', async () => {
    const { env, control } = await fakeEnvironment();
    const reader = new WebAuthnFingerprint(() => env, 'tester');
    await reader.enrol();
    await reader.authenticate();
    control.replay = true; // the same signed answer to a new challenge
    await expect(reader.authenticate()).rejects.toThrow(AssertionError);
  });

  it('treats a damaged record as nothing enrolled', async () => {
    const { env, control } = await fakeEnvironment();
    const reader = new WebAuthnFingerprint(() => env, 'tester');
    for (const text of ['not json', '{"id":"x"}', 'null']) {
      control.storage.set(CREDENTIAL_RECORD_KEY, text);
      expect(await reader.isAvailable()).toBe(false);
      await expect(reader.authenticate()).rejects.toBeInstanceOf(FingerprintUnavailableError);
    }
  });
});
