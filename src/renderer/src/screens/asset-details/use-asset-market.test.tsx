/*
 * Tests the two query hooks of the asset page against a fake bridge and a real query client. Chart
 * answers carry the requested day count as their price, so the points show which timeframe they
 * belong to and the recorded calls show whether the cache was used. A new client for each test
 * keeps cached answers from reaching the next one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { FakeBridge } from '@renderer/shared/lib/testing/fake-bridge';
import {
  CHART_CACHE_TTL_MS,
  assetChartQueryKey,
  assetMarketDataQueryKey,
  useAssetChart,
  useAssetMarketData,
} from './use-asset-market';

const ETH = 'Crypto-ETH_Ethereum';
const bridge = new FakeBridge();
beforeAll(() => void bridge.install());
afterAll(() => FakeBridge.uninstall());

let client: QueryClient;
/**
 * Reads the client variable at render time, so hooks rendered in a test use the client its
 * beforeEach created.
 */
function wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

/** An answer of one price per requested day count, so each timeframe's points tell it apart. */
function chartAnswer(days: unknown) {
  // Days arrive as text, so '7' gives the price 7; 'max' would turn into NaN and needs a number of
  // its own.
  const price = days === 'max' ? 9_999 : Number(days);
  return { success: true, prices: [[Date.UTC(2025, 0, 1), price]] };
}

const chartCalls = () => bridge.callsOf('marlo:getMarketChart').map((call) => call.args);
let errors: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // No default options are given, so the lifetimes and retries seen in these tests are the hooks'
  // own or the library's.
  client = new QueryClient();
  bridge.calls.length = 0;
  bridge.handle('marlo:getMarketChart', (_id, days) => chartAnswer(days));
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // Unmounting comes before clearing the client, so no mounted hook is still watching an entry as
  // it is removed.
  cleanup();
  client.clear();
  errors.mockRestore();
  // Done here and not at the end of the fake-timer test, so that real time returns even when that
  // test fails.
  vi.useRealTimers();
});

describe('query keys', () => {
  // A missing ticker id is written as an empty string, which keeps the key's shape the same with
  // and without a ticker.
  it.each([
    [assetChartQueryKey(ETH, '7d'), ['asset-chart', ETH, '7d']],
    [assetChartQueryKey(undefined, '1d'), ['asset-chart', '', '1d']],
    [assetMarketDataQueryKey(ETH), ['asset-market-data', ETH]],
  ])('%j', (key, expected) => {
    expect(key).toEqual(expected);
  });
});

describe('useAssetChart', () => {
  it('asks 1D, then 7D, and takes 1D from the cache when the user returns within two minutes', async () => {
    const { result, rerender } = renderHook(({ frame }) => useAssetChart(ETH, frame), {
      wrapper,
      initialProps: { frame: '1d' },
    });
    await waitFor(() => expect(result.current.points.map((p) => p.value)).toEqual([1]));
    rerender({ frame: '7d' });
    await waitFor(() => expect(result.current.points.map((p) => p.value)).toEqual([7]));
    rerender({ frame: '1d' });
    // Checked without waiting: the cached 1d points must be there in the very render that returns
    // to that timeframe.
    expect(result.current.isLoading).toBe(false);
    expect(result.current.points.map((p) => p.value)).toEqual([1]);
    // Three timeframe selections but two requests, which is what proves the cache served the
    // third.
    expect(chartCalls()).toEqual([
      [ETH, '1'],
      [ETH, '7'],
    ]);
  });

  it('asks again for a timeframe whose points are older than their lifetime', async () => {
    // The fake clock starts before the hook renders, so the age of the points is measured on it.
    // shouldAdvanceTime keeps it moving with real time; without that the polling in waitFor would
    // stand still.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { result, rerender } = renderHook(({ frame }) => useAssetChart(ETH, frame), {
      wrapper,
      initialProps: { frame: '1y' },
    });
    await waitFor(() => expect(result.current.points).toHaveLength(1));
    // Leaves the 1y entry unwatched while the time passes, so the next request for it comes from
    // the return to it.
    rerender({ frame: '7d' });
    await waitFor(() => expect(result.current.points.map((p) => p.value)).toEqual([7]));
    await act(async () => {
      // One second past the lifetime makes the points stale beyond doubt.
      vi.advanceTimersByTime(CHART_CACHE_TTL_MS + 1_000);
    });
    rerender({ frame: '1y' });
    await waitFor(() => expect(chartCalls()).toHaveLength(3));
    expect(chartCalls()[2]).toEqual([ETH, '365']);
  });

  it('shows the selected timeframe only, whatever order the answers arrive in', async () => {
    // The assertion mark is needed because the variable is assigned inside the handler's promise,
    // where TypeScript cannot see it happen.
    let releaseDay!: () => void;
    bridge.handle('marlo:getMarketChart', (_id, days) =>
      days === '1'
        ? new Promise((resolve) => {
            releaseDay = () => resolve(chartAnswer(days));
          })
        : chartAnswer(days),
    );
    const { result, rerender } = renderHook(({ frame }) => useAssetChart(ETH, frame), {
      wrapper,
      initialProps: { frame: '1d' },
    });
    // Waits until the 1d request has reached the bridge; before that releaseDay is not assigned
    // and no late answer exists.
    await waitFor(() => expect(chartCalls()).toHaveLength(1));
    rerender({ frame: '30d' });
    await waitFor(() => expect(result.current.points.map((p) => p.value)).toEqual([30]));
    // The 1d answer arrives while 30d is selected. It belongs to another query key, so the points
    // shown must stay at 30.
    await act(async () => releaseDay());
    expect(result.current.points.map((p) => p.value)).toEqual([30]);
    // The late answer is kept for its own timeframe.
    rerender({ frame: '1d' });
    expect(result.current.points.map((p) => p.value)).toEqual([1]);
  });

  it('keeps a failed answer out of the cache: an error with a retry, and the next visit asks again', async () => {
    // The bridge call itself succeeds and the refusal is only in the success flag, which the hook
    // has to turn into an error.
    bridge.handle('marlo:getMarketChart', () => ({ success: false, prices: [], error: 'Marlo is down' }));
    const first = renderHook(() => useAssetChart(ETH, '7d'), { wrapper });
    await waitFor(() => expect(first.result.current.isError).toBe(true));
    expect(first.result.current.points).toEqual([]);
    expect(errors).toHaveBeenCalledWith('Failed to fetch chart data:', expect.any(Error));

    // The working answer is set before retry is called, as the retry asks at once.
    bridge.handle('marlo:getMarketChart', (_id, days) => chartAnswer(days));
    act(() => first.result.current.retry());
    await waitFor(() => expect(first.result.current.points.map((p) => p.value)).toEqual([7]));
    expect(first.result.current.isError).toBe(false);
    first.unmount();

    bridge.handle('marlo:getMarketChart', () => ({ success: false, prices: [], error: 'Marlo is down' }));
    // Another ticker gives a key without the points the first half cached, so the failure is all
    // this entry has.
    const other = renderHook(() => useAssetChart('Crypto-TRX_TRON', '7d'), { wrapper });
    await waitFor(() => expect(other.result.current.isError).toBe(true));
    other.unmount();
    const again = renderHook(() => useAssetChart('Crypto-TRX_TRON', '7d'), { wrapper });
    // One request for each mount: the failed first answer was not reused when the hook mounted
    // again.
    await waitFor(() => expect(chartCalls().filter(([id]) => id === 'Crypto-TRX_TRON')).toHaveLength(2));
    again.unmount();
  });

  it('caches an empty list that the service answered as data', async () => {
    // The same empty list as in the failed answer, but with success set, so it must read as no
    // points and no error.
    bridge.handle('marlo:getMarketChart', () => ({ success: true, prices: [] }));
    const { result } = renderHook(() => useAssetChart(ETH, '14d'), { wrapper });
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current).toMatchObject({ points: [], isError: false });
  });

  it('asks nothing without a ticker id', () => {
    const { result } = renderHook(() => useAssetChart(undefined, '1d'), { wrapper });
    // A hook with nothing to ask must not report loading, or its user would wait for an answer
    // that never comes.
    expect(result.current.isLoading).toBe(false);
    expect(chartCalls()).toEqual([]);
  });
});

describe('useAssetMarketData', () => {
  it('takes a record and treats a refused answer as an error to retry', async () => {
    bridge.handle('marlo:getMarketData', () => ({ success: false, data: null, error: `No marlo data for ${ETH}` }));
    const { result } = renderHook(() => useAssetMarketData(ETH), { wrapper });
    // Read straight after the first render, before the bridge's answer can be processed.
    expect(result.current.isLoading).toBe(true);
    await waitFor(() => expect(result.current.isError).toBe(true));
    // Null and not undefined matters to the page, which compares marketData with null to decide
    // whether to show analytics.
    expect(result.current.marketData).toBeNull();
    bridge.handle('marlo:getMarketData', () => ({ success: true, data: { current_price: 2000, market_cap: 1e9 } }));
    act(() => result.current.retry());
    await waitFor(() => expect(result.current.marketData).toMatchObject({ current_price: 2000 }));
    // The refused request and the manual retry make two, so no automatic retry took place in
    // between.
    expect(bridge.callsOf('marlo:getMarketData')).toHaveLength(2);
  });
});
