/*
 * Pins the edge cases of the amount helpers with tables of inputs and expected results, one
 * generated case per row. The tables compare with `toBe`, which follows `Object.is`: it tells -0
 * from 0 and a bigint from an equal number, so each row fixes the type of the answer too.
 * `formatUnits` reads its amount through `parseBigIntLike` and its scale through
 * `normalizeDecimals`, and the display conversions read its text, so a fault in an early table can
 * show in the later ones. The cases share no state.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_TOKEN_DECIMALS,
  balanceInfoToNumber,
  formatUnits,
  normalizeDecimals,
  normalizeUnitDecimals,
  parseBigIntLike,
  scaledToNumber,
} from './units';

describe('normalizeUnitDecimals', () => {
  // The fallback 99 lies outside 0..36, so an answer of 99 can only mean that the input was
  // refused. 36 passes and 37 does not as text, number and bigint alike, which fixes the upper
  // bound as inclusive.
  it.each<[unknown, number, number]>([
    ['18', 99, 18],
    ['  18 \t', 99, 18],
    ['007', 99, 7],
    [0, 99, 0],
    [-0, 99, 0],
    [36, 99, 36],
    [36n, 99, 36],
    [0n, 99, 0],
    ['36', 99, 36],
    ['37', 99, 99],
    [37, 99, 99],
    [37n, 99, 99],
    [-1, 99, 99],
    [-1n, 99, 99],
    [6.5, 99, 99],
    ['6.5', 99, 99],
    ['0x12', 99, 99],
    ['+6', 99, 99],
    ['-6', 99, 99],
    ['', 99, 99],
    ['  ', 99, 99],
    ['1e1', 99, 99],
    ['99999999999999999999999999999999999999', 99, 99],
    [10n ** 40n, 99, 99],
    [Number.NaN, 99, 99],
    [Number.POSITIVE_INFINITY, 99, 99],
    [null, 99, 99],
    [undefined, 99, 99],
    [true, 99, 99],
    [{}, 99, 99],
    [[6], 99, 99],
  ])('normalizeUnitDecimals(%o, %d) = %d', (value, fallback, expected) => {
    expect(normalizeUnitDecimals(value, fallback)).toBe(expected);
  });

  it('defaults its fallback to 0 and accepts a negative fallback as a marker', () => {
    expect(normalizeUnitDecimals('abc')).toBe(0);
    expect(normalizeDecimals(40)).toBe(0);
    // The fallback is returned without a range check of its own, which is what lets -1 mark a
    // missing value.
    expect(normalizeUnitDecimals(undefined, -1)).toBe(-1);
    expect(MAX_TOKEN_DECIMALS).toBe(36);
  });
});

describe('parseBigIntLike', () => {
  // A sign is accepted before decimal digits but not before hexadecimal, and `\d` matches ASCII
  // digits alone, so the Arabic digit is refused. Objects and arrays are turned away by their
  // type, so `valueOf` is not consulted.
  it.each<[unknown, bigint | undefined]>([
    [' 42 ', 42n],
    ['42', 42n],
    ['+42', 42n],
    ['-42', -42n],
    ['-0', 0n],
    ['000123', 123n],
    ['0x0f', 15n],
    ['0X0F', 15n],
    ['0xDEADbeef', 0xdeadbeefn],
    ['  0x10\n', 16n],
    ['115792089237316195423570985008687907853269984665640564039457584007913129639935', 2n ** 256n - 1n],
    ['0x' + 'f'.repeat(64), 2n ** 256n - 1n],
    [42n, 42n],
    [-7n, -7n],
    [1.9, 1n],
    [-1.9, -1n],
    [0.4, 0n],
    [-0, 0n],
    [1e21, 1000000000000000000000n],
    [Number.MAX_SAFE_INTEGER, 9007199254740991n],
    ['1.5', undefined],
    ['', undefined],
    ['   ', undefined],
    ['0x', undefined],
    ['-0x10', undefined],
    ['0xg1', undefined],
    ['1e18', undefined],
    ['1_000', undefined],
    ['12abc', undefined],
    ['٣', undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [Number.NEGATIVE_INFINITY, undefined],
    [null, undefined],
    [undefined, undefined],
    [true, undefined],
    [{ valueOf: () => 5 }, undefined],
    [['5'], undefined],
  ])('parseBigIntLike(%o) = %o', (value, expected) => {
    expect(parseBigIntLike(value)).toBe(expected);
  });
});

describe('formatUnits', () => {
  // For '-150' at scale 2 the magnitude 150 splits into whole 1 and fraction 50; the trailing zero
  // is cut and the sign put in front, giving '-1.5'. The row for -1 shows why the sign is held
  // apart: its whole part is 0n, which cannot carry a minus.
  it.each<[unknown, unknown, string]>([
    // from the documented behaviour
    ['1500000', 6, '1.5'],
    ['1000000', 6, '1'],
    [-1, 2, '-0.01'],
    ['0x0f', 1, '1.5'],
    ['not a number', 6, '0'],
    ['123456789', 40, '123456789'],
    // fraction handling: leading zeros kept, trailing zeros cut, no rounding
    ['1', 18, '0.000000000000000001'],
    ['1000000000000000001', 18, '1.000000000000000001'],
    ['1999999', 6, '1.999999'],
    ['120', 2, '1.2'],
    ['100', 2, '1'],
    ['0', 18, '0'],
    ['-0', 18, '0'],
    ['-100', 2, '-1'],
    ['-150', 2, '-1.5'],
    ['-1500000', 6, '-1.5'],
    // scale 0 and invalid scales leave the integer as it is
    ['1500000', 0, '1500000'],
    ['-5', 0, '-5'],
    ['1500000', -1, '1500000'],
    ['1500000', 6.5, '1500000'],
    ['1500000', 'abc', '1500000'],
    ['1500000', '6', '1.5'],
    ['1500000', ' 6 ', '1.5'],
    ['1500000', 6n, '1.5'],
    ['1500000', 37, '1500000'],
    ['1500000', undefined, '1500000'],
    // huge and tiny values
    [
      (2n ** 256n - 1n).toString(),
      18,
      '115792089237316195423570985008687907853269984665640564039457.584007913129639935',
    ],
    [10n ** 72n, 36, '1000000000000000000000000000000000000'],
    [1n, 36, '0.000000000000000000000000000000000001'],
    [-1n, 36, '-0.000000000000000000000000000000000001'],
    ['999999999999999999999999999999999999', 36, '0.999999999999999999999999999999999999'],
    // lenient inputs
    [1.9, 2, '0.01'],
    [' 250 ', 2, '2.5'],
    [null, 6, '0'],
    ['', 6, '0'],
    ['1.5', 6, '0'],
  ])('formatUnits(%o, %o) = %s', (value, decimals, expected) => {
    expect(formatUnits(value, decimals)).toBe(expected);
  });

  it.each(Array.from({ length: 37 }, (_, decimals) => decimals))(
    'round-trips 10^d + 7 with %d decimals exactly',
    (decimals) => {
      // The closing 7 survives the cut of trailing zeros, and the zeros before it have to come
      // from padding: at 2 decimals 107 must read '1.07', not '1.7'. At 0 decimals the value is 8
      // and the text has no point.
      const raw = 10n ** BigInt(decimals) + 7n;
      const text = formatUnits(raw, decimals);
      expect(text).not.toMatch(/e/i);
      // Reading the text back by shifting the decimal point gives the same integer.
      const [whole, fraction = ''] = text.split('.');
      expect(BigInt(whole + fraction.padEnd(decimals, '0'))).toBe(raw);
    },
  );
});

describe('display conversions', () => {
  it.each<[unknown, unknown, number]>([
    ['1500000', 6, 1.5],
    ['-250', 2, -2.5],
    ['garbage', 6, 0],
    [(2n ** 256n - 1n).toString(), 0, 1.157920892373162e77],
    ['1', 36, 1e-36],
  ])('scaledToNumber(%o, %o) = %d', (value, decimals, expected) => {
    expect(scaledToNumber(value, decimals)).toBe(expected);
  });

  // A text of 400 nines is beyond the largest double, so `Number` reads it as Infinity and the
  // finite check answers 0.
  it('scaledToNumber gives 0 when the number overflows', () => {
    expect(scaledToNumber('9'.repeat(400), 0)).toBe(0);
  });

  // A readable `balance` wins even over a conflicting raw amount (1.25 over 999). Otherwise the
  // raw amount is scaled: 0x09c4 is 2500, at 3 units 2.5. Units of 99 are out of range and count
  // as scale 0, leaving 2500.
  it.each<[string, Parameters<typeof balanceInfoToNumber>[0], number]>([
    ['missing record', undefined, 0],
    ['null record', null, 0],
    ['balance text', { balance: '1.25', rawBalance: '999', units: 0 }, 1.25],
    ['balance not a number falls back to raw', { balance: 'n/a', rawBalance: '2500', units: 3 }, 2.5],
    ['blank balance falls back to raw', { balance: '', rawBalance: '2500', units: 3 }, 2.5],
    ['raw only', { rawBalance: '0x09c4', units: 3 }, 2.5],
    ['raw with invalid units is unscaled', { rawBalance: '2500', units: 99 }, 2500],
    ['nothing readable', { balance: 'x' }, 0],
    ['empty record', {}, 0],
  ])('balanceInfoToNumber: %s', (_label, info, expected) => {
    expect(balanceInfoToNumber(info)).toBe(expected);
  });

  it('balanceInfoToNumber accepts a numeric balance as sent in balance updates', () => {
    expect(balanceInfoToNumber({ balance: 3.5 as unknown as string })).toBe(3.5);
  });
});
