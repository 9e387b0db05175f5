/*
 * Runs the three ways a wallet enters the store along one course: raise the loading flag, call the
 * core, build the account records, append the wallet, report the outcome. The wallet joins the
 * list only once its accounts are built, so a failure before that leaves the list and selection as
 * they were. A refused answer and an error thrown inside the try both clear the flag, send a
 * failure event and become a result object, so callers check `success` instead of catching.
 */
import {
  analyticsErrorType,
  analyticsEvents,
  answerErrorType,
  trackEvent,
} from '@renderer/shared/lib/analytics';
import { ipcClient } from '@renderer/shared/lib/ipc-client';
import { buildAccount, getDefaultTokensForCurrentMode } from './wallet-building';
import { errorMessage, type WalletStoreGet, type WalletStoreSet } from './wallet-store-base';
import { summarizeWallet, walletAnalyticsProperties } from './wallet-summary';
import type { WalletActions, WalletEntry } from './types';

// Creating and importing wallets: each asks the core for the new wallet, builds its accounts
// with live coins and selects it.

function defaultWalletName(walletCount: number): string {
  // Counts the list and ignores the names in it: two wallets held give "Wallet 3".
  return `Wallet ${walletCount + 1}`;
}

export function createWalletCreationActions(
  set: WalletStoreSet,
  get: WalletStoreGet,
): Pick<WalletActions, 'createWallet' | 'importWallet' | 'importPrivateKey'> {
  /** Appends a new wallet and selects it with its first account. */
  const addWallet = (wallet: WalletEntry) => {
    // The list is read here, after the caller's awaits, so changes made to it meanwhile are kept.
    const wallets = [...get().wallets, wallet];
    // One `set` moves list, selection and loading flag together, and the active wallet is the same
    // object as its list entry. The account is null when the core answered with an empty account
    // list.
    set({ wallets, activeWallet: wallet, activeAccount: wallet.accounts[0] ?? null, isLoading: false });
    return wallets.length;
  };

  return {
    async createWallet(name) {
      set({ isLoading: true });
      try {
        const answer = await ipcClient.createWallet({
          name: name || defaultWalletName(get().wallets.length),
        });
        // Success alone is not enough: an answer lacking the id or the account takes the failure
        // path below.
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
        // `addWallet` was not reached, so the loading flag has to be lowered here.
        set({ isLoading: false });
        trackEvent(analyticsEvents.WalletCreated, {
          success: false,
          error_type: answerErrorType(answer),
        });
        // `error` is read from a refused answer only; a successful but incomplete one yields
        // `undefined`.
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
      // Used for analytics alone, where 0 also stands for no count given; the core receives
      // `numAccounts` unchanged.
      const requested = numAccounts ?? 0;
      try {
        const answer = await ipcClient.importWallet({
          mnemonic,
          name: name || defaultWalletName(get().wallets.length),
          numAccounts,
        });
        if (answer.success && answer.walletId && answer.accounts) {
          const rows = await getDefaultTokensForCurrentMode();
          // The default rows are fetched once and shared by all accounts. `Promise.all` keeps the
          // core's order, which decides the first and so the active account; one rejected build
          // fails the whole import.
          const accounts = await Promise.all(answer.accounts.map((account) => buildAccount(account, rows)));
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
          // Copied only when the core reported it, so an absent value stays distinct from false,
          // which means discovery can run again.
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
        // Resolved once, because the wallet and its single account get the same name.
        const walletName = name || defaultWalletName(get().wallets.length);
        const answer = await ipcClient.importPrivateKey({
          privateKey,
          networkName,
          name: walletName,
          accountName: walletName,
        });
        if (answer.success && answer.walletId && answer.account) {
          // The rows come from the core's answer, not from the mode's defaults, which cover
          // networks this key may not belong to. A missing list counts as empty.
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
        // Unlike the other two actions, this one gives a text every time: an incomplete success or
        // an empty error falls back to the fixed message.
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
  };
}
