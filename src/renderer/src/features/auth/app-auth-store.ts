import { create } from 'zustand';
import { createJSONStorage, persist } from 'zustand/middleware';
import { analyticsEvents, trackEvent } from '@renderer/shared/lib/analytics';
import { ipcClient } from '@renderer/shared/lib/ipc-client';
import { APP_AUTH_STORAGE_KEY, useWalletStore } from '@renderer/entities/Wallet';

// The interface's mirror of the core's app lock. The core alone decides whether the
// application is unlocked; this store follows it (at page start, by a slow poll and after
// every unlock) and reports user activity so that the core's idle lock measures real use.
// It also holds the passcode attempt counter that every prompt of the page shares.

export const APP_STATUS_POLL_MS = 60_000;
export const ACTIVITY_SYNC_INTERVAL_MS = 30_000;

// Passcode attempts, counted together for every passcode prompt of the page.
export const MAX_UNLOCK_ATTEMPTS = 5;
export const LOCKOUT_STEPS_SECONDS = [60, 120, 300] as const;
const LONGEST_LOCKOUT_MS = Math.max(...LOCKOUT_STEPS_SECONDS) * 1000;

/**
 * The attempt counter and the running lock-out. Kept with the persisted store: the window
 * of this application reloads on F5, and a lock-out that a reload lifted would be no
 * lock-out at all.
 */
export interface UnlockAttemptState {
  attemptsLeft: number;
  /** Lock-outs so far; each lasts the step at this index (the last step beyond the table). */
  lockoutLevel: number;
  /** End of the running lock-out, ms since the epoch; 0 when none runs. */
  lockoutUntil: number;
  /** Length of the running (or last) lock-out in seconds. */
  lockoutSeconds: number;
}

export const INITIAL_UNLOCK_ATTEMPTS: UnlockAttemptState = Object.freeze({
  attemptsLeft: MAX_UNLOCK_ATTEMPTS,
  lockoutLevel: 0,
  lockoutUntil: 0,
  lockoutSeconds: 0,
});

export type UnlockResult = { success: true } | { success: false; error: string };

export interface AppAuthActions {
  unlockApp(passcode: string): Promise<UnlockResult>;
  lockApp(): Promise<void>;
  checkAppStatus(): Promise<boolean>;
  updateLastActivity(): void;
  initializeAuthState(): Promise<void>;
  /** Counts one refused passcode; gives true when it started a lock-out. */
  recordFailedAttempt(): boolean;
  /** Clears a lock-out whose time has passed. */
  endExpiredLockout(): void;
  /** After the logout wipe: the core is locked and empty, the counter starts over. */
  resetAfterLogout(): void;
}

export interface AppAuthState {
  isAppUnlocked: boolean;
  isChecking: boolean;
  lastActivityTime: number;
  unlockAttempts: UnlockAttemptState;
  actions: AppAuthActions;
}

interface PersistedAppAuthState {
  lastActivityTime: number;
  unlockAttempts: UnlockAttemptState;
}

function isWholeNumber(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

/** The stored counter, or the initial one when unreadable; a lock-out never reaches past its longest step. */
function restoreUnlockAttempts(stored: unknown, now: number): UnlockAttemptState {
  if (!stored || typeof stored !== 'object') return { ...INITIAL_UNLOCK_ATTEMPTS };
  const { attemptsLeft, lockoutLevel, lockoutUntil, lockoutSeconds } = stored as Record<string, unknown>;
  if (
    !isWholeNumber(attemptsLeft, 1, MAX_UNLOCK_ATTEMPTS) ||
    !isWholeNumber(lockoutLevel, 0, Number.MAX_SAFE_INTEGER) ||
    !isWholeNumber(lockoutUntil, 0, Number.MAX_SAFE_INTEGER) ||
    !isWholeNumber(lockoutSeconds, 0, LONGEST_LOCKOUT_MS / 1000)
  ) {
    return { ...INITIAL_UNLOCK_ATTEMPTS };
  }
  // A clock set back must not stretch a lock-out beyond its own length.
  const until = lockoutUntil > now ? Math.min(lockoutUntil, now + lockoutSeconds * 1000) : 0;
  return { attemptsLeft, lockoutLevel, lockoutUntil: until, lockoutSeconds };
}

export function lockoutSecondsForLevel(level: number): number {
  return LOCKOUT_STEPS_SECONDS[Math.min(level, LOCKOUT_STEPS_SECONDS.length - 1)];
}

// Time of the last "app:activity" report; 0 when the page loads, so the first activity
// after a load goes out at once.
let lastActivityReportTime = 0;

function errorMessage(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'Unknown error';
}

function loadWalletsInBackground(): void {
  useWalletStore
    .getState()
    .actions.initWallets()
    .catch((error: unknown) => console.error('[app-auth] failed to load wallets after unlock:', error));
}

export const useAppAuthStore = create<AppAuthState>()(
  persist<AppAuthState, [], [], PersistedAppAuthState>(
    (set, get) => ({
      isAppUnlocked: false,
      isChecking: false,
      lastActivityTime: Date.now(),
      unlockAttempts: { ...INITIAL_UNLOCK_ATTEMPTS },
      actions: {
        async unlockApp(passcode) {
          try {
            const answer = await ipcClient.unlockApp({ pin: passcode });
            if (!answer.success) return { success: false, error: answer.error || 'Failed to unlock app' };
            const wasUnlocked = get().isAppUnlocked;
            set({ isAppUnlocked: true, lastActivityTime: Date.now() });
            if (!wasUnlocked) loadWalletsInBackground();
            trackEvent(analyticsEvents.AppUnlocked, {
              method: 'passcode',
              success: true,
              fresh_unlock: !wasUnlocked,
            });
            return { success: true };
          } catch (error) {
            return { success: false, error: errorMessage(error) };
          }
        },

        async lockApp() {
          try {
            await ipcClient.lockApp();
          } catch (error) {
            console.error('[app-auth] failed to lock the app:', error);
            return;
          }
          useWalletStore.getState().actions.lockAllWallets();
          set({ isAppUnlocked: false, lastActivityTime: Date.now() });
          trackEvent(analyticsEvents.AppLocked);
        },

        async checkAppStatus() {
          set({ isChecking: true });
          try {
            const answer = await ipcClient.isAppUnlocked();
            const unlocked = answer.success === true && answer.isUnlocked === true;
            const wasUnlocked = get().isAppUnlocked;
            if (unlocked) {
              set({ isAppUnlocked: true, lastActivityTime: Date.now() });
              if (!wasUnlocked) loadWalletsInBackground();
            } else if (wasUnlocked) {
              await get().actions.lockApp();
            }
            return unlocked;
          } catch (error) {
            console.error('[app-auth] failed to check the app status:', error);
            return false;
          } finally {
            set({ isChecking: false });
          }
        },

        updateLastActivity() {
          const now = Date.now();
          set({ lastActivityTime: now });
          if (!get().isAppUnlocked) return;
          if (now - lastActivityReportTime <= ACTIVITY_SYNC_INTERVAL_MS) return;
          lastActivityReportTime = now;
          ipcClient
            .recordActivity()
            .catch((error: unknown) => console.error('Failed to sync app activity:', error));
        },

        async initializeAuthState() {
          try {
            const answer = await ipcClient.isAppUnlocked();
            if (answer.success === true && answer.isUnlocked === true) {
              set({ isAppUnlocked: true, lastActivityTime: Date.now() });
              await useWalletStore.getState().actions.initWallets();
              return;
            }
          } catch (error) {
            console.error('[app-auth] failed to read the app status:', error);
          }
          await get().actions.lockApp();
        },

        recordFailedAttempt() {
          const current = get().unlockAttempts;
          const attemptsLeft = current.attemptsLeft - 1;
          if (attemptsLeft > 0) {
            set({ unlockAttempts: { ...current, attemptsLeft } });
            return false;
          }
          const lockoutSeconds = lockoutSecondsForLevel(current.lockoutLevel);
          set({
            unlockAttempts: {
              attemptsLeft: MAX_UNLOCK_ATTEMPTS,
              lockoutLevel: current.lockoutLevel + 1,
              lockoutUntil: Date.now() + lockoutSeconds * 1000,
              lockoutSeconds,
            },
          });
          return true;
        },

        resetAfterLogout() {
          set({
            isAppUnlocked: false,
            lastActivityTime: Date.now(),
            unlockAttempts: { ...INITIAL_UNLOCK_ATTEMPTS },
          });
        },

        endExpiredLockout() {
          const current = get().unlockAttempts;
          if (current.lockoutUntil !== 0 && current.lockoutUntil <= Date.now()) {
            set({ unlockAttempts: { ...current, lockoutUntil: 0 } });
          }
        },
      },
    }),
    {
      name: APP_AUTH_STORAGE_KEY,
      storage: createJSONStorage(() => localStorage),
      partialize: (state) => ({
        lastActivityTime: state.lastActivityTime,
        unlockAttempts: state.unlockAttempts,
      }),
      merge: (persisted, current) => {
        const stored = (persisted ?? {}) as Partial<Record<keyof PersistedAppAuthState, unknown>>;
        const lastActivityTime =
          typeof stored.lastActivityTime === 'number' && Number.isFinite(stored.lastActivityTime)
            ? stored.lastActivityTime
            : current.lastActivityTime;
        return {
          ...current,
          lastActivityTime,
          unlockAttempts: restoreUnlockAttempts(stored.unlockAttempts, Date.now()),
        };
      },
      onRehydrateStorage: () => (state) => {
        // Runs once the stored value has been read back at page load.
        void state?.actions.initializeAuthState();
      },
    },
  ),
);

/** Records user activity; the core hears of it at most once every 30 seconds. */
export function reportUserActivity(): void {
  useAppAuthStore.getState().actions.updateLastActivity();
}

const ACTIVITY_EVENTS = ['click', 'scroll', 'keypress'] as const;

/** Listens for user activity on the document; gives back the function that stops listening. */
export function installActivityListeners(): () => void {
  for (const name of ACTIVITY_EVENTS) {
    document.addEventListener(name, reportUserActivity, { passive: true });
  }
  return () => {
    for (const name of ACTIVITY_EVENTS) document.removeEventListener(name, reportUserActivity);
  };
}

let statusPollTimer: ReturnType<typeof setInterval> | null = null;

/** Starts the page-long status poll (once); gives back the function that stops it. */
export function startAppStatusPoll(): () => void {
  if (statusPollTimer === null) {
    statusPollTimer = setInterval(() => {
      const { isAppUnlocked, isChecking, actions } = useAppAuthStore.getState();
      if (isAppUnlocked && !isChecking) void actions.checkAppStatus();
    }, APP_STATUS_POLL_MS);
  }
  return () => {
    if (statusPollTimer !== null) clearInterval(statusPollTimer);
    statusPollTimer = null;
  };
}
