/*
 * Checks, table by table, how coins and markets become Marlo ticker ids, how loose rate requests
 * are resolved and how formatted numbers are read. The id cases call the shared builders through
 * the re-exports of the module under test, while the rate cases go through normalizeRateInput,
 * which checks the fields before it hands them to the same crypto builder. The cases share no
 * state, so their order does not matter. Unusable input is expected back as a value rather than an
 * exception: undefined for ids and rate requests, null for numbers.
 */
import { describe, expect, it } from 'vitest';
import {
  buildMarloCryptoTickerId,
  buildMarloTickerId,
  normalizeBlockchain,
  normalizeRateInput,
  parseMarloNumber,
} from './marlo-tickers';

describe('ticker ids', () => {
  // USDT gives Tether on Tron and BSC alike, so the network plays no part there. For XYZ an empty
  // name falls through to the network, and an empty network to the fee coin symbol; with none of
  // the three there is no id.
  it.each([
    [{ symbol: 'USDT', networkName: 'Tron' }, 'Crypto-USDT_Tether'],
    [{ symbol: 'usdt', networkName: 'BSC' }, 'Crypto-USDT_Tether'],
    [{ symbol: 'ETH', networkName: 'Arbitrum' }, 'Crypto-ETH_Ethereum'],
    [{ symbol: 'TRX', networkName: 'Tron' }, 'Crypto-TRX_TRON'],
    [{ symbol: 'PEPE', name: 'Pepe', networkName: 'Ethereum' }, 'Crypto-PEPE_Pepe'],
    [{ symbol: 'WIF', name: 'dog wif hat', networkName: 'Ethereum' }, 'Crypto-WIF_dogwifhat'],
    [{ symbol: 'XYZ', name: '', networkName: 'Ethereum' }, 'Crypto-XYZ_Ethereum'],
    [{ symbol: 'XYZ', networkName: 'BNB Smart Chain' }, 'Crypto-XYZ_BinanceSmartChain'],
    [{ symbol: 'XYZ', networkName: '', feeCoinSymbol: 'POL' }, 'Crypto-XYZ_POL'],
    [{ symbol: 'XYZ', networkName: 'arbitrum  nova' }, 'Crypto-XYZ_ArbitrumNova'],
    [{ symbol: ' x y ', networkName: 'Polygon' }, 'Crypto-XY_Polygon'],
    [{ symbol: 'XYZ' }, undefined],
    [{ symbol: '   ', networkName: 'Ethereum' }, undefined],
  ])('%j gives %s', (asset, expected) => {
    expect(buildMarloCryptoTickerId(asset)).toBe(expected);
  });

  it('builds forex and other market ids only from complete parts', () => {
    expect(buildMarloTickerId({ marketType: 'Forex', leftTicker: 'eur', rightTicker: ' usd' })).toBe(
      'Forex-EUR_USD',
    );
    expect(buildMarloTickerId({ marketType: 'Forex', leftTicker: 'EUR' })).toBeUndefined();
    expect(buildMarloTickerId({ marketType: 'Stock', ticker: 'aapl' })).toBe('Stock-AAPL');
    expect(buildMarloTickerId({ marketType: 'Stock', ticker: ' ' })).toBeUndefined();
  });

  it.each([
    ['  BNB   Chain ', 'BinanceSmartChain'],
    ['OP Mainnet', 'Optimism'],
    ['the open network', 'Ton'],
    ['base', 'Base'],
    ['zk sync era', 'ZkSyncEra'],
    ['', ''],
    ['   ', ''],
  ])('chain word of %j is %j', (input, expected) => {
    expect(normalizeBlockchain(input)).toBe(expected);
  });
});

describe('normalizeRateInput', () => {
  it.each([
    ['eth', { symbol: 'ETH', tickerId: 'Crypto-ETH_Ethereum' }],
    [' usdc ', { symbol: 'USDC', tickerId: 'Crypto-USDC_USDC' }],
    [
      { symbol: 'pepe', name: 'Pepe', networkName: 'Ethereum' },
      { symbol: 'PEPE', tickerId: 'Crypto-PEPE_Pepe' },
    ],
  ])('%j resolves', (input, expected) => {
    expect(normalizeRateInput(input)).toEqual(expected);
  });

  // A field of the wrong type rejects the whole record, whereas a missing one is merely skipped:
  // XYZ on Ethereum would resolve without a name, but not with the name 5.
  it.each([
    ['an empty symbol', ''],
    ['a symbol without ticker table entry or network', 'XYZ'],
    ['a record without symbol', { name: 'Ether', networkName: 'Ethereum' }],
    ['a numeric symbol', { symbol: 5, networkName: 'Ethereum' }],
    ['a numeric name', { symbol: 'XYZ', name: 5, networkName: 'Ethereum' }],
    ['an over-long symbol', 'X'.repeat(33)],
    ['an over-long network', { symbol: 'XYZ', networkName: 'n'.repeat(81) }],
    ['null', null],
    ['a number', 42],
    ['a list', ['ETH']],
  ])('%s resolves to nothing', (_label, input) => {
    expect(normalizeRateInput(input)).toBeUndefined();
  });
});

describe('parseMarloNumber', () => {
  it.each([
    [12, 12],
    ['12M', 12_000_000],
    ['1.5K', 1_500],
    ['1.5k', 1_500],
    ['$2.3B', 2_300_000_000],
    ['4T', 4e12],
    ['1,234.5', 1234.5],
    ['1 234.5', 1234.5],
    ['-3.4%', -3.4],
    ['0', 0],
    ['$0.00', 0],
  ])('%j reads as %d', (input, expected) => {
    expect(parseMarloNumber(input)).toBeCloseTo(expected, 6);
  });

  // "$" must be caught by the digit test, since stripping it leaves an empty text that Number
  // would turn into 0. "1.2.3" passes that test and fails later, as NaN.
  it.each([
    ['N/A'],
    ['abc'],
    ['—'],
    ['$'],
    [''],
    ['   '],
    ['1.2.3'],
    [Number.NaN],
    [Number.POSITIVE_INFINITY],
    [null],
    [undefined],
    [{ value: 1 }],
  ])('%j is unknown', (input) => {
    expect(parseMarloNumber(input)).toBeNull();
  });
});
