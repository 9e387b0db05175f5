import { handleIpc, ipcFailure, errorMessage } from '../ipc';
import {
  hasPasscode,
  isKeyringDamaged,
  KEYRING_DAMAGED,
  lockKeyring,
  unlockKeyring,
  validatePasscode,
} from './keyring';

// The core's one answer to "is the application unlocked?". Unlocking with the passcode opens
// everything that needs the master key (the session key, the wallet store) and starts balance
// polling; locking closes all of it again. The service also locks by itself after 30 minutes
// without reported activity. Nothing here is stored: every start of the application is locked.

export const APP_UNLOCK_TIMEOUT_MS = 1_800_000;
export const IDLE_CHECK_INTERVAL_MS = 300_000;

const LOG_TAG = '[app-lock]';
const INVALID_PIN = 'Invalid PIN';

export type UnlockResult = { success: true } | { success: false; error: string };

// ---- The wallet session, opened by an unlock and closed by every lock -------------------------

/**
 * What an unlock opens besides the session key: the wallet records. The wallet store sits above
 * the vault, so it hands its open and close here rather than the lock reaching up for them.
 */
export interface WalletSession {
  open(): void;
  close(): void;
}

let walletSession: WalletSession = { open: () => undefined, close: () => undefined };

export function setWalletSession(session: WalletSession): void {
  walletSession = session;
}

// ---- Balance polling, as the lock and the wallet service drive it ------------------------------

/**
 * What the lock and the wallet service need of the balance poller. `initialize` registers its
 * channels once, restarts every polling task from the stored wallets and subscribes once to
 * network-mode changes; `stop` stops every task and forgets the discovery times;
 * `forceRefresh` (while unlocked) starts the tasks of accounts added since and runs every task
 * again; `pollNewAccounts` starts and runs only the new accounts' tasks, so an account created
 * or imported while unlocked is polled at once without the others polled again. A poller with
 * neither picks new accounts up at the next unlock.
 */
export interface BalancePolling {
  initialize(): unknown;
  stop(): unknown;
  registerIpcHandlers(): unknown;
  forceRefresh?(): unknown;
  pollNewAccounts?(): unknown;
}

// Until the poller is wired in, nothing polls.
const NO_POLLING: BalancePolling = {
  initialize: () => undefined,
  stop: () => undefined,
  registerIpcHandlers: () => undefined,
  forceRefresh: () => undefined,
  pollNewAccounts: () => undefined,
};

let balancePolling: BalancePolling = NO_POLLING;

/** Installs the balance poller (while the core loads); `null` goes back to no polling. */
export function setBalancePolling(polling: BalancePolling | null): void {
  balancePolling = polling ?? NO_POLLING;
}

export function getBalancePolling(): BalancePolling {
  return balancePolling;
}

/** Runs a step whose fault must not stop the caller, whether it throws or rejects. */
function runIgnoringFaults(step: () => unknown, logText: string): void {
  try {
    const result = step();
    if (result && typeof (result as PromiseLike<unknown>).then === 'function') {
      Promise.resolve(result).catch((error: unknown) => console.warn(logText, errorMessage(error) ?? error));
    }
  } catch (error) {
    console.warn(logText, errorMessage(error) ?? error);
  }
}

// ---- The service ---------------------------------------------------------------------------

export interface AppLockOptions {
  /** Milliseconds since the Unix epoch; the wall clock when absent. */
  now?: () => number;
  /** Starts the periodic idle check and answers the function that stops it. */
  startIdleTimer?: (check: () => void, intervalMs: number) => () => void;
}

function startIntervalTimer(check: () => void, intervalMs: number): () => void {
  const timer = setInterval(check, intervalMs);
  // The check must not keep a process alive that is otherwise ending.
  timer.unref?.();
  return () => clearInterval(timer);
}

export class AppLockService {
  private isUnlocked = false;
  private lastActivityAt = 0;
  /** Counts successful unlocks, so that a failing attempt cannot undo one that overtook it. */
  private unlockGeneration = 0;
  private readonly now: () => number;
  private readonly stopIdleTimer: () => void;
  private sessionClearer: (() => void) | null = null;

  constructor(options: AppLockOptions = {}) {
    this.now = options.now ?? Date.now;
    this.registerIpcHandlers();
    this.stopIdleTimer = (options.startIdleTimer ?? startIntervalTimer)(
      () => this.applyTimeoutIfNeeded(),
      IDLE_CHECK_INTERVAL_MS,
    );
  }

  /** The per-unlock clear of the wallet service, run at every lock. */
  setSessionClearer(clear: (() => void) | null): void {
    this.sessionClearer = clear;
  }

  async unlockWithPasscode(passcode: string): Promise<UnlockResult> {
    this.applyTimeoutIfNeeded();
    const wasUnlocked = this.isUnlocked;
    const generation = this.unlockGeneration;
    try {
      if (!hasPasscode()) throw new Error('Passcode is not set');
      // No passcode can open a key file that does not read: saying so is the truth, where
      // "Invalid PIN" would send the user guessing (and to the wipe).
      if (isKeyringDamaged()) throw new Error(KEYRING_DAMAGED);
      if (!(await validatePasscode(passcode))) throw new Error(INVALID_PIN);
      await unlockKeyring(passcode);
      walletSession.open();
    } catch (error) {
      // From the locked state nothing may stay half open. An unlock that succeeded while this
      // one was deriving its keys stands: this attempt's failure says nothing about it.
      if (!wasUnlocked && this.unlockGeneration === generation) {
        this.lockApp();
        this.clearUnlockedSecrets();
      }
      return { success: false, error: errorMessage(error) ?? INVALID_PIN };
    }
    this.isUnlocked = true;
    this.lastActivityAt = this.now();
    this.unlockGeneration += 1;
    runIgnoringFaults(() => balancePolling.initialize(), `${LOG_TAG} Failed to start balance polling:`);
    return { success: true };
  }

  isAppUnlocked(): boolean {
    this.applyTimeoutIfNeeded();
    return this.isUnlocked;
  }

  /** Clears the flag and the activity time, and nothing else (quit, and the wipe of all data). */
  lockApp(): void {
    this.isUnlocked = false;
    this.lastActivityAt = 0;
  }

  /** A lock the user asked for: the flag, then everything the unlock opened. */
  lock(): void {
    this.lockApp();
    this.clearUnlockedSecrets();
  }

  recordActivity(): void {
    if (this.isUnlocked) this.lastActivityAt = this.now();
  }

  applyTimeoutIfNeeded(): void {
    if (this.isUnlocked && this.now() - this.lastActivityAt > APP_UNLOCK_TIMEOUT_MS) {
      console.log(`${LOG_TAG} Locked after inactivity`);
      this.lock();
    }
  }

  /** Closes what an unlock opened. Only closing the wallet store may fail the lock. */
  clearUnlockedSecrets(): void {
    walletSession.close();
    runIgnoringFaults(() => this.sessionClearer?.(), `${LOG_TAG} Failed to clear the wallet session:`);
    runIgnoringFaults(() => balancePolling.stop(), `${LOG_TAG} Failed to stop balance polling:`);
    runIgnoringFaults(() => lockKeyring(), `${LOG_TAG} Failed to forget the session key:`);
  }

  /** Stops the idle check (tests; the application keeps it for the whole process). */
  dispose(): void {
    this.stopIdleTimer();
  }

  private registerIpcHandlers(): void {
    handleIpc('app:unlock', async (passcode) => {
      const result = await this.unlockWithPasscode(passcode);
      if (!result.success) return ipcFailure(result.error);
    });
    handleIpc('app:lock', () => {
      this.lock();
    });
    handleIpc('app:isUnlocked', () => ({ isUnlocked: this.isAppUnlocked() }));
    handleIpc('app:activity', () => {
      this.recordActivity();
    });
  }
}

// ---- The one instance ---------------------------------------------------------------------------

let service: AppLockService | null = null;

/**
 * Creates the app lock once, while the core loads: its four channels exist from then on, and
 * its idle check runs every five minutes. Later calls answer the same instance.
 */
export function initializeAppLockService(options: AppLockOptions = {}): AppLockService {
  service ??= new AppLockService(options);
  return service;
}

/** The app lock, or none before the core has loaded. */
export function getAppLockService(): AppLockService | null {
  return service;
}

/** Applies the idle check, then answers whether the application is unlocked. */
export function isAppUnlocked(): boolean {
  return service?.isAppUnlocked() ?? false;
}

/** Clears the unlocked flag and the activity time only. */
export function lockApp(): void {
  service?.lockApp();
}

/** The passcode unlock that the passkey and Touch ID unlocks end in. */
export function unlockWithPasscode(passcode: string): Promise<UnlockResult> {
  if (!service) return Promise.resolve({ success: false, error: 'Application is not ready' });
  return service.unlockWithPasscode(passcode);
}

/** The quit hook: the process is ending, so only the flag and the time are cleared. */
export function lockOnQuit(): void {
  lockApp();
}

/** Stops the idle check and forgets the instance (tests). */
export function resetAppLockService(): void {
  service?.dispose();
  service = null;
}

/** The module-level holder other core services reach the lock through. */
export const appLockService = Object.freeze({ isAppUnlocked, lockApp, unlockWithPasscode, lockOnQuit });
