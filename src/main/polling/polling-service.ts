// Scheduler of named periodic jobs. A task never overlaps itself; runs asked for while it
// runs collapse into one extra cycle right after. Failures stretch the delay by a back-off,
// successes return it to the interval, and a random jitter spreads tasks started together.
//
// Many tasks started at the same moment (every account's at unlock) would otherwise stay in
// step for good: when the network is down they all fail together and back off together, and a
// jitter of a fixed few hundred milliseconds cannot pull apart delays of minutes. So a task can
// take its first cycle at a random moment of its first interval, and its jitter can grow with
// the delay it shifts.
//
// For the same reason a forced run of many tasks (a refresh asked for, a wake from sleep) does
// not start them all at once: the tasks of each interval take turns across that interval, the
// first at once and each next one its share of the interval later, in the order of their
// priority, as first runs are spread; and tasks that are backing off keep their step.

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
  /**
   * Turn among tasks forced together, lower first (default 0); equal ones keep the order they
   * started in.
   */
  priority?: number;
  enabled?: () => boolean;
  fetch: (signal: AbortSignal) => Promise<T>;
  onData: (data: T) => void;
  onError?: (error: unknown) => void;
}

interface TaskRecord {
  readonly intervalMs: number;
  readonly priority: number;
  /** Start order, which breaks ties of priority. */
  readonly sequence: number;
  stopped: boolean;
  inFlight: boolean;
  rerunRequested: boolean;
  /** How long after the running cycle the requested one comes. */
  rerunDelay: number;
  nextDelay: number;
  timer: ReturnType<typeof setTimeout> | null;
  /** When the pending timer fires (ms since the epoch). */
  dueAt: number;
  controller: AbortController | null;
  schedule: (delay: number) => void;
  runCycle: () => Promise<void>;
}

export class PollingService {
  private readonly tasks = new Map<string, TaskRecord>();
  private started = 0;
  /** One wake handler for all tasks, held while any task lives. */
  private readonly onResume = () => this.forceInTurn([...this.tasks.values()], false);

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
      intervalMs,
      priority: options.priority ?? 0,
      sequence: this.started++,
      stopped: false,
      inFlight: false,
      rerunRequested: false,
      rerunDelay: 0,
      nextDelay: intervalMs,
      timer: null,
      dueAt: 0,
      controller: null,
      schedule: () => undefined,
      runCycle: async () => undefined,
    };

    const schedule = (delay: number) => {
      if (record.stopped) return;
      if (record.timer) clearTimeout(record.timer);
      record.dueAt = Date.now() + Math.max(0, delay);
      record.timer = setTimeout(
        () => {
          record.timer = null;
          void record.runCycle();
        },
        Math.max(0, delay),
      );
    };
    record.schedule = schedule;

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
          const delay = record.rerunDelay;
          record.rerunDelay = 0;
          schedule(delay);
        } else {
          schedule(record.nextDelay + this.jitter(record.nextDelay, jitterMs, jitterRatio));
        }
      }
    };

    if (this.tasks.size === 0) this.resumeSource.on('resume', this.onResume);
    this.tasks.set(id, record);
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

  /** Runs the task now, or right after its running cycle; unknown and stopped ids are ignored. */
  forceImmediate(id: string): void {
    const record = this.tasks.get(id);
    if (record) this.force(record, 0, true);
  }

  /**
   * Runs every task that is due in turn: those of one interval by priority, the first now and
   * the k-th of n after k/n of the interval, or sooner where their own timer says so. A task
   * whose last cycle failed is not due: it waits for its back-off step, so that a refresh (or a
   * wake) does not send a source that is down the whole round again.
   */
  forceAllImmediate(): void {
    this.forceInTurn([...this.tasks.values()], true);
  }

  /** `synchronous`: a turn of 0 ms runs its cycle within the call (a wake goes through a timer). */
  private forceInTurn(records: TaskRecord[], synchronous: boolean): void {
    const byInterval = new Map<number, TaskRecord[]>();
    for (const record of records) {
      if (record.nextDelay > record.intervalMs) continue; // backing off
      const group = byInterval.get(record.intervalMs) ?? [];
      group.push(record);
      byInterval.set(record.intervalMs, group);
    }
    for (const [intervalMs, group] of byInterval) {
      group.sort((a, b) => a.priority - b.priority || a.sequence - b.sequence);
      group.forEach((record, turn) => this.force(record, Math.floor((turn * intervalMs) / group.length), synchronous));
    }
  }

  private force(record: TaskRecord, delay: number, synchronous: boolean): void {
    if (record.stopped) return;
    if (record.inFlight) {
      record.rerunDelay = record.rerunRequested ? Math.min(record.rerunDelay, delay) : delay;
      record.rerunRequested = true;
      return;
    }
    if (record.timer && record.dueAt <= Date.now() + delay) return;
    if (delay === 0 && synchronous) {
      if (record.timer) clearTimeout(record.timer);
      record.timer = null;
      void record.runCycle();
    } else {
      record.schedule(delay);
    }
  }

  stop(id: string): void {
    const record = this.tasks.get(id);
    if (!record) return;
    record.stopped = true;
    if (record.timer) clearTimeout(record.timer);
    record.timer = null;
    record.controller?.abort();
    this.tasks.delete(id);
    if (this.tasks.size === 0) this.resumeSource.off('resume', this.onResume);
  }

  stopAll(): void {
    for (const id of [...this.tasks.keys()]) this.stop(id);
  }

  /** Ids of the live tasks. */
  taskIds(): string[] {
    return [...this.tasks.keys()];
  }
}
