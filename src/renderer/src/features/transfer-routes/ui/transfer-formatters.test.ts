/*
 * Pins the texts of the transfer cards, with tables that run one input at a time through a
 * formatter. Many inputs sit at an edge: decimals that binary floating point holds slightly low,
 * values that round to zero, and wei counts with more digits than a number keeps.
 */
import { describe, expect, it } from 'vitest';
import {
  brandColorFor,
  dollarFieldText,
  formatBalance4,
  formatDecimal,
  formatSignedUsd,
  formatSixDigits,
  formatUsdValue,
  formatWeiAsEth,
  formatWeiInError,
  hexToRgba,
  sixDigitAmount,
} from './transfer-formatters';

describe('dollar and decimal texts', () => {
  // The binary value of 1.005 lies just under the half, so rounding the float would give $1.00;
  // rounding its written digits gives $1.01.
  it.each([
    [-10.5, '-$10.50'],
    [1234.5, '$1,234.50'],
    [0, '$0.00'],
    [1234567.891, '$1,234,567.89'],
    [1.005, '$1.01'],
    [-0.004, '$0.00'],
    [Number.NaN, '$0.00'],
  ])('formatSignedUsd(%s) is %s', (value, text) => {
    expect(formatSignedUsd(value)).toBe(text);
  });

  it.each([
    [2994, '$2,994.00'],
    [0.1 + 0.2, '$0.30'],
    [10, '$10.00'],
  ])('formatUsdValue(%s) is %s', (value, text) => {
    expect(formatUsdValue(value)).toBe(text);
  });

  it.each([
    [1.99, 6, '1.99'],
    [1234.5678, undefined, '1,234.57'],
    [0.000021, 8, '0.000021'],
    [3, 8, '3'],
    [0.123456789, 8, '0.12345679'],
  ])('formatDecimal(%s, %s) is %s', (value, places, text) => {
    expect(formatDecimal(value, places)).toBe(text);
  });

  // 0.333333 × 3 is 0.999999, which rounds up to 1.00. The results carry no thousands separators,
  // since they fill an input field.
  it.each([
    ['10', 3, '30.00'],
    ['0.333333', 3, '1.00'],
    ['1.005', 1, '1.01'],
    ['123456789.123456789', 2000, '246913578246.91'],
  ])('the dollar field for %s at rate %s is %s', (amount, rate, text) => {
    expect(dollarFieldText(amount, rate)).toBe(text);
  });

  it('writes list balances with four decimals from the exact text', () => {
    expect(formatBalance4('1000')).toBe('1000.0000');
    expect(formatBalance4('0.123456789')).toBe('0.1235');
  });
});

describe('wei in failure texts', () => {
  // One unit of the eighth decimal is 10^10 wei, so 5000000000 is exactly half and rounds up,
  // while 1 wei vanishes to "0".
  it.each([
    ['0', '0'],
    ['1500000000000000000', '1.5'],
    ['1000000000000000000000', '1000'],
    ['123456789012345678901234567', '123456789.01234568'],
    ['1', '0'],
    ['5000000000', '0.00000001'],
    [10n ** 18n + 1n, '1'],
  ])('formatWeiAsEth(%s) is %s', (wei, eth) => {
    expect(formatWeiAsEth(wei)).toBe(eth);
  });

  // 12000000 has eight digits, one short of the nine that "value" needs, so it stays. "100 weight"
  // stays because a word boundary must follow "wei".
  it.each([
    ['insufficient funds: have 1500000000000000000 wei', 'insufficient funds: have 1.5 ETH'],
    ['tx cost 1200000000000000000 value', 'tx cost 1.2 ETH value'],
    ['tx cost 12000000 value', 'tx cost 12000000 value'],
    ['needs 210000000000000 estimated gas', 'needs 0.00021 ETH estimated gas'],
    ['have 2000000000000000000wei want 3000000000000000000 wei', 'have 2 ETH want 3 ETH'],
    [
      'balance 1000000000000000000 wei, cost 1500000000000000000 value, gas 42000000000000 estimated gas, nonce 12 value',
      'balance 1 ETH, cost 1.5 ETH value, gas 0.000042 ETH estimated gas, nonce 12 value',
    ],
    ['the 100 weight limit', 'the 100 weight limit'],
    ['Execution reverted', 'Execution reverted'],
  ])('formatWeiInError(%j)', (text, expected) => {
    expect(formatWeiInError(text)).toBe(expected);
  });
});

describe('six-digit token amounts', () => {
  // 100000 has no point and must come back before zeros are trimmed, or it would shrink to "1".
  it.each([
    [12.5, '12.5'],
    [100000, '100000'],
    [1234567, '1.23457e+6'],
    [10 / 3, '3.33333'],
    [300000 / 3, '100000'],
    [0.1, '0.1'],
    [0.0000001, '1.00000e-7'],
  ])('formatSixDigits(%s) is %s', (value, text) => {
    expect(formatSixDigits(value)).toBe(text);
  });

  // The exponent text is read back as a number first, so 1.23457e+6 becomes 1234570 and the digits
  // lost to rounding stay lost.
  it.each([
    [10 / 3, '3.33333'],
    [1234567, '1234570'],
    [0.0000001, '0.0000001'],
  ])('the amount for %s is plain decimal text %s', (value, text) => {
    expect(sixDigitAmount(value)).toBe(text);
  });
});

describe('brand colours', () => {
  // "constructor" guards against finding a property that plain objects inherit instead of a
  // colour.
  it.each([
    ['eth', '#627EEA'],
    ['USDT', '#26A17B'],
    ['Op', '#FF0420'],
    ['DOGE', '#888888'],
    [undefined, '#888888'],
    ['constructor', '#888888'],
  ])('brandColorFor(%s) is %s', (symbol, colour) => {
    expect(brandColorFor(symbol)).toBe(colour);
  });

  // In "1g" parseInt alone would stop at the g and return 1; the whole pair is tested first, so it
  // counts 0.
  it.each([
    ['#627EEA', 0.2, 'rgba(98, 126, 234, 0.2)'],
    ['#ffffff', 1, 'rgba(255, 255, 255, 1)'],
    ['#zz7EEA', 0.5, 'rgba(0, 126, 234, 0.5)'],
    ['#1g7EEA', 0.5, 'rgba(0, 126, 234, 0.5)'],
    ['rgb(1, 2, 3)', 0.5, 'rgb(1, 2, 3)'],
    ['red', 0.5, 'red'],
  ])('hexToRgba(%s, %s) is %s', (colour, alpha, text) => {
    expect(hexToRgba(colour, alpha)).toBe(text);
  });
});
