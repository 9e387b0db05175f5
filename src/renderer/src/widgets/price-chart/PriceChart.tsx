/*
 * Turns the points of one period into what the chart element draws. Both chart types start from
 * the same points: the baseline uses them without duplicates, the candlesticks group them into
 * time buckets. Derived values are memoised so that an unrelated render hands the chart the same
 * objects.
 */
import { useMemo } from 'react';
import { ChartPriceAnimation, LightweightChart, MAGNET_CROSSHAIR_MODE, type ChartDataPoint } from '@marlo/charts';
import {
  bucketCandles,
  chartBucketSeconds,
  chartColorScheme,
  chartTickFormatter,
  dedupeChartPoints,
  periodPriceLine,
  type ChartTimeFrame,
} from './chart-series';
import type { ChartValuePoint } from '@marlo/charts';

export type PriceChartType = 'baseline' | 'candlestick';

export interface PriceChartProps {
  /** The normalised points of the period, sorted by time. */
  points: readonly ChartValuePoint[];
  timeFrame: ChartTimeFrame | string;
  chartType: PriceChartType;
}

/**
 * A shared constant, so the style object keeps its identity between renders.
 */
const CHART_STYLE = { width: '100%', height: '100%' } as const;

/** The series of the selected period drawn by the chart element; kept apart so it loads on demand. */
export function PriceChart({ points, timeFrame, chartType }: PriceChartProps) {
  // Needed for candlesticks too, because the colour scheme is derived from it.
  const baseline = useMemo(() => dedupeChartPoints(points), [points]);
  const bucketSeconds = chartBucketSeconds(timeFrame);
  // Bucketing is skipped for the baseline type, where the result would go unused.
  const candles = useMemo(
    () => (chartType === 'candlestick' ? bucketCandles(points, bucketSeconds) : []),
    [chartType, points, bucketSeconds],
  );
  const scheme = useMemo(() => chartColorScheme(baseline), [baseline]);
  // The points are sorted by time, so this is the period's opening price. The check below is
  // against undefined, so a price of 0 still gets its line.
  const firstPrice = points.length > 0 ? points[0].value : undefined;
  const periodLine = useMemo(
    () => (firstPrice === undefined ? undefined : periodPriceLine(timeFrame, firstPrice)),
    [timeFrame, firstPrice],
  );
  // The period line reaches the chart by one route per type: here for the baseline, through
  // `priceLines` for candlesticks.
  const baselineWithPriceLine = useMemo(
    () => (chartType === 'baseline' && periodLine ? { baselineValue: periodLine.price, priceLine: periodLine } : undefined),
    [chartType, periodLine],
  );
  const priceLines = useMemo(
    () => (chartType === 'candlestick' && periodLine ? [periodLine] : undefined),
    [chartType, periodLine],
  );
  const tickMarkFormatter = useMemo(() => chartTickFormatter(timeFrame), [timeFrame]);
  const data: readonly ChartDataPoint[] = chartType === 'candlestick' ? candles : baseline;

  return (
    <LightweightChart
      data={data}
      type={chartType}
      autoSize
      colorScheme={scheme}
      crosshairMode={MAGNET_CROSSHAIR_MODE}
      showPriceScale
      showTimeScale
      timeVisible
      precision={2}
      lineWidth={2}
      fadeLeft
      fadeLeftPercent={20}
      handleScale
      rightOffsetPixels={30}
      lastPriceAnimation={ChartPriceAnimation.Continuous}
      tickMarkFormatter={tickMarkFormatter}
      baselineWithPriceLine={baselineWithPriceLine}
      priceLines={priceLines}
      style={CHART_STYLE}
    />
  );
}

/**
 * PriceChartCard reads the named `PriceChart` from the loaded module, so that name must stay even
 * with this default export.
 */
export default PriceChart;
