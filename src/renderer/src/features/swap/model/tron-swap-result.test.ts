/*
 * Checks the exact wording `tronSwapResult` gives for each outcome of a TRON swap. Every row
 * overrides a few fields of a base outcome in which the whole quote arrived, and the complete
 * result is compared.
 */
import { describe, expect, it } from 'vitest';
import { tronSwapResult, type TronSwapOutcome } from './tron-swap-result';

// 10 TRX for USDT (6 decimals), reviewed as 2.5 USDT with at least 2.4875.
const outcome = (fields: Partial<TronSwapOutcome>): TronSwapOutcome => ({
  pending: false,
  sold: '10 TRX',
  toSymbol: 'USDT',
  toDecimals: 6,
  quotedRaw: '2500000',
  minimumRaw: '2487500',
  arrivedRaw: '2500000',
  txHash: 'ab'.repeat(32),
  ...fields,
});

describe('the result of a TRON swap', () => {
  // Amounts are raw units with 6 decimals: 2500000 quoted less 2490000 arrived is 10000, shown as
  // 0.01 USDT. As 2490000 is still above the minimum of 2487500, that message leaves the minimum
  // out; 1000000 is below it and names it.
  it.each<[string, Partial<TronSwapOutcome>, string]>([
    ['all of the quote arrived', {}, '10 TRX was swapped for 2.5 USDT.'],
    ['more than the quote arrived', { arrivedRaw: '2600000' }, '10 TRX was swapped for 2.6 USDT.'],
    [
      'less arrived, within the minimum',
      { arrivedRaw: '2490000' },
      '10 TRX was swapped for 2.49 USDT, 0.01 USDT less than the 2.5 USDT reviewed.',
    ],
    [
      'less than the minimum arrived',
      { arrivedRaw: '1000000' },
      '10 TRX was swapped, but only 1 USDT arrived in your account: 1.5 USDT less than the 2.5 USDT reviewed, and below the minimum of 2.4875 USDT.',
    ],
    [
      'nothing arrived',
      { arrivedRaw: '0' },
      '10 TRX was swapped, but nothing arrived in your account: 2.5 USDT less than the 2.5 USDT reviewed, and below the minimum of 2.4875 USDT.',
    ],
    [
      'what arrived could not be read',
      { arrivedRaw: undefined },
      '10 TRX was swapped for USDT; the amount received could not be read yet.',
    ],
    [
      'it is not mined yet: the reviewed amount, as expected',
      { pending: true, arrivedRaw: undefined },
      '10 TRX was sent to be swapped for 2.5 USDT; it is not confirmed yet.',
    ],
  ])('says what arrived when %s', (_label, fields, message) => {
    const result = tronSwapResult(outcome(fields));
    // The type stays `success` in every row, even when nothing arrived; only the message tells a
    // shortfall.
    expect(result).toEqual({
      type: 'success',
      title: fields.pending ? 'Swap submitted' : 'Swap completed',
      message,
      txHash: 'ab'.repeat(32),
    });
  });
});
