/*
 * Checks the exact amount conversions and the call-data encoder in memory, with no node. Accepted
 * inputs are compared with fixed values or with what ethers computes for the same input, and
 * refused ones by their error text. Number inputs take the path a caller would use, first to
 * decimal text and then to base units, so a float that does not fit the unit is caught on the way.
 */
import { describe, expect, it } from 'vitest';
import { Interface, MaxUint256, parseUnits } from 'ethers';
import { encodeEvmFunctionCall } from './abi';
import {
  decimalTextOf,
  formatUnitsExact,
  formatWeiToEther,
  parseEtherToWei,
  parseUnitsExact,
} from './amounts';

describe('exact amounts', () => {
  // The fraction is padded to the unit's length and joined to the whole part: "1." with 6 decimals
  // becomes "1" and "000000", or 1,000,000. Trailing zeros count as digits, so "000123.450000"
  // just fits 6 decimals.
  it.each([
    ['1.5', 6, 1_500_000n],
    ['.5', 6, 500_000n],
    ['1.', 6, 1_000_000n],
    ['0', 6, 0n],
    ['000123.450000', 6, 123_450_000n],
    ['1', 0, 1n],
    ['115792089237316195423570985008687907853269984665640564039457.584007913129639935', 18, MaxUint256],
  ])('%s with %i decimals is %s units', (text, decimals, units) => {
    expect(parseUnitsExact(text, decimals)).toBe(units);
  });

  // The parser does not trim, so " 1" is refused here, although decimalTextOf would have removed
  // the space first.
  it.each([
    ['-1', 6, 'Invalid amount format: -1'],
    ['1e3', 6, 'Invalid amount format: 1e3'],
    ['', 6, 'Invalid amount format: '],
    ['.', 6, 'Invalid amount format: .'],
    ['1,5', 6, 'Invalid amount format: 1,5'],
    [' 1', 6, 'Invalid amount format:  1'],
    ['0x10', 6, 'Invalid amount format: 0x10'],
    ['1.5', 0, 'Too many decimal places: 1.5 has 1 decimals, but only 0 are allowed'],
    ['0.0000001', 6, 'Too many decimal places: 0.0000001 has 7 decimals, but only 6 are allowed'],
  ])('%j with %i decimals is refused', (text, decimals, message) => {
    expect(() => parseUnitsExact(text, decimals)).toThrow(message);
  });

  // String(1.5e-7) is "1.5e-7": digits "15" with the point at 1 - 7 = -6, hence six zeros before
  // them. A minus sign survives, as in "-2", and is refused later by parseUnitsExact.
  it.each([
    [0.1, '0.1'],
    [1.5, '1.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1000000000000000000000'],
    [1.5e-7, '0.00000015'],
    [123456789.125, '123456789.125'],
    [-0, '0'],
    [-2, '-2'],
    ['  7.25 ', '7.25'],
    [42n, '42'],
  ])('the number or text %s is the decimal text %s', (amount, text) => {
    expect(decimalTextOf(amount)).toBe(text);
  });

  it('refuses numbers that are not finite and never rounds a float', () => {
    for (const amount of [Number.NaN, Number.POSITIVE_INFINITY]) {
      expect(() => decimalTextOf(amount)).toThrow('Invalid amount');
    }
    // 0.1 + 0.2 has 17 fraction digits: too many for 6 decimals, refused rather than rounded.
    expect(() => parseUnitsExact(decimalTextOf(0.1 + 0.2), 6)).toThrow('Too many decimal places');
    expect(parseUnitsExact(decimalTextOf(0.1), 6)).toBe(100_000n);
  });

  it('converts ether and wei both ways exactly, matching ethers for valid input', () => {
    for (const text of ['0', '1', '0.000000000000000001', '1.5', '12345.678901234567890123']) {
      expect(parseEtherToWei(text)).toBe(parseUnits(text, 18));
      // The round trip compares wei and not text, because formatting drops trailing zeros and may
      // change how an amount is written.
      expect(parseEtherToWei(formatWeiToEther(parseEtherToWei(text)))).toBe(parseEtherToWei(text));
    }
    // The remainder is padded to 18 digits, "000403200000000000", before the trailing zeros are
    // cut. Without the padding the result would read 0.4032.
    expect(formatWeiToEther(403_200_000_000_000n)).toBe('0.0004032');
    expect(formatWeiToEther(2n * 10n ** 18n)).toBe('2');
    expect(formatUnitsExact(-1_500_000n, 6)).toBe('-1.5');
    expect(() => parseEtherToWei('0.0000000000000000001')).toThrow('Too many decimal places');
    // One above MAX_UNIT_DECIMALS, which is 36.
    expect(() => parseUnitsExact('1', 37)).toThrow('Invalid unit decimals: 37');
  });
});

describe('encodeEvmFunctionCall', () => {
  const erc20 = new Interface([
    'function transfer(address to, uint256 amount)',
    'function setApprovalForAll(address operator, bool approved)',
    'function name()',
  ]);
  const recipient = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';

  it('encodes the selector and the arguments as the ABI does', () => {
    expect(
      encodeEvmFunctionCall('0xa9059cbb', [
        { type: 'address', value: recipient },
        { type: 'uint256', value: 1_500_000n },
      ]),
    ).toBe(erc20.encodeFunctionData('transfer', [recipient, 1_500_000n]));
    // Covers two points of letter case: a selector in capitals comes out in lower case, and an
    // address all in lower case is accepted because it carries no checksum.
    expect(
      encodeEvmFunctionCall('0xA22CB465', [
        { type: 'address', value: recipient.toLowerCase() },
        { type: 'bool', value: true },
      ]),
    ).toBe(erc20.encodeFunctionData('setApprovalForAll', [recipient, true]));
    expect(encodeEvmFunctionCall('0x06fdde03')).toBe('0x06fdde03');
    // The encoder does not compare the arguments with the function behind the selector, so one
    // uint256 is enough here. The largest value fills its 32-byte word with 64 hex digits f.
    expect(encodeEvmFunctionCall('0xa9059cbb', [{ type: 'uint256', value: MaxUint256 }])).toBe(
      `0xa9059cbb${'f'.repeat(64)}`,
    );
  });

  // 2 ** 60 is an exact double but lies above the safe integer limit of 2^53 - 1, so it is refused
  // as a number; the same value as a bigint would pass. The -1n row has an accepted type and fails
  // at the range check instead.
  it.each([
    [
      'a wrong checksum',
      '0xa9059cbb',
      [{ type: 'address', value: recipient.replace('C8', 'c8') }],
      'Argument 0 is not a valid address',
    ],
    [
      'a short address',
      '0xa9059cbb',
      [{ type: 'address', value: '0x1234' }],
      'Argument 0 is not a valid address',
    ],
    ['a negative amount', '0xa9059cbb', [{ type: 'uint256', value: -1n }], 'uint256 argument out of range'],
    [
      'an amount above 2^256 - 1',
      '0xa9059cbb',
      [{ type: 'uint256', value: MaxUint256 + 1n }],
      'out of range',
    ],
    [
      'a decimal fraction',
      '0xa9059cbb',
      [{ type: 'uint256', value: '1.5' }],
      'Invalid uint256 argument: 1.5',
    ],
    ['an unsafe number', '0xa9059cbb', [{ type: 'uint256', value: 2 ** 60 }], 'Invalid uint256 argument'],
    ['a short selector', '0xa9059c', [], 'Invalid function selector: 0xa9059c'],
  ] as const)('refuses %s', (_case, selector, args, message) => {
    // The cast switches off type checking for the arguments, leaving the run-time checks to refuse
    // them.
    expect(() => encodeEvmFunctionCall(selector, args as never)).toThrow(message);
  });
});
