/*
 * Drives the analytics module against a fake client library and then checks its pure helpers. The
 * module keeps its client state and queue in module-level variables, so each client test takes a
 * fresh copy through `loadAnalytics`. A test records events synchronously, awaits `clientLoaded`
 * so that the on-demand import and the queue flush finish, and then reads the shared `client`
 * mocks. Those mocks outlive the module copies and are therefore reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is lifted above the imports, so its factory can only use values that exist by then;
 * `vi.hoisted` creates this object early enough.
 */
const client = vi.hoisted(() => ({ init: vi.fn(), track: vi.fn(), reset: vi.fn(), loads: 0 }));
// The client library is loaded on demand; `loads` counts how often the page took the client
// from it (the module itself is imported once per test run, whatever the page does).
vi.mock('mixpanel-browser/dist/mixpanel-core.cjs.js', () => ({
  get default() {
    client.loads += 1;
    return client;
  },
}));

/**
 * Has the shape the module demands, 32 lower-case hexadecimal digits (these 16 written twice); any
 * other shape would leave analytics off.
 */
const TOKEN = '0123456789abcdef0123456789abcdef';

/**
 * Resetting the module registry makes the import evaluate the module again, with its state "off"
 * and its queue empty. Without it, a "ready" or "failed" state would carry over into the next
 * test.
 */
async function loadAnalytics(token: string) {
  vi.stubEnv('VITE_MIXPANEL_TOKEN', token);
  vi.resetModules();
  return import('./analytics');
}

// `mockReset` drops implementations as well as recorded calls, so an `init` or `track` made to
// throw in one test does not throw in the next.
beforeEach(() => {
  client.init.mockReset();
  client.track.mockReset();
  client.reset.mockReset();
  client.loads = 0;
});

/** Lets the on-demand load of the client library finish. */
const clientLoaded = () => vi.dynamicImportSettled();

const base = { app: 'tavo-wallet', environment: 'production', is_dev: false };
afterEach(() => vi.unstubAllEnvs());

describe('analytics client', () => {
  it('without a token starts nothing and sends nothing', async () => {
    const analytics = await loadAnalytics('');
    analytics.trackEvent(analytics.analyticsEvents.WalletCreated, { success: true });
    analytics.trackPageView('/wallet');
    analytics.resetAnalytics();
    // Awaited although no load is expected: an import started by mistake would otherwise finish
    // after the checks and go unnoticed.
    await clientLoaded();
    expect(client.loads).toBe(0);
    expect(client.init).not.toHaveBeenCalled();
    expect(client.track).not.toHaveBeenCalled();
    expect(client.reset).not.toHaveBeenCalled();
  });

  it('stays off with a malformed token', async () => {
    // The malformed token makes the module print a warning, which is silenced here to keep the
    // test output readable.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const analytics = await loadAnalytics('not-a-token');
    analytics.trackEvent('Wallet Created');
    await clientLoaded();
    expect(client.loads).toBe(0);
    expect(client.init).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it('starts once, at the first event, with the privacy settings, and adds the base properties', async () => {
    const analytics = await loadAnalytics(TOKEN);
    analytics.resetAnalytics(); // before any event: nothing to reset
    expect(client.reset).not.toHaveBeenCalled();
    expect(client.init).not.toHaveBeenCalled();

    analytics.trackPageView('/wallet', { has_search: false });
    // Both events are queued, as the page view has only just started the load.
    // `withBaseProperties` leaves out `missing`, so this payload holds the three base entries and
    // `wallet_count`.
    analytics.trackEvent(analytics.analyticsEvents.WalletLocked, { wallet_count: 2, missing: undefined });
    await clientLoaded();
    expect(client.loads).toBe(1);
    expect(client.init).toHaveBeenCalledTimes(1);
    expect(client.init).toHaveBeenCalledWith(
      TOKEN,
      expect.objectContaining({
        debug: false,
        ignore_dnt: false,
        track_pageview: false,
        persistence: 'localStorage',
      }),
    );
    expect(client.track.mock.calls).toEqual([
      [
        'Page Viewed',
        { app: 'tavo-wallet', environment: 'production', is_dev: false, route: '/wallet', has_search: false },
      ],
      ['Wallet Locked', { app: 'tavo-wallet', environment: 'production', is_dev: false, wallet_count: 2 }],
    ]);

    // The client is ready by now, so the reset reaches it within the call and needs no wait.
    analytics.resetAnalytics();
    expect(client.reset).toHaveBeenCalledTimes(1);
  });

  it('keeps every call made while the client loads, in order, and sends them once it is ready', async () => {
    const analytics = await loadAnalytics(TOKEN);
    const calls: string[] = [];
    // Both mocks write to one list because the order between `track` and `reset` matters, and
    // separate call records would not show it.
    client.track.mockImplementation((name: string) => calls.push(name));
    client.reset.mockImplementation(() => calls.push('reset'));
    analytics.trackEvent('App Started');
    analytics.trackEvent('Logout Completed', { source: 'passcode_screen', success: true });
    analytics.resetAnalytics();
    analytics.trackPageView('/create-wallet');
    // The import settles asynchronously at the earliest, so nothing can have reached the client
    // within the same synchronous run.
    expect(calls).toEqual([]);

    await clientLoaded();
    // The reset keeps its place between the events: sent any later, the page view would still go
    // out under the identity from before the logout.
    expect(calls).toEqual(['App Started', 'Logout Completed', 'reset', 'Page Viewed']);
    expect(client.track).toHaveBeenCalledWith('Logout Completed', {
      ...base,
      source: 'passcode_screen',
      success: true,
    });
    // Once loaded, calls go straight through.
    analytics.trackEvent('Wallet Locked');
    expect(calls.at(-1)).toBe('Wallet Locked');
    expect(client.loads).toBe(1);
    expect(client.init).toHaveBeenCalledTimes(1);
  });

  it('keeps at most the queue limit while the client loads', async () => {
    const analytics = await loadAnalytics(TOKEN);
    // With the limit at 500 this makes 520 calls, indexes 0 to 519; the first 500 are queued and
    // 500 to 519 are dropped.
    for (let index = 0; index < analytics.ANALYTICS_QUEUE_LIMIT + 20; index += 1) {
      analytics.trackEvent('Page Viewed', { index });
    }
    await clientLoaded();
    expect(client.track).toHaveBeenCalledTimes(analytics.ANALYTICS_QUEUE_LIMIT);
    // The last event sent has index 499, which shows that a full queue refuses the newest calls
    // instead of pushing out the oldest.
    expect(client.track.mock.calls.at(-1)?.[1]).toMatchObject({ index: analytics.ANALYTICS_QUEUE_LIMIT - 1 });
  });

  it('stays off for the page when the client fails to start, dropping what waited', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const analytics = await loadAnalytics(TOKEN);
    // The throw is caught inside the load callback and handed to `giveUp`, which empties the queue
    // and sets the state to "failed".
    client.init.mockImplementation(() => {
      throw new Error('blocked storage');
    });
    analytics.trackEvent('App Started');
    analytics.resetAnalytics();
    await clientLoaded();
    expect(warn).toHaveBeenCalledWith('[analytics] failed to start:', expect.any(Error));
    expect(() => analytics.trackEvent('Wallet Locked')).not.toThrow();
    // Gives a second load time to finish, so that the single `init` call below proves there was no
    // retry: `initAnalytics` acts only while the state is "off".
    await clientLoaded();
    expect(client.init).toHaveBeenCalledTimes(1);
    expect(client.track).not.toHaveBeenCalled();
    expect(client.reset).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it('never lets a client failure reach the caller', async () => {
    const analytics = await loadAnalytics(TOKEN);
    client.track.mockImplementation(() => {
      throw new Error('queue full');
    });
    client.reset.mockImplementation(() => {
      throw new Error('storage gone');
    });
    expect(() => analytics.trackEvent('App Started')).not.toThrow();
    // The queued event throws here, during the flush. `send` catches it call by call, so the error
    // does not reach the load's own `catch` and the client stays ready.
    await clientLoaded();
    expect(() => analytics.trackEvent('App Started')).not.toThrow();
    expect(() => analytics.resetAnalytics()).not.toThrow();
    // One call came from the queue and one went straight through: a throwing `track` does not
    // switch analytics off.
    expect(client.track).toHaveBeenCalledTimes(2);
  });
});

describe('analytics helpers', async () => {
  // Awaited while the tests are being collected; the helpers below do not depend on the client
  // state, so one shared copy is enough.
  const analytics = await import('./analytics');

  it('holds 63 event names keyed without their spaces', () => {
    const entries = Object.entries(analytics.analyticsEvents);
    // The count also guards against duplicates, since two equal names would collapse into one key
    // and shorten the list.
    expect(entries).toHaveLength(63);
    for (const [key, name] of entries) expect(key).toBe(name.replace(/ /g, ''));
    expect(analytics.analyticsEvents.TxBuilderTransportChanged).toBe('Tx Builder Transport Changed');
  });

  it('merges properties over the base ones, skipping absent values', () => {
    expect(analytics.withBaseProperties()).toEqual({
      app: 'tavo-wallet',
      environment: 'production',
      is_dev: false,
    });
    // Only null and undefined count as absent, so 0 is kept, and a caller's `environment` replaces
    // the base one.
    expect(analytics.withBaseProperties({ environment: 'staging', gone: null, kept: 0 })).toEqual({
      app: 'tavo-wallet',
      environment: 'staging',
      is_dev: false,
      kept: 0,
    });
  });

  // Each bucket includes its lower bound and excludes its upper one: 10 falls in "10-100", not
  // "1-10". Zero, negative and non-finite amounts share "none".
  it.each([
    [0, 'none'],
    [-5, 'none'],
    [Infinity, 'none'],
    [NaN, 'none'],
    [0.5, '<1'],
    [1, '1-10'],
    [10, '10-100'],
    [999.99, '100-1000'],
    [1000, '1000+'],
  ])('buckets %d as %s', (amount, bucket) => {
    expect(analytics.amountBucket(amount)).toBe(bucket);
  });

  it.each([
    ['a plain text', 'oops', 'unknown'],
    ['an object without a name', { message: 'x' }, 'unknown'],
    ['an error with an empty name', Object.assign(new Error('x'), { name: '' }), 'unknown'],
    ['a type error', new TypeError('x'), 'TypeError'],
  ])('labels %s as %s', (_label, error, expected) => {
    expect(analytics.analyticsErrorType(error)).toBe(expected);
  });

  it('labels failed answers by whether they carry an error text', () => {
    // The label tells only that a text was present; the text itself, "Locked", does not become
    // part of it.
    expect(analytics.answerErrorType({ success: false, error: 'Locked' })).toBe('ipc_error');
    expect(analytics.answerErrorType({ success: false })).toBe('unknown');
  });
});
