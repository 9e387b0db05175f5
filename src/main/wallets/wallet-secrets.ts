/*
 * Turns a secret into a stored wallet record and back. Both savers check the store, encrypt the
 * secret, build a whole record and hand it to putWallet, which replaces a record already held
 * under the same id. The loaders go the other way: they find the record, decrypt its blob and give
 * the bytes to the caller. Saving and loading need the session key that requireSessionMEK answers.
 */
import { decryptWithAesGcm, encryptWithAesGcm, requireSessionMEK, wipe, type EncryptedBlob } from '../vault';
import { storedForm } from './wallet-file-cache';
import { STORAGE_VERSION } from './wallet-migration';
import type { NewAccount, NewPrivateKeyAccount, SecretInput } from './wallet-record-types';
import { accountRecord, findWallet, putWallet } from './wallet-records';
import { requireStore } from './wallet-store';

// The writers and readers of a wallet's secret: a recovery phrase, or one private key per
// imported account, each encrypted under the session master key.

function encryptSecret(secret: SecretInput): EncryptedBlob {
  const key = requireSessionMEK();
  // Bytes passed in go straight to the cipher and are left as they are, since the caller owns
  // them. A string gets a buffer of its own here, which is wiped even when encryption throws.
  if (typeof secret !== 'string') return encryptWithAesGcm(key, secret);
  const bytes = Buffer.from(secret, 'utf8');
  try {
    return encryptWithAesGcm(key, bytes);
  } finally {
    wipe(bytes);
  }
}

export function saveWallet(
  walletId: string,
  mnemonic: SecretInput,
  walletName: string,
  accounts: NewAccount[],
): void {
  requireStore();
  // Encrypted before a record is built, so a throw here leaves the wallet map as it was.
  const encryptedMnemonic = encryptSecret(mnemonic);
  const now = Date.now();
  putWallet(
    storedForm({
      id: walletId,
      name: walletName,
      encryptedMnemonic,
      accounts: accounts.map((account) => accountRecord(account, now, { type: 'mnemonic' })),
      createdAt: now,
      secretType: 'mnemonic',
      version: STORAGE_VERSION,
    }),
  );
}

export function savePrivateKeyWallet(
  walletId: string,
  privateKey: SecretInput,
  walletName: string,
  account: NewPrivateKeyAccount,
): void {
  requireStore();
  const encryptedPrivateKey = encryptSecret(privateKey);
  const now = Date.now();
  putWallet(
    storedForm({
      id: walletId,
      name: walletName,
      accounts: [{ ...accountRecord(account, now, account.source), encryptedPrivateKey }],
      createdAt: now,
      secretType: 'private-key',
      version: STORAGE_VERSION,
    }),
  );
}

/** The phrase's UTF-8 bytes; the caller owns and zero-fills them. */
export function loadMnemonicBuffer(walletId: string): Buffer {
  requireStore();
  const wallet = findWallet(walletId);
  if (!wallet) throw new Error('Wallet not found');
  // The case of a wallet saved by savePrivateKeyWallet: its secret sits on the account instead.
  if (!wallet.encryptedMnemonic) throw new Error('Wallet does not have a recovery phrase');
  return decryptWithAesGcm(requireSessionMEK(), wallet.encryptedMnemonic);
}

/** The key text's UTF-8 bytes; the caller owns and zero-fills them. */
export function loadAccountPrivateKeyBuffer(walletId: string, accountId: string): Buffer {
  requireStore();
  const wallet = findWallet(walletId);
  if (!wallet) throw new Error('Wallet not found');
  const account = wallet.accounts.find((candidate) => candidate.id === accountId);
  if (!account) throw new Error('Account not found');
  if (!account.encryptedPrivateKey) throw new Error('Account does not have a private key');
  return decryptWithAesGcm(requireSessionMEK(), account.encryptedPrivateKey);
}
