import { readSetting } from '../settings';
import { createKeyValueStore, type CheckedValues, type KeyValueStore } from './kv-store';

// Throttling of passcode checks. Every check waits a floor before and after it, and repeated
// failures set a growing deadline before the next check may start. The counters are kept on
// disk so quitting does not reset them. Throttling never refuses a check; it only delays it.
//
// Checks run one at a time: each waits for the one before it to be recorded, then waits its
// own back-off, so guesses sent in parallel are slowed exactly like guesses sent in a row.
// Time is the wall clock read once at start and then carried on by a monotonic clock, so
// setting the system clock forward cannot end a back-off or a counting window and setting it
// back cannot lengthen them; what is stored stays milliseconds since the Unix epoch. A stored
// time from the future (the clock was set back since) is pulled to now, and no wait is ever
// longer than the longest back-off step.

export const ATTEMPT_WINDOW_MS = 300_000;
export const FAILURE_THRESHOLD = 3;
export const MAX_BACKOFF_LEVEL = 4;
export const MIN_LATENCY_MS = 300;

export const AUTH_ATTEMPTS_STORE_NAME = 'auth-attempts';
/** The store's obfuscation key: it only keeps the counters from being edited by hand. */
export const AUTH_ATTEMPTS_KEY_SETTING = 'TAVO_AUTH_ATTEMPTS_STORE_KEY';
const DEFAULT_AUTH_ATTEMPTS_KEY = 'tally-ledger-sealing-phrases-v7';

const LOG_TAG = '[auth-attempts]';
/** The state is a few hundred bytes: anything much larger is not read at all. */
export const MAX_ATTEMPTS_FILE_BYTES = 64 * 1024;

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

/** The wall clock (epoch milliseconds) and a monotonic clock (any origin) the rules are timed by. */
export interface AttemptClock {
  wallNow(): number;
  monotonicNow(): number;
}

export const SYSTEM_CLOCK: AttemptClock = {
  wallNow: () => Date.now(),
  monotonicNow: () => performance.now(),
};

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export interface AttemptThrottleOptions {
  /** Folder of the store; the shell's data folder when absent. */
  cwd?: string;
  encryptionKey?: string;
  /** The waits; a test may record them instead of sleeping. */
  sleep?: (ms: number) => Promise<void>;
  /** The clocks; the system's when absent. */
  clock?: AttemptClock;
}

export class AttemptThrottle {
  private readonly store: KeyValueStore<AttemptStoreShape>;
  readonly sleep: (ms: number) => Promise<void>;
  private readonly clock: AttemptClock;
  private readonly startWallMs: number;
  private readonly startMonotonicMs: number;
  /** The end of the check queue: the next check starts once this settles. */
  private queue: Promise<unknown> = Promise.resolve();
  /** Set when the store has just kept a damaged file aside. */
  private damagedSetAside = false;

  constructor(options: AttemptThrottleOptions = {}) {
    this.store = createKeyValueStore<AttemptStoreShape>(AUTH_ATTEMPTS_STORE_NAME, {
      cwd: options.cwd,
      encryptionKey:
        options.encryptionKey ?? readSetting(AUTH_ATTEMPTS_KEY_SETTING, DEFAULT_AUTH_ATTEMPTS_KEY),
      maxBytes: MAX_ATTEMPTS_FILE_BYTES,
      check: checkAttemptValues,
      onSetAside: () => {
        this.damagedSetAside = true;
      },
    });
    this.sleep = options.sleep ?? delay;
    this.clock = options.clock ?? SYSTEM_CLOCK;
    this.startWallMs = this.clock.wallNow();
    this.startMonotonicMs = this.clock.monotonicNow();
  }

  /** Epoch milliseconds as the wall clock read at start, carried on by the monotonic clock. */
  nowMs(): number {
    return Math.floor(this.startWallMs + (this.clock.monotonicNow() - this.startMonotonicMs));
  }

  /**
   * Runs one passcode check under the throttle: after every check queued before it, it waits
   * its own back-off (at least the floor), runs, records its outcome and waits the floor
   * again. A check that throws counts as a failure and answers false.
   */
  runCheck(check: () => Promise<boolean>): Promise<boolean> {
    const run = this.queue.then(async () => {
      await this.beforeValidationWait();
      let success = false;
      try {
        success = (await check()) === true;
      } catch {
        success = false;
      }
      this.recordValidationResult(success);
      await this.afterValidationWait();
      return success;
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  get path(): string {
    return this.store.path;
  }

  /** The stored state; all zeros when none is stored. */
  loadAttemptState(): AttemptState {
    this.damagedSetAside = false;
    const stored = this.store.get('state');
    if (this.damagedSetAside) return this.resumeAtHighestBackoff();
    if (stored === undefined) return { ...ZERO_STATE };
    return parseAttemptState(stored) ?? this.resumeAtHighestBackoff();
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
      const remaining = Math.min(state.backoffUntilMs - this.nowMs(), computeBackoffMs(MAX_BACKOFF_LEVEL));
      waitMs = Math.max(remaining, 0, MIN_LATENCY_MS);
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
      const now = this.nowMs();
      // Times from the future were written before the clock was set back: they count from now.
      if (state.windowStartMs > now) state.windowStartMs = now;
      state.backoffUntilMs = Math.min(state.backoffUntilMs, now + computeBackoffMs(MAX_BACKOFF_LEVEL));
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

  // A damaged or foreign-keyed file holds only counters. The store has kept it aside (not
  // destroyed it); counting resumes at the highest back-off, so damaging the file never buys
  // extra guesses.
  private resumeAtHighestBackoff(): AttemptState {
    const now = this.nowMs();
    const state: AttemptState = {
      windowStartMs: now,
      failureCount: FAILURE_THRESHOLD,
      backoffLevel: MAX_BACKOFF_LEVEL,
      backoffUntilMs: now + computeBackoffMs(MAX_BACKOFF_LEVEL),
      lastFailureAtMs: now,
    };
    console.error(`${LOG_TAG} Attempt state is unreadable; resuming at the highest back-off`);
    this.saveAttemptState(state);
    return { ...state };
  }
}

/** The store's values with a malformed "state" dropped. */
function checkAttemptValues(values: Record<string, unknown>): CheckedValues {
  if (values.state === undefined || parseAttemptState(values.state) !== null) return { values, dropped: [] };
  const { state: _dropped, ...rest } = values;
  return { values: rest, dropped: ['state'] };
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
