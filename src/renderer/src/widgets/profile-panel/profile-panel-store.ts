import { create } from 'zustand';
import { analyticsEvents, trackEvent } from '@renderer/shared/lib/analytics';

// Whether the profile (settings) panel is open. In memory, closed at page load. Every opening
// records "Profile Panel Opened", also `setOpen(true)` on a panel that is already open.

export interface ProfilePanelActions {
  open: () => void;
  close: () => void;
  toggle: () => void;
  setOpen: (open: boolean) => void;
}

export interface ProfilePanelState {
  isOpen: boolean;
  actions: ProfilePanelActions;
}

function recordOpened(): void {
  trackEvent(analyticsEvents.ProfilePanelOpened);
}

export const useProfilePanelStore = create<ProfilePanelState>()((set, get) => ({
  isOpen: false,
  actions: {
    open: () => {
      set({ isOpen: true });
      recordOpened();
    },
    close: () => set({ isOpen: false }),
    toggle: () => {
      const open = !get().isOpen;
      set({ isOpen: open });
      if (open) recordOpened();
    },
    setOpen: (open) => {
      set({ isOpen: open });
      if (open) recordOpened();
    },
  },
}));

export const useProfilePanelActions = () => useProfilePanelStore((state) => state.actions);
