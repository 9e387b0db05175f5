import { HttpStatusError, type HttpResponse } from '../gateway-http';
import { isRecord } from '../../../shared/lib/guards';

// TronGrid answers a keyless client only a few times a second and suspends it after a burst,
// so every TronGrid request of the process passes one serial queue: one request at a time,
// starts at least 1,100 ms apart, and all of them held back while a rate-limit cool-down runs.

export const TRON_GRID_MIN_INTERVAL_MS = 1_100;
export const TRON_GRID_DEFAULT_RETRY_DELAY_MS = 3_000;
export const TRON_GRID_RETRY_SAFETY_MS = 500;
export const TRON_GRID_MAX_RATE_LIMIT_RETRIES = 3;

export type Clock = () => number;
export type Sleep = (ms: number) => Promise<void>;

export function defaultSleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
}

export class TronGridRequestScheduler {
  private tail: Promise<void> = Promise.resolve();
  private nextRequestAt = 0;
  private cooldownUntil = 0;

  constructor(
    readonly minIntervalMs: number = TRON_GRID_MIN_INTERVAL_MS,
    private readonly clock: Clock = Date.now,
    private readonly sleep: Sleep = defaultSleep,
  ) {}

  /** Holds every queued request back for `delayMs` from now (never shortens a cool-down). */
  defer(delayMs: number): void {
    if (!Number.isFinite(delayMs) || delayMs <= 0) return;
    this.cooldownUntil = Math.max(this.cooldownUntil, this.clock() + delayMs);
  }

  /** Runs the request after every request queued before it has settled, at its allowed time. */
  schedule<T>(request: () => Promise<T>): Promise<T> {
    const run = this.tail.then(async () => {
      for (;;) {
        const allowed = Math.max(this.nextRequestAt, this.cooldownUntil);
        const now = this.clock();
        if (allowed <= now) break;
        await this.sleep(allowed - now);
      }
      this.nextRequestAt = this.clock() + this.minIntervalMs;
      return request();
    });
    // A failure is the caller's; the queue goes on.
    this.tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }
}

/** The one TronGrid queue of the process, shared by both network modes; created when the
 *  core loads. */
export const scheduler = new TronGridRequestScheduler(TRON_GRID_MIN_INTERVAL_MS, Date.now, defaultSleep);

export function getTronGridScheduler(): TronGridRequestScheduler {
  return scheduler;
}

/** The HTTP answer a failure carries, if any. */
export function rateLimitResponse(error: unknown): HttpResponse | undefined {
  return error instanceof HttpStatusError ? error.response : undefined;
}

export function isTronGridRateLimitError(error: unknown): boolean {
  const status = rateLimitResponse(error)?.status;
  return status === 429 || status === 403;
}

/** Seconds written as a decimal text, to whole milliseconds rounded up (no float rounding). */
function secondsTextToMs(text: string): number | undefined {
  const match = /^(\d+)(?:\.(\d+))?$/.exec(text);
  if (!match) return undefined;
  const fraction = match[2] ?? '';
  const millis = Number(match[1]) * 1000 + Number(fraction.slice(0, 3).padEnd(3, '0'));
  return /[1-9]/.test(fraction.slice(3)) ? millis + 1 : millis;
}

const SUSPENDED_FOR = /suspended\s+for\s+(\d+(?:\.\d+)?)\s*s/i;

/** How long TronGrid asked to wait after a rate-limit answer, plus a safety margin. */
export function resolveTronGridRetryDelayMs(error: unknown, now: number): number {
  const response = rateLimitResponse(error);
  if (!response) return TRON_GRID_DEFAULT_RETRY_DELAY_MS;

  const retryAfter = response.headers['retry-after'];
  if (retryAfter !== undefined) {
    const text = retryAfter.trim();
    const seconds = text === '' ? 0 : secondsTextToMs(text);
    if (seconds !== undefined) return seconds + TRON_GRID_RETRY_SAFETY_MS;
    const date = Date.parse(text);
    if (!Number.isNaN(date)) return Math.max(0, date - now) + TRON_GRID_RETRY_SAFETY_MS;
  }

  const body = isRecord(response.data) ? response.data : {};
  const message = [body.Error, body.error, body.message].find((value) => typeof value === 'string');
  const match = typeof message === 'string' ? SUSPENDED_FOR.exec(message) : null;
  if (match) {
    const ms = secondsTextToMs(match[1]);
    if (ms !== undefined) return ms + TRON_GRID_RETRY_SAFETY_MS;
  }
  return TRON_GRID_DEFAULT_RETRY_DELAY_MS;
}

/** Identical requests share this key: the address and the present query values by name. */
export function buildTronGridRequestKey(
  address: string,
  params: Readonly<Record<string, unknown>> = {},
): string {
  const entries = Object.entries(params)
    .filter(([, value]) => value !== undefined && value !== null)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify([address, entries]);
}
