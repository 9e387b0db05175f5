import { useQuery, useQueryClient, type QueryKey } from '@tanstack/react-query';
import type { MarketData } from '@shared/lib/ipc-contract';
import { getMarketChart, getMarketData } from '@renderer/entities/Coin';
import { timeFrameDays, type ChartPricePoint } from '@renderer/widgets/price-chart';
import { toChartPricePoints } from './asset-page-model';

// The asset page's two loads from the market-data channels, one cache entry per ticker and
// timeframe (chart) or per ticker (statistics). An entry is used without a request while it is
// younger than its lifetime and dropped when unused for as long; a failed load is an error (the
// page offers a retry), never an entry. Each selection has its own entry, so an answer for a
// timeframe or asset the user has left never shows under the new one.

export const CHART_CACHE_TTL_MS = 120_000;
export const MARKET_DATA_CACHE_TTL_MS = 180_000;

export function assetChartQueryKey(tickerId: string | undefined, timeFrame: string) {
  return ['asset-chart', tickerId ?? '', timeFrame] as const;
}

export function assetMarketDataQueryKey(tickerId: string | undefined) {
  return ['asset-market-data', tickerId ?? ''] as const;
}

export async function fetchAssetChart(tickerId: string, timeFrame: string): Promise<ChartPricePoint[]> {
  const answer = await getMarketChart(tickerId, timeFrameDays(timeFrame));
  if (!answer?.success || !Array.isArray(answer.prices)) {
    throw new Error(answer?.error || 'Chart data unavailable');
  }
  return toChartPricePoints(answer.prices);
}

export async function fetchAssetMarketData(tickerId: string): Promise<MarketData> {
  const answer = await getMarketData(tickerId);
  if (!answer?.success || !answer.data) throw new Error(answer?.error || 'Market data unavailable');
  return answer.data;
}

function logged<T>(message: string, load: () => Promise<T>): Promise<T> {
  return load().catch((error: unknown) => {
    console.error(message, error);
    throw error;
  });
}

const EMPTY: ChartPricePoint[] = [];

interface LoadOptions<T> {
  queryKey: QueryKey;
  queryFn: () => Promise<T>;
  enabled: boolean;
  staleTime: number;
  gcTime: number;
}

/**
 * Starts a load the cache has never seen while the page renders, rather than after its first
 * paint: the page is large, and the chart waits for these answers.
 */
function useStartEarly<T>(options: LoadOptions<T>): void {
  const client = useQueryClient();
  if (options.enabled && !client.getQueryState(options.queryKey)) {
    client.prefetchQuery({ ...options, retry: false }).catch(() => undefined);
  }
}

const COMMON = { retry: false, refetchOnWindowFocus: false, refetchOnReconnect: false } as const;

export function useAssetChart(tickerId: string | undefined, timeFrame: string) {
  const options: LoadOptions<ChartPricePoint[]> = {
    queryKey: assetChartQueryKey(tickerId, timeFrame),
    queryFn: () => logged('Failed to fetch chart data:', () => fetchAssetChart(tickerId!, timeFrame)),
    enabled: !!tickerId,
    staleTime: CHART_CACHE_TTL_MS,
    gcTime: CHART_CACHE_TTL_MS,
  };
  useStartEarly(options);
  const query = useQuery({ ...options, ...COMMON });
  return {
    points: query.data ?? EMPTY,
    isLoading: query.isLoading,
    isError: query.isError && query.data === undefined,
    retry: () => void query.refetch(),
  };
}

export function useAssetMarketData(tickerId: string | undefined) {
  const options: LoadOptions<MarketData> = {
    queryKey: assetMarketDataQueryKey(tickerId),
    queryFn: () => logged('Failed to fetch market data:', () => fetchAssetMarketData(tickerId!)),
    enabled: !!tickerId,
    staleTime: MARKET_DATA_CACHE_TTL_MS,
    gcTime: MARKET_DATA_CACHE_TTL_MS,
  };
  useStartEarly(options);
  const query = useQuery({ ...options, ...COMMON });
  return {
    marketData: query.data ?? null,
    isLoading: query.isLoading,
    isError: query.isError && query.data === undefined,
    retry: () => void query.refetch(),
  };
}
