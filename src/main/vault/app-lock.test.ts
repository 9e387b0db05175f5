/*
 * Drives the app lock through the test shell's IPC channels and its module functions, checking
 * what an unlock opens and what a lock closes. Each test builds its own data folder, shell, secret
 * store, attempt throttle, keyring and lock service; since these sit in module-level holders, they
 * are torn down afterwards in the same file-wide hooks. Time is a plain variable: tests add to it,
 * and the service reads it whenever it needs the time. The idle check is captured instead of
 * scheduled, so it runs only when a test calls it. The fake poller's call list shows the order in
 * which the service started and stopped polling.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setShell } from '../shell';
import { setSecretStore } from '../shell';
import { MemorySecretStore } from '../shell/testing';
import { TestShell, testInterfacePageUrl } from '../shell/testing';
import {
  APP_UNLOCK_TIMEOUT_MS,
  IDLE_CHECK_INTERVAL_MS,
  initializeAppLockService,
  isAppUnlocked,
  lockOnQuit,
  resetAppLockService,
  setBalancePolling,
  unlockWithPasscode,
  type AppLockService,
  type BalancePolling,
} from './app-lock';
import { closeAuthAttempts, loadAttemptState, openAuthAttempts } from './auth-attempts';
import { closeKeyring, initializeKeyring, openKeyring, requireSessionMEK } from './keyring';
import { clearWalletStore, isWalletStoreOpen } from '../wallets/testing';

const PASSCODE = '135790';
/**
 * Low costs keep each derivation quick, since a single test may derive keys several times.
 */
const FAST_KDF = { memoryCost: 64, timeCost: 1, parallelism: 1, hashLen: 32 };
const START = 1_700_000_000_000;

let dataDir: string;
let shell: TestShell;
let page: string;
let clock: number;
/**
 * Holds the check the service handed to its timer; null means no timer is active, which is how
 * disposal is observed.
 */
let idleCheck: (() => void) | null;
let idleInterval: number | null;
let sleep: (ms: number) => Promise<void>;
let polling: BalancePolling & { calls: string[] };
let lock: AppLockService;

function fakePolling(): BalancePolling & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    // `push` returns the new list length, a number, which the service ignores because it has no
    // `then` to wait for.
    initialize: () => calls.push('initialize'),
    stop: () => calls.push('stop'),
    registerIpcHandlers: () => calls.push('registerIpcHandlers'),
  };
}

beforeEach(() => {
  vi.stubEnv('TAVO_DEV_SERVER_URL', '');
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-app-lock-'));
  shell = new TestShell({ userData: dataDir });
  setShell(shell);
  page = testInterfacePageUrl(shell);
  setSecretStore(new MemorySecretStore());
  sleep = async () => undefined;
  // The extra arrow looks `sleep` up at each wait, so a test can replace the variable after the
  // throttle has been opened.
  openAuthAttempts({ sleep: (ms) => sleep(ms) });
  openKeyring({ kdfCosts: FAST_KDF });
  clock = START;
  idleCheck = null;
  idleInterval = null;
  polling = fakePolling();
  setBalancePolling(polling);
  // The service logs a line when it locks after inactivity; this keeps it out of the test output.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  lock = initializeAppLockService({
    now: () => clock,
    // Stands in for `setInterval`. Without it the real five-minute interval would run on real
    // time, unrelated to `clock`.
    startIdleTimer: (check, intervalMs) => {
      idleCheck = check;
      idleInterval = intervalMs;
      return () => {
        idleCheck = null;
      };
    },
  });
});

afterEach(() => {
  // Dropping the instance matters because `initializeAppLockService` answers an existing one and
  // would ignore the next test's options, leaving it with this test's clock.
  resetAppLockService();
  setBalancePolling(null);
  clearWalletStore();
  closeKeyring();
  closeAuthAttempts();
  setSecretStore(null);
  setShell(null);
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Reads `shell` at call time, so a test that swaps in a new shell reaches the new one through the
 * same helper.
 */
const invoke = (channel: string, ...args: unknown[]) => shell.invoke(channel, page, ...args);

/**
 * The keyring has no direct question for this here, so a throw from `requireSessionMEK` is read as
 * "no session key".
 */
function sessionKeySet(): boolean {
  try {
    requireSessionMEK();
    return true;
  } catch {
    return false;
  }
}

/**
 * Sets the passcode first, because an unlock without one is refused. Afterwards the idle time
 * counts from the current `clock`, and the fake poller has recorded one `initialize`.
 */
async function unlocked(): Promise<void> {
  await initializeKeyring(PASSCODE);
  expect(await invoke('app:unlock', PASSCODE)).toEqual({ success: true });
}

describe('unlocking', () => {
  it('refuses before any passcode is set and stays locked', async () => {
    expect(await invoke('app:unlock', PASSCODE)).toEqual({ success: false, error: 'Passcode is not set' });
    expect(await invoke('app:isUnlocked')).toEqual({ success: true, isUnlocked: false });
    expect(isWalletStoreOpen()).toBe(false);
  });

  it('opens the session key and the wallet store, and starts polling', async () => {
    await unlocked();
    expect(await invoke('app:isUnlocked')).toEqual({ success: true, isUnlocked: true });
    expect(isWalletStoreOpen()).toBe(true);
    expect(sessionKeySet()).toBe(true);
    expect(polling.calls).toEqual(['initialize']);
  });

  it('answers a wrong passcode "Invalid PIN", counts it, and leaves nothing open', async () => {
    await initializeKeyring(PASSCODE);
    expect(await invoke('app:unlock', '000000')).toEqual({ success: false, error: 'Invalid PIN' });
    expect(loadAttemptState().failureCount).toBe(1);
    expect(isWalletStoreOpen()).toBe(false);
    expect(sessionKeySet()).toBe(false);
    // A failed attempt from the locked state runs the full cleanup, so `stop` is recorded although
    // polling never started.
    expect(polling.calls).toEqual(['stop']);
  });

  // The service notes that it was unlocked before the attempt and then skips the cleanup;
  // otherwise one mistyped passcode would close a running session.
  it('keeps the application unlocked after a wrong passcode while unlocked', async () => {
    await unlocked();
    expect(await invoke('app:unlock', '000000')).toEqual({ success: false, error: 'Invalid PIN' });
    expect(isAppUnlocked()).toBe(true);
    expect(isWalletStoreOpen()).toBe(true);
    expect(sessionKeySet()).toBe(true);
  });

  it('unlocks again while unlocked: new session key, activity refreshed, polling restarted', async () => {
    await unlocked();
    const firstKey = requireSessionMEK();
    clock += APP_UNLOCK_TIMEOUT_MS - 1;
    expect(await invoke('app:unlock', PASSCODE)).toEqual({ success: true });
    // `toBe` compares the objects and `equals` the bytes: the second unlock yields a new buffer
    // holding the same key.
    expect(requireSessionMEK()).not.toBe(firstKey);
    expect(requireSessionMEK().equals(firstKey)).toBe(true);
    // Idle time is now exactly 1,800,000 ms, still within the limit. Had the second unlock not
    // refreshed the activity time, it would be 3,599,999 ms and the answer would be locked.
    clock += APP_UNLOCK_TIMEOUT_MS;
    expect(isAppUnlocked()).toBe(true);
    expect(polling.calls).toEqual(['initialize', 'initialize']);
  });

  it('fails the unlock and closes everything when the wallet file cannot be read', async () => {
    await initializeKeyring(PASSCODE);
    // The passcode is right, so the session key is already set when opening the wallet store
    // fails. The cleanup has to take that key away again.
    fs.writeFileSync(path.join(dataDir, 'secure-wallets.json'), '{ damaged');
    const answer = await invoke('app:unlock', PASSCODE);
    expect(answer).toEqual({
      success: false,
      error: 'Wallet store cannot be read; the file was left unchanged',
    });
    expect(isAppUnlocked()).toBe(false);
    expect(sessionKeySet()).toBe(false);
    expect(fs.readFileSync(path.join(dataDir, 'secure-wallets.json'), 'utf8')).toBe('{ damaged');
  });

  it('never fails an unlock because polling would not start', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    setBalancePolling({
      initialize: () => Promise.reject(new Error('poller broken')),
      stop: () => undefined,
      registerIpcHandlers: () => undefined,
    });
    await initializeKeyring(PASSCODE);
    expect(await unlockWithPasscode(PASSCODE)).toEqual({ success: true });
    // The first poller rejects a promise and this one throws directly; they go through different
    // branches of the fault guard. This unlock runs while the application is already unlocked.
    setBalancePolling({
      initialize: () => {
        throw new Error('poller broken');
      },
      stop: () => undefined,
      registerIpcHandlers: () => undefined,
    });
    expect(await unlockWithPasscode(PASSCODE)).toEqual({ success: true });
    expect(isAppUnlocked()).toBe(true);
  });

  it('does not let a failing attempt undo an unlock that finished while it was running', async () => {
    await initializeKeyring(PASSCODE);
    // Checks run one at a time: the right passcode's check goes first (its wait before and
    // after), and the wrong one's own wait is held until the unlock has finished.
    let releaseWrongWait!: () => void;
    let waits = 0;
    sleep = () => {
      waits += 1;
      return waits === 3 ? new Promise<void>((resolve) => (releaseWrongWait = resolve)) : Promise.resolve();
    };
    // Both calls start before either finishes, so both note the locked state and generation 0. The
    // right one raises the generation to 1, and the wrong one sees the mismatch and leaves the
    // session alone.
    const right = unlockWithPasscode(PASSCODE);
    const wrong = unlockWithPasscode('000000');
    expect(await right).toEqual({ success: true });
    // The resolver exists only once the third wait has begun, so this line has to come after the
    // first unlock has been awaited.
    releaseWrongWait();
    expect(await wrong).toEqual({ success: false, error: 'Invalid PIN' });
    expect(isAppUnlocked()).toBe(true);
    expect(isWalletStoreOpen()).toBe(true);
    expect(sessionKeySet()).toBe(true);
  });

  it('answers a validation message for a passcode that is not a text of 1 to 256 characters', async () => {
    await initializeKeyring(PASSCODE);
    expect(await invoke('app:unlock', '   ')).toEqual({
      success: false,
      error: 'Invalid IPC request: passcode is required',
    });
    expect(await invoke('app:unlock', 135790)).toEqual({
      success: false,
      error: 'Invalid IPC request: passcode must be a string',
    });
    // Malformed requests must not use up attempts: neither the blank text nor the number was
    // counted as a wrong passcode.
    expect(loadAttemptState().failureCount).toBe(0);
  });

  it('trims the passcode before checking it', async () => {
    await initializeKeyring(PASSCODE);
    expect(await invoke('app:unlock', ` ${PASSCODE}\n`)).toEqual({ success: true });
  });
});

describe('idle lock', () => {
  it('still answers unlocked at exactly 30 minutes, and locks 1 ms later, stopping polling', async () => {
    await unlocked();
    clock += APP_UNLOCK_TIMEOUT_MS;
    expect(await invoke('app:isUnlocked')).toEqual({ success: true, isUnlocked: true });
    // The limit is a strict "greater than": 1,800,000 ms idle stays unlocked, 1,800,001 ms locks.
    // No timer fires here; the question itself applies the timeout.
    clock += 1;
    expect(await invoke('app:isUnlocked')).toEqual({ success: true, isUnlocked: false });
    expect(isWalletStoreOpen()).toBe(false);
    expect(sessionKeySet()).toBe(false);
    expect(polling.calls).toEqual(['initialize', 'stop']);
  });

  it('locks from the five-minute check without any request', async () => {
    expect(idleInterval).toBe(IDLE_CHECK_INTERVAL_MS);
    await unlocked();
    clock += APP_UNLOCK_TIMEOUT_MS + 1;
    // The store is asked directly because `isAppUnlocked` would apply the timeout itself and hide
    // whether the periodic check did the locking.
    expect(isWalletStoreOpen()).toBe(true);
    idleCheck!();
    expect(isWalletStoreOpen()).toBe(false);
    expect(polling.calls).toEqual(['initialize', 'stop']);
    expect(lock.isAppUnlocked()).toBe(false);
  });

  it('counts reported activity, but not other requests', async () => {
    await unlocked();
    clock += APP_UNLOCK_TIMEOUT_MS - 10;
    expect(await invoke('app:activity')).toEqual({ success: true });
    // Activity was recorded at 1,799,990 ms, so another 1,800,000 ms lands exactly on the limit.
    // One millisecond more locks, as asking for the state does not count as activity.
    clock += APP_UNLOCK_TIMEOUT_MS;
    expect(isAppUnlocked()).toBe(true);
    clock += 1;
    await invoke('app:isUnlocked');
    expect(isAppUnlocked()).toBe(false);
  });

  it('ignores activity while locked', async () => {
    await initializeKeyring(PASSCODE);
    expect(await invoke('app:activity')).toEqual({ success: true });
    // The request is answered with success but changes nothing, since activity is recorded only
    // while unlocked and can never unlock.
    expect(isAppUnlocked()).toBe(false);
  });

  it('stops the check when disposed', () => {
    resetAppLockService();
    expect(idleCheck).toBeNull();
  });
});

describe('locking', () => {
  it('closes everything the unlock opened, and runs the wallet service clear', async () => {
    const cleared = vi.fn();
    lock.setSessionClearer(cleared);
    await unlocked();
    expect(await invoke('app:lock')).toEqual({ success: true });
    expect(isAppUnlocked()).toBe(false);
    expect(isWalletStoreOpen()).toBe(false);
    expect(sessionKeySet()).toBe(false);
    expect(cleared).toHaveBeenCalledOnce();
    expect(polling.calls).toEqual(['initialize', 'stop']);
  });

  // Locking does not look at the current state; it closes everything again, so a repeated lock has
  // to be harmless.
  it('answers success while already locked', async () => {
    expect(await invoke('app:lock')).toEqual({ success: true });
  });

  it('still locks when the wallet service clear, polling and the key fail to close', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await unlocked();
    lock.setSessionClearer(() => {
      throw new Error('clear failed');
    });
    // Installed after the unlock, so only the lock meets these faults. The clearer and `stop` both
    // throw before the session key is dropped, so a missing key at the end proves that later steps
    // still ran.
    setBalancePolling({
      initialize: () => undefined,
      stop: () => {
        throw new Error('stop failed');
      },
      registerIpcHandlers: () => undefined,
    });
    expect(await invoke('app:lock')).toEqual({ success: true });
    expect(isAppUnlocked()).toBe(false);
    expect(sessionKeySet()).toBe(false);
  });

  // The open store and key are expected here: quitting skips the cleanup because the process is
  // about to end.
  it('at quit clears only the flag', async () => {
    await unlocked();
    lockOnQuit();
    expect(isAppUnlocked()).toBe(false);
    expect(isWalletStoreOpen()).toBe(true);
    expect(sessionKeySet()).toBe(true);
  });

  it('a new start answers locked until the next unlock', async () => {
    await unlocked();
    resetAppLockService();
    clearWalletStore();
    // The second service registers its channels on a fresh shell over the same data folder, so the
    // passcode set earlier still unlocks it.
    setShell((shell = new TestShell({ userData: dataDir })));
    initializeAppLockService({ now: () => clock, startIdleTimer: () => () => undefined });
    expect(await invoke('app:isUnlocked')).toEqual({ success: true, isUnlocked: false });
    expect(await invoke('app:unlock', PASSCODE)).toEqual({ success: true });
  });

  it('refuses requests from pages outside the application', async () => {
    await expect(shell.invoke('app:isUnlocked', 'https://evil.example/')).rejects.toThrow(
      'Origin not allowed',
    );
  });
});
