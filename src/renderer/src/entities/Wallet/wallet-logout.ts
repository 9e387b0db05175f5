import { ipcClient } from '@renderer/shared/lib/ipc-client';
import { clearPersistedState } from './persisted-state';
import { useWalletStore } from './wallet-store';

// The logout wipe spans the store, the page's stored keys and the core's stores.

/**
 * The logout wipe: empties the store, removes the interface's stored keys and the session
 * storage, then asks the core to wipe its stores. Throws when the core's wipe fails, after
 * the interface has been wiped; each caller decides what to show.
 */
export async function logOutAndWipe(): Promise<void> {
  useWalletStore.getState().actions.clearWallets();
  clearPersistedState();
  const answer = await ipcClient.clearAllStorage();
  if (!answer.success) throw new Error(answer.error || 'Failed to clear secure storage');
}
