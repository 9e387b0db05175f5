import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PollingService } from './polling-service';
import { promisePool } from './promise-pool';

class Resume extends EventEmitter {
  wake() {
    this.emit('resume');
  }
}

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

afterEach(() => {
  service.stopAll();
  vi.useRealTimers();
});

/** Times (ms since start) at which fetch was called. */
function recordCalls(fail: (call: number) => boolean) {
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
    expect(fetch).toHaveBeenCalledTimes(1);
    service.forceImmediate('a');
    service.forceImmediate('a');
    resume.wake();
    expect(fetch).toHaveBeenCalledTimes(1);
    pending[0]!.resolve(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(fetch).toHaveBeenCalledTimes(2);
    pending[1]!.resolve(2);
    await vi.advanceTimersByTimeAsync(59_999);
    expect(fetch).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  it('keeps the back-off after a failing forced or wake run', async () => {
    const { calls, fetch } = recordCalls(() => true);
    service.start({ id: 'a', intervalMs: 10_000, maxIntervalMs: 120_000, fetch, onData: () => undefined });
    await vi.advanceTimersByTimeAsync(5_000); // first failure at 0 → next at 20,000
    service.forceImmediate('a'); // fails at 5,000 → delay 40,000
    await vi.advanceTimersByTimeAsync(0);
    resume.wake(); // fails at 5,000 again → delay 80,000
    await vi.advanceTimersByTimeAsync(79_999);
    expect(calls).toEqual([0, 5_000, 5_000]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual([0, 5_000, 5_000, 85_000]);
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

describe('promisePool', () => {
  it('keeps job order and holds the bound', async () => {
    let active = 0;
    let peak = 0;
    const jobs = [30, 10, 20, 5, 15, 1, 25].map((ms, index) => async () => {
      active++;
      peak = Math.max(peak, active);
      await new Promise((resolve) => setTimeout(resolve, ms));
      active--;
      if (index === 2) throw new Error('job 2');
      return index;
    });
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
    const results = await promisePool(Array.from({ length: count }, () => job), limit);
    expect(job).toHaveBeenCalledTimes(called);
    expect(results).toHaveLength(called);
  });
});
