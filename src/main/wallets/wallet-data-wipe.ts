import { clearAttemptState, deleteKeyring, lockKeyring } from '../vault';
import { forgetHeldMap, openHandle, readWalletMap, WalletStoreUnreadableError } from './wallet-file-cache';
import { clearWalletStore, currentWalletStore } from './wallet-store';

// The wipe of all data reaches past the wallet file into the keyring and the attempt state,
// so it stands apart from the record operations.

/**
 * The wipe of all data: empties the wallet map, deletes the keyring record and the attempt
 * state, and forgets the session key and the store handle. Works locked or unlocked. A wallet
 * file that cannot be read is reset too, as the user asked, but only after it has been kept
 * aside beside itself (<file>.damaged-<time>): nobody knows what it held.
 */
export function clearAllData(): void {
  const store = currentWalletStore() ?? openHandle();
  forgetHeldMap();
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
  clearWalletStore();
}
