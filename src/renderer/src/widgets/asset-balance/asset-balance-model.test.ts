/*
 * Checks the pure rules behind the asset page's balance block with tables of inputs and expected
 * results: the swap link, the networks that offer a swap, the available amount, the two-decimal
 * figure and the receive filter. Nothing is rendered or mocked.
 */
import { describe, expect, it } from 'vitest';
import { availableBalance, balanceTwoDecimals, buildSwapLink, isSwapOffered, receiveFilterFor } from './asset-balance-model';

const USDT_TRON = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';

describe('buildSwapLink', () => {
  it.each([
    ['TRON USDT', { symbol: 'USDT', networkName: 'Tron', contractAddress: USDT_TRON }, `/swap?fromNetwork=Tron&fromToken=${USDT_TRON}&fromSymbol=USDT`],
    ['ether', { symbol: 'ETH', networkName: 'Ethereum' }, '/swap?fromNetwork=Ethereum&fromToken=native&fromSymbol=ETH'],
    ['a name that needs encoding', { symbol: 'A B', networkName: 'Ethereum', contractAddress: '' }, '/swap?fromNetwork=Ethereum&fromToken=native&fromSymbol=A+B'],
    ['no coin', null, '/swap'],
  ])('%s', (_name, coin, link) => {
    // An empty contract address counts as none and gives `native`, and `URLSearchParams` writes
    // the space in "A B" as a plus sign.
    expect(buildSwapLink(coin)).toBe(link);
  });

  it.each([
    ['Ethereum', true],
    ['Tron', true],
    ['BSC', false],
    ['Polygon', false],
    ['Arbitrum', false],
    ['Optimism', false],
  ])('swap on %s offered: %s', (networkName, offered) => {
    expect(isSwapOffered({ networkName })).toBe(offered);
  });
});

describe('available balance', () => {
  // The page coin holds 30 and the account's own coin 5, so the result tells which of the two was
  // used.
  const merged = { symbol: 'USDT', networkName: 'Tron', contractAddress: USDT_TRON, balanceText: '30' };
  it.each([
    ['the merged coin outside account scope', 'all', [{ ...merged, balanceText: '5' }], '30'],
    ['the active account’s own coin in account scope', 'account', [{ ...merged, balanceText: '5' }], '5'],
    ['the page coin when the account lacks the asset', 'account', [], '30'],
    ['nothing known when the account’s own coin was never read', 'account', [{ ...merged, balanceKnown: false }], null],
  ] as const)('%s', (_name, scope, accountCoins, expected) => {
    // Null and 0 must stay apart: null is an amount that was not read, 0 the answer without a
    // coin.
    expect(availableBalance(merged, scope, accountCoins)).toBe(expected);
  });

  it('is 0 without a coin', () => {
    expect(availableBalance(null, 'all', [])).toBe(0);
  });
});

describe('balance figures and receive filter', () => {
  it.each([
    ['1234567.891', '1 234 567.89'],
    ['12345.6', '12 345.60'],
    [0, '0.00'],
    [undefined, '0.00'],
  ])('%s shows %s', (value, text) => {
    expect(balanceTwoDecimals(value)).toBe(text);
  });

  it.each([
    [{ feeCoinSymbol: 'TRX', chain: { name: 'TRX' } }, 'TRX'],
    [{ feeCoinSymbol: '', chain: { name: 'ETH' } }, 'ETH'],
    [null, undefined],
  ])('filters receive by %j', (coin, filter) => {
    // The empty fee symbol falls through to the chain name, which `??` in place of `||` would not
    // do.
    expect(receiveFilterFor(coin)).toBe(filter);
  });
});
