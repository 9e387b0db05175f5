import type { ChartCandlePoint, ChartColorScheme, ChartPriceLine, ChartValuePoint } from '@marlo/charts';

// The price chart's timeframes and the series drawn from the page's price points: the line
// series (one point per second of time) and candles of a fixed length per timeframe. Times on
// the chart are whole seconds since the epoch, read in UTC.

export const CHART_TIME_FRAMES = ['1d', '7d', '14d', '30d', '90d', '180d', '1y', 'max'] as const;

export type ChartTimeFrame = (typeof CHART_TIME_FRAMES)[number];

/** The `days` the market chart is asked for, per timeframe. */
export const TIME_FRAME_DAYS: Readonly<Record<ChartTimeFrame, string>> = Object.freeze({
  '1d': '1',
  '7d': '7',
  '14d': '14',
  '30d': '30',
  '90d': '90',
  '180d': '180',
  '1y': '365',
  max: 'max',
});

const HOUR = 3_600;
const DAY = 86_400;

const BUCKET_SECONDS: Readonly<Record<ChartTimeFrame, number>> = Object.freeze({
  '1d': HOUR,
  '7d': 6 * HOUR,
  '14d': 12 * HOUR,
  '30d': DAY,
  '90d': 2 * DAY,
  '180d': 4 * DAY,
  '1y': 7 * DAY,
  max: 30 * DAY,
});

function own<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** The market chart's `days` of a timeframe; "1" for one it does not know. */
export function timeFrameDays(timeFrame: string): string {
  return own(TIME_FRAME_DAYS, timeFrame) ?? '1';
}

/** The candle length of a timeframe (compared in lower case), one hour for any other. */
export function chartBucketSeconds(timeFrame: string): number {
  return own(BUCKET_SECONDS, String(timeFrame).toLowerCase()) ?? HOUR;
}

/** One point of the price chart as the page hands it over. */
export interface ChartPricePoint {
  /** Time of day in the user's locale ("09:05"); read only when `timestamp` is missing. */
  time: string;
  /** Price in USD. */
  value: number;
  /** Milliseconds since the epoch. */
  timestamp?: number;
}

/** Line points in whole seconds, sorted by time; points without a finite time or value are dropped. */
export function normalizeChartPoints(points: readonly ChartPricePoint[] | null | undefined): ChartValuePoint[] {
  const out: { time: number; value: number }[] = [];
  for (const point of points ?? []) {
    let seconds: number | undefined;
    if (typeof point.timestamp === 'number' && point.timestamp !== 0) {
      seconds = Math.floor(point.timestamp / 1000);
    } else {
      const parsed = Date.parse(point.time);
      if (!Number.isNaN(parsed)) seconds = Math.floor(parsed / 1000);
    }
    if (seconds === undefined || !Number.isFinite(seconds) || !Number.isFinite(point.value)) continue;
    out.push({ time: seconds, value: point.value });
  }
  out.sort((a, b) => a.time - b.time);
  return out as ChartValuePoint[];
}

/** One point per time, the last value of a time winning, sorted by time. */
export function dedupeChartPoints(points: readonly ChartValuePoint[]): ChartValuePoint[] {
  const byTime = new Map<number, number>();
  for (const point of points) byTime.set(Number(point.time), point.value);
  return [...byTime.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([time, value]) => ({ time, value }) as ChartValuePoint);
}

/**
 * Candles of `seconds` length from line points sorted by time. A bucket's close is its last
 * value; a bucket of one point opens at the previous candle's close (so a quiet period shows
 * the move into it), any other bucket at its first value.
 */
export function bucketCandles(points: readonly ChartValuePoint[], seconds: number): ChartCandlePoint[] {
  if (points.length === 0) return [];
  const buckets = new Map<number, number[]>();
  for (const point of points) {
    const time = Number(point.time);
    const start = Math.floor(time / seconds) * seconds;
    const values = buckets.get(start);
    if (values) values.push(point.value);
    else buckets.set(start, [point.value]);
  }
  const candles: ChartCandlePoint[] = [];
  let previousClose: number | undefined;
  for (const start of [...buckets.keys()].sort((a, b) => a - b)) {
    const values = buckets.get(start)!;
    const close = values[values.length - 1];
    const open = values.length === 1 && previousClose !== undefined ? previousClose : values[0];
    let high = Math.max(open, close);
    let low = Math.min(open, close);
    for (const value of values) {
      if (value > high) high = value;
      if (value < low) low = value;
    }
    candles.push({ time: start, open, high, low, close } as ChartCandlePoint);
    previousClose = close;
  }
  return candles;
}

/** Neutral for fewer than two points; positive when the period ends at or above its start. */
export function chartColorScheme(points: readonly ChartValuePoint[]): ChartColorScheme {
  if (points.length < 2) return 'neutral';
  return points[points.length - 1].value >= points[0].value ? 'positive' : 'negative';
}

/** The dashed line at the period's first price, titled "7D Price" and so on. */
export function periodPriceLine(timeFrame: string, price: number): ChartPriceLine {
  return {
    price,
    color: 'var(--control-active)',
    lineWidth: 1,
    lineStyle: 2,
    axisLabelVisible: true,
    title: `${timeFrame.toUpperCase()} Price`,
  };
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DAY_MONTH = new Set(['7d', '14d', '30d', '90d', '180d']);
const MONTH_YEAR = new Set(['1y', 'max']);

function toDate(time: unknown): Date {
  if (time instanceof Date) return time;
  if (typeof time === 'number') return new Date(time * 1000);
  if (time && typeof time === 'object' && 'year' in time) {
    const day = time as { year: number; month: number; day: number };
    return new Date(Date.UTC(day.year, day.month - 1, day.day));
  }
  return new Date(String(time));
}

/** The time-axis label function of a timeframe: "09:05", "7 Mar" or "Mar 2025", in UTC. */
export function chartTickFormatter(timeFrame: string): (time: unknown) => string {
  const frame = String(timeFrame).toLowerCase();
  if (DAY_MONTH.has(frame)) {
    return (time) => {
      const date = toDate(time);
      return `${date.getUTCDate()} ${MONTHS[date.getUTCMonth()]}`;
    };
  }
  if (MONTH_YEAR.has(frame)) {
    return (time) => {
      const date = toDate(time);
      return `${MONTHS[date.getUTCMonth()]} ${date.getUTCFullYear()}`;
    };
  }
  return (time) => {
    const date = toDate(time);
    return `${String(date.getUTCHours()).padStart(2, '0')}:${String(date.getUTCMinutes()).padStart(2, '0')}`;
  };
}
