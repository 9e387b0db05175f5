/*
 * Draws the heading row of an asset, with the icon set over a blurred glow in the coin's brand
 * colour. titleFigures first settles price, change and rank from the market record and the coin's
 * own figures, so the row also works with no record at all. The markup then leaves out the change,
 * contract or rank when there is nothing to show.
 */
import { NETWORK_TO_CHAIN_CLASS_SYMBOL } from '@renderer/shared/lib/chain-catalogue';
import { UNKNOWN_VALUE_TEXT, formatUsdPrecise } from '@renderer/shared/lib/format';
import { CoinIcon, cn } from '@renderer/shared/ui';
import { Triangle } from './glyphs';
import { brandColorFor, percentText, shortenContractAddress, titleFigures, type MarketData } from './market-format';

export interface AssetTitleCoin {
  name: string;
  symbol: string;
  networkName: string;
  feeCoinSymbol: string;
  contractAddress?: string;
  /**
   * Stands in for the price when the market record has none or has 0.
   */
  rate?: number;
  priceChange24h?: number;
}

export interface AssetTitleRowProps {
  token: AssetTitleCoin;
  marketData?: MarketData | null;
  className?: string;
}

/**
 * Gives CoinIcon its network symbol: the table's entry for the network name, or the fee coin's
 * symbol for a name the table lacks.
 */
function networkSymbolOf(token: AssetTitleCoin): string {
  // The cast widens the keys to any string, so an unlisted network name can be looked up without a
  // type error.
  const table = NETWORK_TO_CHAIN_CLASS_SYMBOL as Readonly<Record<string, string>>;
  // The own-property test keeps a name such as "constructor" from matching a member inherited from
  // Object.prototype, which would return a function where a string is promised.
  return Object.prototype.hasOwnProperty.call(table, token.networkName) ? table[token.networkName] : token.feeCoinSymbol;
}

/** Icon, name, price with its 24-hour change, network and contract, and the market-cap rank. */
export function AssetTitleRow({ token, marketData, className }: AssetTitleRowProps) {
  const { price, change, rank, showChange } = titleFigures(token, marketData);
  // Read only when showChange is true, and then the change is not 0, so the arrow has a real
  // direction.
  const up = change >= 0;
  // Empty when the token has no address, which drops the separator too. An address of 42
  // characters becomes its first 6, three dots and its last 6.
  const contract = shortenContractAddress(token.contractAddress);
  return (
    <div data-asset-title-row="" className={cn('flex items-center gap-4', className)}>
      <div className="relative flex size-16 shrink-0 items-center justify-center">
        <span
          aria-hidden="true"
          className="absolute inset-0 rounded-full blur-[18px]"
          style={{ backgroundColor: brandColorFor(token.symbol), opacity: 0.15 }}
        />
        <CoinIcon symbol={token.symbol} networkSymbol={networkSymbolOf(token)} size="lg" className="relative" />
      </div>
      <div className="flex min-w-0 flex-1 flex-col gap-1">
        <p className="flex flex-wrap items-center gap-x-2 text-lg font-bold text-text-primary">
          <span>{`${token.name}, ${token.symbol}`}</span>
          <span aria-hidden="true" className="text-text-caption">
            ·
          </span>
          {/* A price of 0 is one nobody told us (offline, an unlisted token), not a worthless coin. */}
          <span data-asset-price="">{price > 0 ? formatUsdPrecise(price) : UNKNOWN_VALUE_TEXT}</span>
          {showChange ? (
            <span
              data-asset-change=""
              className={cn('inline-flex items-center gap-1 text-sm font-semibold', up ? 'text-positive' : 'text-danger')}
            >
              <Triangle down={!up} />
              {`${percentText(change)}, 1D`}
            </span>
          ) : null}
        </p>
        <p className="truncate text-sm text-text-caption">
          {token.networkName || token.feeCoinSymbol}
          {/* A native coin has no contract to show after the separator. */}
          {contract ? ` · ${contract}` : null}
        </p>
      </div>
      {rank !== undefined ? (
        <span data-market-rank="" className="shrink-0 rounded-full bg-control px-3 py-1 text-sm font-bold text-text-secondary">
          #{rank}
        </span>
      ) : null}
    </div>
  );
}
