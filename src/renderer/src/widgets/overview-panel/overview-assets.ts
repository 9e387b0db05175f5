import { knownUsdValue } from '@renderer/features/wallet-panel';
import { assetRouteKey, decodeAssetRouteId } from '@renderer/shared/lib/routes-asset-id';

// The overview panel's asset list: the most valuable coins of the view scope, with the coin of
// the open asset page shown (and highlighted) even when it is not among them. Pure functions
// over the scope's coins; the store's coin objects are only read.

/** The plain record the panel lists for a coin. */
export interface CoinSummary {
  symbol: string;
  name: string;
  contractAddress?: string;
  networkName: string;
  feeCoinSymbol: string;
  /** The chain adapter's name ("ETH", "BSC", "TRX" …). */
  chainName?: string;
  usdBalance: number;
  balance: number;
  rate: number;
  priceChange24h?: number;
  /** False when the amount or, for an amount held, the price could not be read. */
  valueKnown?: boolean;
}

/** What the panel reads of a scope coin (a `Coin` of the wallet store). */
export interface OverviewCoin {
  symbol: string;
  name?: string;
  contractAddress?: string | null;
  networkName?: string | null;
  feeCoinSymbol?: string | null;
  chain?: { name?: string } | null;
  usdBalance?: number | null;
  balance?: number | null;
  rate?: number | null;
  priceChange24h?: number | null;
  balanceKnown?: boolean;
}

/** The coin that an asset row's navigation carries in its route state. */
export interface AssetRouteStateCoin {
  symbol?: string;
  name?: string;
  contractAddress?: string;
  chain?: string;
  networkName?: string;
  feeCoinSymbol?: string;
  rate?: number;
  balance?: number;
  usdBalance?: number;
}

export const OVERVIEW_ASSET_LIMIT = 8;

function finite(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function toCoinSummary(coin: OverviewCoin): CoinSummary {
  const summary: CoinSummary = {
    symbol: coin.symbol,
    name: coin.name ?? coin.symbol,
    contractAddress: coin.contractAddress ?? undefined,
    networkName: coin.networkName ?? '',
    feeCoinSymbol: coin.feeCoinSymbol ?? '',
    chainName: coin.chain?.name || undefined,
    usdBalance: finite(coin.usdBalance),
    balance: finite(coin.balance),
    rate: finite(coin.rate),
  };
  if (typeof coin.priceChange24h === 'number') summary.priceChange24h = coin.priceChange24h;
  if (knownUsdValue(coin) === null) summary.valueKnown = false;
  return summary;
}

function summaryNetwork(summary: Pick<CoinSummary, 'networkName' | 'chainName'>): string {
  return summary.networkName || summary.chainName || '';
}

/** Same coin: same symbol and network, and the same contract when either side has one. */
export function isSameCoin(a: CoinSummary, b: CoinSummary): boolean {
  const contractA = (a.contractAddress ?? '').toLowerCase();
  const contractB = (b.contractAddress ?? '').toLowerCase();
  const sameNetwork = summaryNetwork(a) === summaryNetwork(b);
  if (contractA || contractB) return a.symbol === b.symbol && contractA === contractB && sameNetwork;
  return a.symbol === b.symbol && sameNetwork;
}

/** The scope's coins by USD value, largest first (ties keep the scope order), cut to the limit. */
export function topAssets(coins: readonly OverviewCoin[], limit = OVERVIEW_ASSET_LIMIT): CoinSummary[] {
  return [...coins]
    .sort((a, b) => finite(b.usdBalance) - finite(a.usdBalance))
    .slice(0, limit)
    .map(toCoinSummary);
}

/**
 * The asset of the open asset page: every scope coin that the route state's coin (or, without
 * one, the path's last segment) names, summed into the first match's summary.
 */
export function activeAsset(
  coins: readonly OverviewCoin[],
  pathname: string,
  stateCoin: AssetRouteStateCoin | null | undefined,
): CoinSummary | undefined {
  if (!pathname.startsWith('/assets/')) return undefined;
  const segment = decodeAssetRouteId(pathname.slice(pathname.lastIndexOf('/') + 1));
  const stateContract = (stateCoin?.contractAddress ?? '').toLowerCase();
  const stateNetwork = stateCoin?.networkName || stateCoin?.chain || '';
  const stateSymbol = stateCoin?.symbol;

  let active: CoinSummary | undefined;
  for (const coin of coins) {
    const contract = (coin.contractAddress ?? '').toLowerCase();
    const network = coin.networkName || coin.chain?.name || '';
    const matches = stateContract
      ? contract === stateContract && coin.symbol === stateSymbol && network === stateNetwork
      : (coin.symbol === stateSymbol ||
          (segment !== '' && (coin.symbol === segment || assetRouteKey(coin) === segment))) &&
        (stateNetwork === '' || stateNetwork === network);
    if (!matches) continue;
    if (!active) {
      active = toCoinSummary(coin);
    } else {
      active.usdBalance += finite(coin.usdBalance);
      active.balance += finite(coin.balance);
    }
  }
  return active;
}

/**
 * The rows shown: the top list, where the active asset replaces its own entry, or, when it is
 * not among them, comes first and pushes the last entry out.
 */
export function shownAssets(top: CoinSummary[], active: CoinSummary | undefined): CoinSummary[] {
  if (!active) return top;
  let replaced = false;
  const list = top.map((entry) => {
    if (!isSameCoin(entry, active)) return entry;
    replaced = true;
    return active;
  });
  if (replaced) return list;
  return [active, ...top].slice(0, Math.max(top.length, 1));
}

/** The route state of an asset row's navigation, which the asset page and this panel read. */
export function assetRouteState(entry: CoinSummary): { coin: AssetRouteStateCoin } {
  return {
    coin: {
      symbol: entry.symbol,
      name: entry.name,
      contractAddress: entry.contractAddress,
      chain: entry.chainName,
      networkName: entry.networkName,
      feeCoinSymbol: entry.feeCoinSymbol,
      rate: entry.rate,
      balance: entry.balance,
      usdBalance: entry.usdBalance,
    },
  };
}

/** The path an asset row opens: its contract address, or its symbol for a native coin. */
export function assetRowPath(entry: CoinSummary): string {
  return `/assets/${encodeURIComponent(entry.contractAddress || entry.symbol)}`;
}
