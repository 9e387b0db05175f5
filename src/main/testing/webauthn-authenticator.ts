/*
 * Plays the authenticator's part in both WebAuthn ceremonies, holding one key pair and credential
 * id per instance. Registration packs the COSE public key into authenticator data and wraps that
 * in a CBOR attestation object; an assertion signs authenticator data followed by the hash of the
 * client data. Both pass through the same envelope step, which turns ids into base64url. Overrides
 * apply to a single call and leave the instance's keys and options as they were, so one instance
 * can produce good and faulty responses in turn.
 */
import crypto from 'node:crypto';
import type {
  PasskeyAssertionCredential,
  PasskeyRegistrationCredential,
} from '../../shared/lib/ipc-records';

// A software platform authenticator for tests: real P-256 or RSA keys from node:crypto, real
// CBOR attestation objects and authenticator data, real signatures, and client data as a
// browser writes it. Every field can be overridden to build the faulty responses a test needs.

export type EncodableCbor =
  | number
  | bigint
  | string
  | boolean
  | null
  | undefined
  | Uint8Array
  | EncodableCbor[]
  | Map<EncodableCbor, EncodableCbor>;

/**
 * Writes a CBOR item head: major type in the top three bits, then the argument in the shortest
 * form that holds it. A byte string of 16 bytes gives 0x50, one of 300 bytes gives 0x59 0x01 0x2c.
 */
function head(major: number, argument: number | bigint): Buffer {
  const value = BigInt(argument);
  const type = major << 5;
  if (value < 24n) return Buffer.from([type | Number(value)]);
  if (value < 0x100n) return Buffer.from([type | 24, Number(value)]);
  if (value < 0x10000n) {
    const out = Buffer.alloc(3);
    out[0] = type | 25;
    out.writeUInt16BE(Number(value), 1);
    return out;
  }
  if (value < 0x100000000n) {
    const out = Buffer.alloc(5);
    out[0] = type | 26;
    out.writeUInt32BE(Number(value), 1);
    return out;
  }
  const out = Buffer.alloc(9);
  out[0] = type | 27;
  out.writeBigUInt64BE(value, 1);
  return out;
}

/** Encodes the definite-length CBOR subset that WebAuthn uses. */
export function encodeCbor(value: EncodableCbor): Buffer {
  if (value === false) return Buffer.from([0xf4]);
  if (value === true) return Buffer.from([0xf5]);
  if (value === null) return Buffer.from([0xf6]);
  if (value === undefined) return Buffer.from([0xf7]);
  if (typeof value === 'number' || typeof value === 'bigint') {
    // BigInt throws on a fractional number, so only integers can be encoded.
    const big = BigInt(value);
    // CBOR stores a negative n as -1 - n under major type 1: -7 becomes 6 (0x26), and -257 becomes
    // 256 (0x39 0x01 0x00).
    return big >= 0n ? head(0, big) : head(1, -1n - big);
  }
  if (typeof value === 'string') {
    // The head counts UTF-8 bytes, not characters, so the text is converted before its length is
    // taken.
    const bytes = Buffer.from(value, 'utf8');
    return Buffer.concat([head(3, bytes.length), bytes]);
  }
  if (value instanceof Uint8Array) return Buffer.concat([head(2, value.length), Buffer.from(value)]);
  if (Array.isArray(value)) return Buffer.concat([head(4, value.length), ...value.map(encodeCbor)]);
  // Only a Map is left here. Entries keep insertion order and are not sorted, so the caller's
  // order decides the bytes.
  const parts: Buffer[] = [head(5, value.size)];
  for (const [key, item] of value) parts.push(encodeCbor(key), encodeCbor(item));
  return Buffer.concat(parts);
}

export const sha256 = (data: string | Uint8Array): Buffer =>
  crypto.createHash('sha256').update(data).digest();

export type TestAlgorithm = -7 | -257;

/** The COSE form of a node:crypto public key. */
export function coseKeyOf(
  publicKey: crypto.KeyObject,
  alg: TestAlgorithm,
): Map<EncodableCbor, EncodableCbor> {
  const jwk = publicKey.export({ format: 'jwk' });
  if (alg === -7) {
    return new Map<EncodableCbor, EncodableCbor>([
      [1, 2],
      [3, -7],
      [-1, 1],
      [-2, Buffer.from(jwk.x as string, 'base64url')],
      [-3, Buffer.from(jwk.y as string, 'base64url')],
    ]);
  }
  // Labels below zero depend on the key type: for RSA, -1 holds the modulus and -2 the exponent,
  // where the EC map has the curve and x.
  return new Map<EncodableCbor, EncodableCbor>([
    [1, 3],
    [3, -257],
    [-1, Buffer.from(jwk.n as string, 'base64url')],
    [-2, Buffer.from(jwk.e as string, 'base64url')],
  ]);
}

export interface AuthenticatorDataParts {
  rpIdHash: Uint8Array;
  flags: number;
  signCount: number;
  credentialId?: Uint8Array;
  /** Encoded COSE key (or any bytes) placed after the credential id. */
  coseKey?: Uint8Array;
}

/**
 * Lays out 32 bytes of RP id hash, one flags byte and a four-byte big-endian counter, 37 bytes in
 * all. The flags are written as given, so a caller that passes a credential id must set the
 * attested-data bit itself.
 */
export function buildAuthenticatorData(parts: AuthenticatorDataParts): Buffer {
  const counter = Buffer.alloc(4);
  // The shift wraps the count into the unsigned 32-bit range, so -1 is written as 4294967295
  // instead of throwing.
  counter.writeUInt32BE(parts.signCount >>> 0);
  const pieces: Buffer[] = [Buffer.from(parts.rpIdHash), Buffer.from([parts.flags]), counter];
  if (parts.credentialId) {
    const length = Buffer.alloc(2);
    length.writeUInt16BE(parts.credentialId.length);
    // Sixteen zero bytes fill the AAGUID field. The id's length must come before the id, since a
    // parser finds the start of the COSE key from it.
    pieces.push(Buffer.alloc(16), length, Buffer.from(parts.credentialId), Buffer.from(parts.coseKey ?? []));
  }
  return Buffer.concat(pieces);
}

const b64url = (bytes: Uint8Array): string => Buffer.from(bytes).toString('base64url');

export interface CeremonyOverrides {
  origin?: string;
  rpId?: string;
  /** Authenticator flags; user present and verified by default (plus attested data at registration). */
  flags?: number;
  clientDataType?: string;
  /** Challenge text put in the client data instead of the one given. */
  challenge?: string;
  credentialType?: string;
  rawId?: Uint8Array;
  signCount?: number;
  /** Extra members of the client data (e.g. crossOrigin). */
  clientDataExtra?: Record<string, unknown>;
  /** Changes the signed bytes after signing (bad signature). */
  corruptSignature?: boolean;
}

export class SoftwareAuthenticator {
  readonly credentialId = crypto.randomBytes(16);
  readonly keyPair: crypto.KeyPairKeyObjectResult;
  signCount = 0;

  constructor(readonly options: { alg?: TestAlgorithm; origin?: string; rpId?: string } = {}) {
    this.keyPair =
      this.alg === -7
        ? crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' })
        : crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  }

  get alg(): TestAlgorithm {
    return this.options.alg ?? -7;
  }

  get origin(): string {
    return this.options.origin ?? 'https://tavo.localhost';
  }

  get rpId(): string {
    return this.options.rpId ?? 'tavo.localhost';
  }

  /**
   * The extra members are spread last, so they can replace the fixed ones too, crossOrigin among
   * them.
   */
  clientData(type: string, challenge: string, overrides: CeremonyOverrides): Buffer {
    return Buffer.from(
      JSON.stringify({
        type: overrides.clientDataType ?? type,
        challenge: overrides.challenge ?? challenge,
        origin: overrides.origin ?? this.origin,
        crossOrigin: false,
        ...overrides.clientDataExtra,
      }),
      'utf8',
    );
  }

  /**
   * Default flags 0x45 are 0x01 user present, 0x04 user verified and 0x40 attested data. The
   * counter is reported but not advanced, and with format "none" nothing is signed.
   */
  createCredential(challenge: string, overrides: CeremonyOverrides = {}): PasskeyRegistrationCredential {
    const authData = buildAuthenticatorData({
      rpIdHash: sha256(overrides.rpId ?? this.rpId),
      flags: overrides.flags ?? 0x45,
      signCount: overrides.signCount ?? this.signCount,
      credentialId: this.credentialId,
      coseKey: encodeCbor(coseKeyOf(this.keyPair.publicKey, this.alg)),
    });
    const attestationObject = encodeCbor(
      new Map<EncodableCbor, EncodableCbor>([
        ['fmt', 'none'],
        ['attStmt', new Map()],
        ['authData', authData],
      ]),
    );
    return this.credential(overrides, {
      clientDataJSON: b64url(this.clientData('webauthn.create', challenge, overrides)),
      attestationObject: b64url(attestationObject),
      transports: ['internal'],
    });
  }

  getAssertion(challenge: string, overrides: CeremonyOverrides = {}): PasskeyAssertionCredential {
    // Advances before use, so the first assertion reports 1. An overridden count changes only the
    // reported value; the instance's own counter still moves on.
    this.signCount += 1;
    const authData = buildAuthenticatorData({
      rpIdHash: sha256(overrides.rpId ?? this.rpId),
      flags: overrides.flags ?? 0x05,
      signCount: overrides.signCount ?? this.signCount,
    });
    const clientData = this.clientData('webauthn.get', challenge, overrides);
    // The hash covers the very buffer returned as clientDataJSON; serializing it a second time
    // could yield other bytes and break verification.
    const signed = Buffer.concat([authData, sha256(clientData)]);
    const signature =
      this.alg === -7
        ? crypto.sign('sha256', signed, { key: this.keyPair.privateKey, dsaEncoding: 'der' })
        : crypto.sign('sha256', signed, this.keyPair.privateKey);
    // Flips the lowest bit of the last byte, which keeps the signature's length while its value no
    // longer matches the signed data.
    if (overrides.corruptSignature) signature[signature.length - 1] ^= 0x01;
    return this.credential(overrides, {
      clientDataJSON: b64url(clientData),
      authenticatorData: b64url(authData),
      signature: b64url(signature),
      userHandle: null,
    });
  }

  /** The credential envelope a platform authenticator wraps either ceremony's response in. */
  private credential<Response>(overrides: CeremonyOverrides, response: Response) {
    // An overridden id changes the envelope alone; at registration the authenticator data still
    // carries the instance's own id, so the two then differ.
    const rawId = overrides.rawId ?? this.credentialId;
    return {
      id: b64url(rawId),
      rawId: b64url(rawId),
      type: overrides.credentialType ?? 'public-key',
      authenticatorAttachment: 'platform',
      response,
    };
  }
}
