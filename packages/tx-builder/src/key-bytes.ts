import { hexToBytes } from '@noble/hashes/utils.js';

// Key material as the signers hold it: private keys as 32-byte arrays of their own, recovery
// phrases as bytes from which the account's key is derived once, at the signer's first use.
// Every copy is zero-filled as soon as it is no longer needed.

const KEY_TEXT = /^(?:0x)?[0-9a-fA-F]{64}$/;
const DISPOSED = 'Signer has been disposed';

function zeroFill(bytes: Uint8Array | undefined): void {
  bytes?.fill(0);
}

/** A private key given as hex text (with or without 0x) or as 32 bytes, copied into a new array. */
function keyBytesOf(privateKey: string | Uint8Array): Uint8Array {
  if (typeof privateKey === 'string') {
    const text = privateKey.trim();
    if (!KEY_TEXT.test(text)) throw new Error('Private key must be 32 bytes of hex');
    return hexToBytes(text.replace(/^0x/i, ''));
  }
  if (!(privateKey instanceof Uint8Array) || privateKey.length !== 32) {
    throw new Error('Private key must be 32 bytes of hex');
  }
  return Uint8Array.from(privateKey);
}

/** Where a signer's key comes from: `withKey` lends it for one use and zero-fills it after. */
export interface KeySource {
  readonly disposed: boolean;
  withKey<T>(use: (key: Uint8Array) => T): T;
  dispose(): void;
}

/** A private key held as bytes of its own: each use works on a copy that is zero-filled after. */
export class PrivateKey implements KeySource {
  private key: Uint8Array | undefined;

  constructor(privateKey: string | Uint8Array) {
    this.key = keyBytesOf(privateKey);
  }

  get disposed(): boolean {
    return this.key === undefined;
  }

  withKey<T>(use: (key: Uint8Array) => T): T {
    if (!this.key) throw new Error(DISPOSED);
    if (!this.key) throw new Error(DISPOSED);
    const working = Uint8Array.from(this.key);
    try {
      return use(working);
    } finally {
      zeroFill(working);
    }
  }

  dispose(): void {
    zeroFill(this.key);
    this.key = undefined;
  }
}

/** Derives the key of one account index from a recovery phrase. */
export type PhraseKeyDerivation = (phrase: Uint8Array, accountIndex: number) => Uint8Array;

/**
 * A recovery phrase held for one account. Stretching the phrase into a seed is the costly part
 * of a signature, so its key is derived once, at the first use, and the phrase copy is zero-
 * filled then: the address check and every signature of the same send work from that one
 * key, each on a copy zero-filled after, and `dispose` zero-fills the key itself.
 */
export class PhraseKey implements KeySource {
  private phrase: Uint8Array | undefined;
  private key: Uint8Array | undefined;
  private isDisposed = false;

  constructor(
    phrase: string | Uint8Array,
    readonly accountIndex: number,
    private readonly derive: PhraseKeyDerivation,
  ) {
    if (typeof derive !== 'function') throw new Error('A key derivation is required');
    if (!Number.isSafeInteger(accountIndex) || accountIndex < 0) {
      throw new Error(`Invalid account index: ${String(accountIndex)}`);
    }
    this.phrase = typeof phrase === 'string' ? new TextEncoder().encode(phrase) : Uint8Array.from(phrase);
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  withKey<T>(use: (key: Uint8Array) => T): T {
    if (this.isDisposed) throw new Error(DISPOSED);
    if (!this.key && this.phrase) {
      const derived = this.derive(this.phrase, this.accountIndex);
      // The signer keeps a copy of its own; the derivation's array is not left behind.
      this.key = Uint8Array.from(derived);
      zeroFill(derived);
      zeroFill(this.phrase);
      this.phrase = undefined;
    }
    if (!this.key) throw new Error(DISPOSED);
    const working = Uint8Array.from(this.key);
    try {
      return use(working);
    } finally {
      zeroFill(working);
    }
  }

  dispose(): void {
    zeroFill(this.phrase);
    zeroFill(this.key);
    this.phrase = undefined;
    this.key = undefined;
    this.isDisposed = true;
  }
}

/**
 * What the signers of both families share: a key source, the address of its key (worked out
 * once), and `dispose`. A private key is checked at once, so a key off the curve fails when
 * the signer is made rather than at its first signature.
 */
export abstract class KeySigner {
  private address: string | undefined;

  protected constructor(
    private readonly source: KeySource,
    private readonly addressOfKey: (key: Uint8Array) => string,
  ) {
    if (source instanceof PrivateKey) {
      try {
        this.address = source.withKey(addressOfKey);
      } catch {
        source.dispose();
        throw new Error('Invalid private key');
      }
    }
  }

  /** Runs `use` with the key, which is zero-filled afterwards. */
  protected withKey<T>(use: (key: Uint8Array) => T): T {
    return this.source.withKey(use);
  }

  async getAddress(): Promise<string> {
    if (this.source.disposed) throw new Error(DISPOSED);
    this.address ??= this.withKey(this.addressOfKey);
    return this.address;
  }

  /** Zero-fills the held secret; the signer cannot sign afterwards. */
  dispose(): void {
    this.source.dispose();
  }
}
