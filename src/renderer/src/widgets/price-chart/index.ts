export { PriceChartCard, preloadPriceChart, type PriceChartCardProps } from './PriceChartCard';
export {
  CHART_TIME_FRAMES,
  TIME_FRAME_DAYS,
  bucketCandles,
  chartBucketSeconds,
  chartColorScheme,
  chartTickFormatter,
  dedupeChartPoints,
  normalizeChartPoints,
  periodPriceLine,
  timeFrameDays,
  type ChartPricePoint,
  type ChartTimeFrame,
} from './chart-series';
