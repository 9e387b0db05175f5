import { setWalletSession, type KeyValueStore } from '../vault';
import {
  currentWalletMap,
  forgetHeldMap,
  LOG_TAG,
  openHandle,
  storedForm,
  writeWalletMap,
  type WalletStoreShape,
} from './wallet-file-cache';
import { migrateRecord } from './wallet-migration';

// The user's wallets: one record per wallet with its accounts, addresses and coin lists, and
// the wallet's secret encrypted field by field under the session master key. The store is
// reachable only while the application is unlocked; only the files of this domain write it.

const LOCKED = 'Secure store is locked';

let walletStore: KeyValueStore<WalletStoreShape> | null = null;

/**
 * Opens a fresh handle on the wallet file and migrates older records; run at every unlock.
 * A file that cannot be read fails the unlock and is left byte for byte as it was.
 */
export function configureWalletStore(): void {
  walletStore = null;
  forgetHeldMap();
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
  forgetHeldMap();
}

export function isWalletStoreOpen(): boolean {
  return walletStore !== null;
}

export function requireStore(): KeyValueStore<WalletStoreShape> {
  if (!walletStore) throw new Error(LOCKED);
  return walletStore;
}

/** The open handle, or null while locked. */
export function currentWalletStore(): KeyValueStore<WalletStoreShape> | null {
  return walletStore;
}

// Every unlock opens the records and every lock closes them.
setWalletSession({ open: configureWalletStore, close: clearWalletStore });
