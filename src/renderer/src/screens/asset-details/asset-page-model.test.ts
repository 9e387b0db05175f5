/*
 * Checks the asset page's pure rules without rendering: route id to coin, coin to ticker and link,
 * scope to TRON address, and answers to prices and chart points. A small set of coins shares
 * symbols across networks, so a match by the wrong test returns a visibly different coin. Most
 * rules are tables whose rows carry the input and the exact result.
 */
import { describe, expect, it } from 'vitest';
import { marloTickerIdFor, marloTickerUrl, resolveAssetCoin, shownPrice, toChartPricePoints, tronResourcesAddress } from './asset-page-model';

/**
 * Mixed case on purpose: the table below looks this contract up in lower case and must still find
 * the coin.
 */
const USDC = '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48';
const USDT_TRON = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';

/**
 * Any network other than Tron and BSC gets ETH as its fee coin, and the chain name repeats the fee
 * coin. The name defaults to the symbol only when omitted, so an empty string stays empty.
 */
function coin(symbol: string, networkName: string, contractAddress?: string, name = symbol) {
  const feeCoinSymbol = networkName === 'Tron' ? 'TRX' : networkName === 'BSC' ? 'BNB' : 'ETH';
  return { symbol, name, networkName, feeCoinSymbol, contractAddress, chain: { name: feeCoinSymbol } };
}

const ETH = coin('ETH', 'Ethereum', undefined, 'Ethereum');
const USDC_ETH = coin('USDC', 'Ethereum', USDC, 'USD Coin');
const USDT_ETH = coin('USDT', 'Ethereum', '0xdAC17F958D2ee523a2206206994597C13D831ec7', 'Tether USD');
const USDT_TRX = coin('USDT', 'Tron', USDT_TRON, 'Tether USD');
const TRX = coin('TRX', 'Tron', undefined, 'Tron');
/**
 * The order matters: USDT on Ethereum stands before USDT on Tron, so a bare USDT finds the
 * Ethereum one unless the state coin says otherwise.
 */
const COINS = [ETH, USDC_ETH, USDT_ETH, TRX, USDT_TRX];

describe('resolveAssetCoin', () => {
  it.each([
    ['the encoded route key of ether, as in the address', 'Ethereum%3Anative%3AETH', undefined, ETH],
    ['the route key as the router decodes it', 'Ethereum:native:ETH', undefined, ETH],
    ['a route key with the contract in lower case', `Ethereum:${USDC.toLowerCase()}:USDC`, undefined, USDC_ETH],
    ['a TRON route key (base58 keeps its case)', `Tron:${USDT_TRON}:USDT`, undefined, USDT_TRX],
    ['a bare contract address from the overview panel', USDT_TRON, undefined, USDT_TRX],
    ['a bare symbol: the first coin of the scope with it', 'USDT', undefined, USDT_ETH],
    ['a bare symbol with the state coin naming the other network', 'USDT', { symbol: 'USDT', networkName: 'Tron', contractAddress: USDT_TRON }, USDT_TRX],
    ['nothing that matches', 'Polygon:native:POL', undefined, undefined],
  ])('%s', (_name, routeId, stateCoin, expected) => {
    // toBe compares identity, so the resolver must hand back the list's own object and not an
    // equal copy.
    expect(resolveAssetCoin(COINS, routeId, stateCoin)).toBe(expected);
  });

  it('falls back to the state coin by symbol, contract and chain when the key names another form', () => {
    // A key from before a network rename: only the state coin still finds the asset.
    const found = resolveAssetCoin(COINS, 'Mainnet:native:TRX', { symbol: 'TRX', chain: 'TRX', networkName: '' });
    expect(found).toBe(TRX);
  });

  it('finds nothing for a route key whose coin the scope lacks', () => {
    // The state coin is absent and the only coin is ether, so a well-formed key must not fall back
    // to the first coin.
    expect(resolveAssetCoin([ETH], `Tron:${USDT_TRON}:USDT`, undefined)).toBeUndefined();
  });
});

describe('ticker id and site link', () => {
  // The last two rows show where the part after the underscore comes from: the asset name without
  // its spaces, or the network name when the asset name is empty.
  it.each([
    [ETH, 'Crypto-ETH_Ethereum'],
    [USDT_TRX, 'Crypto-USDT_Tether'],
    [coin('TTT', 'Ethereum', '0x1', 'Tavo Test Token'), 'Crypto-TTT_TavoTestToken'],
    [coin('ABC', 'Ethereum', '0x2', ''), 'Crypto-ABC_Ethereum'],
  ])('%o has the ticker %s', (asset, tickerId) => {
    expect(marloTickerIdFor(asset)).toBe(tickerId);
  });

  // The path of the site is replaced while its query stays, so /base?x=1 keeps only ?x=1. A dash
  // at the very start or end leaves no type or no rest, and the site address itself is returned.
  it.each([
    ['Crypto-ETH_Ethereum', 'https://marlo.example/', 'https://marlo.example/ticker/crypto/ETH_Ethereum'],
    ['Crypto-ETH_Ethereum', 'https://marlo.example/base?x=1', 'https://marlo.example/ticker/crypto/ETH_Ethereum?x=1'],
    ['-ETH', 'https://marlo.example/', 'https://marlo.example/'],
    ['Crypto-', 'https://marlo.example/', 'https://marlo.example/'],
    ['Crypto-ETH_Ethereum', '', undefined],
    [undefined, 'https://marlo.example/', undefined],
    ['Crypto-ETH_Ethereum', 'javascript:alert(1)', undefined],
  ])('%s on %s links to %s', (tickerId, site, url) => {
    expect(marloTickerUrl(tickerId, site)).toBe(url);
  });
});

describe('tronResourcesAddress', () => {
  // The first account of w1 has no TRX address and the second has, which separates looking at one
  // account from searching the wallet.
  const wallets = [
    { id: 'w1', accounts: [{ id: 'a1', addresses: { ETH: '0x1' } }, { id: 'a2', addresses: { TRX: 'T-w1-a2' } }] },
    { id: 'w2', accounts: [{ id: 'b1', addresses: { TRX: 'T-w2-b1' } }] },
  ];
  const base = { wallets, selectedWalletId: 'w1', selectedAccountId: 'a1', activeAccount: null };
  // In the last row the all scope looks only at the first account, a1, and gives undefined
  // although a2 has a TRON address.
  it.each([
    ['USDT on Ethereum has none', USDT_ETH, { viewScope: 'all' as const }, undefined],
    ['account scope: the selected account’s, none when it has no TRON address', USDT_TRX, { viewScope: 'account' as const }, undefined],
    ['account scope with a TRON account', USDT_TRX, { viewScope: 'account' as const, selectedAccountId: 'a2' }, 'T-w1-a2'],
    ['wallet scope: the first account of the wallet that has one', TRX, { viewScope: 'wallet' as const }, 'T-w1-a2'],
    ['all scope: the active account’s', TRX, { viewScope: 'all' as const, activeAccount: { id: 'b1', addresses: { TRX: 'T-w2-b1' } } }, 'T-w2-b1'],
    ['all scope without an active TRON address: the first account of the first wallet', TRX, { viewScope: 'all' as const }, undefined],
  ])('%s', (_name, asset, selection, address) => {
    // The row is spread last, so its fields override the defaults in base.
    expect(tronResourcesAddress(asset, { ...base, ...selection })).toBe(address);
  });
});

describe('figures of the answers', () => {
  it('takes the market price unless it is zero', () => {
    // The cast lets a record with one field stand for the full market data, as the function reads
    // nothing else from it.
    expect(shownPrice({ current_price: 2034.5 } as never, 2000)).toBe(2034.5);
    expect(shownPrice({ current_price: 0 } as never, 2000)).toBe(2000);
    expect(shownPrice(null, undefined)).toBe(0);
  });

  it('keeps the milliseconds of every pair and gives the local time of day as text', () => {
    // Built from local date parts, so the expected text does not depend on the machine's time
    // zone. Hour 9 and minute 5 also exercise the padding to 09:05.
    const morning = new Date(2025, 2, 7, 9, 5).getTime();
    const evening = new Date(2025, 2, 7, 21, 40).getTime();
    expect(toChartPricePoints([[morning, 2000], [evening, 2001.5]])).toEqual([
      { time: '09:05', value: 2000, timestamp: morning },
      { time: '21:40', value: 2001.5, timestamp: evening },
    ]);
  });
});
