import { BroadcastOutcomeUnknownError } from './errors';

// What the layer's clients of remote services (the EVM and TRON node providers, the Energy
// service client) share: reading untyped JSON, one JSON POST over the built-in fetch, the
// text of a failed gateway call, the wait of a poll against a deadline, and the broadcast of
// bytes whose hash is known.

/** How one broadcast of signed bytes ended: taken by the node, or with no plain answer. */
export type BroadcastAttempt = { kind: 'in' } | { kind: 'unknown'; cause: unknown };

/**
 * Broadcasts signed bytes whose hash is known, so that a lost or late answer is never taken for
 * a refusal: after a first send with no plain answer, the node is asked about the hash, the very
 * same bytes are sent once more (same hash, so at most one of them can ever be taken), and the
 * node is asked again. A plain refusal throws from `sendOnce`; an outcome still unknown throws
 * `BroadcastOutcomeUnknownError` with the hash.
 */
export async function broadcastKnownHash(
  hash: string,
  sendOnce: () => Promise<BroadcastAttempt>,
  nodeHolds: () => Promise<boolean>,
): Promise<void> {
  if ((await sendOnce()).kind === 'in') return;
  if (await nodeHolds()) return;
  const second = await sendOnce();
  if (second.kind === 'in') return;
  if (await nodeHolds()) return;
  throw new BroadcastOutcomeUnknownError(hash, second.cause);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** True for the failure of a fetch that was cut off by its time-out signal. */
export function isTimeout(error: unknown): boolean {
  const name = (error as { name?: unknown })?.name;
  return name === 'TimeoutError' || name === 'AbortError';
}

/**
 * A JSON POST: resolves with the status and the decoded body (a body that is not JSON is kept
 * as its text, for the caller to report), rejects only when no answer came, with the error
 * `failure` makes of the fetch's. The address is never put in that text: it may carry an
 * access token.
 */
export async function fetchJson(
  url: string,
  body: unknown,
  timeoutMs: number,
  headers: Record<string, string>,
  failure: (error: unknown) => Error,
): Promise<{ status: number; data: unknown }> {
  let response: Response;
  let text: string;
  try {
    response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json', ...headers },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(timeoutMs),
    });
    text = await response.text();
  } catch (error) {
    throw failure(error);
  }
  let data: unknown = text;
  try {
    data = text === '' ? undefined : JSON.parse(text);
  } catch {
    // not JSON: the caller reports it as an invalid answer
  }
  return { status: response.status, data };
}

/**
 * The text of a gateway call that failed: the gateway's own error, else the first text among
 * `keys` of the body it relayed, else what `proxy` answered to `target`.
 */
export function gatewayFailureText(
  answer: { error?: string; data?: unknown; status?: number } | undefined,
  proxy: string,
  target: string,
  keys: readonly string[],
): string {
  if (answer?.error) return answer.error;
  const body = isRecord(answer?.data) ? answer.data : {};
  for (const key of keys) {
    const text = body[key];
    if (typeof text === 'string' && text !== '') return text;
  }
  return answer?.status !== undefined
    ? `${proxy} answered HTTP ${answer.status} to ${target}`
    : `${proxy} failed for ${target}`;
}

export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Calls `attempt` every `pollMs` until it gives a value, and resolves with it. A failure of
 * `attempt` ends the wait with that failure; when the next attempt would come after the
 * deadline, the wait ends with `timedOut()`.
 */
export async function pollUntil<T>(
  attempt: () => Promise<T | undefined>,
  wait: { timeoutMs: number; pollMs: number; now: () => number; sleep: (ms: number) => Promise<void> },
  timedOut: () => Error,
): Promise<T> {
  const deadline = wait.now() + wait.timeoutMs;
  for (;;) {
    const done = await attempt();
    if (done !== undefined) return done;
    if (wait.now() + wait.pollMs > deadline) throw timedOut();
    await wait.sleep(wait.pollMs);
  }
}
