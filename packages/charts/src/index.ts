import { LightweightChartCe } from './LightweightChart.ce';
import { ComponentRegistry } from './registry';

// The chart component library. Importing it defines "marlo-chart" in the page (when there is
// one); a failure is logged and the page goes on, with the chart elements left empty.

export { ComponentRegistry, toCustomElement, type ElementComponent, type RegistryEntry } from './registry';
export {
  CHART_ELEMENT_STYLES,
  LightweightChartCe,
  LightweightChartElement,
  type MarloChartElement,
} from './LightweightChart.ce';
export { LightweightChart, CHART_TAG_NAME, DEFERRED_ASSIGNMENT_MS, type LightweightChartProps } from './LightweightChart';
export { CHART_COLOR_VARIABLES, getValue } from './colors';
export {
  ELEMENT_DEFAULTS,
  MAGNET_CROSSHAIR_MODE,
  baselineValueOf,
  pointDetail,
  priceFormatFor,
  seriesPlan,
} from './chart-options';
export {
  ChartPriceAnimation,
  type BaselineWithPriceLine,
  type ChartCandlePoint,
  type ChartColorScheme,
  type ChartDataPoint,
  type ChartElementProperties,
  type ChartPointDetail,
  type ChartPriceAnimationValue,
  type ChartPriceLine,
  type ChartSeriesType,
  type ChartTickMarkFormatter,
  type ChartTime,
  type ChartValuePoint,
} from './types';

ComponentRegistry.register({
  component: LightweightChartCe,
  tagName: 'marlo-chart',
  description: 'Lightweight trading chart component',
});

if (typeof window !== 'undefined') {
  try {
    ComponentRegistry.registerAll();
  } catch (error) {
    console.error('Failed to register component library:', error);
  }
}
