import { create } from 'zustand';

// Which wallet the settings panel shows and whether it is open, for openers that do not
// render the panel themselves (the overview's wallet rows). `WalletSettingsPanelHost` renders
// the panel from this store.

export interface WalletSettingsPanelStoreState {
  walletId: string | null;
  isOpen: boolean;
  actions: {
    open(walletId: string): void;
    setOpen(open: boolean): void;
    close(): void;
  };
}

export const useWalletSettingsPanelStore = create<WalletSettingsPanelStoreState>()((set) => ({
  walletId: null,
  isOpen: false,
  actions: {
    open: (walletId) => set({ walletId, isOpen: true }),
    setOpen: (open) => set({ isOpen: open }),
    close: () => set({ isOpen: false }),
  },
}));
