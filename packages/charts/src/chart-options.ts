import { getValue } from './colors';
import type {
  ChartDataPoint,
  ChartElementProperties,
  ChartPointDetail,
  ChartPriceLine,
  ChartPropertyName,
  ChartTime,
} from './types';

// What the element asks of the charting library, worked out from its properties. Pure: no
// library import and no page, so the rules can be checked apart from a canvas.

/** The library's magnet crosshair: the crosshair snaps to the series' values. */
export const MAGNET_CROSSHAIR_MODE = 1;

export const ELEMENT_DEFAULTS: Readonly<ChartElementProperties> = Object.freeze({
  data: Object.freeze([]) as readonly ChartDataPoint[],
  width: 600,
  height: 400,
  type: 'area',
  autoSize: true,
  crosshairMode: MAGNET_CROSSHAIR_MODE,
  colorScheme: 'positive',
  precision: 2,
  showPriceScale: true,
  showTimeScale: true,
  handleScale: false,
  handleScroll: false,
  priceVisible: true,
  timeVisible: true,
  rightOffset: undefined,
  rightOffsetPixels: undefined,
  lineWidth: 1.5,
  fadeLeft: false,
  fadeLeftPercent: 20,
  entireTextOnlyPriceScale: false,
  lastPriceAnimation: undefined,
  baseValue: undefined,
  priceLines: undefined,
  baselineWithPriceLine: undefined,
  tickMarkFormatter: undefined,
  locale: undefined,
});

export const CHART_PROPERTY_NAMES = Object.freeze(Object.keys(ELEMENT_DEFAULTS) as ChartPropertyName[]);

/** Properties whose change removes the series and builds it again. */
export const REBUILD_PROPERTIES: ReadonlySet<ChartPropertyName> = new Set<ChartPropertyName>([
  'type',
  'colorScheme',
  'precision',
  'lineWidth',
  'lastPriceAnimation',
  'baseValue',
  'baselineWithPriceLine',
]);

export const CHART_TEXT_COLOR = '#9A9A9D';
export const CHART_FONT_FAMILY =
  "'Roboto Flex Variable', -apple-system, BlinkMacSystemFont, 'Segoe UI', Roboto, Oxygen, Ubuntu, Cantarell, 'Helvetica Neue', sans-serif";

/** An object without the keys whose value is undefined (the library would take them as values). */
export function defined<T extends object>(record: T): Partial<T> {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as Partial<T>;
}

export function priceFormatFor(precision: number) {
  return { type: 'price' as const, precision, minMove: 1 / 10 ** precision };
}

function hasValue(point: ChartDataPoint): point is ChartDataPoint & { value: number } {
  return typeof (point as { value?: unknown }).value === 'number';
}

/**
 * The base of a baseline series: the given baseline value, else `baseValue`, else 0 without
 * data, else the mean of the points' values.
 */
export function baselineValueOf(
  props: Pick<ChartElementProperties, 'baselineWithPriceLine' | 'baseValue' | 'data'>,
): number {
  const given = props.baselineWithPriceLine?.baselineValue;
  if (typeof given === 'number') return given;
  if (typeof props.baseValue === 'number') return props.baseValue;
  const values = props.data.filter(hasValue).map((point) => point.value);
  if (values.length === 0) return 0;
  return values.reduce((sum, value) => sum + value, 0) / values.length;
}

/** The library's animation mode of the element's number; none leaves the library's default. */
export function libraryAnimationMode(value: number | undefined): number | undefined {
  return value === 0 || value === 1 || value === 2 ? value : undefined;
}

export type SeriesKind = 'Line' | 'Area' | 'Candlestick' | 'Baseline';

export interface SeriesPlan {
  kind: SeriesKind;
  options: Record<string, unknown>;
}

function schemeColor(scheme: string, suffix: string): string | undefined {
  return getValue(`--color-${scheme}-${suffix}`) || undefined;
}

/** The series the properties describe, with its options; null for an unknown type. */
export function seriesPlan(props: ChartElementProperties): SeriesPlan | null {
  const common = {
    priceFormat: priceFormatFor(props.precision),
    priceLineVisible: props.priceVisible,
    lastValueVisible: props.priceVisible,
  };
  const animated = { lastPriceAnimation: libraryAnimationMode(props.lastPriceAnimation) };
  const scheme = String(props.colorScheme);
  switch (props.type) {
    case 'line':
      return {
        kind: 'Line',
        options: defined({
          ...common,
          color: schemeColor(scheme, 'line'),
          lineWidth: props.lineWidth,
          ...animated,
        }),
      };
    case 'area':
      return {
        kind: 'Area',
        options: defined({
          ...common,
          topColor: schemeColor(scheme, 'area-top'),
          bottomColor: schemeColor(scheme, 'area-bottom'),
          lineColor: schemeColor(scheme, 'line'),
          lineWidth: props.lineWidth,
          ...animated,
        }),
      };
    case 'candlestick': {
      const up = getValue('--color-candlestick-up');
      const down = getValue('--color-candlestick-down');
      return {
        kind: 'Candlestick',
        options: {
          ...common,
          upColor: up,
          downColor: down,
          borderUpColor: up,
          borderDownColor: down,
          wickUpColor: up,
          wickDownColor: down,
        },
      };
    }
    case 'baseline':
      return {
        kind: 'Baseline',
        options: defined({
          ...common,
          baseValue: { type: 'price', price: baselineValueOf(props) },
          topLineColor: getValue('--color-positive-line'),
          topFillColor1: getValue('--color-baseline-positive-fill-1'),
          topFillColor2: getValue('--color-baseline-positive-fill-2'),
          bottomLineColor: getValue('--color-negative-line'),
          bottomFillColor1: getValue('--color-baseline-negative-fill-1'),
          bottomFillColor2: getValue('--color-baseline-negative-fill-2'),
          lineWidth: props.lineWidth,
          ...animated,
        }),
      };
    default:
      return null;
  }
}

/** The options the chart is created with. */
export function chartOptionsFor(props: ChartElementProperties): Record<string, unknown> {
  return {
    ...(props.autoSize ? {} : { width: props.width, height: props.height }),
    autoSize: props.autoSize,
    layout: {
      textColor: CHART_TEXT_COLOR,
      background: { type: 'solid', color: 'transparent' },
      fontFamily: CHART_FONT_FAMILY,
    },
    rightPriceScale: priceScaleOptionsFor(props),
    timeScale: timeScaleOptionsFor(props),
    grid: { vertLines: { visible: false }, horzLines: { visible: false } },
    crosshair: { mode: props.crosshairMode },
    handleScale: props.handleScale,
    handleScroll: props.handleScroll,
    ...(props.locale !== undefined ? { localization: { locale: props.locale } } : {}),
  };
}

export function priceScaleOptionsFor(props: ChartElementProperties) {
  return { borderVisible: false, visible: props.showPriceScale, entireTextOnly: props.entireTextOnlyPriceScale };
}

export function timeScaleOptionsFor(props: ChartElementProperties) {
  return defined({
    borderVisible: false,
    timeVisible: props.timeVisible,
    visible: props.showTimeScale,
    tickMarkFormatter: props.tickMarkFormatter,
    rightOffset: props.rightOffset,
    rightOffsetPixels: props.rightOffsetPixels,
  });
}

/** The mask that fades the chart in from its left edge, or "" for none. */
export function fadeMaskFor(fadeLeft: boolean, percent: number): string {
  return fadeLeft ? `linear-gradient(to right, transparent .2%, black ${percent}%)` : '';
}

/** The price lines to create: the baseline's own first, then the list, with their defaults. */
export function priceLinesFor(
  props: Pick<ChartElementProperties, 'baselineWithPriceLine' | 'priceLines'>,
): ChartPriceLine[] {
  const lines: ChartPriceLine[] = [];
  if (props.baselineWithPriceLine?.priceLine) lines.push(props.baselineWithPriceLine.priceLine);
  lines.push(...(props.priceLines ?? []));
  return lines.map((line) => ({
    ...line,
    axisLabelVisible: line.axisLabelVisible ?? true,
    axisLabelColor: line.axisLabelColor ?? line.color,
  }));
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** A business day as "2024-01-05"; any other time as it comes. */
export function detailTime(time: ChartTime): ChartTime {
  if (time && typeof time === 'object' && 'year' in time) {
    return `${time.year}-${pad2(time.month)}-${pad2(time.day)}`;
  }
  return time;
}

/**
 * The detail of a click or crosshair move: null without a time, a pointer position or the
 * series' data at that position, or when the data has neither a value nor a close.
 */
export function pointDetail(
  time: ChartTime | undefined,
  point: { x: number; y: number } | undefined,
  data: unknown,
): ChartPointDetail | null {
  if (time === undefined || time === null || !point || !data || typeof data !== 'object') return null;
  const record = data as { value?: unknown; close?: unknown };
  const value = typeof record.value === 'number' ? record.value : typeof record.close === 'number' ? record.close : undefined;
  if (value === undefined) return null;
  return { time: detailTime(time), value, x: point.x, y: point.y };
}

/** Whether two property values hold the same content (lists and plain objects compared deeply). */
export function sameContent(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const list = b as unknown[];
    return a.length === list.length && a.every((item, index) => sameContent(item, list[index]));
  }
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  return keysA.every((key) => sameContent((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]));
}
