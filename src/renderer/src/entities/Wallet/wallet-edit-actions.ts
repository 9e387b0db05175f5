/*
 * Builds the store actions that edit the wallet list and the selection. An edit that goes through
 * the core awaits the answer, reports the outcome to analytics, and on success reads the store
 * again before writing, because the state may have moved on during the wait. The two selection
 * actions are synchronous and write to the store at once. The list, `activeWallet` and
 * `activeAccount` are separate fields, so an edit must patch every one that holds the changed
 * record. Failures of the awaited calls come back as `false` or `success: false` instead of a
 * rejection.
 */
import { analyticsEvents, answerErrorType, trackEvent } from '@renderer/shared/lib/analytics';
import { ipcClient } from '@renderer/shared/lib/ipc-client';
import { buildAccount, getDefaultTokensForCurrentMode } from './wallet-building';
import { errorMessage, type WalletStoreGet, type WalletStoreSet } from './wallet-store-base';
import { accountAnalyticsProperties, walletAnalyticsProperties } from './wallet-summary';
import type { AccountEntry, WalletActions, WalletEntry, WalletStoreState } from './types';

// Choosing, adding, removing and renaming wallets and accounts; the core is asked first and
// the records change only when it agrees.

export function createWalletEditActions(
  set: WalletStoreSet,
  get: WalletStoreGet,
): Pick<
  WalletActions,
  | 'clearWallet'
  | 'setActiveWallet'
  | 'setActiveAccount'
  | 'addAccount'
  | 'deleteAccount'
  | 'renameAccount'
  | 'renameWallet'
> {
  return {
    async clearWallet(walletId) {
      try {
        // The record and the count are taken before the call, while the wallet is still in the
        // list, because the event needs both. With 2 wallets held, success reports 1 remaining and
        // a refusal reports 2.
        const removed = get().wallets.find((wallet) => wallet.id === walletId);
        const countBefore = get().wallets.length;
        const answer = await ipcClient.deleteWallet(walletId);
        // Sent before the early return so that refusals are reported too. A call that throws goes
        // straight to the catch and sends no event.
        trackEvent(analyticsEvents.WalletDeleted, {
          success: answer.success,
          remaining_wallet_count: answer.success ? Math.max(0, countBefore - 1) : countBefore,
          error_type: answer.success ? undefined : answerErrorType(answer),
          ...walletAnalyticsProperties(removed),
        });
        if (!answer.success) return false;
        // A fresh read: filtering the list from before the await would undo changes made
        // meanwhile. No await may come between this read and the `set`.
        const state = get();
        const wallets = state.wallets.filter((wallet) => wallet.id !== walletId);
        if (state.activeWallet?.id === walletId) {
          // Removing w1 from [w1, w2] selects w2 and its first account. Removing the last wallet
          // leaves both selections null.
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
      // The caller may hold an older copy, so the store's own record with the same id wins; the
      // argument is used only when the list has no such id.
      const chosen = state.wallets.find((candidate) => candidate.id === wallet.id) ?? wallet;
      const previousId = state.activeWallet?.id;
      // The account selection moves to the first account even when this wallet was already active.
      set({ activeWallet: chosen, activeAccount: chosen.accounts?.[0] ?? null });
      if (previousId !== chosen.id) {
        trackEvent(analyticsEvents.WalletSelected, walletAnalyticsProperties(chosen));
      }
      // Not awaited: the store has already switched, and the catch keeps a failed call from
      // becoming an unhandled rejection.
      ipcClient.setActiveWalletId(chosen.id).catch(() => {
        // Balance polling keeps its previous active wallet.
      });
    },

    setActiveAccount(account) {
      const state = get();
      // Account ids are looked up across all wallets, so the caller need not say which wallet owns
      // the account.
      const chosen =
        state.wallets.flatMap((wallet) => wallet.accounts).find((candidate) => candidate.id === account.id) ??
        account;
      const wasActive = state.activeAccount?.id === chosen.id;
      set({ activeAccount: chosen });
      if (!wasActive) trackEvent(analyticsEvents.AccountSelected, accountAnalyticsProperties(chosen));
    },

    async addAccount(walletId, name) {
      try {
        const answer = await ipcClient.createAccount({ walletId, name });
        // A success without an account record counts as a failure, since there would be nothing to
        // add. The caller then gets `error: undefined`, as the core gave no reason.
        if (!answer.success || !answer.account) {
          trackEvent(analyticsEvents.AccountCreated, {
            success: false,
            error_type: answerErrorType(answer),
          });
          return { success: false, error: answer.success ? undefined : answer.error };
        }
        // Both awaits finish before the store is read below, so the account is appended to the
        // list as it stands at that moment.
        const rows = await getDefaultTokensForCurrentMode();
        const account = await buildAccount(answer.account, rows);
        const state = get();
        // Filled in by the map below. It stays undefined when the wallet is no longer in the list,
        // and then the selection is left alone.
        let updated: WalletEntry | undefined;
        const wallets = state.wallets.map((wallet) => {
          if (wallet.id !== walletId) return wallet;
          updated = { ...wallet, accounts: [...wallet.accounts, account] };
          return updated;
        });
        // The same object goes into the list and into `activeWallet`, so the two agree, and the
        // new account becomes the active one.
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
        // An unknown wallet counts as 0 accounts, and the `Math.max` below keeps the reported
        // number from becoming -1.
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
        // A shallow copy: the wallet record is new, but its accounts array is the one now in the
        // list.
        if (updated && state.activeWallet?.id === walletId) patch.activeWallet = { ...updated };
        // Only a deleted active account is replaced, by the first one remaining in its wallet or
        // by null when none is left. Another selected account stays selected.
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
        // Accounts with another id are returned as the same object, so code comparing references
        // sees no change in them.
        const rename = (account: AccountEntry) => (account.id === accountId ? { ...account, name } : account);
        const state = get();
        const wallets = state.wallets.map((wallet) =>
          wallet.id === walletId ? { ...wallet, accounts: wallet.accounts.map(rename) } : wallet,
        );
        const patch: Partial<WalletStoreState> = { wallets };
        if (state.activeWallet?.id === walletId) {
          // Renames inside the active record itself instead of taking the list's copy, so its
          // other fields stay as they are.
          patch.activeWallet = {
            ...state.activeWallet,
            accounts: state.activeWallet.accounts.map(rename),
          };
        }
        if (state.activeAccount?.id === accountId) patch.activeAccount = { ...state.activeAccount, name };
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
          wallets: state.wallets.map((wallet) => (wallet.id === walletId ? { ...wallet, name } : wallet)),
        };
        // The active wallet is a field of its own; without this patch it would keep the old name
        // while the list shows the new one.
        if (state.activeWallet?.id === walletId) patch.activeWallet = { ...state.activeWallet, name };
        set(patch);
        return true;
      } catch (error) {
        console.error('❌ Failed to rename wallet:', error);
        return false;
      }
    },
  };
}
