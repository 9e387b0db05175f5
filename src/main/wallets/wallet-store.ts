import crypto from 'node:crypto';
import fs from 'node:fs';
import { coinIdentityKey, type CoinInfo } from '../../shared/lib/coins';
import type {
  AccountSource,
  AccountSummary,
  WalletAddresses,
  WalletSecretType,
  WalletSummary,
} from '../../shared/lib/ipc-records';
import { clearAttemptState } from '../vault';
import {
  decryptWithAesGcm,
  deleteKeyring,
  encryptWithAesGcm,
  lockKeyring,
  requireSessionMEK,
  validatePasscode,
  wipe,
  type EncryptedBlob,
} from '../vault';
import { createKeyValueStore, KeyValueStoreReadError, type KeyValueStore } from '../vault';
import { setWalletSession } from '../vault';

// The user's wallets: one record per wallet with its accounts, addresses and coin lists, and
// the wallet's secret (a recovery phrase, or one private key per imported account) encrypted
// field by field under the session master key. The store is reachable only while the
// application is unlocked; only this module writes it. Every change takes the whole map,
// replaces the one wallet it touches (other wallets and the key order untouched) and writes
// the whole map back, in one uninterrupted step on the event loop.
//
// The map is kept in memory between unlock and lock: balance polling alone asks for records
// many times a minute, and reading and parsing the whole file each time grew with every
// account. The file is read again only when its identity changed since it was last read or
// written here (size, modification and change times, inode: another process or a restore put
// a different file in place). The copy in memory holds exactly what the file holds — the
// secrets in it stay encrypted — and every reader gets its own copy of what it asked for, so
// no caller can change the held map.

export type { EncryptedBlob } from '../vault';
export type {
  AccountSource,
  AccountSummary,
  WalletAddresses,
  WalletSecretType,
  WalletSummary,
} from '../../shared/lib/ipc-records';

export const WALLET_STORE_NAME = 'secure-wallets';
export const STORAGE_VERSION = 2;

const LOG_TAG = '[secure-storage]';
const LOCKED = 'Secure store is locked';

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

interface WalletStoreShape extends Record<string, unknown> {
  wallets: Record<string, unknown>;
}

/** A secret as text, or as UTF-8 bytes that stay owned (and zero-filled) by the caller. */
export type SecretInput = string | Uint8Array;

export class WalletStoreUnreadableError extends Error {
  constructor() {
    super('Wallet store cannot be read; the file was left unchanged');
    this.name = 'WalletStoreUnreadableError';
  }
}

let walletStore: KeyValueStore<WalletStoreShape> | null = null;

/** The wallet map as the file held it when last read or written here, and that file's identity. */
interface HeldMap {
  stamp: string;
  wallets: Readonly<Record<string, unknown>>;
}

let held: HeldMap | null = null;

/**
 * What tells one version of the file from another without reading it; null when it cannot be
 * told (then nothing is held and every access reads the file). An absent file has a stamp of
 * its own, so that a file appearing later is read.
 */
function fileStamp(filePath: string): string | null {
  try {
    const stat = fs.statSync(filePath, { bigint: true, throwIfNoEntry: false });
    if (!stat) return 'absent';
    return [stat.dev, stat.ino, stat.size, stat.mtimeNs, stat.ctimeNs].join(':');
  } catch {
    return null;
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function generateAccountId(): string {
  return crypto.randomBytes(16).toString('hex');
}

export function generateWalletId(): string {
  return crypto.randomBytes(16).toString('hex');
}

export function isLegacyWalletData(value: unknown): value is LegacyWalletRecord {
  return isPlainObject(value) && 'addresses' in value && !('accounts' in value);
}

function openHandle(): KeyValueStore<WalletStoreShape> {
  // Refused, never replaced, when it does not read: it may hold the only copy of a user's keys.
  return createKeyValueStore<WalletStoreShape>(WALLET_STORE_NAME, {
    defaults: { wallets: {} },
    whenUnreadable: 'refuse',
  });
}

/** The whole map read from the file; a file that cannot be read, or holds no map, fails instead of reading as empty. */
function readWalletMap(store: KeyValueStore<WalletStoreShape>): Record<string, unknown> {
  let wallets: unknown;
  try {
    wallets = store.get('wallets');
  } catch (error) {
    if (error instanceof KeyValueStoreReadError) {
      console.error(`${LOG_TAG} Wallet store is unreadable:`, error.message);
      throw new WalletStoreUnreadableError();
    }
    throw error;
  }
  if (wallets === undefined) return {};
  if (!isPlainObject(wallets)) {
    console.error(`${LOG_TAG} Wallet store holds no wallet map`);
    throw new WalletStoreUnreadableError();
  }
  return wallets;
}

/**
 * The map as the file holds it now: the held copy while the file is the one it came from,
 * otherwise read afresh (and held). Never changed in place; changes go through `writeWalletMap`.
 */
function currentWalletMap(store: KeyValueStore<WalletStoreShape>): Readonly<Record<string, unknown>> {
  const stamp = fileStamp(store.path);
  if (held && stamp !== null && held.stamp === stamp) return held.wallets;
  held = null;
  // Stamped before the read: a change landing in between is read again at the next access.
  const wallets = readWalletMap(store);
  if (stamp !== null) held = { stamp, wallets };
  return wallets;
}

/**
 * What the file keeps of a caller's value (JSON's view of it: no undefined fields), sharing no
 * object with the caller. Everything a writer takes from outside this module passes through
 * here before it joins the held map.
 */
function storedForm<T>(value: T): T {
  const text = JSON.stringify(value);
  return (text === undefined ? undefined : JSON.parse(text)) as T;
}

/** A deep copy of held (parsed, plain) data for a reader; several times faster than a clone. */
function copyStored<T>(value: T): T {
  if (Array.isArray(value)) return value.map(copyStored) as T;
  if (typeof value !== 'object' || value === null) return value;
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(value)) copy[key] = copyStored((value as Record<string, unknown>)[key]);
  return copy as T;
}

/**
 * Writes the whole map (atomically, through the store) and holds it as what the file now
 * holds. Every value of `wallets` must be in its stored form already: taken from the held map,
 * built from held parts, or passed through `storedForm`; the held parts are never changed.
 */
function writeWalletMap(store: KeyValueStore<WalletStoreShape>, wallets: Record<string, unknown>): void {
  held = null;
  store.set('wallets', wallets);
  const stamp = fileStamp(store.path);
  if (stamp !== null) held = { stamp, wallets };
}

// ---- opening, migrating, closing ---------------------------------------------------------

function migrateRecord(
  value: unknown,
  accountId: () => string = generateAccountId,
): { record: unknown; changed: boolean } {
  if (isLegacyWalletData(value)) {
    const legacy = value;
    const record: WalletRecord = {
      id: legacy.id,
      name: legacy.name,
      encryptedMnemonic: legacy.encryptedMnemonic,
      accounts: [
        {
          id: accountId(),
          name: 'Account 1',
          index: 0,
          addresses: legacy.addresses,
          coins: Array.isArray(legacy.coins) ? legacy.coins : [],
          createdAt: legacy.createdAt,
          source: { type: 'mnemonic' },
        },
      ],
      createdAt: legacy.createdAt,
      secretType: 'mnemonic',
      version: STORAGE_VERSION,
    };
    return { record, changed: true };
  }
  if (!isPlainObject(value)) return { record: value, changed: false };
  let changed = false;
  const record: Record<string, unknown> = { ...value };
  if (record.secretType === undefined || record.secretType === null) {
    record.secretType = 'mnemonic';
    changed = true;
  }
  if (!Array.isArray(record.accounts)) {
    // An absent list alone is not worth a write; it is filled in memory on every read.
    record.accounts = [];
  } else {
    record.accounts = record.accounts.map((account: unknown) => {
      if (!isPlainObject(account) || account.source !== undefined) return account;
      changed = true;
      return { ...account, source: { type: 'mnemonic' } };
    });
  }
  return { record, changed };
}

/**
 * Opens a fresh handle on the wallet file and migrates older records; run at every unlock.
 * A file that cannot be read fails the unlock and is left byte for byte as it was.
 */
export function configureWalletStore(): void {
  walletStore = null;
  held = null;
  const store = openHandle();
  const wallets = currentWalletMap(store);
  walletStore = store;
  try {
    let marked = false;
    const migrated: Record<string, unknown> = {};
    for (const [id, value] of Object.entries(wallets)) {
      const { record, changed } = migrateRecord(value);
      migrated[id] = record;
      marked ||= changed;
    }
    if (marked) {
      writeWalletMap(store, storedForm(migrated));
      console.log(`${LOG_TAG} Migrated legacy wallets to new multi-account format`);
    }
  } catch (error) {
    console.error(`${LOG_TAG} Migration failed:`, error);
  }
}

export function clearWalletStore(): void {
  walletStore = null;
  held = null;
}

export function isWalletStoreOpen(): boolean {
  return walletStore !== null;
}

export function requireStore(): KeyValueStore<WalletStoreShape> {
  if (!walletStore) throw new Error(LOCKED);
  return walletStore;
}

// ---- reading and writing records -----------------------------------------------------------

/** Stored records are not validated; only the fills that migration would make are applied. */
function asWalletRecord(value: unknown): WalletRecord | undefined {
  if (isLegacyWalletData(value)) {
    // Only reached when the migration at unlock could not write. The account id is derived
    // from the wallet id so that it stays the same from one read to the next.
    const stableId = () =>
      crypto
        .createHash('sha256')
        .update(`legacy-account:${String(value.id)}`)
        .digest('hex')
        .slice(0, 32);
    return migrateRecord(value, stableId).record as WalletRecord;
  }
  if (!isPlainObject(value)) return undefined;
  const record = value as unknown as WalletRecord;
  return {
    ...record,
    secretType: record.secretType ?? 'mnemonic',
    accounts: Array.isArray(record.accounts)
      ? record.accounts.map((account) =>
          account.source ? account : { ...account, source: { type: 'mnemonic' } },
        )
      : [],
  };
}

function readWallets(): Readonly<Record<string, unknown>> {
  return currentWalletMap(requireStore());
}

/** Built on the held parts, not a copy of them: for reading inside this module only. */
function findWallet(walletId: string): WalletRecord | undefined {
  const wallets = readWallets();
  return Object.prototype.hasOwnProperty.call(wallets, walletId)
    ? asWalletRecord(wallets[walletId])
    : undefined;
}

/** Replaces (or adds) one wallet; every other wallet and the key order stay as they are. */
function putWallet(record: WalletRecord): void {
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

function encryptSecret(secret: SecretInput): EncryptedBlob {
  const key = requireSessionMEK();
  if (typeof secret !== 'string') return encryptWithAesGcm(key, secret);
  const bytes = Buffer.from(secret, 'utf8');
  try {
    return encryptWithAesGcm(key, bytes);
  } finally {
    wipe(bytes);
  }
}

/** The stored form of a new account; only the listed fields are kept. */
function accountRecord(account: NewAccount, createdAt: number, source: AccountSource): AccountRecord {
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

// ---- secret-bearing operations --------------------------------------------------------------

export function saveWallet(
  walletId: string,
  mnemonic: SecretInput,
  walletName: string,
  accounts: NewAccount[],
): void {
  requireStore();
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

// ---- record operations -------------------------------------------------------------------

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

/**
 * The wipe of all data: empties the wallet map, deletes the keyring record and the attempt
 * state, and forgets the session key and the store handle. Works locked or unlocked. A wallet
 * file that cannot be read is reset too, as the user asked, but only after it has been kept
 * aside beside itself (<file>.damaged-<time>): nobody knows what it held.
 */
export function clearAllData(): void {
  const store = walletStore ?? openHandle();
  held = null;
  try {
    readWalletMap(store);
    store.set('wallets', {});
  } catch (error) {
    if (!(error instanceof WalletStoreUnreadableError)) throw error;
    // A file that reads but holds no wallet map is kept aside here; clear() keeps aside one
    // that does not read at all.
    store.setAside('no wallet map');
    store.clear();
    store.set('wallets', {});
  }
  deleteKeyring();
  clearAttemptState();
  lockKeyring();
  walletStore = null;
}

// ---- projections that cross the bridge -------------------------------------------------------

function projectCoin(coin: CoinInfo): CoinInfo {
  const projected: CoinInfo = {
    name: coin.name,
    symbol: coin.symbol,
    networkName: coin.networkName,
    feeCoinSymbol: coin.feeCoinSymbol,
  };
  if (coin.units !== undefined) projected.units = coin.units;
  if (coin.contractAddress !== undefined) projected.contractAddress = coin.contractAddress;
  return projected;
}

function projectSource(source: AccountSource | undefined): AccountSource {
  if (source?.type === 'private-key') return { type: 'private-key', networkName: source.networkName };
  return { type: 'mnemonic' };
}

/** The secret-free view of an account; built field by field so nothing else can slip through. */
export function toAccountSummary(
  account: AccountRecord,
  createdAt: number = account.createdAt,
): AccountSummary {
  return {
    id: account.id,
    name: account.name,
    index: account.index,
    addresses: { ETH: account.addresses?.ETH ?? '', TRX: account.addresses?.TRX ?? '' },
    coins: Array.isArray(account.coins) ? account.coins.map(projectCoin) : [],
    createdAt,
    source: projectSource(account.source),
  };
}

export function toWalletSummary(wallet: WalletRecord): WalletSummary {
  return {
    id: wallet.id,
    name: wallet.name,
    accounts: (wallet.accounts ?? []).map((account) => toAccountSummary(account)),
    createdAt: wallet.createdAt,
    secretType: wallet.secretType ?? 'mnemonic',
  };
}

// Every unlock opens the records and every lock closes them.
setWalletSession({ open: configureWalletStore, close: clearWalletStore });
