// Key material as the signers hold it: private keys as 32-byte arrays of their own, recovery
// phrases as bytes from which the account's key is derived for each use. Every copy is
// zero-filled as soon as it is no longer needed.

const KEY_TEXT = /^(?:0x)?[0-9a-fA-F]{64}$/;
export const DISPOSED = 'Signer has been disposed';

export function zeroFill(bytes: Uint8Array | undefined): void {
  bytes?.fill(0);
}

/** A private key given as hex text (with or without 0x) or as 32 bytes, copied into a new array. */
export function keyBytesOf(privateKey: string | Uint8Array): Uint8Array {
  if (typeof privateKey === 'string') {
    const text = privateKey.trim();
    if (!KEY_TEXT.test(text)) throw new Error('Private key must be 32 bytes of hex');
    const digits = text.replace(/^0x/i, '');
    const bytes = new Uint8Array(32);
    for (let i = 0; i < 32; i += 1) bytes[i] = parseInt(digits.slice(i * 2, i * 2 + 2), 16);
    return bytes;
  }
  if (!(privateKey instanceof Uint8Array) || privateKey.length !== 32) {
    throw new Error('Private key must be 32 bytes of hex');
  }
  return Uint8Array.from(privateKey);
}

/** Derives the key of one account index from a recovery phrase. */
export type PhraseKeyDerivation = (phrase: Uint8Array, accountIndex: number) => Uint8Array;

/** A recovery phrase held for one account: its key is derived for each use and zero-filled after. */
export class PhraseKey {
  private phrase: Uint8Array | undefined;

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
    return this.phrase === undefined;
  }

  withKey<T>(use: (key: Uint8Array) => T): T {
    if (!this.phrase) throw new Error(DISPOSED);
    const key = this.derive(this.phrase, this.accountIndex);
    try {
      return use(key);
    } finally {
      zeroFill(key);
    }
  }

  dispose(): void {
    zeroFill(this.phrase);
    this.phrase = undefined;
  }
}
