import { create } from 'zustand';
import type { ViewScope } from './coins-for-scope';

// The width of the portfolio view and the wallets panel's open state. In memory only: every page load
// starts from "all" with the panel closed. The actions keep the selection consistent: "all" has no
// ids, "wallet" a wallet id only, "account" both.

export type WalletPanelEventName = 'Wallet Panel Opened' | 'Wallet Scope Changed';
export type WalletPanelTracker = (name: WalletPanelEventName, properties?: Record<string, unknown>) => void;

let tracker: WalletPanelTracker = () => {};

/** Routes the store's analytics events to the product-analytics client (`trackEvent`). */
export function setWalletPanelTracker(track: WalletPanelTracker): void {
  tracker = track;
}

function record(name: WalletPanelEventName, properties?: Record<string, unknown>): void {
  try {
    if (properties === undefined) tracker(name);
    else tracker(name, properties);
  } catch {
    // Analytics never reaches the caller.
  }
}

export interface WalletPanelActions {
  setOpen: (open: boolean) => void;
  toggleOpen: () => void;
  close: () => void;
  selectAllWallets: () => void;
  selectWallet: (walletId: string) => void;
  selectAccount: (walletId: string, accountId: string) => void;
}

export interface WalletPanelState {
  isOpen: boolean;
  viewScope: ViewScope;
  selectedWalletId: string | null;
  selectedAccountId: string | null;
  actions: WalletPanelActions;
}

export const useWalletPanelStore = create<WalletPanelState>()((set, get) => ({
  isOpen: false,
  viewScope: 'all',
  selectedWalletId: null,
  selectedAccountId: null,
  actions: {
    setOpen: (open) => {
      set({ isOpen: open });
      if (open) record('Wallet Panel Opened');
    },
    toggleOpen: () => {
      const open = !get().isOpen;
      set({ isOpen: open });
      if (open) record('Wallet Panel Opened');
    },
    close: () => set({ isOpen: false }),
    selectAllWallets: () => {
      set({ viewScope: 'all', selectedWalletId: null, selectedAccountId: null });
      record('Wallet Scope Changed', { scope: 'all' });
    },
    selectWallet: (walletId) => {
      set({ viewScope: 'wallet', selectedWalletId: walletId, selectedAccountId: null });
      record('Wallet Scope Changed', { scope: 'wallet' });
    },
    selectAccount: (walletId, accountId) => {
      set({ viewScope: 'account', selectedWalletId: walletId, selectedAccountId: accountId });
      record('Wallet Scope Changed', { scope: 'account' });
    },
  },
}));

export const useWalletPanelActions = () => useWalletPanelStore((state) => state.actions);
export const useViewScope = () => useWalletPanelStore((state) => state.viewScope);
export const useSelectedWalletId = () => useWalletPanelStore((state) => state.selectedWalletId);
export const useSelectedAccountId = () => useWalletPanelStore((state) => state.selectedAccountId);
