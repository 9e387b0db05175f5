import { secp256k1 } from '@noble/curves/secp256k1.js';
import { computeAddress, hexlify } from 'ethers';
import { KeySigner, PhraseKey, PrivateKey } from './key-bytes';

// EVM signers over key bytes. A signer holds its secret only as a byte array of its own
// (never as a text, never inside a library wallet object); every signature works on a
// fresh copy of the key that is zero-filled as soon as the signature exists, and `dispose`
// zero-fills what the signer holds. The phrase signer does not derive keys itself: it is
// handed the application's one derivation, so its address is the application's address for
// the same phrase and index.

export interface EvmSignature {
  r: string;
  s: string;
  yParity: 0 | 1;
}

export interface EvmSigner {
  /** The EIP-55 address of the signer's key. */
  getAddress(): Promise<string>;
  /** Signs a 32-byte digest as it is (no further hashing). */
  signDigest(digest: Uint8Array): Promise<EvmSignature>;
  /** Zero-fills the held secret; the signer cannot sign afterwards. */
  dispose(): void;
}

/** The application's key derivation: the 32-byte EVM key of a phrase at an account index, owned by the caller. */
export type EvmKeyDerivation = (phrase: Uint8Array, accountIndex: number) => Uint8Array;

function addressOfKey(key: Uint8Array): string {
  return computeAddress(hexlify(secp256k1.getPublicKey(key, true)));
}

function signWithKey(key: Uint8Array, digest: Uint8Array): EvmSignature {
  if (!(digest instanceof Uint8Array) || digest.length !== 32) throw new Error('Digest must be 32 bytes');
  // RFC 6979 deterministic nonce, low-s; "recovered" puts the recovery bit in front.
  const signature = secp256k1.sign(digest, key, { prehash: false, lowS: true, format: 'recovered' });
  const yParity = signature[0];
  if (yParity !== 0 && yParity !== 1) throw new Error('Unexpected signature recovery bit');
  return { r: hexlify(signature.subarray(1, 33)), s: hexlify(signature.subarray(33, 65)), yParity };
}

export class PrivateKeyEvmSigner extends KeySigner implements EvmSigner {
  constructor(privateKey: string | Uint8Array) {
    super(new PrivateKey(privateKey), addressOfKey);
  }

  async signDigest(digest: Uint8Array): Promise<EvmSignature> {
    return this.withKey((key) => signWithKey(key, digest));
  }
}

export class MnemonicEvmSigner extends KeySigner implements EvmSigner {
  constructor(
    phrase: string | Uint8Array,
    readonly accountIndex: number,
    derive: EvmKeyDerivation,
  ) {
    super(new PhraseKey(phrase, accountIndex, derive), addressOfKey);
  }

  async signDigest(digest: Uint8Array): Promise<EvmSignature> {
    return this.withKey((key) => signWithKey(key, digest));
  }
}
