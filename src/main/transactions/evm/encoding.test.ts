/*
 * Checks the pure helpers behind EVM sends with fixed inputs, and no node is contacted. The first
 * group covers decimal amounts turned into integer units, the gas limit buffer, the fee a user is
 * told to expect, and the choice of RPC address. The second compares ERC-20 call data with what
 * ethers encodes for the same arguments, then feeds well-formed and broken results to the readers.
 * Tables hold input and expected output side by side, and the tests share only constants, so they
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { AbiCoder, Interface } from 'ethers';
import { formatWeiToEther } from '@wallet/tx-builder';
import { ERC20_SELECTORS } from '../constants';
import {
  decodeAbiStringResult,
  decodeAbiUintResult,
  encodeErc20Allowance,
  encodeErc20Approve,
  encodeErc20Transfer,
  hexToUtf8,
} from './abi';
import { parseDecimalAmountToUnits } from './amounts';
import { resolveEvmProviderRpcUrl } from './network';
import { applyEvmGasLimitBuffer, expectedFeePerGas } from './send';

const OWNER = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
const SPENDER = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
const GWEI = 1_000_000_000n;

describe('amounts, gas and fees', () => {
  // Decimals of 37, 2.5 and undefined are not usable token decimals, so 18 applies and "1.5"
  // becomes 1.5 × 10^18. The number 0.1 goes through its text "0.1", which gives exactly 100000
  // units at 6 decimals.
  it.each([
    ['1.5', 6, 1_500_000n],
    ['.5', 6, 500_000n],
    ['1.', 6, 1_000_000n],
    ['0', 6, 0n],
    [0.1, 6, 100_000n],
    [1, 0, 1n],
    ['1.5', 37, 1_500_000_000_000_000_000n],
    ['1.5', 2.5, 1_500_000_000_000_000_000n],
    ['1.5', undefined, 1_500_000_000_000_000_000n],
  ])('%j with decimals %s is %s units', (amount, decimals, units) => {
    expect(parseDecimalAmountToUnits(amount, decimals)).toBe(units);
  });

  // A text given to toThrow only has to occur in the message, so the "Invalid amount" row would
  // also pass on a longer message that contains it.
  it.each([
    ['-1', 6, 'Invalid amount format: -1'],
    ['1e3', 6, 'Invalid amount format: 1e3'],
    [Number.POSITIVE_INFINITY, 6, 'Invalid amount'],
    ['1.5', 0, 'Too many decimal places: 1.5 has 1 decimals, but only 0 are allowed'],
    [1.0000001, 6, 'Too many decimal places: 1.0000001 has 7 decimals, but only 6 are allowed'],
  ])('%j with %i decimals is refused', (amount, decimals, message) => {
    expect(() => parseDecimalAmountToUnits(amount, decimals)).toThrow(message);
  });

  // The buffer is 20 % and a fraction rounds up: 21001 × 1.2 is 25201.2, so the limit is 25202,
  // and an estimate of 1 becomes 2.
  it.each([
    [21_000n, 25_200n],
    [21_001n, 25_202n],
    [1n, 2n],
    [50_000n, 60_000n],
  ])('buffers a gas estimate of %s to %s', (estimate, limit) => {
    expect(applyEvmGasLimitBuffer(estimate)).toBe(limit);
  });

  it('refuses estimates that are not positive and negative buffers', () => {
    expect(() => applyEvmGasLimitBuffer(0n)).toThrow('EVM gas estimate must be positive');
    expect(() => applyEvmGasLimitBuffer(-5n)).toThrow('EVM gas estimate must be positive');
    expect(() => applyEvmGasLimitBuffer(21_000n, -1n)).toThrow('EVM gas buffer must not be negative');
    expect(applyEvmGasLimitBuffer(21_000n, 0n)).toBe(21_000n);
  });

  it('expects the base fee plus the priority fee per gas, and the legacy gas price', () => {
    // The base fee is worked back from a maximum of twice the base plus the priority fee: (30 − 2)
    // / 2 = 14 gwei, and 14 + 2 = 16.
    const perGas = expectedFeePerGas({
      type: '1559',
      maxFeePerGas: 30n * GWEI,
      maxPriorityFeePerGas: 2n * GWEI,
    });
    expect(perGas).toBe(16n * GWEI);
    // 25200 gas at 16 gwei is 403200 gwei, or 0.0004032 ether.
    expect(formatWeiToEther(25_200n * perGas)).toBe('0.0004032');
    // With the priority fee above the maximum the base share would be negative; it counts as zero,
    // which leaves the 3 gwei priority fee.
    expect(
      expectedFeePerGas({ type: '1559', maxFeePerGas: 2n * GWEI, maxPriorityFeePerGas: 3n * GWEI }),
    ).toBe(3n * GWEI);
    expect(expectedFeePerGas({ type: 'legacy', gasPrice: 5n * GWEI })).toBe(5n * GWEI);
  });

  // The configured address is the same in each row, so only the mode and the chain id can make the
  // difference.
  it.each([
    ['gateway', 1, undefined],
    ['gateway', 56, 'https://bsc.example'],
    ['direct-rpc-fallback', 1, 'https://bsc.example'],
    ['direct-rpc-fallback', 56, 'https://bsc.example'],
  ] as const)('in the %s mode chain %i has the RPC address %s', (mode, chainId, expected) => {
    expect(resolveEvmProviderRpcUrl(mode, { chainId, rpcUrl: 'https://bsc.example' })).toBe(expected);
  });
});

describe('ERC-20 call data and results', () => {
  const erc20 = new Interface([
    'function transfer(address,uint256)',
    'function approve(address,uint256)',
    'function allowance(address,address)',
  ]);

  it('encodes transfer, approve and allowance as the ABI does', () => {
    expect(encodeErc20Transfer(SPENDER, 5n)).toBe(erc20.encodeFunctionData('transfer', [SPENDER, 5n]));
    expect(encodeErc20Approve(SPENDER, 7n)).toBe(erc20.encodeFunctionData('approve', [SPENDER, 7n]));
    expect(encodeErc20Allowance(OWNER, SPENDER)).toBe(
      erc20.encodeFunctionData('allowance', [OWNER, SPENDER]),
    );
    // Ten characters are "0x" and the eight digits of the four-byte selector.
    expect(encodeErc20Approve(SPENDER, 0n).slice(0, 10)).toBe(ERC20_SELECTORS.approve);
  });

  const abi = AbiCoder.defaultAbiCoder();
  // Pads on the right, as bytes32 text is laid out: "MKR" is 4d4b52 followed by 58 zeros.
  const bytes32 = (text: string) => `0x${Buffer.from(text).toString('hex').padEnd(64, '0')}`;
  // In the offset row, 0xff bytes is digit 510, beyond the 128 digits present. In the last row the
  // text starts at digit 128 and 255 bytes would end at 638, but there are only 192 digits.
  it.each([
    [abi.encode(['string'], ['Tether USD']), 'Tether USD'],
    [abi.encode(['string'], ['  spaced  ']), 'spaced'],
    [abi.encode(['string'], ['']), undefined],
    [bytes32('MKR'), 'MKR'],
    [`0x${'00'.repeat(32)}`, undefined],
    ['0x', undefined],
    ['0x1234', undefined],
    ['not hex', undefined],
    [42, undefined],
    // an offset that points past the data
    [`0x${'ff'.padStart(64, '0')}${'00'.repeat(32)}`, undefined],
    // a length larger than the data
    [`0x${'20'.padStart(64, '0')}${'ff'.padStart(64, '0')}${'41'.padEnd(64, '0')}`, undefined],
  ])('reads the text result %s as %j', (value, text) => {
    expect(decodeAbiStringResult(value)).toBe(text);
  });

  it('reads integer results and hex text', () => {
    expect(decodeAbiUintResult(`0x${'6'.padStart(64, '0')}`)).toBe(6n);
    // "abc" is refused for its missing "0x", and the number 6 because only texts are read.
    for (const value of ['0x', '', 'abc', '0xzz', 6, null])
      expect(decodeAbiUintResult(value)).toBeUndefined();
    expect(hexToUtf8('0x5553445400')).toBe('USDT');
    expect(hexToUtf8('5553')).toBe('US');
    // Two NULs leave an empty text, which counts as no text; the lone byte ff below is not valid
    // UTF-8 and makes the fatal decoder throw.
    expect(hexToUtf8('0x0000')).toBeUndefined();
    expect(hexToUtf8('0xff')).toBeUndefined();
  });
});
