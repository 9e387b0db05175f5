/*
 * Pins the texts and numbers the market-format functions give for ordinary, boundary and missing
 * input. The cases are mainly tables of input and expected result, and those that need a market
 * record build one with marketData.
 */
import { describe, expect, it } from 'vitest';
import {
  brandColorFor,
  formatCompactAmount,
  formatCompactUsd,
  marketStats,
  rangePosition,
  shortenContractAddress,
  statDirection,
  titleFigures,
} from './market-format';
import { marketData } from './testing';

const market = marketData;

describe('compact statistics', () => {
  // 1,234,567,890 divided by 1e9 is about 1.2346 and gives 1.23B. 1,000 sits exactly on the K
  // threshold, while 999.99 stays below it and gets no suffix. The negative case shows that the
  // magnitude picks the scale and the sign is kept.
  it.each([
    [1_234_567_890, '$ 1.23B'],
    [999.99, '$ 999.99'],
    [1_000, '$ 1.00K'],
    [2_500_000, '$ 2.50M'],
    [4.2e12, '$ 4.20T'],
    [-4_500_000, '$ -4.50M'],
    [0, '$ 0.00'],
    [null, '—'],
    [undefined, '—'],
    [Number.NaN, '—'],
  ])('formatCompactUsd(%s) is %s', (value, text) => {
    expect(formatCompactUsd(value)).toBe(text);
  });

  // Without a symbol no trailing space is left, and a missing amount drops the symbol too.
  it.each([
    [21_000_000, 'BTC', '21.00M BTC'],
    [1_500, undefined, '1.50K'],
    [null, 'ETH', '—'],
  ])('formatCompactAmount(%s, %s) is %s', (value, symbol, text) => {
    expect(formatCompactAmount(value, symbol)).toBe(text);
  });

  it('shows a dash for every figure the market record lacks', () => {
    // Comparing the whole array also fixes the order of the entries, which the grid depends on
    // when it slices them into rows.
    expect(marketStats(market({ market_cap: 1_234_567_890, total_volume: 1_000 }), 'ETH')).toEqual([
      { label: 'Market Cap', value: '$ 1.23B' },
      { label: 'FDV', value: '—' },
      { label: 'Volume (24h)', value: '$ 1.00K' },
      { label: 'Circ. Supply', value: '—' },
      { label: 'Total Supply', value: '—' },
      { label: 'Max Supply', value: '—' },
    ]);
  });
});

describe('title row', () => {
  // Both 12-character addresses sit at the limit and stay whole; the longer one keeps 6 characters
  // at each end.
  it.each([
    [undefined, ''],
    ['0x1234567890', '0x1234567890'],
    ['0x12345678ab', '0x12345678ab'],
    ['0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48', '0xA0b8...06eB48'],
  ])('shortenContractAddress(%s) is %s', (address, text) => {
    expect(shortenContractAddress(address)).toBe(text);
  });

  // Price and change fall back separately: in the second row the market price of 0 gives way to
  // the rate of 1.5, and the absent market change to the coin's 3. The last row still returns the
  // change of 5 and hides it through showChange alone.
  it.each([
    ['market price and change first', { rate: 1, priceChange24h: 3 }, market({ current_price: 2, price_change_percentage_24h: -1.5, market_cap_rank: 2 }), { price: 2, change: -1.5, rank: 2, showChange: true }],
    ['a zero market price falls back to the rate', { rate: 1.5, priceChange24h: 3 }, market({ current_price: 0 }), { price: 1.5, change: 3, rank: undefined, showChange: true }],
    ['without market data the coin’s own figures', { rate: 10, priceChange24h: 0 }, null, { price: 10, change: 0, rank: undefined, showChange: false }],
    ['a price of 0 hides any change', { rate: 0, priceChange24h: 5 }, null, { price: 0, change: 5, rank: undefined, showChange: false }],
  ])('%s', (_name, coin, data, figures) => {
    expect(titleFigures(coin, data)).toEqual(figures);
  });

  it('colours known symbols in any case and others grey', () => {
    expect(brandColorFor('usdt')).toBe('#26A17B');
    expect(brandColorFor('TTT')).toBe('#888888');
  });
});

describe('day range and direction', () => {
  // (15 - 10) / (20 - 10) * 100 is 50. A price of 40 would come to 300 and one of 5 to -50, so
  // they are clamped to 100 and 0. A flat range would divide by zero, so it gets the middle, as
  // does a range with an end that is null or 0.
  it.each([
    ['inside the range', 15, 10, 20, 50],
    ['at the low', 10, 10, 30, 0],
    ['above the high', 40, 10, 20, 100],
    ['below the low', 5, 10, 20, 0],
    ['a flat range', 10, 10, 10, 50],
    ['an unknown low', 10, null, 20, 50],
    ['a zero high', 10, 5, 0, 50],
  ])('%s puts the marker at %s', (_name, price, low, high, position) => {
    expect(rangePosition(price, low, high)).toBe(position);
  });

  // Zero counts as up, the same choice the price badge makes.
  it.each([
    [0, 'up'],
    [2, 'up'],
    [-0.01, 'down'],
    [null, undefined],
  ])('a 24h change of %s points %s', (change, direction) => {
    expect(statDirection(change)).toBe(direction);
  });
});
