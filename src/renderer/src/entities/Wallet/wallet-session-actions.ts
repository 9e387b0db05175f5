import { analyticsEvents, trackEvent } from '@renderer/shared/lib/analytics';
import { ipcClient } from '@renderer/shared/lib/ipc-client';
import { getRates, toRateAsset } from '@renderer/entities/Coin';
import { applyRates, collectCoins } from './live-updates';
import { resolveActiveSelection } from './state-helpers';
import { buildWalletsFromList } from './wallet-building';
import { initialState, type WalletStoreGet, type WalletStoreSet } from './wallet-store-base';
import type { WalletActions } from './types';

// The store's life with the core: the reload of the wallet list, the rates, locking and
// clearing, and the checks asked of the core.

let initWalletsInFlight = false;

/** Lets the next `initWallets` start even while another runs (used by the network-change reload). */
export function resetInitWalletsGuard(): void {
  initWalletsInFlight = false;
}

/** The live updates the session actions start and stop; the store owns them. */
export interface WalletUpdateControl {
  subscribe(): void;
  unsubscribeBalance(): void;
}

export function createWalletSessionActions(
  set: WalletStoreSet,
  get: WalletStoreGet,
  updates: WalletUpdateControl,
): Pick<
  WalletActions,
  | 'initWallets'
  | 'updateWallets'
  | 'clearWallets'
  | 'toggleHiddenWalletBalance'
  | 'lockAllWallets'
  | 'validatePin'
  | 'hasAnyWallets'
  | 'unsubscribeFromBalanceUpdates'
> {
  return {
    async initWallets() {
      if (initWalletsInFlight) {
        console.log('[wallet-store] a wallet reload is already running');
        return;
      }
      initWalletsInFlight = true;
      set({ isLoading: true });
      try {
        const answer = await ipcClient.getWalletList();
        if (!answer.success) {
          // The normal answer while the application is locked: the restored names stay.
          set({ isLoading: false });
          return;
        }
        const wallets = await buildWalletsFromList(answer.wallets ?? [], get().wallets);
        const current = get();
        const selection = resolveActiveSelection(wallets, current.activeWallet, current.activeAccount);
        const activeWallet = selection.activeWallet ?? wallets[0] ?? null;
        const activeAccount = selection.activeWallet
          ? selection.activeAccount
          : (wallets[0]?.accounts[0] ?? null);
        set({ wallets, activeWallet, activeAccount, isLoading: false });
        updates.subscribe();
        if (activeWallet) {
          ipcClient
            .setActiveWalletId(activeWallet.id)
            .catch(() => undefined)
            .then(() => ipcClient.refreshBalances())
            .catch(() => undefined);
        }
      } catch (error) {
        console.error('❌ Failed to initialize wallets:', error);
        set({ isLoading: false });
      } finally {
        initWalletsInFlight = false;
      }
    },

    async updateWallets() {
      const coins = collectCoins(get().wallets);
      if (coins.length === 0) return;
      const answer = await getRates(coins.map(toRateAsset));
      if (!answer?.success) {
        console.error('Failed to fetch rates:', answer?.error);
        return;
      }
      // Applied to the coins held now, not those of the request: a balance or discovery
      // that landed meanwhile survives.
      const state = get();
      const wallets = applyRates(state.wallets, answer.rates);
      if (!wallets) return;
      set({ wallets, ...resolveActiveSelection(wallets, state.activeWallet, state.activeAccount) });
    },

    clearWallets() {
      updates.unsubscribeBalance();
      set({ ...initialState, wallets: [], hiddenBalanceWallets: [] });
    },

    toggleHiddenWalletBalance(walletId) {
      // One choice for all wallets: showing clears every id a former per-wallet choice left.
      const isHidden = get().hiddenBalanceWallets.length > 0;
      set({ hiddenBalanceWallets: isHidden ? [] : [walletId] });
      trackEvent(analyticsEvents.BalanceVisibilityToggled, { hidden: !isHidden });
    },

    lockAllWallets() {
      const state = get();
      set({
        wallets: state.wallets.map((wallet) => ({
          ...wallet,
          accounts: wallet.accounts.map((account) => ({ ...account, coins: [] })),
        })),
        activeAccount: state.activeAccount ? { ...state.activeAccount, coins: [] } : null,
      });
      trackEvent(analyticsEvents.WalletLocked, { wallet_count: state.wallets.length });
    },

    async validatePin(walletId, pin) {
      try {
        const answer = await ipcClient.validatePin({ walletId, pin });
        return answer.success === true && answer.isValid === true;
      } catch (error) {
        console.error('❌ Failed to validate PIN:', error);
        return false;
      }
    },

    async hasAnyWallets() {
      try {
        const answer = await ipcClient.hasAnyWallets();
        return answer.success === true && answer.hasWallets === true;
      } catch (error) {
        console.error('❌ Failed to check for wallets:', error);
        return false;
      }
    },

    unsubscribeFromBalanceUpdates() {
      updates.unsubscribeBalance();
    },
  };
}
