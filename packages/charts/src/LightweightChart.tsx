import {
  createElement,
  forwardRef,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type ForwardedRef,
  type RefObject,
} from 'react';
import type { MarloChartElement } from './LightweightChart.ce';
import type { ChartElementProperties, ChartPointDetail, ChartPropertyName } from './types';

// The React face of "marlo-chart". Plain properties are assigned after every render that
// changes them; the list and function properties (data, price lines, the baseline object and
// the tick-mark formatter) are handed over 50 ms after the render that changed them, and a
// further change within those 50 ms replaces the pending hand-over, so a burst of renders
// reaches the element once. The first render hands them over at once: there is nothing drawn
// yet to spare, and the chart is then created with everything in place.

export const CHART_TAG_NAME = 'marlo-chart';
export const DEFERRED_ASSIGNMENT_MS = 50;

export interface LightweightChartProps extends Partial<ChartElementProperties> {
  className?: string;
  style?: CSSProperties;
  id?: string;
  onChartClick?: (detail: ChartPointDetail | null) => void;
  onChartHover?: (detail: ChartPointDetail | null) => void;
}

const PLAIN_PROPERTIES = [
  'width',
  'height',
  'type',
  'autoSize',
  'crosshairMode',
  'colorScheme',
  'precision',
  'showPriceScale',
  'showTimeScale',
  'handleScale',
  'handleScroll',
  'priceVisible',
  'timeVisible',
  'rightOffset',
  'rightOffsetPixels',
  'lineWidth',
  'fadeLeft',
  'fadeLeftPercent',
  'lastPriceAnimation',
  'baseValue',
  'entireTextOnlyPriceScale',
  'locale',
] as const satisfies readonly ChartPropertyName[];

type Element = MarloChartElement;

function assignProperty(target: Element, name: ChartPropertyName, value: unknown): void {
  (target as unknown as Record<string, unknown>)[name] = value;
}

function hasElementRegistry(): boolean {
  return typeof window !== 'undefined' && typeof window.customElements !== 'undefined';
}

/** Hands one list or function property to the element, deferred after the first render. */
function useDeferredProperty(
  element: RefObject<Element | null>,
  name: 'data' | 'priceLines' | 'baselineWithPriceLine' | 'tickMarkFormatter',
  value: unknown,
  failure: string,
): void {
  const first = useRef(true);
  useLayoutEffect(() => {
    const target = element.current;
    if (!target) return;
    const assign = () => {
      try {
        assignProperty(target, name, name === 'data' ? (value ?? []) : value);
      } catch (error) {
        console.error(failure, error);
      }
    };
    if (first.current) {
      first.current = false;
      assign();
      return;
    }
    const timer = setTimeout(assign, DEFERRED_ASSIGNMENT_MS);
    return () => clearTimeout(timer);
  }, [element, name, value, failure]);
}

function useChartEvent(
  element: RefObject<Element | null>,
  type: 'chart-click' | 'chart-hover',
  handler: ((detail: ChartPointDetail | null) => void) | undefined,
): void {
  useEffect(() => {
    const target = element.current;
    if (!target || !handler) return;
    const listener = (event: Event) => handler((event as CustomEvent<ChartPointDetail | null>).detail ?? null);
    target.addEventListener(type, listener);
    return () => target.removeEventListener(type, listener);
  }, [element, type, handler]);
}

function setRef<T>(ref: ForwardedRef<T>, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

function ChartElement(props: LightweightChartProps, ref: ForwardedRef<MarloChartElement>) {
  const {
    className,
    style,
    id,
    onChartClick,
    onChartHover,
    data,
    priceLines,
    baselineWithPriceLine,
    tickMarkFormatter,
  } = props;
  const element = useRef<Element | null>(null);
  const attach = useCallback(
    (node: Element | null) => {
      element.current = node;
      setRef(ref, node);
    },
    [ref],
  );

  const plain = PLAIN_PROPERTIES.map((name) => props[name]);
  useLayoutEffect(() => {
    const target = element.current;
    if (!target) return;
    PLAIN_PROPERTIES.forEach((name, index) => {
      if (plain[index] !== undefined && plain[index] !== null) assignProperty(target, name, plain[index]);
    });
    // The dependency list is every plain property, in a fixed order.
  }, plain);

  useDeferredProperty(element, 'data', data, 'Failed to set chart data:');
  useDeferredProperty(element, 'priceLines', priceLines, 'Failed to set price lines:');
  useDeferredProperty(element, 'baselineWithPriceLine', baselineWithPriceLine, 'Failed to set baseline with price line:');
  useDeferredProperty(element, 'tickMarkFormatter', tickMarkFormatter, 'Failed to set tick mark formatter:');
  useChartEvent(element, 'chart-click', onChartClick);
  useChartEvent(element, 'chart-hover', onChartHover);

  return createElement(CHART_TAG_NAME, { ref: attach, id, className, style });
}

const ChartElementWithRef = forwardRef(ChartElement);

function LightweightChartImpl(
  {
    type = 'area',
    autoSize = true,
    colorScheme = 'positive',
    precision = 2,
    showPriceScale = true,
    showTimeScale = true,
    handleScale = false,
    handleScroll = false,
    priceVisible = true,
    timeVisible = true,
    lineWidth = 1.5,
    fadeLeft = false,
    fadeLeftPercent = 20,
    entireTextOnlyPriceScale = false,
    ...rest
  }: LightweightChartProps,
  ref: ForwardedRef<MarloChartElement>,
) {
  if (!hasElementRegistry()) {
    return <div id={rest.id} className={rest.className} style={rest.style} />;
  }
  return (
    <ChartElementWithRef
      ref={ref}
      {...rest}
      {...{
        type,
        autoSize,
        colorScheme,
        precision,
        showPriceScale,
        showTimeScale,
        handleScale,
        handleScroll,
        priceVisible,
        timeVisible,
        lineWidth,
        fadeLeft,
        fadeLeftPercent,
        entireTextOnlyPriceScale,
      }}
    />
  );
}

/** A "marlo-chart" element driven by props; the forwarded reference is the element itself. */
export const LightweightChart = forwardRef(LightweightChartImpl);
LightweightChart.displayName = 'LightweightChart';
