/*
 * Draws a lightweight-charts chart inside a custom element. Every accessor defined at the end
 * leads to setProperty, which stores the value, marks its name and queues update. That either
 * creates the chart or turns the marked names into library calls: new options, a resize, new data,
 * new price lines or a rebuilt series. The applied map holds copies of the content last drawn, so
 * an equal list causes no redraw. Detaching removes the chart and clears that map but keeps the
 * property values, from which the next attachment draws again.
 */
import {
  AreaSeries,
  BaselineSeries,
  CandlestickSeries,
  LineSeries,
  createChart,
  type IChartApi,
  type IPriceLine,
  type ISeriesApi,
  type MouseEventParams,
  type SeriesDefinition,
  type SeriesType,
  type Time,
} from 'lightweight-charts';
import {
  CHART_PROPERTY_NAMES,
  ELEMENT_DEFAULTS,
  REBUILD_PROPERTIES,
  chartOptionsFor,
  defined,
  fadeMaskFor,
  pointDetail,
  priceLinesFor,
  priceScaleOptionsFor,
  sameContent,
  seriesPlan,
  timeScaleOptionsFor,
  type SeriesKind,
} from './chart-options';
import type { ChartElementProperties, ChartPointDetail, ChartPropertyName } from './types';

// The element behind "marlo-chart": a flat set of properties turned into calls on the charting
// library. Property changes are gathered and applied together once per microtask, so a burst of
// assignments rebuilds the series at most once. The chart itself is created in the microtask
// after the element is attached, which lets a wrapper that assigns its properties right after
// attaching the element (as the React wrapper does in its layout effects) have every
// creation-time property in place; later changes of those properties are applied too.

export const CHART_ELEMENT_STYLES = `
:host { display: block; position: relative; }
.chart-container { width: 100%; height: 100%; }
`;

/**
 * Typed as a full Record, so a kind added to SeriesKind fails to compile until it has a definition
 * here.
 */
const SERIES_DEFINITIONS: Readonly<Record<SeriesKind, SeriesDefinition<SeriesType>>> = {
  Line: LineSeries,
  Area: AreaSeries,
  Candlestick: CandlestickSeries,
  Baseline: BaselineSeries,
};

/** Properties whose content, not only identity, decides whether anything changed. */
const CONTENT_PROPERTIES: ReadonlySet<ChartPropertyName> = new Set(['data', 'priceLines', 'baselineWithPriceLine']);

/**
 * Where there is no DOM, as in server rendering, extending HTMLElement would throw while the
 * module loads; the empty class lets the import succeed.
 */
const ElementBase = (typeof HTMLElement === 'undefined' ? class {} : HTMLElement) as typeof HTMLElement;

type AnySeries = ISeriesApi<SeriesType, Time>;

/**
 * Copies a list and each object in it one level deep, so a later in-place change to the caller's
 * array or to one of its items is still seen as a difference. With the live reference kept, the
 * comparison would set the array against itself. Objects nested inside an item stay shared.
 */
function snapshot<T>(value: T): T {
  if (Array.isArray(value)) return value.map((item) => (item && typeof item === 'object' ? { ...item } : item)) as T;
  if (value && typeof value === 'object') return structuredCloneSafe(value);
  return value;
}

function structuredCloneSafe<T>(value: T): T {
  try {
    return structuredClone(value);
  } catch {
    // structuredClone throws on functions, among others. The value itself is kept then, so later
    // changes inside that same object go unnoticed.
    return value;
  }
}

export class LightweightChartElement extends ElementBase {
  private readonly props: ChartElementProperties = { ...ELEMENT_DEFAULTS };
  /**
   * Names set since the last update; update empties it before acting on them.
   */
  private readonly changed = new Set<ChartPropertyName>();
  /** What was last handed to the library, for the properties compared by content. */
  private readonly applied = new Map<ChartPropertyName, unknown>();
  private readonly container: HTMLDivElement;
  private readonly colorProbe: HTMLSpanElement;
  private chart: IChartApi | null = null;
  private series: AnySeries | null = null;
  /**
   * Handles of the lines on the current main series; the library removes a line only by its
   * handle.
   */
  private createdLines: IPriceLine[] = [];
  private updateQueued = false;

  constructor() {
    super();
    // An element parsed with a declarative shadow root already has one, which is reused.
    const root = this.shadowRoot ?? this.attachShadow({ mode: 'open' });
    this.container = document.createElement('div');
    this.container.className = 'chart-container';
    this.colorProbe = document.createElement('span');
    this.colorProbe.hidden = true;
    root.append(this.container, this.colorProbe);
  }

  connectedCallback(): void {
    // A value set on the element before its class was defined sits on the instance and hides
    // the accessor: move it behind the accessor.
    for (const name of CHART_PROPERTY_NAMES) {
      if (Object.prototype.hasOwnProperty.call(this, name)) {
        const value = (this as Record<string, unknown>)[name];
        // The own property must go first: while it exists, the assignment below would only
        // overwrite it and never reach the setter on the prototype.
        delete (this as Record<string, unknown>)[name];
        (this as Record<string, unknown>)[name] = value;
      }
    }
    // Queued even when nothing was moved, because this is what creates the chart, on a first
    // attachment and on a repeated one.
    this.queueUpdate();
  }

  /**
   * Moving the element within the page passes through here too: the chart is removed, and the
   * connectedCallback that follows has a new one built.
   */
  disconnectedCallback(): void {
    this.destroyChart();
  }

  /** Stores a property and queues the update that applies it. */
  setProperty<K extends ChartPropertyName>(name: K, value: ChartElementProperties[K] | undefined): void {
    // Absent data becomes an empty list because update and buildSeries read data.length.
    const next = (value === undefined && name === 'data' ? [] : value) as ChartElementProperties[K];
    // Content properties skip this identity check, since the same array may have been changed in
    // place; update compares them with the applied copy instead. For the others, setting the value
    // they already have queues nothing.
    if (!CONTENT_PROPERTIES.has(name) && Object.is(this.props[name], next)) return;
    this.props[name] = next;
    this.changed.add(name);
    this.queueUpdate();
  }

  // ---- operations -------------------------------------------------------------------------

  takeScreenshot(addTopLayer?: boolean, includeCrosshair?: boolean): HTMLCanvasElement | null {
    // Null until the microtask after attaching has created the chart, and again after detaching.
    return this.chart ? this.chart.takeScreenshot(addTopLayer, includeCrosshair) : null;
  }

  getTimeScale() {
    return this.chart ? this.chart.timeScale() : null;
  }

  /**
   * The point goes straight to the series. Neither props.data nor the applied copy learns of it,
   * so a later rebuild draws props.data without it.
   */
  updateMainSeriesPoint(point: Parameters<AnySeries['update']>[0], historicalUpdate?: boolean): void {
    this.series?.update(point, historicalUpdate);
  }

  /**
   * A series added here is the caller's to manage: buildSeries replaces only the main one. It is
   * lost with the chart on detaching and is not added again.
   */
  addSeries<T extends SeriesType>(definition: SeriesDefinition<T>, options?: Record<string, unknown>, paneIndex?: number) {
    return this.chart ? this.chart.addSeries(definition, options as never, paneIndex) : null;
  }

  addLineSeries(options?: Record<string, unknown>, paneIndex?: number) {
    return this.addSeries(LineSeries, options, paneIndex);
  }

  removeSeries(series: AnySeries): void {
    this.chart?.removeSeries(series);
  }

  // ---- updates ----------------------------------------------------------------------------

  private queueUpdate(): void {
    if (this.updateQueued) return;
    this.updateQueued = true;
    queueMicrotask(() => {
      // Reset before update runs, so a property set during the update queues another pass.
      this.updateQueued = false;
      this.update();
    });
  }

  private update(): void {
    // An element detached before its microtask ran creates nothing; its properties wait in props.
    if (!this.isConnected) return;
    if (!this.chart) {
      // Creation reads everything from props, so the pending names add nothing.
      this.changed.clear();
      this.createChartNow();
      return;
    }
    const changed = new Set(this.changed);
    this.changed.clear();
    const props = this.props;
    const has = (...names: ChartPropertyName[]) => names.some((name) => changed.has(name));
    const chart = this.chart;

    if (has('showPriceScale', 'entireTextOnlyPriceScale')) {
      chart.priceScale('right').applyOptions(priceScaleOptionsFor(props));
    }
    if (has('showTimeScale', 'timeVisible', 'tickMarkFormatter', 'rightOffset', 'rightOffsetPixels')) {
      chart.timeScale().applyOptions(timeScaleOptionsFor(props));
    }
    if (has('crosshairMode', 'handleScale', 'handleScroll', 'locale', 'autoSize')) {
      chart.applyOptions(
        defined({
          crosshair: { mode: props.crosshairMode },
          handleScale: props.handleScale,
          handleScroll: props.handleScroll,
          autoSize: props.autoSize,
          localization: props.locale !== undefined ? { locale: props.locale } : undefined,
        }),
      );
    }
    // Width and height count only while autoSize is off. Switching it off applies the stored size
    // even when neither number changed.
    if (has('width', 'height', 'autoSize') && !props.autoSize) chart.resize(props.width, props.height);
    if (has('fadeLeft', 'fadeLeftPercent')) this.applyMask();

    // A changed rebuild property is enough to rebuild, except that one compared by content must
    // also differ from its applied copy. A fresh object with equal fields therefore leaves the
    // series standing.
    const rebuild = [...changed].some(
      (name) => REBUILD_PROPERTIES.has(name) && !(CONTENT_PROPERTIES.has(name) && this.unchangedContent(name)),
    );
    // buildSeries hands over data and price lines from props itself, so the steps below would only
    // repeat that work.
    if (rebuild) {
      this.buildSeries();
      return;
    }
    if (changed.has('data') && props.data.length > 0 && !this.unchangedContent('data')) {
      // Must be read before applyData, which records the new list and would make the answer true.
      const firstData = !this.hasAppliedData();
      this.applyData();
      // Lines given while there was nothing to draw appear with the first points.
      if (firstData && !changed.has('priceLines')) this.applyPriceLines();
    }
    if (changed.has('priceVisible')) this.series?.applyOptions({ priceLineVisible: props.priceVisible });
    if (changed.has('priceLines') && this.series && !this.unchangedContent('priceLines')) this.applyPriceLines();
  }

  /**
   * A property with no applied entry counts as changed, even when its value is undefined.
   */
  private unchangedContent(name: ChartPropertyName): boolean {
    return this.applied.has(name) && sameContent(this.applied.get(name), this.props[name]);
  }

  private hasAppliedData(): boolean {
    const data = this.applied.get('data');
    return Array.isArray(data) && data.length > 0;
  }

  private remember(name: ChartPropertyName): void {
    this.applied.set(name, snapshot(this.props[name]));
  }

  private createChartNow(): void {
    try {
      this.chart = createChart(this.container, chartOptionsFor(this.props));
    } catch (error) {
      console.error('[marlo-chart] Failed to create chart:', error);
      // With chart left null, the next queued update tries the creation again.
      this.chart = null;
      return;
    }
    this.applyMask();
    this.buildSeries();
    this.chart.subscribeClick(this.onClick);
    this.chart.subscribeCrosshairMove(this.onCrosshairMove);
  }

  /**
   * A series keeps the type it was created with, so another kind means removing it and adding a
   * new one. The chart and its scales stay.
   */
  private buildSeries(): void {
    const chart = this.chart;
    if (!chart) return;
    if (this.series) {
      // Lines are removed while their series still exists; afterwards createdLines would hold
      // handles that belong to no series.
      this.removePriceLines();
      chart.removeSeries(this.series);
      this.series = null;
    }
    // Recorded before the plan is checked, so an equal baseline object starts no further rebuild
    // even when there is no plan.
    this.remember('baselineWithPriceLine');
    const plan = seriesPlan(this.props);
    if (!plan) return;
    this.series = chart.addSeries(SERIES_DEFINITIONS[plan.kind], plan.options as never);
    if (this.props.data.length > 0) {
      this.applyData();
      this.applyPriceLines();
    }
  }

  private applyData(): void {
    if (!this.series || !this.chart) return;
    this.series.setData(this.props.data as never);
    this.remember('data');
    // Runs after every setData, so a replaced list also resets the visible range, including any
    // zoom or scroll position.
    this.chart.timeScale().fitContent();
  }

  /**
   * Replaces the whole set of lines instead of comparing one by one. A line that fails is logged
   * and the rest are still drawn. The list is remembered before the loop, so an equal list set
   * later does not retry the failed line.
   */
  private applyPriceLines(): void {
    const series = this.series;
    if (!series) return;
    this.removePriceLines();
    this.remember('priceLines');
    for (const line of priceLinesFor(this.props)) {
      try {
        this.createdLines.push(
          series.createPriceLine(
            defined({
              price: line.price,
              color: this.resolveColor(line.color),
              lineWidth: line.lineWidth as never,
              lineStyle: line.lineStyle as never,
              axisLabelVisible: line.axisLabelVisible,
              axisLabelColor: this.resolveColor(line.axisLabelColor),
              axisLabelTextColor: this.resolveColor(line.axisLabelTextColor),
              title: line.title,
            }) as never,
          ),
        );
      } catch (error) {
        console.error('Failed to create price line:', error);
      }
    }
  }

  private removePriceLines(): void {
    const series = this.series;
    for (const line of this.createdLines) {
      try {
        series?.removePriceLine(line);
      } catch {
        // A line the library no longer knows is gone already.
      }
    }
    this.createdLines = [];
  }

  /**
   * A colour the canvas can draw. The canvas does not resolve "var(--…)": such a colour is read
   * from the page's style sheet through a hidden probe inside the element.
   */
  private resolveColor(color: string | undefined): string | undefined {
    if (!color || !color.includes('var(')) return color;
    // The browser works out the variable when the computed style is read: with --up set to #00ff00
    // on the page, "var(--up)" comes back as "rgb(0, 255, 0)".
    this.colorProbe.style.color = color;
    const resolved = getComputedStyle(this.colorProbe).color;
    this.colorProbe.style.color = '';
    return resolved || color;
  }

  private applyMask(): void {
    const mask = fadeMaskFor(this.props.fadeLeft, this.props.fadeLeftPercent);
    // A null value removes the property, which clears an earlier fade.
    this.container.style.setProperty('mask-image', mask || null);
    this.container.style.setProperty('-webkit-mask-image', mask || null);
  }

  /**
   * seriesData is keyed by series, and only the main one is looked up, so values of series added
   * by the caller are not reported. Without a main series the event still fires, with a null
   * detail.
   */
  private detailOf(param: MouseEventParams<Time>): ChartPointDetail | null {
    if (!this.series) return null;
    return pointDetail(param.time, param.point, param.seriesData.get(this.series));
  }

  /**
   * An arrow function field gives one fixed reference per element, which destroyChart needs to
   * unsubscribe the same function. As composed events, clicks also leave any shadow root the
   * element itself sits in.
   */
  private readonly onClick = (param: MouseEventParams<Time>) => {
    this.dispatchEvent(new CustomEvent('chart-click', { detail: this.detailOf(param), bubbles: true, composed: true }));
  };

  private readonly onCrosshairMove = (param: MouseEventParams<Time>) => {
    this.dispatchEvent(new CustomEvent('chart-hover', { detail: this.detailOf(param), bubbles: true, composed: true }));
  };

  private destroyChart(): void {
    const chart = this.chart;
    if (!chart) return;
    this.removePriceLines();
    chart.unsubscribeClick(this.onClick);
    chart.unsubscribeCrosshairMove(this.onCrosshairMove);
    chart.remove();
    this.chart = null;
    this.series = null;
    // Forgotten along with the chart; otherwise content equal to what the removed chart showed
    // would be taken as already drawn on the next one.
    this.applied.clear();
  }
}

// Generates the accessors from CHART_PROPERTY_NAMES, so a name missing there gets none, and
// assigning it would set an ordinary property that never reaches setProperty.
for (const name of CHART_PROPERTY_NAMES) {
  Object.defineProperty(LightweightChartElement.prototype, name, {
    configurable: true,
    enumerable: true,
    get(this: LightweightChartElement) {
      return (this as unknown as { props: ChartElementProperties }).props[name];
    },
    set(this: LightweightChartElement, value: never) {
      this.setProperty(name, value);
    },
  });
}

/** The element as its users see it: its operations and, through accessors, every property. */
export type MarloChartElement = LightweightChartElement & ChartElementProperties;

/** The element definition with its styles, as the component registry takes it. */
export const LightweightChartCe = Object.freeze({
  name: 'LightweightChart',
  styles: Object.freeze([CHART_ELEMENT_STYLES]),
  element: LightweightChartElement,
});
