import type { ViewScope } from '@renderer/features/wallet-panel';
import { networkToSwapChain } from '@renderer/features/swap/model/swap-tokens';
import { groupThousands, toDecimal, toFixedParts } from '@renderer/shared/lib/format-decimal';
import { routePaths } from '@renderer/shared/lib/routes';
import { isSameAsset, type AssetRouteCoin } from '@renderer/shared/lib/routes-asset-id';

// The rules of the asset page's balance block: the swap link with the asset preselected, the
// amount available in the scope, and what the receive panel filters by.

export interface SwapLinkCoin {
  symbol: string;
  networkName: string;
  contractAddress?: string | null;
}

/** "/swap?fromNetwork=Tron&fromToken=T…&fromSymbol=USDT"; the plain swap route without a coin. */
export function buildSwapLink(coin: SwapLinkCoin | null | undefined): string {
  if (!coin) return routePaths.swap;
  const query = new URLSearchParams();
  query.set('fromNetwork', coin.networkName);
  query.set('fromToken', coin.contractAddress ? coin.contractAddress : 'native');
  query.set('fromSymbol', coin.symbol);
  return `${routePaths.swap}?${query.toString()}`;
}

/** Whether the swap screens serve the coin's network (Ethereum and Tron; BSC behind its flag). */
export function isSwapOffered(coin: { networkName?: string | null } | null | undefined): boolean {
  return !!coin && networkToSwapChain(coin.networkName) !== undefined;
}

export interface BalanceCoin extends AssetRouteCoin {
  balance?: number | null;
  balanceText?: string;
  /** False while the amount could not be read. */
  balanceKnown?: boolean;
}

function amountOf(coin: BalanceCoin | null | undefined): string | number {
  if (!coin) return 0;
  if (typeof coin.balanceText === 'string' && coin.balanceText !== '') return coin.balanceText;
  return typeof coin.balance === 'number' && Number.isFinite(coin.balance) ? coin.balance : 0;
}

/**
 * What the scope holds of the asset: in "account" scope the active account's own coin of the
 * same asset (else the page's coin), elsewhere the page's coin, whose balance is already the
 * sum over the scope's accounts. Null when that amount could not be read: nothing known is
 * not nothing held.
 */
export function availableBalance(
  coin: BalanceCoin | null | undefined,
  viewScope: ViewScope,
  activeAccountCoins: readonly BalanceCoin[] | null | undefined,
): string | number | null {
  if (!coin) return 0;
  const own =
    viewScope === 'account'
      ? (activeAccountCoins ?? []).find((candidate) => isSameAsset(candidate, coin))
      : undefined;
  const held = own ?? coin;
  return held.balanceKnown === false ? null : amountOf(held);
}

/** A balance with exactly two decimals and its thousands grouped by spaces: "12 345.60". */
export function balanceTwoDecimals(value: string | number | null | undefined): string {
  const parts = toFixedParts(toDecimal(value ?? 0), 2);
  return `${parts.negative ? '-' : ''}${groupThousands(parts.integer, ' ')}.${parts.fraction}`;
}

/** What the receive panel filters by: the coin's fee coin, else its chain's name. */
export function receiveFilterFor(
  coin: { feeCoinSymbol?: string | null; chain?: { name?: string } | null } | null | undefined,
): string | undefined {
  return coin?.feeCoinSymbol || coin?.chain?.name || undefined;
}
