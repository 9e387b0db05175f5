import { isEvmChainName, resolveCanonicalNetworkName } from '../../shared/lib/chains';
import { isAppUnlocked } from '../vault';
import { wipe } from '../vault';
import { toChecksumAddress, tronHexToBase58 } from '../../shared/lib/address-codec';
import {
  deriveAccountPrivateKey,
  evmAddressFromPrivateKey,
  normalizePrivateKey,
  tronAddressFromPrivateKey,
} from './derivation';
import { type AccountRecord, type WalletRecord } from './wallet-record-types';
import { getAccount, getAccountIndex, getWallet, getWalletList, NO_TRON_ADDRESS } from './wallet-records';
import { loadAccountPrivateKeyBuffer, loadMnemonicBuffer } from './wallet-secrets';

// The only way signing code reaches a stored secret: a piece of work runs with a signer for
// one account, and the secret is decrypted for exactly the length of that work. Whatever
// the work does, the decrypted bytes are zero-filled and the signer's text is blanked when
// it ends. The reveal channels decrypt through the same accessors, so the unlocked check
// and the failure texts are the same everywhere.

/** The one message for any failure to load or decrypt a stored recovery phrase. */
export const WALLET_SEED_DECRYPT_ERROR =
  'Stored wallet seed cannot be decrypted with the current keyring. Restore the wallet from your recovery seed phrase.';

export const APP_LOCKED_ERROR = 'Application is locked';

/** The family of networks a request signs for: any EVM network, or TRON. */
export type AccountFamily = 'ETH' | 'TRX';

/**
 * What the work is given: the phrase and the account's index (the engine derives the key
 * itself), or the stored key text of an imported account. Valid only during the work.
 */
export type ScopedSigner =
  | { mnemonic: string; accountIndex: number; privateKey?: never }
  | { privateKey: string; mnemonic?: never; accountIndex?: never };

/** The app lock's answer whether the application is unlocked (it applies the idle check). */
export type AppUnlockedCheck = () => boolean | Promise<boolean>;

/** The wallet-store operations the scope uses; the real store unless a test wraps them. */
export interface WalletSecretSource {
  getWallet(walletId: string): WalletRecord | undefined;
  getAccount(walletId: string, accountId: string): AccountRecord | undefined;
  getAccountIndex(walletId: string, accountId: string): number;
  getWalletList(): WalletRecord[];
  loadMnemonicBuffer(walletId: string): Buffer;
  loadAccountPrivateKeyBuffer(walletId: string, accountId: string): Buffer;
}

export const walletStoreSecretSource: WalletSecretSource = Object.freeze({
  getWallet,
  getAccount,
  getAccountIndex,
  getWalletList,
  loadMnemonicBuffer,
  loadAccountPrivateKeyBuffer,
});

export interface SigningScopeOptions {
  /** The lock state; the app lock's own check when absent (locked before the lock exists). */
  isAppUnlocked?: AppUnlockedCheck;
  store?: WalletSecretSource;
}

/** The family a stored private key belongs to, from the network it was imported for. */
export function privateKeyFamily(account: AccountRecord): AccountFamily | null {
  if (account.source?.type !== 'private-key') return null;
  const network = resolveCanonicalNetworkName(account.source.networkName);
  if (network === 'Tron') return 'TRX';
  return isEvmChainName(network) ? 'ETH' : null;
}

export function isPrivateKeyAccount(account: AccountRecord): boolean {
  return account.source?.type === 'private-key';
}

export class SigningScope {
  readonly walletSeedDecryptError = WALLET_SEED_DECRYPT_ERROR;
  readonly store: WalletSecretSource;
  private readonly isAppUnlocked: AppUnlockedCheck;

  constructor(options: SigningScopeOptions = {}) {
    this.isAppUnlocked = options.isAppUnlocked ?? isAppUnlocked;
    this.store = options.store ?? walletStoreSecretSource;
  }

  private async requireUnlocked(): Promise<void> {
    if ((await this.isAppUnlocked()) !== true) throw new Error(APP_LOCKED_ERROR);
  }

  /** The decrypted phrase bytes; the caller zero-fills them. */
  async getUnlockedMnemonicBuffer(walletId: string): Promise<Buffer> {
    await this.requireUnlocked();
    if (!this.store.getWallet(walletId)) throw new Error('Wallet not found');
    return this.decryptStoredMnemonic(walletId);
  }

  /** The decrypted key text bytes of an imported account; the caller zero-fills them. */
  async getUnlockedPrivateKeyBuffer(walletId: string, accountId: string): Promise<Buffer> {
    await this.requireUnlocked();
    return this.store.loadAccountPrivateKeyBuffer(walletId, accountId);
  }

  /** The phrase bytes under the session key, whatever the lock flag says; every failure
   *  reads as the one stored-seed message. */
  decryptStoredMnemonic(walletId: string): Buffer {
    try {
      return this.store.loadMnemonicBuffer(walletId);
    } catch {
      throw new Error(WALLET_SEED_DECRYPT_ERROR);
    }
  }

  /**
   * Runs `work` with a signer for the account. The family test comes before any decryption,
   * so a refused request never decrypts a secret. The work's result or fault passes out
   * unchanged; the work must not keep the signer.
   */
  async withAccountSigner<T>(
    walletId: string,
    accountId: string,
    family: AccountFamily,
    work: (signer: ScopedSigner) => Promise<T>,
  ): Promise<T> {
    if (family !== 'ETH' && family !== 'TRX') throw new Error('Unsupported account family');
    const account = this.store.getAccount(walletId, accountId);
    if (!account) throw new Error('Account not found');
    const keyFamily = privateKeyFamily(account);
    if (isPrivateKeyAccount(account)) {
      if (family === 'TRX' && keyFamily === 'ETH') {
        throw new Error('This private key account is not available on Tron');
      }
      if (family === 'ETH' && keyFamily === 'TRX') {
        throw new Error('This private key account is not available on EVM networks');
      }
    }

    let secret: Buffer | undefined;
    let signer: ScopedSigner | undefined;
    try {
      if (isPrivateKeyAccount(account)) {
        secret = await this.getUnlockedPrivateKeyBuffer(walletId, accountId);
        signer = { privateKey: secret.toString('utf8') };
      } else {
        secret = await this.getUnlockedMnemonicBuffer(walletId);
        const accountIndex = this.store.getAccountIndex(walletId, accountId);
        signer = { mnemonic: secret.toString('utf8'), accountIndex };
      }
      return await work(signer);
    } finally {
      wipe(secret);
      if (signer?.privateKey !== undefined) signer.privateKey = '';
      if (signer?.mnemonic !== undefined) signer.mnemonic = '';
    }
  }

  /**
   * Runs `use` with the account's 32 key bytes for one family and its stored address: an
   * imported key as stored, a phrase account's key derived at its index. The key must derive
   * the stored address (else nothing is signed), and the bytes are zero-filled when `use` ends.
   */
  async withAccountKey<T>(
    walletId: string,
    accountId: string,
    family: AccountFamily,
    use: (key: { privateKey: Uint8Array; address: string }) => Promise<T>,
  ): Promise<T> {
    return this.withAccountSigner(walletId, accountId, family, async (signer) => {
      const stored = this.store.getAccount(walletId, accountId)?.addresses?.[family];
      if (!stored)
        throw new Error(family === 'ETH' ? 'Selected account has no EVM address' : NO_TRON_ADDRESS);
      const key =
        signer.privateKey !== undefined
          ? Uint8Array.from(Buffer.from(normalizePrivateKey(signer.privateKey).slice(2), 'hex'))
          : deriveAccountPrivateKey(signer.mnemonic, family, signer.accountIndex);
      try {
        const address = family === 'ETH' ? toChecksumAddress(stored) : stored;
        const expected =
          family === 'ETH'
            ? address
            : /^(0x)?41[0-9a-fA-F]{40}$/.test(stored)
              ? tronHexToBase58(stored)
              : stored;
        const derived = family === 'ETH' ? evmAddressFromPrivateKey(key) : tronAddressFromPrivateKey(key);
        if (derived !== expected) throw new Error('Account key does not match its stored address');
        return await use({ privateKey: key, address });
      } finally {
        key.fill(0);
      }
    });
  }

  /** Fails when a stored phrase does not decrypt under the session key (in stored order). */
  async ensureWalletSeedsDecryptable(): Promise<void> {
    for (const wallet of this.store.getWalletList()) {
      if (wallet.secretType === 'private-key') continue;
      let phrase: Buffer | undefined;
      try {
        phrase = this.decryptStoredMnemonic(wallet.id);
        if (phrase.length === 0) throw new Error('Stored wallet seed is empty');
      } finally {
        wipe(phrase);
      }
    }
  }
}
