import type { Time } from 'lightweight-charts';

// The element's flat property set and the shapes it accepts and emits.

export type ChartSeriesType = 'line' | 'area' | 'candlestick' | 'baseline';

/** The colour family of line and area series; candlestick and baseline series ignore it. */
export type ChartColorScheme = 'positive' | 'negative' | 'neutral';

export type ChartTime = Time;

/** A point of a line, area or baseline series. */
export interface ChartValuePoint {
  time: ChartTime;
  value: number;
}

/** A point of a candlestick series. */
export interface ChartCandlePoint {
  time: ChartTime;
  open: number;
  high: number;
  low: number;
  close: number;
}

export type ChartDataPoint = ChartValuePoint | ChartCandlePoint;

export interface ChartPriceLine {
  price: number;
  color?: string;
  lineWidth?: number;
  /** The charting library's line-style number (0 solid, 1 dotted, 2 dashed, …). */
  lineStyle?: number;
  /** Default true. */
  axisLabelVisible?: boolean;
  /** Default: `color`. */
  axisLabelColor?: string;
  axisLabelTextColor?: string;
  title?: string;
}

export interface BaselineWithPriceLine {
  baselineValue?: number;
  priceLine?: ChartPriceLine;
}

/** What "chart-click" and "chart-hover" carry: the point under the pointer, or null. */
export interface ChartPointDetail {
  /** A business day comes as "YYYY-MM-DD"; any other time as the series holds it. */
  time: ChartTime;
  value: number;
  x: number;
  y: number;
}

/** The element's own numbering of the last-price animation. */
export const ChartPriceAnimation = Object.freeze({
  Disabled: 0,
  Continuous: 1,
  OnDataUpdate: 2,
} as const);

export type ChartPriceAnimationValue = (typeof ChartPriceAnimation)[keyof typeof ChartPriceAnimation];

/** The label function of the time axis; gets the time as the series holds it. */
export type ChartTickMarkFormatter = (time: ChartTime, tickMarkType: number, locale: string) => string | null;

export interface ChartElementProperties {
  data: readonly ChartDataPoint[];
  width: number;
  height: number;
  type: ChartSeriesType | string;
  autoSize: boolean;
  crosshairMode: number;
  colorScheme: ChartColorScheme | string;
  precision: number;
  showPriceScale: boolean;
  showTimeScale: boolean;
  handleScale: boolean;
  handleScroll: boolean;
  priceVisible: boolean;
  timeVisible: boolean;
  rightOffset: number | undefined;
  rightOffsetPixels: number | undefined;
  lineWidth: number;
  fadeLeft: boolean;
  fadeLeftPercent: number;
  entireTextOnlyPriceScale: boolean;
  lastPriceAnimation: number | undefined;
  baseValue: number | undefined;
  priceLines: readonly ChartPriceLine[] | undefined;
  baselineWithPriceLine: BaselineWithPriceLine | undefined;
  tickMarkFormatter: ChartTickMarkFormatter | undefined;
  locale: string | undefined;
}

export type ChartPropertyName = keyof ChartElementProperties;
