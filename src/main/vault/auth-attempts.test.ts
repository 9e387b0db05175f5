/*
 * Checks the throttle that slows down passcode guessing: how failures raise the back-off, how long
 * a check waits, how the counters survive a restart and how parallel checks are queued. A result
 * is recorded after each check, and the resulting state decides the wait before the next one. Each
 * test gets its own folder, because the throttle keeps its state in a file there. The earlier
 * groups move time with fake timers, which also drive the throttle's own waits. Later groups pass
 * in a clock and a `sleep` that records each wait, so that wall time and monotonic time can drift
 * apart.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecretStore } from '../shell/testing';
import { Keyring } from './keyring';
import {
  AttemptThrottle,
  closeAuthAttempts,
  computeBackoffMs,
  getAuthAttempts,
  openAuthAttempts,
  recordValidationResult,
  type AttemptState,
} from './auth-attempts';

/**
 * A fixed start makes the expected window starts and deadlines exact numbers rather than ranges.
 */
const T0 = Date.UTC(2026, 0, 1, 12, 0, 0);
const FAST_KDF = { memoryCost: 64, timeCost: 1, parallelism: 1, hashLen: 32 };
// Most cases move time with the fake timers' system time, which here stands for both clocks.
const FAKE_TIMERS_CLOCK = { wallNow: () => Date.now(), monotonicNow: () => Date.now() };
let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'auth-attempts-'));
  // Replaces both the date and the timers, so waits of several seconds take almost no real time
  // and move only when a test advances them.
  vi.useFakeTimers({ now: T0 });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  closeAuthAttempts();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Resolves once the throttle's wait before a check is over; answers how long it took. */
async function timedWait(throttle: AttemptThrottle): Promise<number> {
  const started = Date.now();
  let done = false;
  // Not awaited here: the wait ends only when the loop below advances the fake timers, so awaiting
  // it first would hang.
  const waiting = throttle.beforeValidationWait().then(() => {
    done = true;
  });
  // step in small increments so the exact end of the wait is seen
  while (!done) await vi.advanceTimersByTimeAsync(50);
  await waiting;
  return Date.now() - started;
}

describe('computeBackoffMs', () => {
  // The wait doubles from one second and is capped: level 3 gives 4000 ms, level 4 gives 8000 ms,
  // and level 5 stays at 8000 ms instead of reaching 16,000.
  it.each([
    [0, 0],
    [1, 1000],
    [2, 2000],
    [3, 4000],
    [4, 8000],
    [5, 8000],
  ])('level %i waits %i ms', (level, ms) => {
    expect(computeBackoffMs(level)).toBe(ms);
  });
});

describe('AttemptThrottle', () => {
  it('starts from zeros and opens a window at the very first result', () => {
    const throttle = new AttemptThrottle({ clock: FAKE_TIMERS_CLOCK, cwd: dir });
    expect(throttle.loadAttemptState()).toEqual({
      windowStartMs: 0,
      failureCount: 0,
      backoffLevel: 0,
      backoffUntilMs: 0,
      lastFailureAtMs: 0,
    });
    // Even a success opens the window, so its start does not depend on a failure having happened.
    throttle.recordValidationResult(true);
    expect(throttle.loadAttemptState().windowStartMs).toBe(T0);
  });

  it('follows the back-off table through a run of failures, counting from each recorded failure', () => {
    const throttle = new AttemptThrottle({ clock: FAKE_TIMERS_CLOCK, cwd: dir });
    const rows: Array<Pick<AttemptState, 'failureCount' | 'backoffLevel'> & { deadline: number }> = [];
    for (let i = 0; i < 7; i++) {
      // Ten seconds between failures exceeds the longest step of 8 s, so each deadline has passed
      // before the next failure. All seven span 60 s and stay inside one five-minute window.
      vi.setSystemTime(T0 + i * 10_000);
      throttle.recordValidationResult(false);
      const state = throttle.loadAttemptState();
      expect(state.lastFailureAtMs).toBe(Date.now());
      // Zero means no deadline. The `&&` keeps it at zero, where a plain subtraction would give a
      // large negative number.
      rows.push({
        failureCount: state.failureCount,
        backoffLevel: state.backoffLevel,
        deadline: state.backoffUntilMs && state.backoffUntilMs - Date.now(),
      });
    }
    expect(rows).toEqual([
      { failureCount: 1, backoffLevel: 0, deadline: 0 },
      { failureCount: 2, backoffLevel: 0, deadline: 0 },
      { failureCount: 3, backoffLevel: 1, deadline: 1000 },
      { failureCount: 4, backoffLevel: 2, deadline: 2000 },
      { failureCount: 5, backoffLevel: 3, deadline: 4000 },
      { failureCount: 6, backoffLevel: 4, deadline: 8000 },
      { failureCount: 7, backoffLevel: 4, deadline: 8000 },
    ]);
    expect(throttle.loadAttemptState().windowStartMs).toBe(T0);
  });

  it('waits the floor, or the rest of the back-off when that is longer', async () => {
    const throttle = new AttemptThrottle({ clock: FAKE_TIMERS_CLOCK, cwd: dir });
    expect(await timedWait(throttle)).toBe(300);
    throttle.recordValidationResult(false);
    throttle.recordValidationResult(false);
    expect(await timedWait(throttle)).toBe(300);
    throttle.recordValidationResult(false); // level 1: 1 s from now
    await vi.advanceTimersByTimeAsync(300); // the fixed wait after the answer counts against it
    // One second of back-off less the 300 ms already passed leaves 700 ms.
    expect(await timedWait(throttle)).toBe(700);
    throttle.recordValidationResult(false); // level 2: 2 s
    await vi.advanceTimersByTimeAsync(1900);
    // Only 100 ms of the two seconds remain here, so the 300 ms floor decides.
    expect(await timedWait(throttle)).toBe(300); // never less than the floor
  });

  it('a success resets the counters but keeps the window start', () => {
    const throttle = new AttemptThrottle({ clock: FAKE_TIMERS_CLOCK, cwd: dir });
    for (let i = 0; i < 4; i++) throttle.recordValidationResult(false);
    vi.setSystemTime(T0 + 60_000);
    throttle.recordValidationResult(true);
    // Besides the window start, the time of the last failure also survives the success; only the
    // count, the level and the deadline return to zero.
    expect(throttle.loadAttemptState()).toEqual({
      windowStartMs: T0,
      failureCount: 0,
      backoffLevel: 0,
      backoffUntilMs: 0,
      lastFailureAtMs: T0,
    });
    throttle.recordValidationResult(false);
    expect(throttle.loadAttemptState().failureCount).toBe(1);
  });

  it('opens a new window more than 5 minutes after the last one opened, while a set deadline still delays', async () => {
    const throttle = new AttemptThrottle({ clock: FAKE_TIMERS_CLOCK, cwd: dir });
    for (let i = 0; i < 5; i++) throttle.recordValidationResult(false);
    // One millisecond before the window's five minutes are over, so this sixth failure still adds
    // to the first five and reaches level 4.
    vi.setSystemTime(T0 + 299_999);
    throttle.recordValidationResult(false);
    expect(throttle.loadAttemptState()).toMatchObject({
      failureCount: 6,
      backoffLevel: 4,
      windowStartMs: T0,
    });
    // The deadline of 8 s set just now is still waited for...
    expect(await timedWait(throttle)).toBe(8000);
    // ...while the next result, past the window, starts counting anew.
    throttle.recordValidationResult(false);
    // The 8 s wait moved the time to 307,999 ms after the window opened, beyond its 300,000 ms, so
    // this failure is the first of a new window.
    expect(throttle.loadAttemptState()).toMatchObject({
      windowStartMs: T0 + 299_999 + 8000,
      failureCount: 1,
      backoffLevel: 0,
      backoffUntilMs: 0,
    });
  });

  it('keeps the counters across restarts, obfuscated on disk, and clears them for the wipe', () => {
    const first = new AttemptThrottle({ clock: FAKE_TIMERS_CLOCK, cwd: dir });
    for (let i = 0; i < 3; i++) first.recordValidationResult(false);
    const file = path.join(dir, 'auth-attempts.json');
    // Looks for a field name in the raw text: plain JSON would contain it.
    expect(fs.readFileSync(file, 'utf8')).not.toContain('failureCount');
    const restarted = new AttemptThrottle({ clock: FAKE_TIMERS_CLOCK, cwd: dir });
    expect(restarted.loadAttemptState()).toMatchObject({ failureCount: 3, backoffLevel: 1 });
    restarted.clearAttemptState();
    // Read by a third instance, so the zero has to come from disk and not from the memory of the
    // instance that was cleared.
    expect(new AttemptThrottle({ clock: FAKE_TIMERS_CLOCK, cwd: dir }).loadAttemptState().failureCount).toBe(
      0,
    );
  });

  it('takes its obfuscation key from the setting, the built-in text by default', () => {
    new AttemptThrottle({ clock: FAKE_TIMERS_CLOCK, cwd: dir }).recordValidationResult(false);
    vi.stubEnv('TAVO_AUTH_ATTEMPTS_STORE_KEY', 'another-key');
    try {
      // Uses a folder of its own, because opening the first file under a different key would treat
      // it as unreadable and move it aside.
      const otherKey = new AttemptThrottle({ clock: FAKE_TIMERS_CLOCK, cwd: path.join(dir, 'other') });
      otherKey.recordValidationResult(false);
      // The key given as an option wins over the setting, which is still in place here. A count of
      // 1 proves that the file was read, since an unreadable one would resume at 3.
      const sameDefault = new AttemptThrottle({
        clock: FAKE_TIMERS_CLOCK,
        cwd: dir,
        encryptionKey: 'tally-ledger-sealing-phrases-v7',
      });
      expect(sameDefault.loadAttemptState().failureCount).toBe(1);
      expect(
        new AttemptThrottle({ clock: FAKE_TIMERS_CLOCK, cwd: path.join(dir, 'other') }).loadAttemptState()
          .failureCount,
      ).toBe(1);
    } finally {
      // Undone here because this file's `afterEach` does not restore environment settings, and
      // later tests would otherwise use the other key.
      vi.unstubAllEnvs();
    }
  });

  it.each([
    ['damaged', 'not json at all'],
    ['written under another key', null],
  ])(
    'a %s state file is kept aside and counting resumes at the highest back-off',
    async (_label, content) => {
      const file = path.join(dir, 'auth-attempts.json');
      // A null content stands for a well-formed file written by a throttle with a different key;
      // the other case writes plain text that is no state at all.
      if (content === null)
        new AttemptThrottle({
          clock: FAKE_TIMERS_CLOCK,
          cwd: dir,
          encryptionKey: 'some-other-key',
        }).recordValidationResult(false);
      else fs.writeFileSync(file, content);
      const original = fs.readFileSync(file, 'utf8');
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const throttle = new AttemptThrottle({ clock: FAKE_TIMERS_CLOCK, cwd: dir });
      // Losing the state must not make guessing cheaper, so the first check already waits the
      // longest step.
      expect(await timedWait(throttle)).toBe(8000);
      expect(throttle.loadAttemptState()).toMatchObject({ backoffLevel: 4, failureCount: 3 });
      const aside = fs.readdirSync(dir).filter((name) => name.startsWith('auth-attempts.json.damaged-'));
      expect(aside).toHaveLength(1);
      // The moved file has to match the original text exactly, so nothing is lost when counting
      // starts over.
      expect(fs.readFileSync(path.join(dir, aside[0]), 'utf8')).toBe(original);
      expect(console.error).toHaveBeenCalledWith(
        expect.stringContaining('[auth-attempts] Attempt state is unreadable'),
      );
    },
  );

  it('counts every one of overlapping failures', async () => {
    const throttle = new AttemptThrottle({ clock: FAKE_TIMERS_CLOCK, cwd: dir });
    // Calls the three steps directly instead of `runCheck`, so the checks really overlap: all four
    // begin waiting before any failure is recorded.
    const check = async () => {
      await throttle.beforeValidationWait();
      throttle.recordValidationResult(false);
      await throttle.afterValidationWait();
    };
    const all = Promise.all([check(), check(), check(), check()]);
    // Covers the 300 ms before and the 300 ms after each check. If a check used a count it had
    // read before waiting, the failures would overwrite one another and the total would fall short
    // of four.
    await vi.advanceTimersByTimeAsync(1000);
    await all;
    expect(throttle.loadAttemptState().failureCount).toBe(4);
  });
});

describe('module-level attempt store', () => {
  it('is reached through openAuthAttempts in the given folder', () => {
    // Holds in whatever order the tests run, because `afterEach` closes the shared store.
    expect(() => getAuthAttempts()).toThrow('Attempt store is not open');
    const opened = openAuthAttempts({ cwd: dir });
    recordValidationResult(false);
    expect(opened.path).toBe(path.join(dir, 'auth-attempts.json'));
    expect(getAuthAttempts().loadAttemptState().failureCount).toBe(1);
  });
});

describe('the clock does not move the slow-down', () => {
  /** A wall clock that can be set anywhere, and a monotonic clock that only the waits move. */
  function clocks(wallStart = T0) {
    // The monotonic clock starts at a number unrelated to the wall time, so mixing the two up
    // would give absurd waits.
    const state = { wall: wallStart, mono: 5_000 };
    const clock = { wallNow: () => state.wall, monotonicNow: () => state.mono };
    const waits: number[] = [];
    const sleep = async (ms: number) => {
      waits.push(ms);
      state.wall += ms;
      state.mono += ms;
    };
    return { state, clock, waits, sleep };
  }

  async function failSix(throttle: AttemptThrottle) {
    // Six failures are the fewest that reach level 4 with its 8 s step. They take 8.8 s in all,
    // far less than a counting window.
    for (let i = 0; i < 6; i++) await throttle.runCheck(async () => false);
  }

  it.each([
    ['set 6 minutes forward', 6 * 60_000],
    ['set one day back', -86_400_000],
    ['set one day forward', 86_400_000],
  ])(
    'a clock %s during a back-off neither ends nor lengthens it, nor opens a new window',
    async (_label, jump) => {
      const { state, clock, waits, sleep } = clocks();
      const throttle = new AttemptThrottle({ cwd: dir, clock, sleep });
      await failSix(throttle);
      // Only the wall clock jumps; the monotonic clock goes on from where the last wait left it.
      state.wall += jump;
      // Emptied in place, since `sleep` goes on pushing to this same array.
      waits.length = 0;
      await throttle.runCheck(async () => false);
      // 8 s from the sixth failure, less the 300 ms waited after it.
      expect(waits).toEqual([7700, 300]);
      // A count of 7 shows that the window was kept even with the clock six minutes or a day
      // ahead; a new one would have started again at 1.
      expect(throttle.loadAttemptState()).toMatchObject({ failureCount: 7, backoffLevel: 4 });
    },
  );

  it.each([
    ['10 minutes ahead', 10 * 60_000],
    ['one day ahead', 86_400_000],
  ])(
    'failures stored while the clock was %s wait at most the longest step after a restart',
    async (_label, ahead) => {
      const before = clocks(T0 + ahead);
      await failSix(new AttemptThrottle({ cwd: dir, clock: before.clock, sleep: before.sleep }));

      // The monotonic clock begins again at 5,000 as after a real restart, so readings from the
      // earlier run cannot be compared with it.
      const after = clocks(T0);
      const restarted = new AttemptThrottle({ cwd: dir, clock: after.clock, sleep: after.sleep });
      expect(await restarted.runCheck(async () => true)).toBe(true);
      expect(after.waits[0]).toBeLessThanOrEqual(8000);
      expect(after.waits[0]).toBeGreaterThanOrEqual(300);
      // The window from the future counts from now, so it ends on time rather than a day late.
      restarted.recordValidationResult(false);
      // The check waits at most 8,300 ms in total, so a window opened since the restart starts
      // within ten seconds of `T0`. One kept from the earlier run would start at least ten minutes
      // later.
      expect(restarted.loadAttemptState().windowStartMs).toBeLessThanOrEqual(T0 + 10_000);
    },
  );
});

describe('checks run one at a time', () => {
  it('80 parallel passcode checks each wait their own back-off, the right one among them too', async () => {
    let mono = 0;
    const waits: number[] = [];
    const throttle = new AttemptThrottle({
      cwd: dir,
      clock: { wallNow: () => T0, monotonicNow: () => mono },
      sleep: async (ms) => {
        waits.push(ms);
        mono += ms;
      },
    });
    const keyring = new Keyring({
      cwd: dir,
      throttle,
      secretStore: new MemorySecretStore(),
      kdfCosts: FAST_KDF,
    });
    await keyring.initializeKeyring('123456');
    // The wrong guesses run from 100000 to 100078, so none equals the passcode by chance, and the
    // right one is queued last.
    const guesses = Array.from({ length: 80 }, (_, n) => (n === 79 ? '123456' : String(100000 + n)));
    const answers = await Promise.all(guesses.map((guess) => keyring.validatePasscode(guess)));
    expect(answers.filter(Boolean)).toHaveLength(1);
    expect(answers[79]).toBe(true);
    // Each check waits once before and once after. Even positions are the waits before, which
    // holds only because the checks do not interleave.
    const before = waits.filter((_, index) => index % 2 === 0);
    // The first three checks meet no deadline and wait the floor. After that each wait is the step
    // less the 300 ms spent after the previous answer: 1000 gives 700, 2000 gives 1700, 4000 gives
    // 3700, and 8000 gives 7700.
    expect(before.slice(0, 8)).toEqual([300, 300, 300, 700, 1700, 3700, 7700, 7700]);
    // Seventy-nine wrong guesses cost most of seventy-nine longest steps (a counting window
    // of five minutes starts over now and then), not one shared deadline.
    expect(mono).toBeGreaterThan(500_000);
  });

  it('a check that throws counts as a failure and does not stop the queue', async () => {
    const throttle = new AttemptThrottle({
      cwd: dir,
      clock: FAKE_TIMERS_CLOCK,
      // Returns at once, so the queue moves on without the fake timers being advanced.
      sleep: async () => undefined,
    });
    const results = await Promise.all([
      throttle.runCheck(async () => {
        throw new Error('derivation failed');
      }),
      throttle.runCheck(async () => true),
    ]);
    expect(results).toEqual([false, true]);
    // The second check runs after the failed one, and its success sets the count back to zero.
    expect(throttle.loadAttemptState().failureCount).toBe(0);
  });
});
