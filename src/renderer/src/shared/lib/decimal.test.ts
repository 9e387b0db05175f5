/*
 * Pins the exact decimal helpers at the points where floating-point numbers would lose digits or
 * switch to exponent form. Numbers enter through their decimal text; everything after that works
 * on texts and big integers.
 */
import { describe, expect, it } from 'vitest';
import {
  addDecimals,
  compareDecimals,
  decimalToUnits,
  numberToDecimalText,
  parseDecimal,
  truncateDecimal,
} from './decimal';

describe('decimal amounts', () => {
  // For 1.5e21 the digits "15" get their point at 1 + 21 = 22, so 20 zeros follow.
  it.each([
    [0, '0'],
    [1.5, '1.5'],
    [1e-7, '0.0000001'],
    [1.5e21, '1500000000000000000000'],
    [0.1 + 0.2, '0.30000000000000004'],
    [123456.789, '123456.789'],
  ])('writes the number %d as %s', (value, text) => {
    expect(numberToDecimalText(value)).toBe(text);
  });

  it.each([NaN, Infinity, -1])('has no decimal text for %d', (value) => {
    expect(numberToDecimalText(value)).toBeUndefined();
  });

  it.each(['-1', '1e3', '0x10', '1.2.3', '', ' ', 'abc'])('does not read %j as a plain decimal', (text) => {
    expect(parseDecimal(text)).toBeUndefined();
  });

  // Both sides are brought to one scale first: 1 becomes 10^18 and is compared with 10^18 + 1.
  it('compares exactly where floating point cannot', () => {
    // Both read as the same double.
    expect(Number('1.000000000000000001')).toBe(Number('1'));
    expect(compareDecimals('1.000000000000000001', '1')).toBe(1);
    expect(compareDecimals('0.10', '.1')).toBe(0);
    expect(compareDecimals('2', '10')).toBe(-1);
  });

  // The seventh fraction digit does not fit six decimals, so decimalToUnits gives undefined
  // instead of rounding the amount to zero.
  it('sums exactly and keeps base units exact', () => {
    expect(addDecimals('0.1', '0.2')).toBe('0.3');
    expect(addDecimals('1.000000000000000001', '2')).toBe('3.000000000000000001');
    expect(decimalToUnits('1.5', 6)).toBe(1_500_000n);
    expect(decimalToUnits('123456789.123456789123456789', 18)).toBe(123456789123456789123456789n);
    expect(decimalToUnits('0.0000001', 6)).toBeUndefined();
    expect(truncateDecimal('0.30000000000000004', 6)).toBe('0.3');
  });
});
