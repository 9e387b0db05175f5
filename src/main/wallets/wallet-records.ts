import { coinIdentityKey, type CoinInfo } from '../../shared/lib/coins';
import type { AccountSource, WalletAddresses } from '../../shared/lib/ipc-records';
import { validatePasscode } from '../vault';
import { copyStored, currentWalletMap, storedForm, writeWalletMap } from './wallet-file-cache';
import { asWalletRecord } from './wallet-migration';
import type { AccountRecord, NewAccount, WalletRecord } from './wallet-record-types';
import { requireStore } from './wallet-store';

// Reading and changing wallet records. Every change takes the whole map, replaces the one
// wallet it touches (other wallets and the key order untouched) and writes the whole map
// back, in one uninterrupted step on the event loop.

function readWallets(): Readonly<Record<string, unknown>> {
  return currentWalletMap(requireStore());
}

/** Built on the held parts, not a copy of them: for reading inside the store's files only. */
export function findWallet(walletId: string): WalletRecord | undefined {
  const wallets = readWallets();
  return Object.prototype.hasOwnProperty.call(wallets, walletId)
    ? asWalletRecord(wallets[walletId])
    : undefined;
}

/** Replaces (or adds) one wallet; every other wallet and the key order stay as they are. */
export function putWallet(record: WalletRecord): void {
  const store = requireStore();
  writeWalletMap(store, { ...currentWalletMap(store), [record.id]: record });
}

/** Reads one wallet, lets `change` build its new copy, and writes it back when one is answered. */
function updateWallet<T>(
  walletId: string,
  change: (wallet: WalletRecord) => { result: T; next?: WalletRecord },
): T | false {
  const wallet = findWallet(walletId);
  if (!wallet) return false;
  const { result, next } = change(wallet);
  if (next) putWallet(next);
  return result;
}

/** The stored form of a new account; only the listed fields are kept. */
export function accountRecord(account: NewAccount, createdAt: number, source: AccountSource): AccountRecord {
  return storedForm({
    id: account.id,
    name: account.name,
    index: account.index,
    addresses: account.addresses,
    coins: account.coins,
    createdAt,
    source,
  });
}

export function getWalletList(): WalletRecord[] {
  return copyStored(
    Object.values(readWallets())
      .map(asWalletRecord)
      .filter((record): record is WalletRecord => record !== undefined),
  );
}

export function getWallet(walletId: string): WalletRecord | undefined {
  const wallet = findWallet(walletId);
  return wallet && copyStored(wallet);
}

export function getAccount(walletId: string, accountId: string): AccountRecord | undefined {
  const account = findWallet(walletId)?.accounts.find((candidate) => candidate.id === accountId);
  return account && copyStored(account);
}

export const NO_TRON_ADDRESS = 'Selected account has no TRON address';

/** The account's TRON address; an account without one (or no account) cannot act on TRON. */
export function requireTronAddress(account: AccountRecord | undefined): string {
  const address = account?.addresses?.TRX;
  if (!address) throw new Error(NO_TRON_ADDRESS);
  return address;
}

export function getAccountIndex(walletId: string, accountId: string): number {
  const account = findWallet(walletId)?.accounts.find((candidate) => candidate.id === accountId);
  if (!account) throw new Error('Account not found');
  return account.index;
}

export function getNextAccountIndex(walletId: string): number {
  const wallet = findWallet(walletId);
  if (!wallet) throw new Error('Wallet not found');
  if (wallet.accounts.length === 0) return 0;
  return Math.max(...wallet.accounts.map((account) => account.index)) + 1;
}

export function addAccountToWallet(
  walletId: string,
  accountId: string,
  name: string,
  index: number,
  addresses: WalletAddresses,
  coins: CoinInfo[],
): boolean {
  return updateWallet(walletId, (wallet) => {
    if (wallet.accounts.some((account) => account.index === index)) {
      throw new Error(`Account with index ${index} already exists`);
    }
    const account = accountRecord({ id: accountId, name, index, addresses, coins }, Date.now(), {
      type: 'mnemonic',
    });
    return { result: true, next: { ...wallet, accounts: [...wallet.accounts, account] } };
  });
}

export function deleteAccountFromWallet(walletId: string, accountId: string): boolean {
  return updateWallet(walletId, (wallet) => {
    if (wallet.accounts.length <= 1)
      throw new Error('Cannot delete the last account. Delete the wallet instead.');
    const accounts = wallet.accounts.filter((account) => account.id !== accountId);
    if (accounts.length === wallet.accounts.length) return { result: false };
    return { result: true, next: { ...wallet, accounts } };
  });
}

function updateAccount(
  walletId: string,
  accountId: string,
  change: (account: AccountRecord) => AccountRecord | null,
): boolean {
  return updateWallet(walletId, (wallet) => {
    const position = wallet.accounts.findIndex((account) => account.id === accountId);
    if (position < 0) return { result: false };
    const changed = change(wallet.accounts[position]);
    if (!changed) return { result: true };
    const accounts = [...wallet.accounts];
    accounts[position] = changed;
    return { result: true, next: { ...wallet, accounts } };
  });
}

export function renameAccount(walletId: string, accountId: string, name: string): boolean {
  return updateAccount(walletId, accountId, (account) => ({ ...account, name: storedForm(name) }));
}

export function renameWallet(walletId: string, name: string): boolean {
  return updateWallet(walletId, (wallet) => ({ result: true, next: { ...wallet, name: storedForm(name) } }));
}

/** True when the coin is listed afterwards; a coin of the same identity is not added twice. */
export function addCoinToAccount(walletId: string, accountId: string, coin: CoinInfo): boolean {
  return updateAccount(walletId, accountId, (account) => {
    const coins = Array.isArray(account.coins) ? account.coins : [];
    const key = coinIdentityKey(coin);
    if (coins.some((listed) => coinIdentityKey(listed) === key)) return null;
    return { ...account, coins: [...coins, storedForm(coin)] };
  });
}

function sameText(a: unknown, b: string): boolean {
  return (typeof a === 'string' ? a : '').toLowerCase() === b.toLowerCase();
}

/** Removes every coin of the symbol, narrowed by contract address and network name when given. */
export function removeCoinFromAccount(
  walletId: string,
  accountId: string,
  symbol: string,
  contractAddress?: string | null,
  networkName?: string | null,
): boolean {
  return updateAccount(walletId, accountId, (account) => {
    const coins = Array.isArray(account.coins) ? account.coins : [];
    const kept = coins.filter(
      (coin) =>
        !(
          sameText(coin.symbol, symbol) &&
          (contractAddress === undefined ||
            contractAddress === null ||
            sameText(coin.contractAddress, contractAddress)) &&
          (networkName === undefined || networkName === null || sameText(coin.networkName, networkName))
        ),
    );
    return { ...account, coins: kept };
  });
}

export function deleteWallet(walletId: string): boolean {
  const store = requireStore();
  const wallets = { ...currentWalletMap(store) };
  if (!Object.prototype.hasOwnProperty.call(wallets, walletId)) return false;
  delete wallets[walletId];
  writeWalletMap(store, wallets);
  return true;
}

export function hasAnyWallets(): boolean {
  return Object.keys(readWallets()).length > 0;
}

/** The passcode check of the keyring; the wallet id is not needed for it. */
export async function validatePin(_walletId: string, passcode: string): Promise<boolean> {
  requireStore();
  return validatePasscode(passcode);
}
