import { create } from 'zustand';

// Which side panel of the right rail is open and the navigation between them (a transaction of
// the history to its contact and back). In memory; the actions are the only writers and each
// writes its fields in one change.

export type RightRailTab = 'history' | 'contacts';

export interface ContactNavigation {
  contactId: string;
  /** "detail" opens the contact's details; any other mode highlights it in the list. */
  mode: string;
  returnTo?: { kind: 'history-transaction'; transactionId: string };
}

export interface RightRailActions {
  setTab: (tab: RightRailTab) => void;
  toggle: (tab: RightRailTab) => void;
  close: () => void;
  openContact: (contactId: string, mode?: string) => void;
  openContactFromHistory: (contactId: string, transactionId: string) => void;
  clearContactNavigation: () => void;
  returnFromContact: () => void;
  openHistoryTransaction: (transactionId: string) => void;
  clearHistoryTransaction: () => void;
}

export interface RightRailState {
  activeTab: RightRailTab | null;
  contactNavigation: ContactNavigation | null;
  historyTransactionId: string | null;
  actions: RightRailActions;
}

export const useRightRailStore = create<RightRailState>()((set, get) => ({
  activeTab: null,
  contactNavigation: null,
  historyTransactionId: null,
  actions: {
    setTab: (tab) => set({ activeTab: tab, contactNavigation: null, historyTransactionId: null }),
    toggle: (tab) =>
      set({
        activeTab: get().activeTab === tab ? null : tab,
        contactNavigation: null,
        historyTransactionId: null,
      }),
    close: () => set({ activeTab: null, contactNavigation: null, historyTransactionId: null }),
    openContact: (contactId, mode = 'detail') =>
      set({ activeTab: 'contacts', contactNavigation: { contactId, mode }, historyTransactionId: null }),
    openContactFromHistory: (contactId, transactionId) =>
      set({
        activeTab: 'contacts',
        contactNavigation: {
          contactId,
          mode: 'detail',
          returnTo: { kind: 'history-transaction', transactionId },
        },
        historyTransactionId: null,
      }),
    clearContactNavigation: () => set({ contactNavigation: null }),
    returnFromContact: () => {
      const returnTo = get().contactNavigation?.returnTo;
      if (returnTo?.kind === 'history-transaction') {
        set({ activeTab: 'history', contactNavigation: null, historyTransactionId: returnTo.transactionId });
      } else {
        set({ contactNavigation: null });
      }
    },
    openHistoryTransaction: (transactionId) =>
      set({ activeTab: 'history', contactNavigation: null, historyTransactionId: transactionId }),
    clearHistoryTransaction: () => set({ historyTransactionId: null }),
  },
}));

export const useRightRailActions = () => useRightRailStore((state) => state.actions);
