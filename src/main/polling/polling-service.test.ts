/*
 * Checks the polling scheduler and the job pool on a fake clock, so that hours of back-off run in
 * moments and cycle times can be compared to the millisecond. Hooks for the whole file install
 * fake timers, build a service around an emitter that plays the wake from sleep, and stop it
 * again. The random source is injected as well: a constant pins each jitter to one known value,
 * and a seeded generator stands in where a crowd of tasks must scatter. Tests start tasks with
 * fetches that log their time or hang until settled by hand, move the clock, then compare the log
 * with the expected schedule.
 */
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PollingService } from './polling-service';
import { promisePool } from './promise-pool';

/**
 * Emitting calls the listeners inside wake() itself, so a test can tell what the service does
 * within the handler from what it leaves to a timer.
 */
class Resume extends EventEmitter {
  wake() {
    this.emit('resume');
  }
}

/**
 * Gives a promise that the test settles by hand, which holds a cycle in flight for as long as
 * needed. The executor runs synchronously, so both functions are assigned before the return; that
 * is what the "!" declarations rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let resume: Resume;
let service: PollingService;

beforeEach(() => {
  vi.useFakeTimers();
  resume = new Resume();
  service = new PollingService(resume, () => 0.5); // u = 0.5 → jitter 0
});

// The tasks are stopped while the fake clock is still installed, because their pending timers
// belong to it.
afterEach(() => {
  service.stopAll();
  vi.useRealTimers();
});

/** Times (ms since start) at which fetch was called. */
function recordCalls(fail: (call: number) => boolean) {
  // Times count from the call of recordCalls, so call it right before starting the task. A call is
  // logged before `fail` is asked, which makes the call number 1 for the first fetch.
  const calls: number[] = [];
  const start = Date.now();
  const fetch = vi.fn(async () => {
    calls.push(Date.now() - start);
    if (fail(calls.length)) throw new Error('down');
    return calls.length;
  });
  return { calls, fetch };
}

describe('PollingService', () => {
  it('polls at the interval and backs off on failure up to the ceiling, then returns to the interval', async () => {
    // Calls 2 to 6 fail. The failure at 10,000 doubles the delay to 20,000, then 40,000 and
    // 80,000; the next doubling, 160,000, is cut to the ceiling of 120,000. Call 7 at 390,000
    // succeeds, so call 8 follows one plain interval later, at 400,000.
    const { calls, fetch } = recordCalls((n) => n >= 2 && n <= 6);
    const onData = vi.fn();
    const onError = vi.fn();
    service.start({ id: 'a', intervalMs: 10_000, maxIntervalMs: 120_000, fetch, onData, onError });
    await vi.advanceTimersByTimeAsync(10_000 + 20_000 + 40_000 + 80_000 + 120_000 + 120_000 + 10_000);
    expect(calls).toEqual([0, 10_000, 30_000, 70_000, 150_000, 270_000, 390_000, 400_000]);
    expect(onError).toHaveBeenCalledTimes(5);
    expect(onData).toHaveBeenCalledTimes(3);
  });

  it('waits the interval first when not immediate, and skips cycles while disabled without touching the back-off', async () => {
    let enabled = true;
    const { calls, fetch } = recordCalls((n) => n === 1);
    service.start({ id: 'a', intervalMs: 1_000, immediate: false, enabled: () => enabled, fetch, onData: () => undefined });
    await vi.advanceTimersByTimeAsync(1_000); // fails → next after 2,000
    enabled = false;
    // The cycle due at 3,000 finds the task disabled and checks again every 1,000 ms up to 8,000.
    // These checks leave the back-off step alone and never reach fetch.
    await vi.advanceTimersByTimeAsync(2_000 + 5_000);
    expect(calls).toEqual([1_000]);
    enabled = true;
    await vi.advanceTimersByTimeAsync(1_000); // the disabled re-check runs every interval
    expect(calls).toEqual([1_000, 9_000]);
  });

  it('never overlaps itself: runs asked for during a cycle collapse into one extra cycle', async () => {
    const pending: Array<ReturnType<typeof deferred<number>>> = [];
    const fetch = vi.fn(() => {
      const d = deferred<number>();
      pending.push(d);
      return d.promise;
    });
    service.start({ id: 'a', intervalMs: 60_000, fetch, onData: () => undefined });
    // No clock movement is needed here: an immediate first cycle runs synchronously inside start()
    // up to its first await, so fetch has already been called.
    expect(fetch).toHaveBeenCalledTimes(1);
    service.forceImmediate('a');
    service.forceImmediate('a');
    resume.wake();
    expect(fetch).toHaveBeenCalledTimes(1);
    // Settling the first cycle lets its finally block see the one rerun flag that all three
    // requests set, and schedule a single cycle after 0 ms. Once that one succeeds, the normal
    // interval counts from its end.
    pending[0]!.resolve(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(fetch).toHaveBeenCalledTimes(2);
    pending[1]!.resolve(2);
    await vi.advanceTimersByTimeAsync(59_999);
    expect(fetch).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  it('keeps the back-off of a failing task: forced alone it runs now, with all or at a wake it waits its step', async () => {
    const { calls, fetch } = recordCalls(() => true);
    service.start({ id: 'a', intervalMs: 10_000, maxIntervalMs: 120_000, fetch, onData: () => undefined });
    await vi.advanceTimersByTimeAsync(5_000); // first failure at 0 → next at 20,000
    // A force by id overrides the back-off and replaces the timer due at 20,000. Its own failure
    // still doubles the step, from 20,000 to 40,000, so the next cycle is due at 45,000. The
    // forced round and the wake below skip the task because its step exceeds its interval.
    service.forceImmediate('a'); // fails at 5,000 → delay 40,000
    await vi.advanceTimersByTimeAsync(0);
    service.forceAllImmediate();
    resume.wake();
    await vi.advanceTimersByTimeAsync(39_999);
    expect(calls).toEqual([0, 5_000]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual([0, 5_000, 45_000]);
  });

  it('drops a late result after stop and schedules nothing more', async () => {
    const d = deferred<number>();
    let signal: AbortSignal | undefined;
    const onData = vi.fn();
    const fetch = vi.fn((s: AbortSignal) => {
      signal = s;
      return d.promise;
    });
    const stop = service.start({ id: 'a', intervalMs: 1_000, fetch, onData });
    stop();
    expect(signal?.aborted).toBe(true);
    // The fetch ignores its abort signal and still delivers. The result must then be dropped by
    // the stopped flag, which also keeps the ended cycle from setting a new timer.
    d.resolve(5);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(onData).not.toHaveBeenCalled();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(resume.listenerCount('resume')).toBe(0);
  });

  it('replaces a task started again under the same id', async () => {
    const d = deferred<string>();
    let oldSignal: AbortSignal | undefined;
    const oldData = vi.fn();
    service.start({
      id: 'a',
      intervalMs: 1_000,
      fetch: (s) => {
        oldSignal = s;
        return d.promise;
      },
      onData: oldData,
    });
    const newData = vi.fn();
    // Starting under a live id stops the old task first. As it was the last one, the wake handler
    // is removed and added again, which is why exactly one listener remains below.
    service.start({ id: 'a', intervalMs: 1_000, fetch: async () => 'new', onData: newData });
    expect(oldSignal?.aborted).toBe(true);
    d.resolve('old');
    await vi.advanceTimersByTimeAsync(0);
    expect(oldData).not.toHaveBeenCalled();
    expect(newData).toHaveBeenCalledWith('new');
    expect(resume.listenerCount('resume')).toBe(1);
    expect(service.taskIds()).toEqual(['a']);
  });

  it('treats a throwing data handler as a failed cycle', async () => {
    const { calls, fetch } = recordCalls(() => false);
    const onError = vi.fn();
    service.start({
      id: 'a',
      intervalMs: 1_000,
      fetch,
      // The handler runs in the same try block as the fetch, before the delay is reset. Its error
      // therefore reaches onError and doubles the step: the second call comes at 2,000, not 1,000.
      onData: () => {
        throw new Error('bad data');
      },
      onError,
    });
    await vi.advanceTimersByTimeAsync(1_999);
    expect(onError).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual([0, 2_000]);
  });

  it('never waits a negative delay with jitter', async () => {
    const jittery = new PollingService(resume, () => 0); // u = 0 → jitter −jitterMs
    const { calls, fetch } = recordCalls(() => false);
    // The shifted delay would be 100 − 500 = −400 ms and is clamped to 0, so cycles follow each
    // other almost at once. Hence only a lower bound on the calls, and a stop by hand, since the
    // shared hook stops only `service`.
    jittery.start({ id: 'j', intervalMs: 100, jitterMs: 500, fetch, onData: () => undefined });
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.length).toBeGreaterThanOrEqual(2);
    jittery.stopAll();
  });

  it('ignores unknown and stopped ids', () => {
    expect(() => {
      service.forceImmediate('nope');
      service.stop('nope');
      service.forceAllImmediate();
    }).not.toThrow();
  });
});

/** A seeded generator in [0, 1), so every run draws alike. */
function seeded(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer, and dividing the unsigned result by 2^32
  // keeps the draw below 1, as Math.random does.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The most of the sorted times that fall in any window of `width` ms. */
function busiestWindow(times: number[], width: number): number {
  // Slides a window over the times, which must be in ascending order. Its end is exclusive: for 0,
  // 400 and 1,000 with a width of 1,000 the answer is 2, because 0 and 1,000 do not share a
  // window. An empty list gives 0.
  let best = 0;
  let first = 0;
  for (let last = 0; last < times.length; last += 1) {
    while (times[last]! - times[first]! >= width) first += 1;
    best = Math.max(best, last - first + 1);
  }
  return best;
}

describe('PollingService with tasks started together', () => {
  it.each([
    [0, 0],
    [0.25, 2_500],
    [0.9999, 9_999],
  ])('with u = %f a spread first cycle comes at %i ms, then the interval follows', async (u, first) => {
    const spread = new PollingService(resume, () => u);
    const { calls, fetch } = recordCalls(() => false);
    spread.start({ id: 's', intervalMs: 10_000, spreadFirstRun: true, fetch, onData: () => undefined });
    expect(calls).toEqual([]); // never synchronously, even at 0 ms
    await vi.advanceTimersByTimeAsync(first + 10_000);
    expect(calls).toEqual([first, first + 10_000]);
    spread.stopAll();
  });

  it.each([
    // u = 0 shifts by −w, u close to 1 by almost +w; w = max(500, 20 % of the delay).
    [0, [0, 16_000, 48_000, 112_000, 208_000, 304_000, 400_000]],
    [0.99999, [0, 23_999, 71_998, 167_997, 311_996, 455_995]],
  ])('with u = %f the jitter is a share of each back-off step', async (u, expected) => {
    // With u = 0 the first failure waits 20,000 − 4,000 = 16,000 ms, the second 40,000 − 8,000 =
    // 32,000, which gives 48,000. The shift is never carried into the next step: doubling starts
    // from the unshifted delay.
    const jittery = new PollingService(resume, () => u);
    const { calls, fetch } = recordCalls(() => true);
    jittery.start({
      id: 'j',
      intervalMs: 10_000,
      maxIntervalMs: 120_000,
      jitterMs: 500,
      jitterRatio: 0.2,
      fetch,
      onData: () => undefined,
      onError: () => undefined,
    });
    await vi.advanceTimersByTimeAsync(460_000);
    expect(calls).toEqual(expected);
    jittery.stopAll();
  });

  it('keeps the fixed jitter where it is the wider one', async () => {
    const jittery = new PollingService(resume, () => 0);
    const { calls, fetch } = recordCalls(() => false);
    // A fifth of 1,000 ms is only 200, so the fixed 500 applies and each delay becomes 1,000 − 500
    // = 500 ms.
    jittery.start({ id: 'j', intervalMs: 1_000, jitterMs: 500, jitterRatio: 0.2, fetch, onData: () => undefined });
    await vi.advanceTimersByTimeAsync(1_500);
    expect(calls).toEqual([0, 500, 1_000, 1_500]);
    jittery.stopAll();
  });

  it('spreads 100 failing tasks started together instead of letting them fail in step', async () => {
    resume.setMaxListeners(0); // one wake handler per task
    const many = new PollingService(resume, seeded(17));
    const fetches: number[] = [];
    const start = Date.now();
    for (let n = 0; n < 100; n += 1) {
      many.start({
        id: `t${n}`,
        intervalMs: 10_000,
        maxIntervalMs: 120_000,
        jitterMs: 500,
        jitterRatio: 0.2,
        spreadFirstRun: true,
        fetch: async () => {
          fetches.push(Date.now() - start);
          throw new Error('offline');
        },
        onData: () => undefined,
        onError: () => undefined,
      });
    }
    const minutes = 30;
    await vi.advanceTimersByTimeAsync(minutes * 60_000);
    many.stopAll();
    // The first cycles fall over the first interval, never more than a few in one second.
    const firstCycles = fetches.slice(0, 100);
    // The first 100 entries are exactly the first cycles: these all start within 10 s, while a
    // retry comes at least 16 s (20 s less a fifth) after its task's first failure.
    expect(Math.max(...firstCycles)).toBeLessThan(10_000);
    expect(busiestWindow(firstCycles, 1_000)).toBeLessThanOrEqual(20);
    // Once every task waits the ceiling (100 tasks every 120 s: 8.3 cycles per 10 s), no 10 s
    // hold more than three times that; in step, all 100 would fall in one.
    const steady = fetches.filter((at) => at >= 5 * 60_000);
    // The 25 minutes left hold 25 × 6 = 150 windows of 10 s. Five minutes are enough to reach the
    // ceiling: even with the widest shifts the fourth failure comes before 180 s.
    const average = steady.length / ((minutes - 5) * 6);
    expect(average).toBeGreaterThan(7);
    expect(busiestWindow(steady, 10_000)).toBeLessThanOrEqual(Math.ceil(average * 3));
  });
});

describe('PollingService forcing many tasks', () => {
  /** Starts tasks that wait a whole interval first and log which of them polled when. */
  function startLogged(tasks: Array<{ id: string; intervalMs: number; priority?: number }>, fail = false) {
    const log: Array<[string, number]> = [];
    const start = Date.now();
    for (const task of tasks) {
      service.start({
        ...task,
        immediate: false,
        maxIntervalMs: 10 * task.intervalMs,
        fetch: async () => {
          log.push([task.id, Date.now() - start]);
          if (fail) throw new Error('down');
          return 1;
        },
        onData: () => undefined,
        onError: () => undefined,
      });
    }
    return log;
  }

  // The fast tasks start in the reverse of their priority, so an order taken from the start
  // sequence would show up as wrong. The slow ones share the default priority and can only be
  // ordered by their start.
  const fourOfEach = [
    ...['d', 'c', 'b', 'a'].map((name, n) => ({ id: `fast-${name}`, intervalMs: 10_000, priority: 3 - n })),
    ...['w', 'x', 'y', 'z'].map((name) => ({ id: `slow-${name}`, intervalMs: 300_000 })),
  ];

  it('runs the tasks of each interval in turn by priority, one now, each next one its share later', async () => {
    const log = startLogged(fourOfEach);
    service.forceAllImmediate();
    // Within the call: only the first of each interval.
    expect(log).toEqual([
      ['fast-a', 0],
      ['slow-w', 0],
    ]);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(log.filter(([id]) => id.startsWith('fast'))).toEqual([
      ['fast-a', 0],
      ['fast-b', 2_500],
      ['fast-c', 5_000],
      ['fast-d', 7_500],
    ]);
    // The slow ones share their own interval, in the order they started.
    await vi.advanceTimersByTimeAsync(300_000 - 9_999 - 1);
    expect(log.filter(([id]) => id.startsWith('slow'))).toEqual([
      ['slow-w', 0],
      ['slow-x', 75_000],
      ['slow-y', 150_000],
      ['slow-z', 225_000],
    ]);
  });

  it('keeps a sooner timer and moves a later one up to its turn', async () => {
    const log = startLogged(fourOfEach.slice(0, 4)); // first cycles at 10 s, the next at 20 s
    await vi.advanceTimersByTimeAsync(10_000);
    expect(log).toHaveLength(4);
    // The log is emptied in place because the fetch closures keep pushing to this same array.
    log.length = 0;
    await vi.advanceTimersByTimeAsync(6_000);
    service.forceAllImmediate();
    await vi.advanceTimersByTimeAsync(8_000);
    // Turns at 0, 2.5, 5 and 7.5 s from the force (16 s): the last two keep their own 20 s.
    // None polls twice.
    expect([...log].sort()).toEqual([
      ['fast-a', 16_000],
      ['fast-b', 18_500],
      ['fast-c', 20_000],
      ['fast-d', 20_000],
    ]);
  });

  it('leaves a task that is backing off to its step, and shares the turns among the others', async () => {
    const failing = new Set(['fast-b']);
    const log: Array<[string, number]> = [];
    for (const task of fourOfEach.slice(0, 4)) {
      service.start({
        ...task,
        maxIntervalMs: 120_000,
        fetch: async () => {
          log.push([task.id, Date.now()]);
          if (failing.has(task.id)) throw new Error('down');
          return 1;
        },
        onData: () => undefined,
        onError: () => undefined,
      });
    }
    log.length = 0; // the first cycles, at once; "fast-b" waits 20 s from here
    await vi.advanceTimersByTimeAsync(1_000);
    service.forceAllImmediate();
    await vi.advanceTimersByTimeAsync(8_000);
    // Only three tasks share the 10,000 ms, so the turns are 0, 3,333 and 6,666, rounded down.
    // Counting "fast-b" would have given steps of 2,500.
    expect(log.map(([id, at]) => [id, at - log[0]![1]])).toEqual([
      ['fast-a', 0],
      ['fast-c', 3_333],
      ['fast-d', 6_666],
    ]);
  });

  it('wakes every task in turn, never inside the wake handler, with one handler for all tasks', async () => {
    const log = startLogged(fourOfEach);
    expect(resume.listenerCount('resume')).toBe(1);
    resume.wake();
    expect(log).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(log.map(([id]) => id)).toEqual(['fast-a', 'slow-w']);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(log.map(([id]) => id)).toEqual(['fast-a', 'slow-w', 'fast-b', 'fast-c', 'fast-d']);
    service.stopAll();
    expect(resume.listenerCount('resume')).toBe(0);
  });

  it('runs a task forced in the middle of its cycle once more, at its turn', async () => {
    const pending: Array<ReturnType<typeof deferred<number>>> = [];
    service.start({ id: 'first', intervalMs: 10_000, immediate: false, fetch: async () => 1, onData: () => undefined });
    service.start({
      id: 'busy',
      intervalMs: 10_000,
      priority: 1,
      fetch: () => {
        const d = deferred<number>();
        pending.push(d);
        return d.promise;
      },
      onData: () => undefined,
    });
    expect(pending).toHaveLength(1);
    // "first" is idle and runs within this call. "busy" is in flight, so its turn, 1 × 10,000 / 2,
    // is stored as a delay that counts from the end of its running cycle, which here ends at the
    // same moment.
    service.forceAllImmediate(); // "busy" is second in turn: 5 s
    pending[0]!.resolve(1);
    await vi.advanceTimersByTimeAsync(4_999);
    expect(pending).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(pending).toHaveLength(2);
  });
});

describe('promisePool', () => {
  it('keeps job order and holds the bound', async () => {
    let active = 0;
    let peak = 0;
    const jobs = [30, 10, 20, 5, 15, 1, 25].map((ms, index) => async () => {
      active++;
      peak = Math.max(peak, active);
      await new Promise((resolve) => setTimeout(resolve, ms));
      // The count drops before the throw, so the failing job does not inflate the peak.
      active--;
      if (index === 2) throw new Error('job 2');
      return index;
    });
    // The promise is kept and awaited only after the clock has moved; awaiting it here would hang,
    // as the jobs sleep on fake timers. The last job ends at 46 ms, well inside the 200.
    const done = promisePool(jobs, 3);
    await vi.advanceTimersByTimeAsync(200);
    const results = await done;
    expect(peak).toBe(3);
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : 'x'))).toEqual([0, 1, 'x', 3, 4, 5, 6]);
    expect(results[2]).toMatchObject({ status: 'rejected', reason: expect.objectContaining({ message: 'job 2' }) });
  });

  it.each([
    [0, 3, 0],
    [3, 0, 0],
    [3, -1, 0],
    [3, 10, 3],
  ])('with %i jobs and limit %i calls %i jobs', async (count, limit, called) => {
    const job = vi.fn(async () => 1);
    // A limit of 0 or less starts no worker, so the pool resolves to an empty list without calling
    // a job. A limit of 10 for three jobs is cut to three workers.
    const results = await promisePool(Array.from({ length: count }, () => job), limit);
    expect(job).toHaveBeenCalledTimes(called);
    expect(results).toHaveLength(called);
  });
});
