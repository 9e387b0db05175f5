import { useEffect, useMemo, useState } from 'react';
import { Button, Skeleton, cn } from '@renderer/shared/ui';
import {
  CHART_TIME_FRAMES,
  normalizeChartPoints,
  type ChartPricePoint,
  type ChartTimeFrame,
} from './chart-series';
import { CandlesGlyph, LineChartGlyph } from './glyphs';
import type { PriceChartType } from './PriceChart';

// The price history card of the asset page: timeframe buttons, the baseline/candlestick toggle
// and the chart area (skeleton while loading, the chart, an empty text, or a failed load with a
// retry). The page loads the points; the card derives what the chart draws.

// The chart library is not part of the interface's first load: it is fetched when the interface
// is idle, or at the latest with the first card, while the points load.
// The card waits for it itself rather than through a suspense boundary, whose reveal React
// holds back for a moment after its fallback was shown.
type PriceChartModule = typeof import('./PriceChart');
let chartModule: PriceChartModule | undefined;
let chartLoad: Promise<PriceChartModule> | undefined;

function loadPriceChart(): Promise<PriceChartModule> {
  chartLoad ??= import('./PriceChart').then(
    (module) => (chartModule = module),
    (error: unknown) => {
      // A later card tries again.
      chartLoad = undefined;
      throw error;
    },
  );
  return chartLoad;
}

/** Loads the chart library ahead of the first chart (the application does so when idle). */
export function preloadPriceChart(): Promise<void> {
  return loadPriceChart().then(() => undefined);
}

// Fetched while the interface is idle after it started, so that the first asset page opened
// does not wait for it.
if (typeof window !== 'undefined' && typeof window.requestIdleCallback === 'function') {
  window.requestIdleCallback(() => void preloadPriceChart().catch(() => undefined), { timeout: 10_000 });
}

function usePriceChartModule(): { module: PriceChartModule | undefined; failed: boolean; retry: () => void } {
  const [, setLoaded] = useState(chartModule);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (chartModule) return;
    let current = true;
    loadPriceChart().then(
      (module) => current && setLoaded(module),
      (error: unknown) => {
        console.error('Failed to load the price chart:', error);
        if (current) setFailed(true);
      },
    );
    return () => {
      current = false;
    };
  }, [attempt]);
  const retry = () => {
    setFailed(false);
    setAttempt((count) => count + 1);
  };
  return { module: chartModule, failed, retry };
}

export interface PriceChartCardProps {
  data?: readonly ChartPricePoint[];
  timeFrames?: readonly (ChartTimeFrame | string)[];
  selectedTimeFrame?: ChartTimeFrame | string;
  isLoading: boolean;
  /** The last load failed: the card offers `onRetry` instead of the chart. */
  isError?: boolean;
  onRetry?: () => void;
  onTimeFrameChange?: (timeFrame: string) => void;
  className?: string;
}

const EMPTY: readonly ChartPricePoint[] = [];

/** Corner radii of a segmented row: 10.8 px outside, `inner` between neighbours. */
function segmentRadius(index: number, count: number, inner: number): string {
  const outer = 10.8;
  if (count === 1) return `${outer}px`;
  if (index === 0) return `${outer}px ${inner}px ${inner}px ${outer}px`;
  if (index === count - 1) return `${inner}px ${outer}px ${outer}px ${inner}px`;
  return `${inner}px`;
}

const SEGMENT =
  'flex h-8 items-center justify-center px-3 text-[12px] font-bold transition-colors focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring';

function segmentClass(active: boolean): string {
  return cn(
    SEGMENT,
    active ? 'bg-control-active text-text-primary' : 'bg-control text-text-tertiary hover:bg-control-hover hover:text-text-primary',
  );
}

// The page's chart grid (its "--chart-grid" lines) in 24-pixel squares behind the chart.
const GRID_BACKGROUND = { backgroundImage: 'var(--chart-grid)', backgroundSize: '24px 24px' } as const;

export function PriceChartCard({
  data = EMPTY,
  timeFrames = CHART_TIME_FRAMES,
  selectedTimeFrame = '1d',
  isLoading,
  isError = false,
  onRetry,
  onTimeFrameChange,
  className,
}: PriceChartCardProps) {
  const [timeFrame, setTimeFrame] = useState<string>(selectedTimeFrame);
  const [chartType, setChartType] = useState<PriceChartType>('baseline');
  useEffect(() => setTimeFrame(selectedTimeFrame), [selectedTimeFrame]);
  const chart = usePriceChartModule();

  const points = useMemo(() => normalizeChartPoints(data), [data]);

  const pick = (next: string) => {
    setTimeFrame(next);
    onTimeFrameChange?.(next);
  };

  const ChartView = chart.module?.PriceChart;
  const hasPoints = points.length > 0;
  const failed = isError || (hasPoints && chart.failed);
  const retry = () => {
    if (chart.failed) chart.retry();
    if (isError) onRetry?.();
  };

  let body;
  if (isLoading || (hasPoints && !ChartView && !failed)) {
    body = <Skeleton data-chart-skeleton="" className="absolute inset-0 rounded-[16px]" />;
  } else if (failed) {
    body = (
      <div role="alert" className="flex h-full flex-col items-center justify-center gap-3 text-center">
        <p className="text-sm text-text-secondary">Couldn’t load the price chart.</p>
        {onRetry || chart.failed ? (
          <Button type="button" variant="secondary" size="small" onClick={retry}>
            Try again
          </Button>
        ) : null}
      </div>
    );
  } else if (hasPoints && ChartView) {
    body = <ChartView points={points} timeFrame={timeFrame} chartType={chartType} />;
  } else {
    body = (
      <div className="flex h-full items-center justify-center">
        <p className="text-sm text-text-tertiary">No chart data available</p>
      </div>
    );
  }

  return (
    <section
      data-price-chart-card=""
      data-chart-type={chartType}
      aria-label="Price chart"
      className={cn('flex min-h-[456px] flex-col gap-3 rounded-[23.6px] border border-shell-border bg-shell-bg p-4', className)}
    >
      <div className="flex flex-wrap items-center justify-between gap-3">
        <div role="group" aria-label="Timeframe" className="flex gap-[2px]">
          {timeFrames.map((frame, index) => (
            <button
              key={frame}
              type="button"
              aria-pressed={frame === timeFrame}
              className={segmentClass(frame === timeFrame)}
              style={{ borderRadius: segmentRadius(index, timeFrames.length, 6) }}
              onClick={() => pick(frame)}
            >
              {frame.toUpperCase()}
            </button>
          ))}
        </div>
        <div role="group" aria-label="Chart type" className="flex gap-[2px]">
          {(['baseline', 'candlestick'] as const).map((type, index) => (
            <button
              key={type}
              type="button"
              aria-label={type === 'baseline' ? 'Line chart' : 'Candlestick chart'}
              title={type === 'baseline' ? 'Line chart' : 'Candlestick chart'}
              aria-pressed={type === chartType}
              className={cn(segmentClass(type === chartType), 'px-2.5')}
              style={{ borderRadius: segmentRadius(index, 2, 3) }}
              onClick={() => setChartType(type)}
            >
              {type === 'baseline' ? <LineChartGlyph className="size-4" /> : <CandlesGlyph className="size-4" />}
            </button>
          ))}
        </div>
      </div>
      <div data-chart-area="" className="relative min-h-[396px] flex-1 overflow-hidden rounded-[16px]" style={GRID_BACKGROUND}>
        {body}
      </div>
    </section>
  );
}
