import type { MarketData } from '@shared/lib/ipc-contract';
import { formatUsdPrecise } from '@renderer/shared/lib/format';

// Texts and figures of the asset header and the market statistics. Market figures are display
// values from the market-data service; nothing here is an amount the wallet holds.

export type { MarketData };

/** What a figure the market data lacks shows. */
export const EMPTY_MARKER = '—';

export { SYMBOL_BRAND_COLORS, brandColorFor } from '@renderer/shared/lib/brand-colors';

const SCALES: ReadonlyArray<[number, string]> = [
  [1e12, 'T'],
  [1e9, 'B'],
  [1e6, 'M'],
  [1e3, 'K'],
];

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function compact(value: number): string {
  const magnitude = Math.abs(value);
  for (const [scale, suffix] of SCALES) {
    if (magnitude >= scale) return `${(value / scale).toFixed(2)}${suffix}`;
  }
  return value.toFixed(2);
}

/** "$ 1.23B", "$ 999.99", "$ -4.50M"; "—" for a missing value. */
export function formatCompactUsd(value: number | null | undefined, prefix = '$ '): string {
  return isNumber(value) ? `${prefix}${compact(value)}` : EMPTY_MARKER;
}

/** "21.00M BTC"; "—" for a missing value. */
export function formatCompactAmount(value: number | null | undefined, symbol?: string | null): string {
  if (!isNumber(value)) return EMPTY_MARKER;
  return symbol ? `${compact(value)} ${symbol}` : compact(value);
}

/** A contract for the title row: whole up to 12 characters, else "0x1234...abcdef". */
export function shortenContractAddress(address: string | null | undefined): string {
  if (!address) return '';
  if (address.length <= 12) return address;
  return `${address.slice(0, 6)}...${address.slice(-6)}`;
}

/** Where the price sits in the day's range, 0 to 100; the middle when the range is unknown or flat. */
export function rangePosition(price: number, low: number | null | undefined, high: number | null | undefined): number {
  if (!isNumber(low) || !isNumber(high) || low === 0 || high === 0 || low === high) return 50;
  const position = ((price - low) / (high - low)) * 100;
  return Math.min(100, Math.max(0, position));
}

/** The day's low or high as a price, or "—" when the service has none (0 is no price). */
export function dayRangePriceText(value: number | null | undefined): string {
  return isNumber(value) && value > 0 ? formatUsdPrecise(value) : EMPTY_MARKER;
}

export type StatDirection = 'up' | 'down' | undefined;

/** "up" for a 24-hour change of 0 or more, "down" below 0, none when absent. */
export function statDirection(change: number | null | undefined): StatDirection {
  if (!isNumber(change)) return undefined;
  return change >= 0 ? 'up' : 'down';
}

/** The absolute percentage with two decimals: "1.50%". */
export function percentText(value: number): string {
  return `${Math.abs(value).toFixed(2)}%`;
}

const twoDecimals = new Intl.NumberFormat(undefined, { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** A price with exactly two decimals in the user's grouping ("2,034.50" in English). */
export function priceTwoDecimals(value: number): string {
  return twoDecimals.format(value);
}

export interface TitleCoin {
  rate?: number | null;
  priceChange24h?: number | null;
}

/** The title row's price, 24-hour change and rank: market data first, then the coin's own. */
export function titleFigures(coin: TitleCoin | null | undefined, marketData: MarketData | null | undefined) {
  const marketPrice = marketData?.current_price;
  const price = isNumber(marketPrice) && marketPrice !== 0 ? marketPrice : isNumber(coin?.rate) ? coin.rate : 0;
  const marketChange = marketData?.price_change_percentage_24h;
  const change = isNumber(marketChange) ? marketChange : isNumber(coin?.priceChange24h) ? coin.priceChange24h : 0;
  const rank = isNumber(marketData?.market_cap_rank) ? marketData.market_cap_rank : undefined;
  return { price, change, rank, showChange: price > 0 && change !== 0 };
}

export interface MarketStat {
  label: string;
  value: string;
}

/** The six statistics of the grid, in their order. */
export function marketStats(marketData: MarketData | null | undefined, symbol: string): MarketStat[] {
  return [
    { label: 'Market Cap', value: formatCompactUsd(marketData?.market_cap) },
    { label: 'FDV', value: formatCompactUsd(marketData?.fully_diluted_valuation) },
    { label: 'Volume (24h)', value: formatCompactUsd(marketData?.total_volume) },
    { label: 'Circ. Supply', value: formatCompactAmount(marketData?.circulating_supply, symbol) },
    { label: 'Total Supply', value: formatCompactAmount(marketData?.total_supply, symbol) },
    { label: 'Max Supply', value: formatCompactAmount(marketData?.max_supply, symbol) },
  ];
}
