import { create } from 'zustand';
import { createJSONStorage, persist } from 'zustand/middleware';
import type { BalanceUpdatePayload, CoinsDiscoveredPayload } from '@shared/lib/ipc-contract';
import { setNetworkChangeHook } from '@renderer/entities/Network';
import { applyBalanceUpdates, applyDiscoveredCoins, createWalletUpdateSubscriptions } from './live-updates';
import {
  WALLET_STORAGE_KEY,
  mergePersistedWalletState,
  projectWalletState,
  type PersistedWalletState,
} from './persisted-state';
import { resolveActiveSelection, zeroBalances } from './state-helpers';
import { createWalletCreationActions } from './wallet-creation-actions';
import { createWalletEditActions } from './wallet-edit-actions';
import { createWalletSessionActions, resetInitWalletsGuard } from './wallet-session-actions';
import { initialState } from './wallet-store-base';
import type { WalletStoreState } from './types';

// The interface's one source of wallets, accounts and coins. Every change of wallets or
// accounts goes through these actions, which call the core and rebuild the records with live
// coins. Actions answer results and never throw to the screens; the one exception is
// `logOutAndWipe`, which reports a failed core wipe after the interface is already wiped.

export const useWalletStore = create<WalletStoreState>()(
  persist<WalletStoreState, [], [], PersistedWalletState>(
    (set, get) => ({
      ...initialState,
      actions: {
        ...createWalletCreationActions(set, get),
        ...createWalletEditActions(set, get),
        ...createWalletSessionActions(set, get, {
          subscribe: () => subscribeWalletUpdates(),
          unsubscribeBalance: () => subscriptions.unsubscribeBalance(),
        }),
      },
    }),
    {
      name: WALLET_STORAGE_KEY,
      storage: createJSONStorage(() => localStorage),
      partialize: projectWalletState,
      merge: (persisted, current) => mergePersistedWalletState(persisted, current),
    },
  ),
);

// ---- Live updates --------------------------------------------------------------------------

function handleBalanceUpdate(payload: BalanceUpdatePayload): void {
  try {
    const state = useWalletStore.getState();
    const wallets = applyBalanceUpdates(state.wallets, payload);
    if (!wallets) return;
    useWalletStore.setState({
      wallets,
      ...resolveActiveSelection(wallets, state.activeWallet, state.activeAccount),
    });
  } catch (error) {
    console.error('❌ Error processing balance update:', error);
  }
}

function handleCoinsDiscovered(payload: CoinsDiscoveredPayload): void {
  try {
    const state = useWalletStore.getState();
    const wallets = applyDiscoveredCoins(state.wallets, payload);
    if (!wallets) return;
    useWalletStore.setState({
      wallets,
      ...resolveActiveSelection(wallets, state.activeWallet, state.activeAccount),
    });
  } catch (error) {
    console.error('❌ Error processing coins discovery:', error);
  }
}

const subscriptions = createWalletUpdateSubscriptions({
  onBalanceUpdate: handleBalanceUpdate,
  onCoinsDiscovered: handleCoinsDiscovered,
  refreshRates: () => useWalletStore.getState().actions.updateWallets(),
});

/**
 * Subscribes the balance and discovery events and starts the rate refresh (3 s from now, then
 * every 90 s). Does nothing while both subscriptions exist; after a logout or an explicit
 * unsubscribe the next call renews everything.
 */
export function subscribeWalletUpdates(): void {
  subscriptions.subscribe();
}

/** Stops every live update: both subscriptions and the rate timers. */
export function stopWalletLiveUpdates(): void {
  subscriptions.stop();
}

/**
 * After a change of network mode: every balance shows 0 (rates stay) until the reload with
 * the new mode's default coins ends. The reload starts even while another one runs.
 */
export async function reloadWalletsForNetworkChange(): Promise<void> {
  useWalletStore.setState({ wallets: zeroBalances(useWalletStore.getState().wallets) });
  resetInitWalletsGuard();
  await useWalletStore.getState().actions.initWallets();
}

setNetworkChangeHook(reloadWalletsForNetworkChange);

/**
 * Starts the wallet store's life on the page: the reload from the core (which, while the core
 * is locked, leaves the restored names on show) and the live updates. Call once when the page
 * starts, after the store has been restored from local storage (it is restored when this
 * module loads). The returned promise settles when that first reload has ended; callers
 * need not wait for it.
 */
export function startWalletLiveUpdates(): Promise<void> {
  const reload = useWalletStore.getState().actions.initWallets();
  subscribeWalletUpdates();
  return reload;
}
