/*
 * Pins the exact texts of the amount formatters. The tables cover rounding ties, unreadable input,
 * sign handling and the thresholds where a formatter changes its notation. A property test then
 * compares formatAmount with the platform's own US English formatter over random values, which
 * reaches digit patterns that the tables do not list.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { formatAmount, formatUsd, formatUsdPrecise } from './format';

describe('formatUsd', () => {
  // Ties are decided on decimal digits: 1.005 is read as 1005 / 10^3, and dropping one digit
  // leaves 100 with remainder 5, which rounds up to 101, or "$1.01". Text that is not a decimal
  // still goes through Number, which is why "0x10" gives 16 but "1,234.5" gives 0.
  it.each([
    [1234567.891, '$1 234 567.89'],
    [999.999, '$1 000.00'],
    ['12.3', '$12.30'],
    [-1234.5, '$-1 234.50'],
    [0, '$0.00'],
    [undefined, '$0.00'],
    [null, '$0.00'],
    ['', '$0.00'],
    ['1,234.5', '$0.00'], // a thousands separator does not read as a number
    ['abc', '$0.00'],
    [Number.NaN, '$0.00'],
    [Number.POSITIVE_INFINITY, '$0.00'],
    [0.005, '$0.01'], // half away from zero
    [1.005, '$1.01'], // decided on the decimal text, not the binary value
    [2.675, '$2.68'],
    [-0.005, '$-0.01'],
    [-0.004, '$0.00'], // rounds to zero: no minus sign
    [0.004, '$0.00'],
    [123, '$123.00'],
    [1000, '$1 000.00'],
    [100000, '$100 000.00'],
    [1e21, '$1 000 000 000 000 000 000 000.00'],
    ['12345678901234567890.125', '$12 345 678 901 234 567 890.13'],
    ['  42.1  ', '$42.10'],
    ['1e3', '$1 000.00'],
    ['0x10', '$16.00'],
    [10n ** 24n, '$1 000 000 000 000 000 000 000 000.00'],
    [1e-7, '$0.00'],
  ])('formatUsd(%s) = %s', (value, text) => {
    expect(formatUsd(value as never)).toBe(text);
  });
});

describe('formatUsdPrecise', () => {
  // The exponent is settled after rounding: 0.00000099996 has exponent -7, its digits 9999|6 round
  // up to 10000, and the carry lifts it to -6, the last positional one. Negative values take the
  // four-digit path whatever their size, so -12345 has exponent 4 and is written in exponent form.
  it.each([
    [0.001234567, '$0.001235'],
    [0.0099999, '$0.01000'],
    [0.0000001, '$1.000e-7'],
    [0.000001, '$0.000001000'], // one millionth is still positional
    [0.00000099996, '$0.000001000'], // rounds up into the positional range
    [0.00000099994, '$9.999e-7'],
    [2.5, '$2.50'],
    [0.01, '$0.01'],
    [0, '$0.00'],
    ['', '$0.00'],
    [-3, '$-3.000'],
    [-0.5, '$-0.5000'],
    [-12345, '$-1.235e+4'],
    [0.0012345, '$0.001235'], // the decimal tie rounds up
    [1234.567, '$1 234.57'],
    ['0.00000000000000000012345678', '$1.235e-19'],
  ])('formatUsdPrecise(%s) = %s', (value, text) => {
    expect(formatUsdPrecise(value as never)).toBe(text);
  });
});

describe('formatAmount', () => {
  // The branch is chosen on the unrounded value: 0.99999999 counts as below 1, rounds at six
  // decimals to 1.000000, and keeps two zeros.
  it.each([
    [1234.5, 'ETH', '1,234.50 ETH'],
    [0.1234567, 'TRX', '0.123457 TRX'],
    [0.00012, 'ETH', '0.00012 ETH'],
    [0.99999999, 'ETH', '1.00 ETH'],
    [0.00005, 'USDT', '<0.0001 USDT'],
    [0, 'ETH', '0 ETH'],
    [undefined, 'ETH', '0 ETH'],
    ['abc', 'BTC', '0 BTC'],
    [-5, 'ETH', '<0.0001 ETH'],
    [-0.00000001, 'ETH', '<0.0001 ETH'],
    [0.0001, 'ETH', '0.0001 ETH'],
    [0.5, 'ETH', '0.50 ETH'],
    [0.1, 'ETH', '0.10 ETH'],
    [1, 'ETH', '1.00 ETH'],
    [1.005, 'ETH', '1.01 ETH'],
    [999999.999, 'USDT', '1,000,000.00 USDT'],
    ['123456789012345678901234.5678', 'SHIB', '123,456,789,012,345,678,901,234.57 SHIB'],
    ['0.0000999999', 'ETH', '<0.0001 ETH'],
    ['0.00009999999', 'ETH', '<0.0001 ETH'], // judged before rounding
    [12n, 'TRX', '12.00 TRX'],
  ])('formatAmount(%s, %s) = %s', (value, symbol, text) => {
    expect(formatAmount(value as never, symbol)).toBe(text);
  });

  it('leaves the symbol out when none is given', () => {
    expect(formatAmount(2)).toBe('2.00');
  });

  it('writes any positive number as US English notation does', () => {
    // Two reference formatters are needed because formatAmount allows six decimals below 1 and
    // exactly two from 1 up.
    const below = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 6 });
    const above = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
    fc.assert(
      fc.property(fc.double({ min: 0.0001, max: 1e15, noNaN: true }), (value) => {
        // The range starts at 0.0001 because smaller values give the "<0.0001" text, which the
        // reference never writes.
        const expected = value < 1 ? below.format(value) : above.format(value);
        expect(formatAmount(value, 'X')).toBe(`${expected} X`);
      }),
      { numRuns: 2000 },
    );
  });
});
