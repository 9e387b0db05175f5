import type { AccountEntry, WalletEntry, WalletStoreState } from './types';
import { resolveActiveSelection, stripCoins } from './state-helpers';
import { isRecord } from '@shared/lib/guards';

// What the wallet store keeps in local storage: names, ids, addresses and the selection, so
// the lock screen can name the wallets before the core is unlocked. Never a coin, a balance,
// a rate or anything secret.

export const WALLET_STORAGE_KEY = 'wallet-storage';
export const APP_AUTH_STORAGE_KEY = 'app-auth-storage';
export const BASE_CURRENCY_STORAGE_KEY = 'base-currency';

export type PersistedAccount = Omit<AccountEntry, 'coins'>;
export type PersistedWallet = Omit<WalletEntry, 'accounts'> & { accounts: PersistedAccount[] };

export interface PersistedWalletState {
  wallets: PersistedWallet[];
  activeWallet: PersistedWallet | null;
  activeAccount: PersistedAccount | null;
  hiddenBalanceWallets: string[];
}

function projectAccount(account: AccountEntry): PersistedAccount {
  return {
    id: account.id,
    name: account.name,
    index: account.index,
    addresses: account.addresses,
    createdAt: account.createdAt,
    source: account.source,
  };
}

function projectWallet(wallet: WalletEntry): PersistedWallet {
  const projected: PersistedWallet = {
    id: wallet.id,
    name: wallet.name,
    accounts: (wallet.accounts ?? []).map(projectAccount),
    createdAt: wallet.createdAt,
    secretType: wallet.secretType,
  };
  if (wallet.isImported !== undefined) projected.isImported = wallet.isImported;
  return projected;
}

export function projectWalletState(state: WalletStoreState): PersistedWalletState {
  return {
    wallets: state.wallets.map(projectWallet),
    activeWallet: state.activeWallet ? projectWallet(state.activeWallet) : null,
    activeAccount: state.activeAccount ? projectAccount(state.activeAccount) : null,
    hiddenBalanceWallets: [...state.hiddenBalanceWallets],
  };
}

/**
 * The restored state: stored wallets without coins and the selection resolved against them.
 * Anything unreadable counts as absent; every other field keeps its initial value.
 */
export function mergePersistedWalletState(persisted: unknown, current: WalletStoreState): WalletStoreState {
  if (!isRecord(persisted)) return current;
  const stored = Array.isArray(persisted.wallets)
    ? (persisted.wallets.filter(
        (wallet) => isRecord(wallet) && typeof wallet.id === 'string',
      ) as WalletEntry[])
    : [];
  const wallets = stripCoins(
    stored.map((wallet) => ({
      ...wallet,
      accounts: Array.isArray(wallet.accounts) ? wallet.accounts.filter((account) => isRecord(account)) : [],
    })),
  );
  const selection = resolveActiveSelection(
    wallets,
    isRecord(persisted.activeWallet) ? (persisted.activeWallet as Pick<WalletEntry, 'id'>) : null,
    isRecord(persisted.activeAccount) ? (persisted.activeAccount as Pick<AccountEntry, 'id'>) : null,
  );
  const hidden = Array.isArray(persisted.hiddenBalanceWallets)
    ? persisted.hiddenBalanceWallets.filter((id): id is string => typeof id === 'string')
    : [];
  return { ...current, wallets, ...selection, hiddenBalanceWallets: hidden };
}

/** Removes the interface's stored keys of a signed-in user and clears the session storage. */
export function clearPersistedState(): void {
  for (const key of [WALLET_STORAGE_KEY, APP_AUTH_STORAGE_KEY, BASE_CURRENCY_STORAGE_KEY]) {
    try {
      localStorage.removeItem(key);
    } catch (error) {
      console.error(`[wallet-store] failed to remove ${key}:`, error);
    }
  }
  try {
    sessionStorage.clear();
  } catch (error) {
    console.error('[wallet-store] failed to clear session storage:', error);
  }
}
