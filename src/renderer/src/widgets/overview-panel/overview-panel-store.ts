import { create } from 'zustand';

// Whether the overview side panel is shown, and whether as a column of the layout (pinned) or
// as an overlay. In memory: a page load starts closed and unpinned. Closing keeps the pin, so
// the panel reopens in the form it last had.

export interface OverviewPanelActions {
  toggleOpen: () => void;
  setOpen: (open: boolean) => void;
  togglePin: () => void;
  close: () => void;
}

export interface OverviewPanelState {
  isOpen: boolean;
  isPinned: boolean;
  actions: OverviewPanelActions;
}

export const useOverviewPanelStore = create<OverviewPanelState>()((set, get) => ({
  isOpen: false,
  isPinned: false,
  actions: {
    toggleOpen: () => set({ isOpen: !get().isOpen }),
    setOpen: (open) => set({ isOpen: open }),
    togglePin: () => set({ isPinned: !get().isPinned }),
    close: () => set({ isOpen: false }),
  },
}));

export const useOverviewPanelActions = () => useOverviewPanelStore((state) => state.actions);
