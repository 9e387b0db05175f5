import { AsyncLocalStorage } from 'node:async_hooks';

// Work the user is not waiting for (balance polling) marks its requests as background by
// running inside `runInBackground`; every other request is the user's. The shared HTTP pool
// gives background requests only part of each origin's connections, so a send or an estimate
// never queues behind a wallet's worth of polling.
//
// One background run (one polling cycle) also remembers how each origin answered. Its first
// request to an origin goes alone; once an origin has failed (no answer, a 5xx or a 429), the
// run's further requests to it fail at once without a connection. A cycle against sources that
// are down then costs one request per origin, not one per coin and fallback, and the origin is
// asked again by the next run, after the caller's back-off.

/** A background request not sent because its origin failed earlier in the same run. */
export class OriginUnavailableError extends Error {
  /** Read as the cause's code by the callers' transport errors. */
  readonly code = 'ORIGIN_DOWN';

  constructor() {
    super('The origin failed earlier in this background run');
    this.name = 'OriginUnavailableError';
  }
}

/** Whether an HTTP status says the origin, not the request, is at fault. */
export function isOriginFailureStatus(status: number): boolean {
  return status >= 500 || status === 429;
}

type OriginState = { status: 'probing'; waiting: Array<(up: boolean) => void> } | { status: 'up' } | { status: 'down' };

/** What a run does with its next request to an origin. */
export type Admission = 'send' | 'refuse';

export class BackgroundRun {
  private readonly origins = new Map<string, OriginState>();

  /**
   * `send` at once for the first request to an origin (it probes) and while the origin is up,
   * `refuse` once it is down, and a promise of either while the probe is out.
   */
  admit(origin: string): Admission | Promise<Admission> {
    const state = this.origins.get(origin);
    if (!state) {
      this.origins.set(origin, { status: 'probing', waiting: [] });
      return 'send';
    }
    if (state.status === 'up') return 'send';
    if (state.status === 'down') return 'refuse';
    return new Promise((resolve) => state.waiting.push((up) => resolve(up ? 'send' : 'refuse')));
  }

  /** How a request that was sent ended: a failure marks the origin down for the rest of the run. */
  settle(origin: string, answered: boolean): void {
    const state = this.origins.get(origin);
    if (state?.status === 'down') return;
    this.origins.set(origin, answered ? { status: 'up' } : { status: 'down' });
    if (state?.status === 'probing') for (const wake of state.waiting) wake(answered);
  }

  /**
   * The same rule for a read of any named source (not only an HTTP origin): `read` runs once the
   * source is admitted and settles it by whether it threw; a source that is down gets `refused()`.
   */
  async attempt<T>(source: string, read: () => Promise<T>, refused: () => Error): Promise<T> {
    if ((await this.admit(source)) === 'refuse') throw refused();
    try {
      const value = await read();
      this.settle(source, true);
      return value;
    } catch (error) {
      this.settle(source, false);
      throw error;
    }
  }
}

const currentRun = new AsyncLocalStorage<BackgroundRun>();

/** Runs `work` as one background run: every request it makes, awaited or not, is background. */
export function runInBackground<T>(work: () => Promise<T>): Promise<T> {
  return currentRun.run(new BackgroundRun(), work);
}

/** How long the interface's separate reads of one load (balances, rates) share a run. */
export const INTERFACE_LOAD_SPAN_MS = 10_000;

/**
 * One background run for separate pieces of work that start close together: each `run` joins
 * the current run while it is younger than `spanMs`, and opens a new one after. For a burst of
 * reads that come one by one (the interface reading every account's balances as it loads),
 * which so share what they learn of the origins, as the reads of one polling cycle do.
 */
export class SharedBackgroundRun {
  private current: BackgroundRun | null = null;
  private startedAt = 0;

  constructor(
    private readonly spanMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  run<T>(work: () => Promise<T>): Promise<T> {
    const now = this.now();
    if (!this.current || now - this.startedAt >= this.spanMs) {
      this.current = new BackgroundRun();
      this.startedAt = now;
    }
    return currentRun.run(this.current, work);
  }
}

/** The background run the caller is part of, or undefined for the user's requests. */
export function currentBackgroundRun(): BackgroundRun | undefined {
  return currentRun.getStore();
}
