/*
 * Feeds raw staking input to the parsers and pins down both the exact value returned and the
 * wording of the error when input is refused. Stake and unstake amounts go through one shared
 * parser that differs in its label and minimum, which is why a single table can drive both. Vote
 * allocations lean on the address functions, so the base58 and hex forms prepared at the top
 * reappear there. The cases are plain calls that share constants but no changing state, so their
 * order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { TronWeb } from 'tronweb';
import {
  normalizeTronAddress,
  normalizeVoteAllocations,
  parseSafeInteger,
  parseTrxStakeAmountToSun,
  parseTrxUnstakeAmountToSun,
  readStakeResource,
  toBase58TronAddress,
} from './staking-values';

// The strict readings of staking values: TRX amounts to SUN without floats, the two address
// forms, the node's resource spellings, node integers, and vote allocations.

const SR = TronWeb.address.fromPrivateKey('55'.repeat(32)) as string;
/**
 * Lower-cased because normalizeTronAddress returns lower-case hex, and the comparisons below are
 * exact.
 */
const SR_HEX = TronWeb.address.toHex(SR).toLowerCase();
const OTHER = TronWeb.address.fromPrivateKey('66'.repeat(32)) as string;

describe('TRX amounts in SUN', () => {
  // The fraction is padded to six digits and added as an integer: 12.5 gives 12 × 1,000,000 +
  // 500,000. The text 9007199254.740991 lands exactly on Number.MAX_SAFE_INTEGER SUN, the largest
  // amount accepted.
  it.each([
    ['stake', '1', 1_000_000n],
    ['stake', ' 12.5 ', 12_500_000n],
    ['stake', 1.000001, 1_000_001n],
    ['stake', '9007199254.740991', 9_007_199_254_740_991n],
    ['unstake', '0.000001', 1n],
    ['unstake', 1.000001, 1_000_001n],
    ['unstake', 1e-6, 1n],
  ] as const)('%s %j is %s SUN', (operation, amount, sun) => {
    const parse = operation === 'stake' ? parseTrxStakeAmountToSun : parseTrxUnstakeAmountToSun;
    expect(parse(amount)).toBe(sun);
  });

  // Text and numbers take different branches, so one value can get two messages: '0' fits the
  // pattern and fails the minimum, while the number 0 is stopped before conversion. For numbers
  // the decimals check precedes the minimum, so 0.1 + 0.2, read as 0.30000000000000004, is refused
  // for its digits although it is also below 1 TRX.
  it.each([
    ['stake', '0.999999', 'TRON stake amount must be at least 1 TRX'],
    ['stake', '0', 'TRON stake amount must be at least 1 TRX'],
    ['stake', '1.1234567', 'TRON stake amount must be a positive decimal with up to 6 decimal places'],
    ['stake', '.5', 'TRON stake amount must be a positive decimal with up to 6 decimal places'],
    ['stake', '1e3', 'TRON stake amount must be a positive decimal with up to 6 decimal places'],
    ['stake', '-1', 'TRON stake amount must be a positive decimal with up to 6 decimal places'],
    ['stake', 0, 'TRON stake amount must be greater than zero'],
    ['stake', Number.NaN, 'TRON stake amount must be greater than zero'],
    ['stake', 0.5, 'TRON stake amount must be at least 1 TRX'],
    ['stake', 1.0000001, 'TRON stake amount must have no more than 6 decimal places'],
    ['stake', 0.1 + 0.2, 'TRON stake amount must have no more than 6 decimal places'],
    ['stake', 1e13, 'TRON stake amount must have no more than 6 decimal places'],
    ['unstake', '9007199254.740992', 'TRON unstake amount exceeds the maximum safe value'],
    ['unstake', '0', 'TRON unstake amount must be at least 0.000001 TRX'],
    ['unstake', undefined, 'TRON unstake amount must be a positive decimal with up to 6 decimal places'],
  ] as const)('%s %j is refused', (operation, amount, message) => {
    const parse = operation === 'stake' ? parseTrxStakeAmountToSun : parseTrxUnstakeAmountToSun;
    expect(() => parse(amount)).toThrow(message);
  });
});

describe('addresses, resources and node integers', () => {
  it('brings both address forms to one lower-case hex form and back to base58', () => {
    expect(normalizeTronAddress(SR)).toBe(SR_HEX);
    expect(normalizeTronAddress(` ${SR_HEX.toUpperCase()} `)).toBe(SR_HEX);
    expect(toBase58TronAddress(SR_HEX)).toBe(SR);
  });

  // Changing the last base58 character breaks the checksum, and hex is accepted only with the 41
  // prefix, so a 0x address or a 42 prefix falls through to the base58 reading and fails there.
  it.each([
    [undefined, 'TRON address is required'],
    ['  ', 'TRON address is required'],
    [42, 'TRON address is required'],
    [`${SR.slice(0, -1)}${SR.endsWith('a') ? 'b' : 'a'}`, 'Invalid TRON address'],
    ['0x1111111111111111111111111111111111111111', 'Invalid TRON address'],
    [`42${SR_HEX.slice(2)}`, 'Invalid TRON address'],
  ])('refuses the address %j', (address, message) => {
    expect(() => normalizeTronAddress(address)).toThrow(message);
  });

  // Matching is exact and case-sensitive. An unknown name gives undefined rather than the
  // Bandwidth default, so a caller can tell it from an absent field.
  it.each([
    [undefined, 'BANDWIDTH'],
    [null, 'BANDWIDTH'],
    ['', 'BANDWIDTH'],
    [0, 'BANDWIDTH'],
    ['0', 'BANDWIDTH'],
    ['BANDWIDTH', 'BANDWIDTH'],
    ['ENERGY', 'ENERGY'],
    [1, 'ENERGY'],
    ['1', 'ENERGY'],
    ['TRON_POWER', undefined],
    ['energy', undefined],
    [2, undefined],
  ])('reads the resource %j as %s', (value, resource) => {
    expect(readStakeResource(value)).toBe(resource);
  });

  it('reads node integers exactly and refuses what is not one', () => {
    // Text goes straight to BigInt, so 2^53 + 1 survives; as a number it would already have become
    // 2^53.
    expect(parseSafeInteger(' 9007199254740993 ', 'frozen balance')).toBe(9_007_199_254_740_993n);
    expect(parseSafeInteger(12, 'frozen balance')).toBe(12n);
    expect(() => parseSafeInteger(2 ** 53, 'frozen balance')).toThrow(
      'TRON frozen balance must be a safe integer',
    );
    expect(() => parseSafeInteger(1.5, 'vote count')).toThrow('TRON vote count must be a safe integer');
    // These fail the digits pattern or are neither text nor number, so they get the "is invalid"
    // message instead of the safe-integer one.
    for (const value of ['1e3', '-1', '', null, undefined, '0x10']) {
      expect(() => parseSafeInteger(value, 'vote count')).toThrow('TRON vote count is invalid');
    }
  });
});

describe('vote allocations', () => {
  it('keeps the order and gives base58 addresses', () => {
    expect(
      normalizeVoteAllocations([
        { address: SR_HEX, voteCount: 3 },
        { address: OTHER, voteCount: 1 },
      ]),
    ).toEqual([
      { address: SR, voteCount: 3 },
      { address: OTHER, voteCount: 1 },
    ]);
  });

  // Duplicates are compared in normalised hex, so the base58 and hex spellings of SR collide on
  // the second entry. The address is checked before the count within an entry.
  it.each([
    ['an empty list', [], 'TRON vote allocation must contain at least one Super Representative'],
    ['no list', undefined, 'TRON vote allocation must contain at least one Super Representative'],
    [
      'one representative in both forms',
      [
        { address: SR, voteCount: 1 },
        { address: SR_HEX, voteCount: 2 },
      ],
      'TRON vote allocation contains a duplicate Super Representative',
    ],
    ['a zero count', [{ address: SR, voteCount: 0 }], 'TRON vote count must be a positive safe integer'],
    ['a fraction', [{ address: SR, voteCount: 1.5 }], 'TRON vote count must be a positive safe integer'],
    [
      'an unsafe count',
      [{ address: SR, voteCount: 2 ** 53 }],
      'TRON vote count must be a positive safe integer',
    ],
    ['a bad address', [{ address: 'T123', voteCount: 1 }], 'Invalid TRON address'],
  ])('refuses %s', (_label, votes, message) => {
    expect(() => normalizeVoteAllocations(votes)).toThrow(message);
  });
});
