/*
 * Pins the floor arithmetic and the refusal text of the swap minimum check, with slippage in basis
 * points, where 10_000 is 100%.
 */
import { describe, expect, it } from 'vitest';
import { assertSwapMinimum, slippageFloor } from './swap-minimum';

const units = (amount: bigint) => `${amount} units`;

describe('swap minimum against the quote and slippage', () => {
  // The second row shows the rounding: 999 × 9950 / 10000 is 994.005, and bigint division drops
  // the fraction.
  it.each([
    ['1% of 1000', 1000n, 100, 990n],
    ['rounds down', 999n, 50, 994n],
    ['no slippage', 1000n, 0, 1000n],
    ['all of it', 1000n, 10_000, 0n],
  ])('floor: %s', (_name, quoted, bps, floor) => {
    expect(slippageFloor(quoted, bps)).toBe(floor);
  });

  it('accepts a minimum at or above the floor and refuses one below, naming both', () => {
    expect(() => assertSwapMinimum(990n, 1000n, 100, units)).not.toThrow();
    expect(() => assertSwapMinimum(1000n, 1000n, 100, units)).not.toThrow();
    expect(() => assertSwapMinimum(1n, 1000n, 100, units)).toThrow(
      "The swap's minimum output of 1 units is below the quote less your slippage (990 units); nothing was signed",
    );
  });

  // 1.5 lies within the range but is refused because basis points must be whole.
  it.each([-1, 10_001, 1.5])('refuses slippage %s', (bps) => {
    expect(() => slippageFloor(1000n, bps)).toThrow('Slippage must be between 0 and 100%');
  });
});
