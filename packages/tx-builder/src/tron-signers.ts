import { secp256k1 } from '@noble/curves/secp256k1.js';
import { keccak_256 } from '@noble/hashes/sha3.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { TRON_ADDRESS_PREFIX, tronBase58OfBytes } from './tron-address';
import { type KeySource, KeySigner, PhraseKey, PrivateKey } from './key-bytes';

// TRON signers over key bytes, as the EVM ones: the secret is held only as a byte array of
// the signer's own, each signature works on a copy that is zero-filled once the signature
// exists, and `dispose` zero-fills what the signer holds. The phrase signer is handed the
// application's own derivation, so it signs from the address the wallet shows.
//
// Signatures are 65 bytes: r, s and the recovery byte plus 27, as TRON nodes take them.
// Messages are signed in TRON's message form (TIP-191): keccak-256 of
// "\x19TRON Signed Message:\n", the message's byte length in decimal, and the message.

/** The application's key derivation: the 32-byte TRON key of a phrase at an account index, owned by the caller. */
export type TronKeyDerivation = (phrase: Uint8Array, accountIndex: number) => Uint8Array;

export interface TronSigner {
  /** The base58check address of the signer's key. */
  getAddress(): Promise<string>;
  /** Signs a 32-byte digest (a transaction id) as it is; 130 hex digits. */
  signDigest(digest: Uint8Array): Promise<string>;
  /** Signs a text in TRON's message form; "0x" and 130 hex digits. */
  signMessage(message: string): Promise<string>;
  /** Zero-fills the held secret; the signer cannot sign afterwards. */
  dispose(): void;
}

const MESSAGE_PREFIX = '\x19TRON Signed Message:\n';

/** The base58check address of a public key (33 or 65 bytes). */
export function tronAddressOfPublicKey(publicKey: Uint8Array): string {
  const point = secp256k1.Point.fromBytes(publicKey).toBytes(false);
  const payload = new Uint8Array(21);
  payload[0] = TRON_ADDRESS_PREFIX;
  payload.set(keccak_256(point.subarray(1)).subarray(12), 1);
  return tronBase58OfBytes(payload);
}

function addressOfKey(key: Uint8Array): string {
  return tronAddressOfPublicKey(secp256k1.getPublicKey(key, false));
}

/** The digest TRON signs for a message. */
export function tronMessageDigest(message: string): Uint8Array {
  const body = utf8ToBytes(message);
  const prefix = utf8ToBytes(`${MESSAGE_PREFIX}${body.length}`);
  const joined = new Uint8Array(prefix.length + body.length);
  joined.set(prefix);
  joined.set(body, prefix.length);
  return keccak_256(joined);
}

function signWithKey(key: Uint8Array, digest: Uint8Array): string {
  if (!(digest instanceof Uint8Array) || digest.length !== 32) throw new Error('Digest must be 32 bytes');
  const signature = secp256k1.sign(digest, key, { prehash: false, lowS: true, format: 'recovered' });
  const recovery = signature[0];
  if (recovery !== 0 && recovery !== 1) throw new Error('Unexpected signature recovery bit');
  const out = new Uint8Array(65);
  out.set(signature.subarray(1, 65));
  out[64] = recovery + 27;
  return bytesToHex(out);
}

/** The base58check address that signed a digest; fails on a malformed signature. */
export function recoverTronSigner(digest: Uint8Array, signatureHex: string): string {
  const hex = signatureHex.replace(/^0x/i, '');
  if (!/^[0-9a-fA-F]{130}$/.test(hex)) throw new Error('Invalid TRON signature');
  const bytes = hexToBytes(hex);
  const v = bytes[64] >= 27 ? bytes[64] - 27 : bytes[64];
  if (v !== 0 && v !== 1) throw new Error('Invalid TRON signature');
  const recovered = new Uint8Array(65);
  recovered[0] = v;
  recovered.set(bytes.subarray(0, 64), 1);
  const publicKey = secp256k1.recoverPublicKey(recovered, digest, { prehash: false });
  return tronAddressOfPublicKey(publicKey);
}

abstract class TronKeySigner extends KeySigner implements TronSigner {
  protected constructor(
    source: KeySource,
    readonly rpcUrl: string | undefined,
  ) {
    super(source, addressOfKey);
  }

  async signDigest(digest: Uint8Array): Promise<string> {
    return this.withKey((key) => signWithKey(key, digest));
  }

  async signMessage(message: string): Promise<string> {
    if (typeof message !== 'string' || message === '') throw new Error('Message to sign must be a text');
    return `0x${this.withKey((key) => signWithKey(key, tronMessageDigest(message)))}`;
  }
}

export class PrivateKeyTronSigner extends TronKeySigner {
  constructor(privateKey: string | Uint8Array, rpcUrl?: string) {
    super(new PrivateKey(privateKey), rpcUrl);
  }
}

export class MnemonicTronSigner extends TronKeySigner {
  constructor(
    phrase: string | Uint8Array,
    readonly accountIndex: number,
    rpcUrl: string | undefined,
    derive: TronKeyDerivation,
  ) {
    super(new PhraseKey(phrase, accountIndex, derive), rpcUrl);
  }
}
