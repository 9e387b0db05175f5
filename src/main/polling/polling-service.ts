// Scheduler of named periodic jobs. A task never overlaps itself; runs asked for while it
// runs collapse into one extra cycle right after. Failures stretch the delay by a back-off,
// successes return it to the interval, and a random jitter spreads tasks started together.
//
// Many tasks started at the same moment (every account's at unlock) would otherwise stay in
// step for good: when the network is down they all fail together and back off together, and a
// jitter of a fixed few hundred milliseconds cannot pull apart delays of minutes. So a task can
// take its first cycle at a random moment of its first interval, and its jitter can grow with
// the delay it shifts.

export interface ResumeSource {
  on(event: 'resume', listener: () => void): void;
  off(event: 'resume', listener: () => void): void;
}

export interface PollingTaskOptions<T> {
  id: string;
  intervalMs: number;
  maxIntervalMs?: number;
  backoffFactor?: number;
  /** Half-width of the random shift added to each regular delay, in ms. */
  jitterMs?: number;
  /**
   * Half-width of the shift as a share of the delay it shifts (0.1: ±10 %); where both are
   * given the wider applies. The mean delay stays the interval or the back-off step.
   */
  jitterRatio?: number;
  immediate?: boolean;
  /**
   * The first cycle comes at a random moment within the first `intervalMs` instead of at once
   * or after a whole interval, so that tasks started together do not poll together.
   */
  spreadFirstRun?: boolean;
  enabled?: () => boolean;
  fetch: (signal: AbortSignal) => Promise<T>;
  onData: (data: T) => void;
  onError?: (error: unknown) => void;
}

interface TaskRecord {
  stopped: boolean;
  inFlight: boolean;
  rerunRequested: boolean;
  nextDelay: number;
  timer: ReturnType<typeof setTimeout> | null;
  controller: AbortController | null;
  runCycle: () => Promise<void>;
  onWake: () => void;
}

export class PollingService {
  private readonly tasks = new Map<string, TaskRecord>();

  constructor(
    private readonly resumeSource: ResumeSource,
    private readonly random: () => number = Math.random,
  ) {}

  start<T>(options: PollingTaskOptions<T>): () => void {
    const { id, intervalMs } = options;
    const maxIntervalMs = options.maxIntervalMs ?? 60_000;
    const backoffFactor = options.backoffFactor ?? 2;
    const jitterMs = options.jitterMs ?? 0;
    const jitterRatio = options.jitterRatio ?? 0;
    this.stop(id);

    const record: TaskRecord = {
      stopped: false,
      inFlight: false,
      rerunRequested: false,
      nextDelay: intervalMs,
      timer: null,
      controller: null,
      runCycle: async () => undefined,
      onWake: () => undefined,
    };

    const schedule = (delay: number) => {
      if (record.stopped) return;
      if (record.timer) clearTimeout(record.timer);
      record.timer = setTimeout(
        () => {
          record.timer = null;
          void record.runCycle();
        },
        Math.max(0, delay),
      );
    };

    record.runCycle = async () => {
      if (record.stopped) return;
      if (options.enabled && !options.enabled()) {
        schedule(intervalMs);
        return;
      }
      if (record.inFlight) {
        record.rerunRequested = true;
        return;
      }
      record.inFlight = true;
      const controller = new AbortController();
      record.controller = controller;
      try {
        const data = await options.fetch(controller.signal);
        if (!record.stopped) {
          options.onData(data);
          record.nextDelay = intervalMs;
        }
      } catch (error) {
        if (!record.stopped) {
          try {
            options.onError?.(error);
          } catch (handlerError) {
            console.error(`[polling] error handler of ${id} failed:`, handlerError);
          }
          record.nextDelay = Math.min(Math.floor(record.nextDelay * backoffFactor), maxIntervalMs);
        }
      } finally {
        record.inFlight = false;
        if (record.controller === controller) record.controller = null;
        if (record.rerunRequested) {
          record.rerunRequested = false;
          schedule(0);
        } else {
          schedule(record.nextDelay + this.jitter(record.nextDelay, jitterMs, jitterRatio));
        }
      }
    };

    // A forced or wake run comes now, but keeps the back-off: a failing source is not
    // retried at once again and again.
    record.onWake = () => {
      if (record.stopped) return;
      if (record.timer) {
        clearTimeout(record.timer);
        record.timer = null;
      }
      if (record.inFlight) record.rerunRequested = true;
      else schedule(0);
    };

    this.tasks.set(id, record);
    this.resumeSource.on('resume', record.onWake);
    if (options.spreadFirstRun) schedule(Math.floor(this.random() * intervalMs));
    else if (options.immediate ?? true) void record.runCycle();
    else schedule(intervalMs);
    return () => this.stop(id);
  }

  /** A random shift in [−w, w) for the half-width w of the delay; 0 when w is 0. */
  private jitter(delay: number, jitterMs: number, jitterRatio: number): number {
    const halfWidth = Math.max(jitterMs, Math.floor(delay * jitterRatio));
    return halfWidth > 0 ? Math.floor((this.random() * 2 - 1) * halfWidth) : 0;
  }

  forceImmediate(id: string): void {
    const record = this.tasks.get(id);
    if (!record || record.stopped) return;
    if (record.timer) {
      clearTimeout(record.timer);
      record.timer = null;
    }
    if (record.inFlight) record.rerunRequested = true;
    else void record.runCycle();
  }

  forceAllImmediate(): void {
    for (const id of [...this.tasks.keys()]) this.forceImmediate(id);
  }

  stop(id: string): void {
    const record = this.tasks.get(id);
    if (!record) return;
    record.stopped = true;
    if (record.timer) clearTimeout(record.timer);
    record.timer = null;
    record.controller?.abort();
    this.resumeSource.off('resume', record.onWake);
    this.tasks.delete(id);
  }

  stopAll(): void {
    for (const id of [...this.tasks.keys()]) this.stop(id);
  }

  /** Ids of the live tasks. */
  taskIds(): string[] {
    return [...this.tasks.keys()];
  }
}
