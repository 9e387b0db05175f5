import fs from 'node:fs';
import { readSetting } from '../settings';
import { createKeyValueStore, KeyValueStoreReadError, type KeyValueStore } from './kv-store';

// Throttling of passcode checks. Every check waits a floor before and after it, and repeated
// failures set a growing deadline before the next check may start. The counters are kept on
// disk so quitting does not reset them. Throttling never refuses a check; it only delays it.

export const ATTEMPT_WINDOW_MS = 300_000;
export const FAILURE_THRESHOLD = 3;
export const MAX_BACKOFF_LEVEL = 4;
export const MIN_LATENCY_MS = 300;

export const AUTH_ATTEMPTS_STORE_NAME = 'auth-attempts';
/** The store's obfuscation key: it only keeps the counters from being edited by hand. */
export const AUTH_ATTEMPTS_KEY_SETTING = 'TAVO_AUTH_ATTEMPTS_STORE_KEY';
const DEFAULT_AUTH_ATTEMPTS_KEY = 'tally-ledger-sealing-phrases-v7';

const LOG_TAG = '[auth-attempts]';

export interface AttemptState {
  windowStartMs: number;
  failureCount: number;
  backoffLevel: number;
  backoffUntilMs: number;
  lastFailureAtMs: number;
}

interface AttemptStoreShape extends Record<string, unknown> {
  state?: AttemptState;
}

const ZERO_STATE: AttemptState = {
  windowStartMs: 0,
  failureCount: 0,
  backoffLevel: 0,
  backoffUntilMs: 0,
  lastFailureAtMs: 0,
};

/** Back-off of a level: 2^(level-1) seconds, at most 8 s; none at level 0. */
export function computeBackoffMs(level: number): number {
  if (level <= 0) return 0;
  return Math.min(1000 * 2 ** (level - 1), 8000);
}

/** The wall-clock time all throttling rules use. */
export function nowMs(): number {
  return Date.now();
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export interface AttemptThrottleOptions {
  /** Folder of the store; the shell's data folder when absent. */
  cwd?: string;
  encryptionKey?: string;
  /** The waits; a test may record them instead of sleeping. */
  sleep?: (ms: number) => Promise<void>;
}

export class AttemptThrottle {
  private readonly store: KeyValueStore<AttemptStoreShape>;
  readonly sleep: (ms: number) => Promise<void>;

  constructor(options: AttemptThrottleOptions = {}) {
    this.store = createKeyValueStore<AttemptStoreShape>(AUTH_ATTEMPTS_STORE_NAME, {
      cwd: options.cwd,
      encryptionKey:
        options.encryptionKey ?? readSetting(AUTH_ATTEMPTS_KEY_SETTING, DEFAULT_AUTH_ATTEMPTS_KEY),
    });
    this.sleep = options.sleep ?? delay;
  }

  get path(): string {
    return this.store.path;
  }

  /** The stored state; all zeros when none is stored. */
  loadAttemptState(): AttemptState {
    let stored: unknown;
    try {
      stored = this.store.get('state');
    } catch (error) {
      if (!(error instanceof KeyValueStoreReadError)) throw error;
      return this.recoverFromUnreadableState(error.message);
    }
    if (stored === undefined) return { ...ZERO_STATE };
    const state = parseAttemptState(stored);
    return state ?? this.recoverFromUnreadableState('malformed attempt state');
  }

  saveAttemptState(state: AttemptState): void {
    this.store.set('state', { ...state });
  }

  /** Forgets the counters (the wipe of all data). Works on a damaged file too. */
  clearAttemptState(): void {
    this.store.clear();
  }

  /** Waits before a check: the remaining back-off, at least the latency floor. Never throws. */
  async beforeValidationWait(): Promise<void> {
    let waitMs: number;
    try {
      const state = this.loadAttemptState();
      waitMs = Math.max(state.backoffUntilMs - nowMs(), 0, MIN_LATENCY_MS);
    } catch (error) {
      // The state cannot be reached at all: assume the worst back-off rather than none.
      console.error(`${LOG_TAG} Cannot read attempt state:`, (error as Error).message);
      waitMs = computeBackoffMs(MAX_BACKOFF_LEVEL);
    }
    await this.sleep(waitMs);
  }

  /** Applies one check's outcome in one read-change-write, with no await in between. */
  recordValidationResult(success: boolean): void {
    try {
      const state = this.loadAttemptState();
      const now = nowMs();
      if (now - state.windowStartMs > ATTEMPT_WINDOW_MS) {
        state.windowStartMs = now;
        state.failureCount = 0;
        state.backoffLevel = 0;
        state.backoffUntilMs = 0;
      }
      if (success) {
        state.failureCount = 0;
        state.backoffLevel = 0;
        state.backoffUntilMs = 0;
      } else {
        state.failureCount += 1;
        state.lastFailureAtMs = now;
        if (state.failureCount >= FAILURE_THRESHOLD) {
          state.backoffLevel = Math.min(MAX_BACKOFF_LEVEL, state.backoffLevel + 1);
          state.backoffUntilMs = now + computeBackoffMs(state.backoffLevel);
        }
      }
      this.saveAttemptState(state);
    } catch (error) {
      // The check's own answer still stands; a lost count must not turn into a crash.
      console.error(`${LOG_TAG} Failed to record passcode attempt:`, (error as Error).message);
    }
  }

  /** The fixed wait after a check. */
  afterValidationWait(): Promise<void> {
    return this.sleep(MIN_LATENCY_MS);
  }

  // A damaged or foreign-keyed file holds only counters. It is set aside (not destroyed) and
  // counting resumes at the highest back-off, so damaging the file never buys extra guesses.
  private recoverFromUnreadableState(reason: string): AttemptState {
    const now = nowMs();
    const state: AttemptState = {
      windowStartMs: now,
      failureCount: FAILURE_THRESHOLD,
      backoffLevel: MAX_BACKOFF_LEVEL,
      backoffUntilMs: now + computeBackoffMs(MAX_BACKOFF_LEVEL),
      lastFailureAtMs: now,
    };
    const aside = `${this.store.path}.damaged-${now}`;
    console.error(
      `${LOG_TAG} Attempt state is unreadable (${reason}); kept as ${aside}, resuming at the highest back-off`,
    );
    try {
      fs.renameSync(this.store.path, aside);
    } catch {
      this.store.clear();
    }
    this.saveAttemptState(state);
    return { ...state };
  }
}

function parseAttemptState(value: unknown): AttemptState | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const state = { ...ZERO_STATE };
  for (const field of Object.keys(ZERO_STATE) as Array<keyof AttemptState>) {
    const entry = record[field];
    if (entry === undefined) continue;
    if (typeof entry !== 'number' || !Number.isFinite(entry)) return null;
    state[field] = entry;
  }
  return state;
}

let current: AttemptThrottle | null = null;

/** Opens the attempt store in the data folder (or `cwd`); called while the core module loads. */
export function openAuthAttempts(options: AttemptThrottleOptions = {}): AttemptThrottle {
  current = new AttemptThrottle(options);
  return current;
}

export function getAuthAttempts(): AttemptThrottle {
  if (!current) throw new Error('Attempt store is not open');
  return current;
}

/** Drops the module's attempt store (tests). */
export function closeAuthAttempts(): void {
  current = null;
}

export function loadAttemptState(): AttemptState {
  return getAuthAttempts().loadAttemptState();
}

export function saveAttemptState(state: AttemptState): void {
  getAuthAttempts().saveAttemptState(state);
}

export function beforeValidationWait(): Promise<void> {
  return getAuthAttempts().beforeValidationWait();
}

export function recordValidationResult(success: boolean): void {
  getAuthAttempts().recordValidationResult(success);
}

export function clearAttemptState(): void {
  getAuthAttempts().clearAttemptState();
}
