/*
 * Checks the TronGrid request queue, the helpers that read rate-limit answers and build request
 * keys, and the client that joins them. The queue and retry tests inject a virtual clock and sleep
 * into a fresh scheduler, so waits of seconds pass at once and start times can be compared
 * exactly. The client tests send real HTTP requests to a local stub, whose failures, request log
 * and hit count are reset before each test. Only the merging test runs on the real clock, with an
 * interval of zero. In-flight requests live in a map shared by the whole module, so that test also
 * checks that it is empty again.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startHttpStub, type HttpStub } from '../../../../test/stack/http-stub';
import { HttpStatusError, type HttpResponse } from '../gateway-http';
import { executeTronGridRequest, getTronGrid, inFlightRequests } from './trongrid-client';
import {
  TronGridRequestScheduler,
  buildTronGridRequestKey,
  isTronGridRateLimitError,
  resolveTronGridRetryDelayMs,
} from './trongrid-scheduler';

/** A clock that only moves when the queue sleeps, so timing is exact and instant. */
function virtualTime() {
  // Starts far above zero because a new scheduler's marks are 0: the first request is already
  // allowed and starts without a sleep.
  let now = 1_000_000;
  return {
    clock: () => now,
    sleep: async (ms: number) => {
      now += ms;
    },
    advance: (ms: number) => {
      now += ms;
    },
    // A getter, so each read gives the current time; a plain property would stay at its starting
    // value.
    get now() {
      return now;
    },
  };
}

function rateLimit(headers: Record<string, string> = {}, data: unknown = undefined, status = 429) {
  const response: HttpResponse = { status, statusText: 'Too Many Requests', headers, data };
  return new HttpStatusError(response);
}

describe('TronGridRequestScheduler', () => {
  // The third request starts at 2,200 and works for 2,000 ms, which carries the clock to 4,200.
  // The interval counts from its start, so the fourth was allowed at 3,300 but had to wait for the
  // third to settle.
  it('starts queued requests at least the interval apart, later when one runs long', async () => {
    const time = virtualTime();
    const queue = new TronGridRequestScheduler(1_100, time.clock, time.sleep);
    const start = time.now;
    const starts: number[] = [];
    const run = (work = 0) =>
      queue.schedule(async () => {
        starts.push(time.now - start);
        time.advance(work);
        return starts.length;
      });
    expect(await Promise.all([run(), run(), run(2_000), run()])).toEqual([1, 2, 3, 4]);
    expect(starts).toEqual([0, 1_100, 2_200, 4_200]);
  });

  it('passes a failure to its caller and goes on with the queue', async () => {
    const time = virtualTime();
    const queue = new TronGridRequestScheduler(1_100, time.clock, time.sleep);
    const failing = queue.schedule(async () => {
      throw new Error('boom');
    });
    // Queued before the failure is awaited, so it already hangs on the failing request's place in
    // the queue.
    const next = queue.schedule(async () => 'ok');
    await expect(failing).rejects.toThrow('boom');
    await expect(next).resolves.toBe('ok');
  });

  it('holds every queued request back during a cool-down and never shortens one', async () => {
    const time = virtualTime();
    const queue = new TronGridRequestScheduler(1_100, time.clock, time.sleep);
    const start = time.now;
    queue.defer(5_000);
    queue.defer(1_000);
    // Ignored by the finite check; a NaN cool-down would make the comparison in the waiting loop
    // false for good, and the request would never start.
    queue.defer(Number.NaN);
    queue.defer(-1);
    const startedAt = await queue.schedule(async () => time.now - start);
    expect(startedAt).toBe(5_000);
  });
});

describe('rate-limit delays', () => {
  it.each([
    ['retry-after in seconds', rateLimit({ 'retry-after': '2' }), 2_500],
    ['retry-after with a fraction', rateLimit({ 'retry-after': '0.57' }), 1_070],
    ['an empty retry-after', rateLimit({ 'retry-after': ' ' }), 500],
    [
      'a body saying suspended for 1.2 s',
      rateLimit({}, { Error: 'You are suspended for 1.2 s, please slow down' }),
      1_700,
    ],
    ['the same in the message field', rateLimit({}, { message: 'SUSPENDED FOR 3s' }), 3_500],
    ['a 403 without a hint', rateLimit({}, { error: 'Forbidden' }, 403), 3_000],
    ['a failure without an answer', new Error('socket hang up'), 3_000],
  ])('%s', (_label, error, expected) => {
    // The clock can be 0 because none of these rows carries a date; only a date is measured
    // against it.
    expect(resolveTronGridRetryDelayMs(error, 0)).toBe(expected);
  });

  it('reads an HTTP date as the time until it', () => {
    const now = Date.parse('2024-01-01T00:00:00Z');
    // An HTTP date holds whole seconds, and so does the chosen time, so nothing is lost to
    // rounding: 10,000 plus the 500 ms margin gives 10,500. A date already past counts as no wait,
    // leaving the margin alone.
    const error = rateLimit({ 'retry-after': new Date(now + 10_000).toUTCString() });
    expect(resolveTronGridRetryDelayMs(error, now)).toBe(10_500);
    expect(
      resolveTronGridRetryDelayMs(rateLimit({ 'retry-after': new Date(now - 60_000).toUTCString() }), now),
    ).toBe(500);
  });

  it('counts only 429 and 403 as rate limits', () => {
    expect(isTronGridRateLimitError(rateLimit({}, undefined, 429))).toBe(true);
    expect(isTronGridRateLimitError(rateLimit({}, undefined, 403))).toBe(true);
    expect(isTronGridRateLimitError(rateLimit({}, undefined, 500))).toBe(false);
    expect(isTronGridRateLimitError(new Error('x'))).toBe(false);
  });

  it('keys identical requests alike, whatever the order and absent values', () => {
    expect(buildTronGridRequestKey('u', { limit: 20, fingerprint: undefined })).toBe(
      buildTronGridRequestKey('u', { limit: 20 }),
    );
    expect(buildTronGridRequestKey('u', { b: 1, a: 2 })).toBe(buildTronGridRequestKey('u', { a: 2, b: 1 }));
    expect(buildTronGridRequestKey('u', { a: 1 })).not.toBe(buildTronGridRequestKey('v', { a: 1 }));
  });
});

describe('TronGrid requests', () => {
  let stub: HttpStub;
  let hits = 0;

  beforeAll(async () => {
    stub = await startHttpStub();
    stub.route('GET', /^\/v1\/ok$/, () => {
      hits += 1;
      return { body: { success: true, data: [hits] } };
    });
  });
  afterAll(() => stub.stop());
  // A failure set without a count would otherwise carry over into the next test.
  beforeEach(() => {
    stub.clearFailures();
    stub.clearRequests();
    hits = 0;
  });

  it('retries a rate-limited request three times, holding the queue back each time, then fails', async () => {
    const time = virtualTime();
    const queue = new TronGridRequestScheduler(1_100, time.clock, time.sleep);
    stub.fail({ match: '/v1/ok', kind: 'status', status: 429, headers: { 'retry-after': '2' } });
    const start = time.now;
    await expect(
      executeTronGridRequest(`${stub.url}/v1/ok`, {}, { scheduler: queue, clock: time.clock }),
    ).rejects.toSatisfy(
      (error: unknown) => error instanceof HttpStatusError && error.response.status === 429,
    );
    // One first attempt and three retries, started at 0, 2,500, 5,000 and 7,500. The last answer
    // defers the queue too, but nothing is queued to wait for it, so the clock stops at 7,500.
    expect(stub.requests).toHaveLength(4);
    // Each retry waited out the 2,500 ms cool-down the answer asked for.
    expect(time.now - start).toBe(3 * 2_500);
  });

  it('answers after a rate limit clears and does not retry other failures', async () => {
    const time = virtualTime();
    const queue = new TronGridRequestScheduler(1_100, time.clock, time.sleep);
    stub.fail({ match: '/v1/ok', kind: 'status', status: 429, times: 1 });
    const answer = await executeTronGridRequest(
      `${stub.url}/v1/ok`,
      {},
      { scheduler: queue, clock: time.clock },
    );
    // The count is 1 because the refused attempt did not reach the route's handler.
    expect(answer.data).toEqual({ success: true, data: [1] });

    stub.clearRequests();
    stub.fail({ match: '/v1/ok', kind: 'status', status: 500 });
    await expect(executeTronGridRequest(`${stub.url}/v1/ok`, {}, { scheduler: queue })).rejects.toThrow(
      /status 500/,
    );
    expect(stub.requests).toHaveLength(1);
  });

  it('merges identical requests in flight and asks again once they settled', async () => {
    const queue = new TronGridRequestScheduler(0);
    const url = `${stub.url}/v1/ok`;
    const [a, b] = await Promise.all([
      getTronGrid(url, { limit: 20, fingerprint: undefined }, { scheduler: queue }),
      getTronGrid(url, { limit: 20 }, { scheduler: queue }),
    ]);
    // The same object, not just an equal one: the second call finds the first one's promise in the
    // map, since an undefined fingerprint is left out of the key.
    expect(a).toBe(b);
    expect(stub.requests).toHaveLength(1);
    expect(inFlightRequests.size).toBe(0);
    await getTronGrid(url, { limit: 20 }, { scheduler: queue });
    expect(stub.requests).toHaveLength(2);
  });
});
