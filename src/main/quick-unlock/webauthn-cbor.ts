import crypto from 'node:crypto';

// The part of WebAuthn the passkey unlock verifies itself: a CBOR reader for the items that
// attestation objects and COSE keys use, the authenticator-data parser, the conversion of a
// COSE public key into a JSON Web Key, and the assertion signature check. Decoding only;
// byte strings are views into the input, copied only when they become base64url text.

export type CborValue =
  number | string | boolean | null | undefined | Uint8Array | CborValue[] | CborMap | CborTag;

export type CborMap = Map<CborValue, CborValue>;

export interface CborTag {
  tag: number;
  value: CborValue;
}

/** Nesting beyond this is refused, so a crafted item cannot exhaust the stack. */
export const MAX_CBOR_DEPTH = 32;

const MAX_SAFE_ARGUMENT = BigInt(Number.MAX_SAFE_INTEGER);

export class CborReader {
  private position = 0;

  constructor(private readonly bytes: Uint8Array) {}

  /** Where the next item starts. */
  get offset(): number {
    return this.position;
  }

  /** Reads the next item and moves past it. */
  read(): CborValue {
    return this.readItem(0);
  }

  private readItem(depth: number): CborValue {
    if (depth > MAX_CBOR_DEPTH) throw new Error('CBOR data is nested too deeply');
    const initial = this.readByte();
    const major = initial >> 5;
    const info = initial & 0x1f;

    if (major === 7) return this.readSimple(info);

    const argument = this.readArgument(info);
    switch (major) {
      case 0:
        return argument;
      case 1:
        return -1 - argument;
      case 2:
        return this.readBytes(argument);
      case 3:
        return new TextDecoder('utf-8').decode(this.readBytes(argument));
      case 4: {
        const items: CborValue[] = [];
        for (let index = 0; index < argument; index += 1) items.push(this.readItem(depth + 1));
        return items;
      }
      case 5: {
        const map: CborMap = new Map();
        for (let index = 0; index < argument; index += 1) {
          const key = this.readItem(depth + 1);
          map.set(key, this.readItem(depth + 1));
        }
        return map;
      }
      default:
        // Major type 6: a tag and the one item it wraps.
        return { tag: argument, value: this.readItem(depth + 1) };
    }
  }

  private readSimple(info: number): CborValue {
    switch (info) {
      case 20:
        return false;
      case 21:
        return true;
      case 22:
        return null;
      case 23:
        return undefined;
      case 24:
        return this.readByte();
      default:
        throw new Error('Unsupported CBOR simple value');
    }
  }

  private readArgument(info: number): number {
    if (info < 24) return info;
    switch (info) {
      case 24:
        return this.readByte();
      case 25:
        return this.readUnsigned(2);
      case 26:
        return this.readUnsigned(4);
      case 27: {
        const view = this.take(8);
        const value = new DataView(view.buffer, view.byteOffset, 8).getBigUint64(0);
        if (value > MAX_SAFE_ARGUMENT) throw new Error('CBOR integer is too large');
        return Number(value);
      }
      default:
        throw new Error('Indefinite CBOR lengths are not supported');
    }
  }

  private readUnsigned(size: 2 | 4): number {
    const view = this.take(size);
    const data = new DataView(view.buffer, view.byteOffset, size);
    return size === 2 ? data.getUint16(0) : data.getUint32(0);
  }

  private readByte(): number {
    return this.take(1)[0];
  }

  private readBytes(length: number): Uint8Array {
    return this.take(length);
  }

  private take(length: number): Uint8Array {
    if (length > this.bytes.length - this.position) throw new Error('Unexpected end of CBOR data');
    const view = this.bytes.subarray(this.position, this.position + length);
    this.position += length;
    return view;
  }
}

/** Decodes the first CBOR item of `bytes`; what follows it is not examined. */
export function decodeCbor(bytes: Uint8Array): CborValue {
  return new CborReader(bytes).read();
}

function isCborMap(value: CborValue): value is CborMap {
  return value instanceof Map;
}

/** The value under `key`; fails with `message` when it is missing, null or the absent value. */
export function getMapValue(map: CborMap, key: number | string, message: string): CborValue {
  const value = map.get(key);
  if (value === undefined || value === null) throw new Error(message);
  return value;
}

/** Like `getMapValue`, and the value must be a byte string. */
export function bufferMapValue(map: CborMap, key: number | string, message: string): Uint8Array {
  const value = getMapValue(map, key, message);
  if (!(value instanceof Uint8Array)) throw new Error(message);
  return value;
}

// ---- Authenticator data ----------------------------------------------------------------------

export const FLAG_USER_PRESENT = 0x01;
export const FLAG_USER_VERIFIED = 0x04;
export const FLAG_ATTESTED_CREDENTIAL_DATA = 0x40;

const RP_ID_HASH_BYTES = 32;
const MIN_AUTH_DATA_BYTES = 37;
const CREDENTIAL_ID_LENGTH_OFFSET = 53;
const CREDENTIAL_ID_OFFSET = 55;

export interface AuthenticatorData {
  rpIdHash: Uint8Array;
  flags: number;
  signCount: number;
  credentialId?: Uint8Array;
  coseKey?: CborMap;
}

export function parseAuthenticatorData(bytes: Uint8Array): AuthenticatorData {
  if (bytes.length < MIN_AUTH_DATA_BYTES) throw new Error('Invalid authenticator data');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const rpIdHash = bytes.subarray(0, RP_ID_HASH_BYTES);
  const flags = bytes[RP_ID_HASH_BYTES];
  const signCount = view.getUint32(RP_ID_HASH_BYTES + 1);
  if ((flags & FLAG_ATTESTED_CREDENTIAL_DATA) === 0) return { rpIdHash, flags, signCount };

  if (bytes.length < CREDENTIAL_ID_OFFSET) throw new Error('Invalid attested credential data');
  const idLength = view.getUint16(CREDENTIAL_ID_LENGTH_OFFSET);
  const keyOffset = CREDENTIAL_ID_OFFSET + idLength;
  // The credential id must fit and at least one byte of key must follow it.
  if (keyOffset >= bytes.length) throw new Error('Invalid attested credential data');
  const credentialId = bytes.subarray(CREDENTIAL_ID_OFFSET, keyOffset);
  const coseKey = decodeCbor(bytes.subarray(keyOffset));
  if (!isCborMap(coseKey)) throw new Error('Invalid COSE key');
  return { rpIdHash, flags, signCount, credentialId, coseKey };
}

export function parseAttestationObject(bytes: Uint8Array): AuthenticatorData {
  const object = decodeCbor(bytes);
  if (!isCborMap(object)) throw new Error('Invalid attestation object');
  // The attestation statement is not examined: the passkey only guards a passcode that the
  // user has just proved, so who made the authenticator does not matter here.
  const authData = getMapValue(object, 'authData', 'Attestation auth data is missing');
  if (!(authData instanceof Uint8Array)) throw new Error('Invalid attestation auth data');
  return parseAuthenticatorData(authData);
}

/** The flag checks every registration and assertion must pass. */
export function assertUserPresenceAndVerification(flags: number): void {
  if ((flags & FLAG_USER_PRESENT) === 0) throw new Error('Passkey user presence is required');
  if ((flags & FLAG_USER_VERIFIED) === 0) throw new Error('Passkey user verification is required');
}

// ---- COSE keys -----------------------------------------------------------------------------

export const COSE_ALG_ES256 = -7;
export const COSE_ALG_RS256 = -257;
export type PasskeyAlgorithm = typeof COSE_ALG_ES256 | typeof COSE_ALG_RS256;

const COSE_KTY = 1;
const COSE_ALG = 3;
const COSE_KTY_EC2 = 2;
const COSE_KTY_RSA = 3;
const COSE_EC2_CRV = -1;
const COSE_EC2_X = -2;
const COSE_EC2_Y = -3;
const COSE_RSA_N = -1;
const COSE_RSA_E = -2;
const COSE_CRV_P256 = 1;

export type PasskeyPublicJwk =
  { kty: 'EC'; crv: 'P-256'; x: string; y: string } | { kty: 'RSA'; n: string; e: string };

export interface PasskeyPublicKey {
  alg: PasskeyAlgorithm;
  publicKeyJwk: PasskeyPublicJwk;
}

function toBase64UrlText(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64url');
}

export function extractPublicKey(coseKey: CborMap): PasskeyPublicKey {
  const kty = getMapValue(coseKey, COSE_KTY, 'COSE key type is missing');
  const alg = getMapValue(coseKey, COSE_ALG, 'COSE algorithm is missing');

  if (kty === COSE_KTY_EC2 && alg === COSE_ALG_ES256) {
    const crv = getMapValue(coseKey, COSE_EC2_CRV, 'COSE curve is missing');
    if (crv !== COSE_CRV_P256) throw new Error('Only P-256 passkeys are supported');
    const x = bufferMapValue(coseKey, COSE_EC2_X, 'COSE x coordinate is missing');
    const y = bufferMapValue(coseKey, COSE_EC2_Y, 'COSE y coordinate is missing');
    return {
      alg: COSE_ALG_ES256,
      publicKeyJwk: { kty: 'EC', crv: 'P-256', x: toBase64UrlText(x), y: toBase64UrlText(y) },
    };
  }

  if (kty === COSE_KTY_RSA && alg === COSE_ALG_RS256) {
    const n = bufferMapValue(coseKey, COSE_RSA_N, 'COSE RSA modulus is missing');
    const e = bufferMapValue(coseKey, COSE_RSA_E, 'COSE RSA exponent is missing');
    return {
      alg: COSE_ALG_RS256,
      publicKeyJwk: { kty: 'RSA', n: toBase64UrlText(n), e: toBase64UrlText(e) },
    };
  }

  throw new Error('Unsupported passkey algorithm');
}

/** Loads a stored key; fails when the key material is not a usable key of its type. */
export function loadPublicKey(publicKeyJwk: PasskeyPublicJwk): crypto.KeyObject {
  return crypto.createPublicKey({ key: publicKeyJwk as crypto.JsonWebKey, format: 'jwk' });
}

/**
 * Whether `signature` signs the authenticator data followed by the SHA-256 of the client
 * data, both exactly as received. A key that cannot be loaded is a fault, not a false answer.
 */
export function verifyAssertionSignature(
  credential: { publicKeyJwk: PasskeyPublicJwk; alg: number },
  clientDataJSON: Uint8Array,
  authenticatorData: Uint8Array,
  signature: Uint8Array,
): boolean {
  const key = loadPublicKey(credential.publicKeyJwk);
  const expectedType =
    credential.alg === COSE_ALG_RS256 ? 'rsa' : credential.alg === COSE_ALG_ES256 ? 'ec' : null;
  if (expectedType === null || key.asymmetricKeyType !== expectedType) {
    throw new Error('Unsupported passkey algorithm');
  }
  const clientDataHash = crypto.createHash('sha256').update(clientDataJSON).digest();
  const signed = Buffer.concat([authenticatorData, clientDataHash]);
  if (credential.alg === COSE_ALG_RS256) {
    return crypto.verify('sha256', signed, { key, padding: crypto.constants.RSA_PKCS1_PADDING }, signature);
  }
  // WebAuthn authenticators deliver ECDSA signatures in the DER sequence form.
  return crypto.verify('sha256', signed, { key, dsaEncoding: 'der' }, signature);
}
