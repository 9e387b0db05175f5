/*
 * Checks how raw price points become chart series, colours and axis labels. Tables of cases pin
 * the values chosen per timeframe, while the other tests feed small hand-computed series through
 * normalizing and on into the line or the candles. Raw inputs carry milliseconds and expected
 * times are whole seconds, so a mix-up of units shows as a wrong time. The functions under test
 * keep no state, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  bucketCandles,
  chartBucketSeconds,
  chartColorScheme,
  chartTickFormatter,
  dedupeChartPoints,
  normalizeChartPoints,
  timeFrameDays,
} from './chart-series';

const HOUR_MS = 3_600_000;
const at = (iso: string) => Date.parse(iso);
/**
 * These points skip normalizeChartPoints, so the pairs must already be in seconds and sorted by
 * time.
 */
const line = (pairs: Array<[number, number]>) => pairs.map(([time, value]) => ({ time, value }));

describe('timeframe tables', () => {
  // "2w" is not in the tables and shows both fallbacks: "1" day and one-hour candles.
  it.each([
    ['1d', '1', 3_600],
    ['7d', '7', 21_600],
    ['14d', '14', 43_200],
    ['30d', '30', 86_400],
    ['90d', '90', 172_800],
    ['180d', '180', 345_600],
    ['1y', '365', 604_800],
    ['max', 'max', 2_592_000],
    ['2w', '1', 3_600],
  ])('%s asks %s days and makes %i-second candles', (frame, days, seconds) => {
    expect(timeFrameDays(frame)).toBe(days);
    expect(chartBucketSeconds(frame)).toBe(seconds);
  });

  it('reads candle lengths in any letter case', () => {
    expect(chartBucketSeconds('1Y')).toBe(604_800);
  });
});

describe('chart tick labels, in UTC', () => {
  // The formatter reads a plain number as seconds, hence the division.
  const seconds = at('2025-03-07T09:05:00Z') / 1000;
  it.each([
    ['1d', '09:05'],
    ['7d', '7 Mar'],
    ['180d', '7 Mar'],
    ['1y', 'Mar 2025'],
    ['max', 'Mar 2025'],
    ['unknown', '09:05'],
  ])('%s labels 2025-03-07 09:05 UTC as %s', (frame, label) => {
    expect(chartTickFormatter(frame)(seconds)).toBe(label);
  });

  it('takes a date as well as seconds', () => {
    expect(chartTickFormatter('1y')(new Date('2025-01-31T23:59:00Z'))).toBe('Jan 2025');
  });
});

describe('normalizeChartPoints', () => {
  it('turns milliseconds into whole seconds, sorts, and drops what has no finite time or value', () => {
    // 3,500 ms floors to 3 and 1,999 ms to 1. The third point has no timestamp, so its time string
    // is parsed. "09:05" does not parse as a date, and a timestamp of 0 counts as missing, so both
    // of those points go.
    const points = normalizeChartPoints([
      { time: '10:00', value: 3, timestamp: 3_500 },
      { time: '09:00', value: 1, timestamp: 1_999 },
      { time: '2025-03-07T00:00:00Z', value: 2 },
      { time: '09:05', value: 4 },
      { time: '09:05', value: 5, timestamp: 0 },
      { time: '11:00', value: Number.NaN, timestamp: 5_000 },
      { time: '11:00', value: Number.POSITIVE_INFINITY, timestamp: 6_000 },
    ]);
    expect(points).toEqual([
      { time: 1, value: 1 },
      { time: 3, value: 3 },
      { time: at('2025-03-07T00:00:00Z') / 1000, value: 2 },
    ]);
  });

  it('keeps both points of a shared time for the candles, while the line keeps the later value', () => {
    // Both timestamps floor to second 60. The sort is stable, so 12 stays behind 10: it wins in
    // the line and closes the candle, whose start is floor(60 / 3,600) * 3,600 = 0.
    const points = normalizeChartPoints([
      { time: '', value: 10, timestamp: 60_000 },
      { time: '', value: 12, timestamp: 60_400 },
    ]);
    expect(points).toHaveLength(2);
    expect(dedupeChartPoints(points)).toEqual([{ time: 60, value: 12 }]);
    expect(bucketCandles(points, 3_600)).toEqual([{ time: 0, open: 10, high: 12, low: 10, close: 12 }]);
  });
});

describe('bucketCandles', () => {
  it('puts hourly points of 30 days into daily candles at UTC midnight; a one-point day opens at the previous close', () => {
    const start = at('2025-03-01T00:00:00Z');
    const hourly = Array.from({ length: 48 }, (_, hour) => ({
      time: '',
      value: 100 + hour,
      timestamp: start + hour * HOUR_MS,
    }));
    // A third day with a single point, below the second day's close.
    hourly.push({ time: '', value: 90, timestamp: at('2025-03-03T15:00:00Z') });
    const candles = bucketCandles(normalizeChartPoints(hourly), chartBucketSeconds('30d'));
    // Hours 0 to 23 give 100 to 123 and hours 24 to 47 give 124 to 147. The lone 90 opens at 147,
    // which therefore is also that day's high.
    expect(candles).toEqual([
      { time: start / 1000, open: 100, high: 123, low: 100, close: 123 },
      { time: at('2025-03-02T00:00:00Z') / 1000, open: 124, high: 147, low: 124, close: 147 },
      { time: at('2025-03-03T00:00:00Z') / 1000, open: 147, high: 147, low: 90, close: 90 },
    ]);
  });

  it.each([
    ['no points', [], []],
    ['a single point: one flat candle at its own price', [[7_200, 5]], [{ time: 7_200, open: 5, high: 5, low: 5, close: 5 }]],
    [
      'high and low include an open from the previous close',
      [
        [0, 10],
        [3_600, 20],
      ],
      [
        { time: 0, open: 10, high: 10, low: 10, close: 10 },
        { time: 3_600, open: 10, high: 20, low: 10, close: 20 },
      ],
    ],
  ] as const)('%s', (_name, pairs, expected) => {
    // The rows are deeply readonly through "as const", so they need a cast to fit the mutable
    // pairs of the helper.
    expect(bucketCandles(line(pairs as unknown as Array<[number, number]>) as never, 3_600)).toEqual(expected);
  });
});

describe('chartColorScheme', () => {
  // Just the first and last values count: 5, 9, 5 ends level, which is positive.
  it.each([
    ['one point', [[0, 5]], 'neutral'],
    ['no points', [], 'neutral'],
    ['ends at its start', [[0, 5], [1, 9], [2, 5]], 'positive'],
    ['ends above', [[0, 5], [1, 6]], 'positive'],
    ['ends below', [[0, 5], [1, 4.99]], 'negative'],
  ] as const)('%s is %s', (_name, pairs, scheme) => {
    expect(chartColorScheme(line(pairs as unknown as Array<[number, number]>) as never)).toBe(scheme);
  });
});
