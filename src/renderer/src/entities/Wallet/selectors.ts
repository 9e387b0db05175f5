import { useWalletStore } from './wallet-store';

// One hook per field, so a component re-renders only when the field it reads changes.

export const useWallets = () => useWalletStore((state) => state.wallets);
export const useActiveWallet = () => useWalletStore((state) => state.activeWallet);
export const useActiveAccount = () => useWalletStore((state) => state.activeAccount);
export const useHiddenBalanceWallets = () => useWalletStore((state) => state.hiddenBalanceWallets);
export const useIsWalletLoading = () => useWalletStore((state) => state.isLoading);
export const useWalletActions = () => useWalletStore((state) => state.actions);

/** Whether the user hid the balances of a wallet. */
export const useIsWalletBalanceHidden = (walletId: string | undefined) =>
  useWalletStore((state) => (walletId ? state.hiddenBalanceWallets.includes(walletId) : false));
