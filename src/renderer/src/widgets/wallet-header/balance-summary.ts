import { formatUsd } from '@renderer/shared/lib/format';

// The figures of the balance overview, computed from the coin list of the current view scope.
// USD values here are display figures derived from market rates (floating-point by nature);
// token amounts themselves are never summed here.
//
// A coin whose price the market service does not know has no USD value at all: it is left out
// of the total and of the change, and counted separately so the screen can say so, rather than
// being shown as worth $0. A coin whose amount could not be read is left out the same way; when
// not one amount could be read the total itself is unknown.

/** What the overview reads of a coin. */
export interface SummaryCoin {
  rate?: number | null;
  balance?: number | null;
  usdBalance?: number | null;
  priceChange24h?: number | null;
  /** False while the amount could not be read. */
  balanceKnown?: boolean;
}

export interface BalanceSummary {
  /** Sum of the USD values of the priced coins. */
  total: number;
  /** USD-weighted 24-hour change of the priced coins, in percent. */
  change24hPercent: number;
  /**
   * Today's value of the weighted coins less their value 24 hours ago; null when the weighted
   * change is -100 % or below, where no value of yesterday can be derived.
   */
  change24hUsd: number | null;
  /** Coins held (balance above 0) whose price is unknown, so not counted. */
  unpricedCount: number;
  /** Coins whose amount could not be read, so not counted. */
  unreadCount: number;
  /** False when coins are listed and not one amount could be read: `total` means nothing. */
  totalKnown: boolean;
  /** Whether a counted coin has a price: without one, no change is known either. */
  changeKnown: boolean;
}

export type ChangeDirection = 'up' | 'down';

export interface ChangeTexts {
  direction: ChangeDirection;
  amountUsd?: string;
  percent: string;
}

function finite(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Whether the market service gave this coin a price. */
export function hasKnownPrice(coin: SummaryCoin): boolean {
  return finite(coin.rate) && coin.rate > 0;
}

export function summarizeBalance(coins: readonly SummaryCoin[] | null | undefined): BalanceSummary {
  let total = 0;
  let weight = 0;
  let weightedChange = 0;
  let unpricedCount = 0;
  let unreadCount = 0;
  let pricedCount = 0;
  const list = coins ?? [];
  for (const coin of list) {
    if (coin.balanceKnown === false) {
      unreadCount += 1;
      continue;
    }
    if (!hasKnownPrice(coin)) {
      if (finite(coin.balance) && coin.balance > 0) unpricedCount += 1;
      continue;
    }
    pricedCount += 1;
    const usd = finite(coin.usdBalance) ? coin.usdBalance : 0;
    total += usd;
    if (usd > 0 && finite(coin.priceChange24h)) {
      weight += usd;
      weightedChange += usd * coin.priceChange24h;
    }
  }

  const change24hPercent = weight > 0 ? weightedChange / weight : 0;
  let change24hUsd: number | null = 0;
  if (weight > 0 && change24hPercent !== 0) {
    // The base is the weighted coins' value, not the total.
    change24hUsd = change24hPercent <= -100 ? null : weight - weight / (1 + change24hPercent / 100);
  }
  const totalKnown = list.length === 0 || unreadCount < list.length;
  return {
    total,
    change24hPercent,
    change24hUsd,
    unpricedCount,
    unreadCount,
    totalKnown,
    // An empty scope is known to hold nothing, and to have changed by nothing.
    changeKnown: totalKnown && (pricedCount > 0 || list.length === 0),
  };
}

/** The texts of the change chip: "+$12.30" / "$21.05" (a loss carries no sign) and "+1.50%" / "-5.00%". */
export function changeTexts(summary: Pick<BalanceSummary, 'change24hPercent' | 'change24hUsd'>): ChangeTexts {
  const percent = summary.change24hPercent;
  const rising = percent >= 0;
  const usd = summary.change24hUsd;
  let amountUsd: string | undefined;
  if (usd !== null) amountUsd = usd >= 0 ? `+${formatUsd(usd)}` : formatUsd(Math.abs(usd));
  return {
    direction: rising ? 'up' : 'down',
    amountUsd,
    percent: `${rising ? '+' : ''}${percent.toFixed(2)}%`,
  };
}
