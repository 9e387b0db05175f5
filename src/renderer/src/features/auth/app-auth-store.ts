import { create } from 'zustand';

// Placeholder of the app-auth store: only the unlocked flag the route guard reads. The full
// store (persisted lock-out, activity reports, status poll) replaces this file.
interface AppAuthState {
  isAppUnlocked: boolean;
  setAppUnlocked(unlocked: boolean): void;
}

export const useAppAuthStore = create<AppAuthState>((set) => ({
  isAppUnlocked: false,
  setAppUnlocked: (unlocked) => set({ isAppUnlocked: unlocked }),
}));
