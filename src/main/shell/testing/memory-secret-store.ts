import crypto from 'node:crypto';
import { openWithKey, sealWithKey, SecretStoreError, type SecretStore } from '../secret-store';

// In-memory double of the OS secret store for unit tests: the same encryption format under a
// key held in this object. `available = false` stands for a machine whose keyring does not
// answer; `forgetKey()` for a keyring that lost the key (a new profile, a reset keyring).

export class MemorySecretStore implements SecretStore {
  available = true;
  /** Counts of calls, to check that an operation did or did not use the store. */
  readonly calls = { isEncryptionAvailable: 0, encryptString: 0, decryptString: 0 };
  private key: Buffer = crypto.randomBytes(32);

  constructor(options: { available?: boolean } = {}) {
    this.available = options.available ?? true;
  }

  async isEncryptionAvailable(): Promise<boolean> {
    this.calls.isEncryptionAvailable += 1;
    return this.available;
  }

  async encryptString(text: string): Promise<Buffer> {
    this.calls.encryptString += 1;
    if (!this.available) throw new SecretStoreError('OS secret storage is not answering');
    return sealWithKey(this.key, text);
  }

  async decryptString(data: Uint8Array): Promise<string> {
    this.calls.decryptString += 1;
    if (!this.available) throw new SecretStoreError('OS secret storage is not answering');
    return openWithKey(this.key, data);
  }

  /** Replaces the key, so everything encrypted before no longer decrypts. */
  forgetKey(): void {
    this.key.fill(0);
    this.key = crypto.randomBytes(32);
  }
}
