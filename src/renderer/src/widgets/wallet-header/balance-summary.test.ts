/*
 * Pins down the figures and texts of the balance overview by passing small coin lists through
 * summarizeBalance and checking the numbers, or the strings that changeTexts and formatUsd make of
 * them. The table covers ordinary gains, losses and rounding. The separate cases cover coins
 * without a price, values that are not finite and a complete loss.
 */
import { describe, expect, it } from 'vitest';
import { formatUsd } from '@renderer/shared/lib/format';
import { coin } from '../testing/fixtures';
import { changeTexts, summarizeBalance, type SummaryCoin } from './balance-summary';

/** A priced coin worth `usd` with a 24-hour change, as the store holds one. */
const worth = (usd: number, change?: number): SummaryCoin => ({
  rate: 1,
  balance: usd,
  usdBalance: usd,
  priceChange24h: change,
});

describe('summarizeBalance and changeTexts', () => {
  // Each row holds a name, the coins, the expected total and the expected chip texts. In the last
  // row the two coins worth $0 carry no weight despite changes of 80 and -50, so the result is 1 %
  // on 200: 200 − 200 ÷ 1.01 = 1.98.
  it.each<[string, SummaryCoin[], string, ReturnType<typeof changeTexts>]>([
    ['no coin', [], '$0.00', { direction: 'up', amountUsd: '+$0.00', percent: '+0.00%' }],
    [
      'no priced coin',
      [{ rate: 0, balance: 0, usdBalance: 0, priceChange24h: 0 }],
      '$0.00',
      { direction: 'up', amountUsd: '+$0.00', percent: '+0.00%' },
    ],
    [
      'a gain and a larger loss, weighted by USD value',
      [worth(100, 10), worth(300, -10)],
      '$400.00',
      // 400 − 400 ÷ 0.95 = −21.0526…: shown without a sign, the arrow tells the direction.
      { direction: 'down', amountUsd: '$21.05', percent: '-5.00%' },
    ],
    [
      'a gain',
      [worth(1000, 2.5), worth(500, 0)],
      '$1 500.00',
      // Weighted 2.5 × 1000 ÷ 1500 = 1.6667 %; 1500 − 1500 ÷ 1.016667 = 24.59.
      { direction: 'up', amountUsd: '+$24.59', percent: '+1.67%' },
    ],
    [
      'a tiny loss',
      [worth(50, -0.004)],
      '$50.00',
      { direction: 'down', amountUsd: '$0.00', percent: '-0.00%' },
    ],
    [
      'coins worth nothing next to a priced one',
      [worth(0, 80), { rate: 3, balance: 0, usdBalance: 0, priceChange24h: -50 }, worth(200, 1)],
      '$200.00',
      { direction: 'up', amountUsd: '+$1.98', percent: '+1.00%' },
    ],
  ])('%s', (_name, coins, total, texts) => {
    const summary = summarizeBalance(coins);
    expect(formatUsd(summary.total)).toBe(total);
    expect(changeTexts(summary)).toEqual(texts);
  });

  // 12 000 + 345.6 = 12 345.6, which also shows that coins without a change still count towards
  // the total.
  it('formats a five-digit total with grouped thousands', () => {
    expect(formatUsd(summarizeBalance([worth(12_000), worth(345.6)]).total)).toBe('$12 345.60');
  });

  it('leaves a coin without a known price out of the total and the change, and counts it when held', () => {
    const eth = coin({ symbol: 'ETH', balance: '2', rate: 2000, change: 5 });
    const unknownHeld = coin({ symbol: 'ODD', contract: '0x01', balance: '1000', rate: 0, change: 0 });
    const unknownEmpty = coin({ symbol: 'NIL', contract: '0x02', balance: '0', rate: 0 });
    const summary = summarizeBalance([eth, unknownHeld, unknownEmpty]);
    expect(summary.total).toBe(4000);
    // ETH alone carries weight: 4000 × 5 ÷ 4000 = 5.
    expect(summary.change24hPercent).toBe(5);
    // Only ODD is counted, because NIL has a balance of 0 and so hides nothing from the total.
    expect(summary.unpricedCount).toBe(1);
    // A stray value on an unpriced coin still does not count.
    expect(summarizeBalance([{ rate: 0, balance: 3, usdBalance: 99 }]).total).toBe(0);
  });

  it('ignores a change that is not a number, and values that are not finite', () => {
    const summary = summarizeBalance([
      worth(100, Number.NaN),
      { rate: 1, balance: 1, usdBalance: Number.POSITIVE_INFINITY, priceChange24h: 3 },
      worth(100, 4),
    ]);
    // The two coins worth 100 add up, including the one whose change is NaN, and the infinite
    // value counts as 0.
    expect(summary.total).toBe(200);
    // Only the last coin has both a value above 0 and a usable change, so the weight is 100 and
    // 400 ÷ 100 = 4.
    expect(summary.change24hPercent).toBe(4);
  });

  it('shows only the percent when the weighted change is -100 % or worse', () => {
    const summary = summarizeBalance([worth(10, -100)]);
    // At -100 % the divisor 1 + (-100 ÷ 100) is 0, so no value of yesterday can be derived and the
    // amount is null, not infinite.
    expect(summary.change24hUsd).toBeNull();
    expect(changeTexts(summary)).toEqual({ direction: 'down', amountUsd: undefined, percent: '-100.00%' });
  });
});
