import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const client = vi.hoisted(() => ({ init: vi.fn(), track: vi.fn(), reset: vi.fn() }));
vi.mock('mixpanel-browser/dist/mixpanel-core.cjs.js', () => ({ default: client }));

const TOKEN = '0123456789abcdef0123456789abcdef';

async function loadAnalytics(token: string) {
  vi.stubEnv('VITE_MIXPANEL_TOKEN', token);
  vi.resetModules();
  return import('./analytics');
}

beforeEach(() => {
  client.init.mockReset();
  client.track.mockReset();
  client.reset.mockReset();
});
afterEach(() => vi.unstubAllEnvs());

describe('analytics client', () => {
  it('without a token starts nothing and sends nothing', async () => {
    const analytics = await loadAnalytics('');
    analytics.trackEvent(analytics.analyticsEvents.WalletCreated, { success: true });
    analytics.trackPageView('/wallet');
    analytics.resetAnalytics();
    expect(client.init).not.toHaveBeenCalled();
    expect(client.track).not.toHaveBeenCalled();
    expect(client.reset).not.toHaveBeenCalled();
  });

  it('stays off with a malformed token', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const analytics = await loadAnalytics('not-a-token');
    analytics.trackEvent('Wallet Created');
    expect(client.init).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it('starts once, at the first event, with the privacy settings, and adds the base properties', async () => {
    const analytics = await loadAnalytics(TOKEN);
    analytics.resetAnalytics(); // before any event: nothing to reset
    expect(client.reset).not.toHaveBeenCalled();
    expect(client.init).not.toHaveBeenCalled();

    analytics.trackPageView('/wallet', { has_search: false });
    analytics.trackEvent(analytics.analyticsEvents.WalletLocked, { wallet_count: 2, missing: undefined });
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

    analytics.resetAnalytics();
    expect(client.reset).toHaveBeenCalledTimes(1);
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
    expect(() => analytics.resetAnalytics()).not.toThrow();
  });
});

describe('analytics helpers', async () => {
  const analytics = await import('./analytics');

  it('holds 63 event names keyed without their spaces', () => {
    const entries = Object.entries(analytics.analyticsEvents);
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
    expect(analytics.withBaseProperties({ environment: 'staging', gone: null, kept: 0 })).toEqual({
      app: 'tavo-wallet',
      environment: 'staging',
      is_dev: false,
      kept: 0,
    });
  });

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
    expect(analytics.answerErrorType({ success: false, error: 'Locked' })).toBe('ipc_error');
    expect(analytics.answerErrorType({ success: false })).toBe('unknown');
  });
});
