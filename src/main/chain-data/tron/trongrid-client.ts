import { DEFAULT_CHAIN_DATA_TIMEOUTS } from '../gateway-settings';
import { httpRequest, type HttpResponse } from '../gateway-http';
import {
  TRON_GRID_MAX_RATE_LIMIT_RETRIES,
  buildTronGridRequestKey,
  isTronGridRateLimitError,
  resolveTronGridRetryDelayMs,
  scheduler as sharedScheduler,
  type TronGridRequestScheduler,
} from './trongrid-scheduler';

// TronGrid reads: each attempt passes the shared queue; a rate-limit answer holds the whole
// queue back and the request is tried again at the back of it, at most three more times;
// identical requests in flight share one answer.

/** Request key to the one pending TronGrid request with that key. */
export const inFlightRequests = new Map<string, Promise<HttpResponse>>();

export interface TronGridRequestOptions {
  timeoutMs?: number;
  /** The queue to pass; the process-wide one unless a test brings its own. */
  scheduler?: TronGridRequestScheduler;
  clock?: () => number;
}

export async function executeTronGridRequest(
  url: string,
  query: Readonly<Record<string, unknown>>,
  options: TronGridRequestOptions = {},
): Promise<HttpResponse> {
  const queue = options.scheduler ?? sharedScheduler;
  const clock = options.clock ?? Date.now;
  const timeoutMs = options.timeoutMs ?? DEFAULT_CHAIN_DATA_TIMEOUTS.tronGridMs;
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await queue.schedule(async () => {
        try {
          // No API key: TronGrid is asked as a keyless client.
          return await httpRequest({ url, query, timeoutMs });
        } catch (error) {
          // Before the failure settles, so that the next queued request already waits.
          if (isTronGridRateLimitError(error)) queue.defer(resolveTronGridRetryDelayMs(error, clock()));
          throw error;
        }
      });
    } catch (error) {
      if (!isTronGridRateLimitError(error) || attempt >= TRON_GRID_MAX_RATE_LIMIT_RETRIES) throw error;
    }
  }
}

/** A TronGrid GET; overlapping identical requests produce one HTTP request. */
export function getTronGrid(
  url: string,
  query: Readonly<Record<string, unknown>> = {},
  options: TronGridRequestOptions = {},
): Promise<HttpResponse> {
  const key = buildTronGridRequestKey(url, query);
  const pending = inFlightRequests.get(key);
  if (pending) return pending;
  const request = executeTronGridRequest(url, query, options);
  inFlightRequests.set(key, request);
  const forget = () => {
    if (inFlightRequests.get(key) === request) inFlightRequests.delete(key);
  };
  request.then(forget, forget);
  return request;
}
