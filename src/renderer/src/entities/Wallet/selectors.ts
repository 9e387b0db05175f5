import { useWalletStore } from './wallet-store';

// One hook per field, so a component re-renders only when the field it reads changes.

export const useWallets = () => useWalletStore((state) => state.wallets);
export const useActiveWallet = () => useWalletStore((state) => state.activeWallet);
export const useActiveAccount = () => useWalletStore((state) => state.activeAccount);
export const useIsWalletLoading = () => useWalletStore((state) => state.isLoading);
export const useWalletActions = () => useWalletStore((state) => state.actions);

/**
 * Whether the user hid the balances. It is one choice for every amount of every wallet; it is
 * stored as the list of wallets it was made from, and holds while that list is not empty.
 */
export const useIsBalanceHidden = () => useWalletStore((state) => state.hiddenBalanceWallets.length > 0);
