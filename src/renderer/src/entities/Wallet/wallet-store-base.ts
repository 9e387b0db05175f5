import type { AccountEntry, WalletEntry, WalletStoreState } from './types';

// What the store and its groups of actions share: the empty state, the store's own set and
// get, and the text of a failed call.

export type WalletStoreSet = (partial: Partial<WalletStoreState>) => void;
export type WalletStoreGet = () => WalletStoreState;

export function errorMessage(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'Unknown error';
}

export const initialState = {
  wallets: [] as WalletEntry[],
  activeWallet: null as WalletEntry | null,
  activeAccount: null as AccountEntry | null,
  hiddenBalanceWallets: [] as string[],
  isLoading: false,
};
