/*
 * Checks how the overview panel picks, merges and links its assets, using coins built by a shared
 * fixture. The cases follow the order in which the panel's functions feed each other: rank the
 * scope's coins, find the coin of the open page from the path and route state, combine both into
 * the rows shown, then build the link of a row. Coins of equal symbol on different networks recur,
 * since telling them apart is the main risk.
 */
import { describe, expect, it } from 'vitest';
import { coin, USDT_ETH, USDT_TRON } from '../testing/fixtures';
import {
  activeAsset,
  assetRouteState,
  assetRowPath,
  isSameCoin,
  shownAssets,
  toCoinSummary,
  topAssets,
} from './overview-assets';

// Twelve coins worth 120, 110, ... 10 dollars, in a shuffled scope order.
const values = [50, 120, 10, 90, 30, 110, 70, 20, 100, 40, 80, 60];
/**
 * The padded index gives each coin its own contract, so no two of them count as the same coin.
 */
const scope = values.map((usd, i) =>
  coin({ symbol: `T${usd}`, contract: `0x${String(i).padStart(40, 'a')}`, rate: usd }),
);
/**
 * Looks a coin up by its dollar value, which works because the values are distinct.
 */
const byUsd = (usd: number) => scope[values.indexOf(usd)]!;

describe('overview asset list', () => {
  it('lists the 8 coins of highest USD value, largest first, with equal values in scope order', () => {
    // Of the twelve values, 40, 30, 20 and 10 fall past the limit of 8.
    expect(topAssets(scope).map((s) => s.usdBalance)).toEqual([120, 110, 100, 90, 80, 70, 60, 50]);
    // Equal values compare as 0 and the sort is stable, so A stays before B.
    const tied = [coin({ symbol: 'A', rate: 5 }), coin({ symbol: 'B', rate: 5 })];
    expect(topAssets(tied).map((s) => s.symbol)).toEqual(['A', 'B']);
  });

  it('puts the open asset first when it is not among them, so 8 rows remain', () => {
    // 30 is the tenth largest value, two places below the cut.
    const tenth = byUsd(30);
    const active = activeAsset(
      scope,
      `/assets/${tenth.contractAddress}`,
      assetRouteState(toCoinSummary(tenth)).coin,
    );
    const shown = shownAssets(topAssets(scope), active);
    // The open coin makes nine entries, and the cut back to eight drops 50, the smallest of the
    // top list.
    expect(shown.map((s) => s.usdBalance)).toEqual([30, 120, 110, 100, 90, 80, 70, 60]);
  });

  it('keeps an open asset of the top list in its place', () => {
    const third = byUsd(100);
    const active = activeAsset(
      scope,
      `/assets/${third.contractAddress}`,
      assetRouteState(toCoinSummary(third)).coin,
    );
    const shown = shownAssets(topAssets(scope), active);
    expect(shown.map((s) => s.usdBalance)).toEqual([120, 110, 100, 90, 80, 70, 60, 50]);
    // The third row is the open asset itself, replaced in place rather than added a second time.
    expect(isSameCoin(shown[2]!, active!)).toBe(true);
  });

  it('without route state, sums every coin whose symbol is the last path segment', () => {
    const coins = [
      coin({ symbol: 'USDT', contract: USDT_ETH, rate: 1, balance: '5' }),
      coin({ symbol: 'ETH', rate: 3000 }),
      coin({ symbol: 'USDT', network: 'Tron', fee: 'TRX', contract: USDT_TRON, rate: 1, balance: '7' }),
    ];
    // Without state no network is required, so both coins match: 5 + 7 = 12. The network name
    // stays that of the first match.
    const active = activeAsset(coins, '/assets/USDT', undefined);
    expect(active).toMatchObject({ symbol: 'USDT', networkName: 'Ethereum', usdBalance: 12, balance: 12 });
  });

  it('matches a state coin by contract, symbol and network, and otherwise by symbol and network', () => {
    const coins = [
      coin({ symbol: 'USDT', contract: USDT_ETH, rate: 1 }),
      coin({ symbol: 'USDT', network: 'Tron', fee: 'TRX', contract: USDT_TRON, rate: 1 }),
      coin({ symbol: 'ETH', network: 'Arbitrum', rate: 3000 }),
      coin({ symbol: 'ETH', rate: 3000 }),
    ];
    // Both coins share the symbol, so the contract and network must single out the Tron one.
    const tron = activeAsset(coins, `/assets/${USDT_TRON}`, {
      symbol: 'USDT',
      contractAddress: USDT_TRON,
      networkName: 'Tron',
    });
    expect(tron?.networkName).toBe('Tron');
    // `chain` stands in for the absent `networkName`. If the network were ignored, both ETH coins
    // would match and the sum would be 6000.
    const byChain = activeAsset(coins, '/assets/ETH', { symbol: 'ETH', chain: 'Arbitrum' });
    expect(byChain).toMatchObject({ networkName: 'Arbitrum', usdBalance: 3000 });
    // A path outside `/assets/` has no open asset, even when route state names a coin.
    expect(activeAsset(coins, '/wallet', { symbol: 'ETH' })).toBeUndefined();
    expect(activeAsset(coins, '/assets/DOGE', undefined)).toBeUndefined();
  });

  it('tells coins apart by network and contract, whatever the letter case of the contract', () => {
    const eth = toCoinSummary(coin({ symbol: 'USDT', contract: USDT_ETH }));
    const lower = toCoinSummary(coin({ symbol: 'USDT', contract: USDT_ETH.toLowerCase() }));
    const tron = toCoinSummary(coin({ symbol: 'USDT', network: 'Tron', fee: 'TRX', contract: USDT_TRON }));
    expect(isSameCoin(eth, lower)).toBe(true);
    expect(isSameCoin(eth, tron)).toBe(false);
    // Neither side has a contract here, so the network alone separates the two.
    expect(
      isSameCoin(
        toCoinSummary(coin({ symbol: 'ETH' })),
        toCoinSummary(coin({ symbol: 'ETH', network: 'Arbitrum' })),
      ),
    ).toBe(false);
  });

  it('opens a row at its contract address, or its symbol for a native coin, carrying the coin', () => {
    const usdt = toCoinSummary(coin({ symbol: 'USDT', contract: USDT_ETH, rate: 1, balance: '2' }));
    expect(assetRowPath(usdt)).toBe(`/assets/${USDT_ETH}`);
    expect(assetRowPath(toCoinSummary(coin({ symbol: 'ETH' })))).toBe('/assets/ETH');
    // The summary's `chainName` travels under the key `chain`; `networkName` keeps its own.
    expect(assetRouteState(usdt).coin).toEqual({
      symbol: 'USDT',
      name: 'USDT',
      contractAddress: USDT_ETH,
      chain: 'ETH',
      networkName: 'Ethereum',
      feeCoinSymbol: 'ETH',
      rate: 1,
      balance: 2,
      usdBalance: 2,
    });
  });
});
