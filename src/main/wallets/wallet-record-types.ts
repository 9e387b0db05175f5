import type { CoinInfo } from '../../shared/lib/coins';
import type {
  AccountSource,
  AccountSummary,
  WalletAddresses,
  WalletSecretType,
} from '../../shared/lib/ipc-records';
import type { EncryptedBlob } from '../vault';

// The shapes of the stored wallet records, shared by the files that read and write them.

/** A stored account: its summary plus, for an imported key, the key encrypted. */
export interface AccountRecord extends AccountSummary {
  /** Private-key accounts only. */
  encryptedPrivateKey?: EncryptedBlob;
}

export interface WalletRecord {
  id: string;
  name: string;
  /** Phrase wallets only. */
  encryptedMnemonic?: EncryptedBlob;
  accounts: AccountRecord[];
  createdAt: number;
  secretType: WalletSecretType;
  version: number;
}

/** The older single-account form, without `accounts`. */
export interface LegacyWalletRecord {
  id: string;
  name: string;
  encryptedMnemonic?: EncryptedBlob;
  addresses: WalletAddresses;
  coins?: CoinInfo[];
  createdAt: number;
}

/** An account as the creating workflows hand it to the writers. */
export interface NewAccount {
  id: string;
  name: string;
  index: number;
  addresses: WalletAddresses;
  coins: CoinInfo[];
}

export interface NewPrivateKeyAccount extends NewAccount {
  source: AccountSource;
}

/** A secret as text, or as UTF-8 bytes that stay owned (and zero-filled) by the caller. */
export type SecretInput = string | Uint8Array;
