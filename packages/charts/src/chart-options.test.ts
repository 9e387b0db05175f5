/*
 * Feeds property sets to the pure functions of the chart options and the colour table, and
 * compares the plain objects, strings and numbers they return, so no chart is ever built. Most
 * groups are tables of cases whose first column or formatted values name the case. The property
 * sets start from the element's defaults, so a case spells out just the fields it is about, and
 * anything else in the result comes from those defaults.
 */
import { describe, expect, it } from 'vitest';
import {
  ELEMENT_DEFAULTS,
  baselineValueOf,
  chartOptionsFor,
  fadeMaskFor,
  pointDetail,
  priceFormatFor,
  priceLinesFor,
  sameContent,
  seriesPlan,
  timeScaleOptionsFor,
} from './chart-options';
import { CHART_COLOR_VARIABLES, getValue } from './colors';
import type { ChartElementProperties } from './types';

/**
 * Later fields win over the defaults, and the spread gives a new object each time, so cases can't
 * affect each other through the frozen defaults.
 */
const props = (fields: Partial<ChartElementProperties> = {}): ChartElementProperties => ({ ...ELEMENT_DEFAULTS, ...fields });
/**
 * The index stands in as the time: values(1, 2) gives points at times 0 and 1. The cast gets past
 * the library's time type, and the mean of the values doesn't look at the time.
 */
const values = (...list: number[]) => list.map((value, time) => ({ time: time as never, value }));

describe('colour variables', () => {
  // The second name lacks its dashes, which the lookup adds before searching the table. An unknown
  // name gives an empty string rather than undefined, and the series options rely on that to drop
  // a colour.
  it.each([
    ['--color-positive-line', '#04EDA0'],
    ['color-negative-area-top', '#4E1422'],
    ['--color-unknown', ''],
  ])('%s is %j', (name, colour) => {
    expect(getValue(name)).toBe(colour);
  });

  it('holds the fifteen colours', () => {
    expect(Object.keys(CHART_COLOR_VARIABLES)).toHaveLength(15);
  });
});

describe('seriesPlan', () => {
  it.each([
    ['area, negative scheme: the red line and area', { type: 'area', colorScheme: 'negative' }, 'Area', {
      topColor: '#4E1422',
      bottomColor: '#1A131500',
      lineColor: '#FC1D4D',
      lineWidth: 1.5,
    }],
    ['line, neutral scheme', { type: 'line', colorScheme: 'neutral', lineWidth: 2, lastPriceAnimation: 1 }, 'Line', {
      color: '#FFFFFF',
      lineWidth: 2,
      lastPriceAnimation: 1,
    }],
    ['candlestick ignores the scheme and the line width', { type: 'candlestick', colorScheme: 'negative', lineWidth: 3 }, 'Candlestick', {
      upColor: '#04EDA0',
      downColor: '#FC1D4D',
      wickUpColor: '#04EDA0',
      borderDownColor: '#FC1D4D',
    }],
    ['baseline ignores the scheme', { type: 'baseline', colorScheme: 'negative', baseValue: 7 }, 'Baseline', {
      baseValue: { type: 'price', price: 7 },
      topLineColor: '#04EDA0',
      topFillColor1: 'rgba(4, 237, 160, 0.4)',
      bottomLineColor: '#FC1D4D',
      bottomFillColor2: 'rgba(252, 29, 77, 0.4)',
    }],
  ] as const)('%s', (_name, fields, kind, options) => {
    // The table is read-only through "as const", so the fields are cast back to the property type.
    // The comparison below needs the listed options to be present and lets others pass.
    const plan = seriesPlan(props(fields as Partial<ChartElementProperties>));
    expect(plan?.kind).toBe(kind);
    expect(plan?.options).toMatchObject(options);
  });

  // For "violet" the lookup of "--color-violet-line" finds nothing, the empty string becomes
  // undefined, and the key is then removed. It has to be absent, as the library would take an
  // undefined as a value.
  it('leaves the library’s colours for a scheme outside the table, and builds nothing for an unknown type', () => {
    const plan = seriesPlan(props({ type: 'area', colorScheme: 'violet' }));
    expect(plan?.options).not.toHaveProperty('lineColor');
    expect(plan?.options).not.toHaveProperty('topColor');
    expect(seriesPlan(props({ type: 'histogram' }))).toBeNull();
  });

  // The smallest move is 1 / 10 ** precision: 2 gives 1 / 100 = 0.01, and 0 gives 1.
  it.each([
    [0, 1],
    [2, 0.01],
    [4, 0.0001],
  ])('precision %i moves by %s', (precision, minMove) => {
    expect(priceFormatFor(precision)).toEqual({ type: 'price', precision, minMove });
    expect(seriesPlan(props({ precision }))?.options.priceFormat).toEqual({ type: 'price', precision, minMove });
  });

  // Only 0, 1 and 2 are animation modes, so 7 becomes undefined and its key is dropped.
  it('passes the price visibility to both the price line and the last value, and no animation for unknown numbers', () => {
    const plan = seriesPlan(props({ priceVisible: false, lastPriceAnimation: 7 }));
    expect(plan?.options).toMatchObject({ priceLineVisible: false, lastValueVisible: false });
    expect(plan?.options).not.toHaveProperty('lastPriceAnimation');
  });
});

describe('baselineValueOf', () => {
  // Each row removes the source that won the row before, which shows the order of precedence. The
  // mean is (1 + 2 + 6) / 3 = 3, and the last row keeps an empty list from dividing by zero.
  it.each([
    ['the baseline object’s value first', { baselineWithPriceLine: { baselineValue: 3 }, baseValue: 9, data: values(1, 2) }, 3],
    ['else the base value', { baseValue: 9, data: values(1, 2) }, 9],
    ['else the mean of the values', { data: values(1, 2, 6) }, 3],
    ['else 0 without data', { data: [] }, 0],
  ])('%s', (_name, fields, base) => {
    expect(baselineValueOf(props(fields as Partial<ChartElementProperties>))).toBe(base);
  });
});

describe('chart and scale options', () => {
  it('sizes the chart only without auto-size, and hides grid lines', () => {
    expect(chartOptionsFor(props())).not.toHaveProperty('width');
    expect(chartOptionsFor(props({ autoSize: false, width: 320, height: 200 }))).toMatchObject({
      width: 320,
      height: 200,
      autoSize: false,
      grid: { vertLines: { visible: false }, horzLines: { visible: false } },
      layout: { textColor: '#9A9A9D', background: { type: 'solid', color: 'transparent' } },
    });
  });

  it('leaves out time-scale values that were not given', () => {
    // The formatter and both right offsets are undefined by default, so three keys remain.
    expect(timeScaleOptionsFor(props())).toEqual({ borderVisible: false, timeVisible: true, visible: true });
    expect(timeScaleOptionsFor(props({ rightOffsetPixels: 30 }))).toMatchObject({ rightOffsetPixels: 30 });
  });

  it.each([
    [true, 20, 'linear-gradient(to right, transparent .2%, black 20%)'],
    [true, 35, 'linear-gradient(to right, transparent .2%, black 35%)'],
    [false, 20, ''],
  ])('fade %s at %i%% masks %j', (fade, percent, mask) => {
    expect(fadeMaskFor(fade, percent)).toBe(mask);
  });
});

describe('price lines', () => {
  // The first line sets neither label field, so it gets true and its own colour. The explicit
  // false of the second survives because only null or undefined is replaced.
  it('puts the baseline’s line first and fills the label defaults', () => {
    const lines = priceLinesFor({
      baselineWithPriceLine: { priceLine: { price: 1, color: '#111', title: 'base' } },
      priceLines: [{ price: 2, color: '#222', axisLabelVisible: false, axisLabelColor: '#333' }],
    });
    expect(lines).toEqual([
      { price: 1, color: '#111', title: 'base', axisLabelVisible: true, axisLabelColor: '#111' },
      { price: 2, color: '#222', axisLabelVisible: false, axisLabelColor: '#333' },
    ]);
  });
});

describe('pointDetail', () => {
  const point = { x: 10, y: 20 };
  // The time in the detail is the one passed in, not the one inside the data. The month 1 and day
  // 5 are padded to two digits.
  it.each([
    ['a value point', 100, point, { time: 100, value: 5 }, { time: 100, value: 5, x: 10, y: 20 }],
    ['a candle gives its close', 100, point, { time: 100, open: 1, close: 4 }, { time: 100, value: 4, x: 10, y: 20 }],
    ['a business day as text', { year: 2024, month: 1, day: 5 }, point, { value: 5 }, { time: '2024-01-05', value: 5, x: 10, y: 20 }],
    ['no data at the position', 100, point, undefined, null],
    ['no pointer', 100, undefined, { value: 5 }, null],
    ['no time', undefined, point, { value: 5 }, null],
    ['data with neither value nor close', 100, point, { open: 1 }, null],
  ] as const)('%s', (_name, time, at, data, detail) => {
    expect(pointDetail(time as never, at, data)).toEqual(detail);
  });
});

describe('sameContent', () => {
  // An empty list and an empty object both have no keys, so it is the array check that tells them
  // apart.
  it.each([
    [[{ time: 1, value: 2 }], [{ time: 1, value: 2 }], true],
    [[{ time: 1, value: 2 }], [{ time: 1, value: 3 }], false],
    [{ priceLine: { price: 1 } }, { priceLine: { price: 1 } }, true],
    [[], {}, false],
    [undefined, undefined, true],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameContent(a, b)).toBe(same);
  });
});
