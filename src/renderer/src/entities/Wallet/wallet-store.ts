import { create } from 'zustand';
import { createJSONStorage, persist } from 'zustand/middleware';
import type { BalanceUpdatePayload, CoinsDiscoveredPayload } from '@shared/lib/ipc-contract';
import {
  analyticsErrorType,
  analyticsEvents,
  answerErrorType,
  trackEvent,
} from '@renderer/shared/lib/analytics';
import { ipcClient } from '@renderer/shared/lib/ipc-client';
import { getRates, toRateAsset } from '@renderer/entities/Coin';
import { setNetworkChangeHook } from '@renderer/entities/Network';
import {
  applyBalanceUpdates,
  applyDiscoveredCoins,
  applyRates,
  collectCoins,
  createWalletUpdateSubscriptions,
} from './live-updates';
import {
  WALLET_STORAGE_KEY,
  clearPersistedState,
  mergePersistedWalletState,
  projectWalletState,
  type PersistedWalletState,
} from './persisted-state';
import { resolveActiveSelection, zeroBalances } from './state-helpers';
import { buildAccount, buildWalletsFromList, getDefaultTokensForCurrentMode } from './wallet-building';
import { accountAnalyticsProperties, summarizeWallet, walletAnalyticsProperties } from './wallet-summary';
import type { AccountEntry, WalletEntry, WalletStoreState } from './types';

// The interface's one source of wallets, accounts and coins. Every change of wallets or
// accounts goes through these actions, which call the core and rebuild the records with live
// coins. Actions answer results and never throw to the screens; the one exception is
// `logOutAndWipe`, which reports a failed core wipe after the interface is already wiped.

let initWalletsInFlight = false;

/** Lets the next `initWallets` start even while another runs (used by the network-change reload). */
export function resetInitWalletsGuard(): void {
  initWalletsInFlight = false;
}

function errorMessage(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'Unknown error';
}

function defaultWalletName(walletCount: number): string {
  return `Wallet ${walletCount + 1}`;
}

const initialState = {
  wallets: [] as WalletEntry[],
  activeWallet: null as WalletEntry | null,
  activeAccount: null as AccountEntry | null,
  hiddenBalanceWallets: [] as string[],
  isLoading: false,
};

export const useWalletStore = create<WalletStoreState>()(
  persist<WalletStoreState, [], [], PersistedWalletState>(
    (set, get) => {
      /** Appends a new wallet and selects it with its first account. */
      const addWallet = (wallet: WalletEntry) => {
        const wallets = [...get().wallets, wallet];
        set({ wallets, activeWallet: wallet, activeAccount: wallet.accounts[0] ?? null, isLoading: false });
        return wallets.length;
      };

      return {
        ...initialState,
        actions: {
          async createWallet(name) {
            set({ isLoading: true });
            try {
              const answer = await ipcClient.createWallet({
                name: name || defaultWalletName(get().wallets.length),
              });
              if (answer.success && answer.walletId && answer.account) {
                const rows = await getDefaultTokensForCurrentMode();
                const account = await buildAccount(answer.account, rows);
                const wallet: WalletEntry = {
                  id: answer.walletId,
                  name: answer.name,
                  accounts: [account],
                  createdAt: Date.now(),
                  isImported: false,
                  secretType: 'mnemonic',
                };
                const walletCount = addWallet(wallet);
                trackEvent(analyticsEvents.WalletCreated, {
                  success: true,
                  wallet_count: walletCount,
                  ...walletAnalyticsProperties(wallet),
                });
                return { success: true };
              }
              set({ isLoading: false });
              trackEvent(analyticsEvents.WalletCreated, {
                success: false,
                error_type: answerErrorType(answer),
              });
              return { success: false, error: answer.success ? undefined : answer.error };
            } catch (error) {
              console.error('❌ Failed to create wallet:', error);
              set({ isLoading: false });
              trackEvent(analyticsEvents.WalletCreated, {
                success: false,
                error_type: analyticsErrorType(error),
              });
              return { success: false, error: errorMessage(error) };
            }
          },

          async importWallet(mnemonic, name, numAccounts) {
            set({ isLoading: true });
            const requested = numAccounts ?? 0;
            try {
              const answer = await ipcClient.importWallet({
                mnemonic,
                name: name || defaultWalletName(get().wallets.length),
                numAccounts,
              });
              if (answer.success && answer.walletId && answer.accounts) {
                const rows = await getDefaultTokensForCurrentMode();
                const accounts = await Promise.all(
                  answer.accounts.map((account) => buildAccount(account, rows)),
                );
                const wallet: WalletEntry = {
                  id: answer.walletId,
                  name: answer.name,
                  accounts,
                  createdAt: Date.now(),
                  isImported: true,
                  secretType: 'mnemonic',
                };
                const walletCount = addWallet(wallet);
                trackEvent(analyticsEvents.WalletImported, {
                  success: true,
                  requested_account_count: requested,
                  wallet_count: walletCount,
                  ...walletAnalyticsProperties(wallet),
                });
                const summary = summarizeWallet(wallet);
                if (answer.discoveryComplete !== undefined) summary.discoveryComplete = answer.discoveryComplete;
                return { success: true, summary };
              }
              set({ isLoading: false });
              trackEvent(analyticsEvents.WalletImported, {
                success: false,
                requested_account_count: requested,
                error_type: answerErrorType(answer),
              });
              return { success: false, error: answer.success ? undefined : answer.error };
            } catch (error) {
              console.error('❌ Failed to import wallet:', error);
              set({ isLoading: false });
              trackEvent(analyticsEvents.WalletImported, {
                success: false,
                requested_account_count: requested,
                error_type: analyticsErrorType(error),
              });
              return { success: false, error: errorMessage(error) };
            }
          },

          async importPrivateKey(privateKey, networkName, name) {
            set({ isLoading: true });
            try {
              const walletName = name || defaultWalletName(get().wallets.length);
              const answer = await ipcClient.importPrivateKey({
                privateKey,
                networkName,
                name: walletName,
                accountName: walletName,
              });
              if (answer.success && answer.walletId && answer.account) {
                const account = await buildAccount(answer.account, answer.account.coins ?? []);
                const wallet: WalletEntry = {
                  id: answer.walletId,
                  name: answer.name,
                  accounts: [account],
                  createdAt: Date.now(),
                  isImported: true,
                  secretType: 'private-key',
                };
                const walletCount = addWallet(wallet);
                trackEvent(analyticsEvents.PrivateKeyWalletImported, {
                  success: true,
                  network_name: networkName,
                  wallet_count: walletCount,
                  ...walletAnalyticsProperties(wallet),
                });
                return { success: true, summary: summarizeWallet(wallet) };
              }
              set({ isLoading: false });
              trackEvent(analyticsEvents.PrivateKeyWalletImported, {
                success: false,
                network_name: networkName,
                error_type: answerErrorType(answer),
              });
              return {
                success: false,
                error: (!answer.success && answer.error) || 'Failed to import private key',
              };
            } catch (error) {
              console.error('Failed to import private key:', error);
              set({ isLoading: false });
              trackEvent(analyticsEvents.PrivateKeyWalletImported, {
                success: false,
                network_name: networkName,
                error_type: analyticsErrorType(error),
              });
              return { success: false, error: errorMessage(error) };
            }
          },

          async clearWallet(walletId) {
            try {
              const removed = get().wallets.find((wallet) => wallet.id === walletId);
              const countBefore = get().wallets.length;
              const answer = await ipcClient.deleteWallet(walletId);
              trackEvent(analyticsEvents.WalletDeleted, {
                success: answer.success,
                remaining_wallet_count: answer.success ? Math.max(0, countBefore - 1) : countBefore,
                error_type: answer.success ? undefined : answerErrorType(answer),
                ...walletAnalyticsProperties(removed),
              });
              if (!answer.success) return false;
              const state = get();
              const wallets = state.wallets.filter((wallet) => wallet.id !== walletId);
              if (state.activeWallet?.id === walletId) {
                const next = wallets[0] ?? null;
                set({ wallets, activeWallet: next, activeAccount: next?.accounts[0] ?? null });
              } else {
                set({ wallets });
              }
              return true;
            } catch (error) {
              console.error('❌ Failed to delete wallet:', error);
              return false;
            }
          },

          setActiveWallet(wallet) {
            const state = get();
            const chosen = state.wallets.find((candidate) => candidate.id === wallet.id) ?? wallet;
            const previousId = state.activeWallet?.id;
            set({ activeWallet: chosen, activeAccount: chosen.accounts?.[0] ?? null });
            if (previousId !== chosen.id) {
              trackEvent(analyticsEvents.WalletSelected, walletAnalyticsProperties(chosen));
            }
            ipcClient.setActiveWalletId(chosen.id).catch(() => {
              // Balance polling keeps its previous active wallet.
            });
          },

          setActiveAccount(account) {
            const state = get();
            const chosen =
              state.wallets
                .flatMap((wallet) => wallet.accounts)
                .find((candidate) => candidate.id === account.id) ?? account;
            const wasActive = state.activeAccount?.id === chosen.id;
            set({ activeAccount: chosen });
            if (!wasActive) trackEvent(analyticsEvents.AccountSelected, accountAnalyticsProperties(chosen));
          },

          async addAccount(walletId, name) {
            try {
              const answer = await ipcClient.createAccount({ walletId, name });
              if (!answer.success || !answer.account) {
                trackEvent(analyticsEvents.AccountCreated, {
                  success: false,
                  error_type: answerErrorType(answer),
                });
                return { success: false, error: answer.success ? undefined : answer.error };
              }
              const rows = await getDefaultTokensForCurrentMode();
              const account = await buildAccount(answer.account, rows);
              const state = get();
              let updated: WalletEntry | undefined;
              const wallets = state.wallets.map((wallet) => {
                if (wallet.id !== walletId) return wallet;
                updated = { ...wallet, accounts: [...wallet.accounts, account] };
                return updated;
              });
              set(updated ? { wallets, activeWallet: updated, activeAccount: account } : { wallets });
              trackEvent(analyticsEvents.AccountCreated, {
                success: true,
                account_count: updated?.accounts.length,
                token_count: account.coins.length,
                source_type: account.source?.type ?? 'unknown',
              });
              return { success: true, account };
            } catch (error) {
              console.error('❌ Failed to create account:', error);
              return { success: false, error: errorMessage(error) };
            }
          },

          async deleteAccount(walletId, accountId) {
            try {
              const before = get().wallets.find((wallet) => wallet.id === walletId);
              const removed = before?.accounts.find((account) => account.id === accountId);
              const countBefore = before?.accounts.length ?? 0;
              const answer = await ipcClient.deleteAccount({ walletId, accountId });
              trackEvent(analyticsEvents.AccountDeleted, {
                success: answer.success,
                account_count: answer.success ? Math.max(0, countBefore - 1) : countBefore,
                token_count: removed?.coins.length,
                source_type: removed?.source?.type ?? 'unknown',
                error_type: answer.success ? undefined : answerErrorType(answer),
              });
              if (!answer.success) return false;
              const state = get();
              let updated: WalletEntry | undefined;
              const wallets = state.wallets.map((wallet) => {
                if (wallet.id !== walletId) return wallet;
                updated = {
                  ...wallet,
                  accounts: wallet.accounts.filter((account) => account.id !== accountId),
                };
                return updated;
              });
              const patch: Partial<WalletStoreState> = { wallets };
              if (updated && state.activeWallet?.id === walletId) patch.activeWallet = { ...updated };
              if (state.activeAccount?.id === accountId) patch.activeAccount = updated?.accounts[0] ?? null;
              set(patch);
              return true;
            } catch (error) {
              console.error('❌ Failed to delete account:', error);
              return false;
            }
          },

          async renameAccount(walletId, accountId, name) {
            try {
              const answer = await ipcClient.renameAccount({ walletId, accountId, name });
              trackEvent(analyticsEvents.AccountRenamed, {
                success: answer.success,
                error_type: answer.success ? undefined : answerErrorType(answer),
              });
              if (!answer.success) return false;
              const rename = (account: AccountEntry) =>
                account.id === accountId ? { ...account, name } : account;
              const state = get();
              const wallets = state.wallets.map((wallet) =>
                wallet.id === walletId ? { ...wallet, accounts: wallet.accounts.map(rename) } : wallet,
              );
              const patch: Partial<WalletStoreState> = { wallets };
              if (state.activeWallet?.id === walletId) {
                patch.activeWallet = {
                  ...state.activeWallet,
                  accounts: state.activeWallet.accounts.map(rename),
                };
              }
              if (state.activeAccount?.id === accountId)
                patch.activeAccount = { ...state.activeAccount, name };
              set(patch);
              return true;
            } catch (error) {
              console.error('❌ Failed to rename account:', error);
              return false;
            }
          },

          async renameWallet(walletId, name) {
            try {
              const answer = await ipcClient.renameWallet(walletId, name);
              trackEvent(analyticsEvents.WalletRenamed, {
                success: answer.success,
                error_type: answer.success ? undefined : answerErrorType(answer),
              });
              if (!answer.success) return false;
              const state = get();
              const patch: Partial<WalletStoreState> = {
                wallets: state.wallets.map((wallet) =>
                  wallet.id === walletId ? { ...wallet, name } : wallet,
                ),
              };
              if (state.activeWallet?.id === walletId) patch.activeWallet = { ...state.activeWallet, name };
              set(patch);
              return true;
            } catch (error) {
              console.error('❌ Failed to rename wallet:', error);
              return false;
            }
          },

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
              subscribeWalletUpdates();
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
            subscriptions.unsubscribeBalance();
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
            subscriptions.unsubscribeBalance();
          },
        },
      };
    },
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

// ---- Logout ----------------------------------------------------------------------------------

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
