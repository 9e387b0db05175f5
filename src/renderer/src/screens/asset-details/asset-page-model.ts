import type { MarketData } from '@shared/lib/ipc-contract';
import { buildMarloCryptoTickerId } from '@shared/lib/marlo-tickers';
import type { ViewScope } from '@renderer/features/wallet-panel';
import { assetRouteKey, decodeAssetRouteId, isSameAsset } from '@renderer/shared/lib/routes-asset-id';
import type { ChartPricePoint } from '@renderer/widgets/price-chart';

// The asset page's own rules: which coin of the scope a route names, the coin's Marlo ticker and
// site link, the TRON address whose resources are shown, and the chart points of an answer.

export interface PageCoin {
  symbol: string;
  name: string;
  networkName: string;
  feeCoinSymbol: string;
  contractAddress?: string;
  chain?: { name?: string } | null;
}

/** The coin a screen hands over in the navigation state. */
export interface StateCoin {
  symbol?: string;
  name?: string;
  contractAddress?: string | null;
  chain?: string;
  networkName?: string;
  feeCoinSymbol?: string;
  rate?: number;
  balance?: number;
  usdBalance?: number;
}

/** The navigation state's coin, when the state carries one. */
export function stateCoinOf(state: unknown): StateCoin | undefined {
  if (!state || typeof state !== 'object') return undefined;
  const coin = (state as { coin?: unknown }).coin;
  return coin && typeof coin === 'object' ? (coin as StateCoin) : undefined;
}

/**
 * The coin of the scope a route id names, by the strongest test any coin passes: its route key
 * is the id, it is the state's coin, its contract is the id, its symbol is the id (exactly, the
 * first such coin in scope order); failing those, the first coin with the state coin's symbol,
 * contract and network. A bare symbol (the overview panel's id for a native coin) thus opens the
 * coin the user chose, not merely the first coin of that symbol on any network.
 */
export function resolveAssetCoin<C extends PageCoin>(
  coins: readonly C[],
  routeId: string | null | undefined,
  stateCoin: StateCoin | null | undefined,
): C | undefined {
  const decoded = decodeAssetRouteId(routeId);
  const stateAsset = stateCoin?.symbol ? stateCoin : undefined;
  const tests: Array<(coin: C) => boolean> = [];
  if (decoded !== '') tests.push((coin) => assetRouteKey(coin) === decoded);
  if (stateAsset) tests.push((coin) => isSameAsset(coin, stateAsset));
  if (decoded !== '') {
    tests.push((coin) => !!coin.contractAddress && coin.contractAddress === decoded);
    tests.push((coin) => coin.symbol === decoded);
  }
  for (const test of tests) {
    const found = coins.find(test);
    if (found) return found;
  }
  if (!stateAsset) return undefined;
  const network = stateAsset.networkName || stateAsset.chain;
  return coins.find(
    (coin) =>
      coin.symbol === stateAsset.symbol &&
      (coin.contractAddress ?? '') === (stateAsset.contractAddress ?? '') &&
      (!network || coin.networkName === network || coin.chain?.name === network),
  );
}

/** The coin's Marlo ticker id ("Crypto-ETH_Ethereum"), none when it has no symbol or asset name. */
export function marloTickerIdFor(coin: PageCoin | null | undefined): string | undefined {
  if (!coin) return undefined;
  return buildMarloCryptoTickerId({
    symbol: coin.symbol,
    name: coin.name,
    networkName: coin.networkName,
    feeCoinSymbol: coin.feeCoinSymbol,
  });
}

/**
 * The ticker's page on the market-data site: "/ticker/crypto/ETH_Ethereum" below the site for
 * "Crypto-ETH_Ethereum", the site itself for an id without a usable "-", none without a site or id.
 */
export function marloTickerUrl(tickerId: string | undefined, siteUrl: string): string | undefined {
  if (!tickerId || !siteUrl) return undefined;
  let url: URL;
  try {
    url = new URL(siteUrl);
  } catch {
    return undefined;
  }
  // Only a web address opens outside the application.
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  const dash = tickerId.indexOf('-');
  if (dash > 0 && dash < tickerId.length - 1) {
    const type = tickerId.slice(0, dash).toLowerCase();
    const rest = tickerId.slice(dash + 1);
    url.pathname = `/ticker/${encodeURIComponent(type)}/${encodeURIComponent(rest)}`;
  }
  return url.toString();
}

interface TronAccount {
  id: string;
  addresses?: { TRX?: string };
}

interface TronWallet {
  id: string;
  accounts: readonly TronAccount[];
}

function isTronCoin(coin: PageCoin): boolean {
  return (
    coin.networkName.toUpperCase() === 'TRON' ||
    coin.feeCoinSymbol.toUpperCase() === 'TRX' ||
    coin.symbol.toUpperCase() === 'TRX'
  );
}

/** The TRON address whose resources the page shows for a TRON asset, by the scope. */
export function tronResourcesAddress(
  coin: PageCoin | null | undefined,
  selection: {
    viewScope: ViewScope;
    wallets: readonly TronWallet[];
    selectedWalletId: string | null | undefined;
    selectedAccountId: string | null | undefined;
    activeAccount: TronAccount | null | undefined;
  },
): string | undefined {
  if (!coin || !isTronCoin(coin)) return undefined;
  const { viewScope, wallets, selectedWalletId, selectedAccountId, activeAccount } = selection;
  const wallet = wallets.find((entry) => entry.id === selectedWalletId);
  if (viewScope === 'account') {
    return wallet?.accounts.find((account) => account.id === selectedAccountId)?.addresses?.TRX || undefined;
  }
  if (viewScope === 'wallet') {
    return wallet?.accounts.find((account) => account.addresses?.TRX)?.addresses?.TRX || undefined;
  }
  return activeAccount?.addresses?.TRX || wallets[0]?.accounts[0]?.addresses?.TRX || undefined;
}

/** The day range's price: the market's current price when non-zero, else the coin's rate, else 0. */
export function shownPrice(marketData: MarketData | null | undefined, rate: number | null | undefined): number {
  const price = marketData?.current_price;
  if (typeof price === 'number' && Number.isFinite(price) && price !== 0) return price;
  return typeof rate === 'number' && Number.isFinite(rate) ? rate : 0;
}

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** "09:05": the local time of day of a moment, on the 24-hour clock. */
export function localTimeOfDay(milliseconds: number): string {
  if (!Number.isFinite(milliseconds)) return '';
  const date = new Date(milliseconds);
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/**
 * The chart points of a market-chart answer's [milliseconds, price] pairs. The time of day is
 * put together by hand: a year of hourly points through the locale formatter costs a visible
 * part of a second.
 */
export function toChartPricePoints(prices: ReadonlyArray<readonly [number, number]>): ChartPricePoint[] {
  return prices.map(([timestamp, value]) => ({ time: localTimeOfDay(timestamp), value, timestamp }));
}
