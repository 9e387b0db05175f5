/*
 * Draws the price with its changes on one side and, on the other, a bar showing where that price
 * lies between the day's low and high. The 24-hour change sets one direction, which colours the
 * badge, the bubble and the bar, while the small pills each judge their own value. rangePosition
 * turns price, low and high into the percentage that places the bubble and the marker.
 */
import { cn } from '@renderer/shared/ui';
import { Triangle } from './glyphs';
import { dayRangePriceText, percentText, priceTwoDecimals, rangePosition, type MarketData } from './market-format';
import { PriceChangePill } from './PriceChangePill';

export interface AssetPriceRangeProps {
  /**
   * Passed apart from the market record, so it need not equal the record's current_price.
   */
  price: number;
  marketData?: MarketData | null;
  className?: string;
}

/** The price with its changes, and where it stands in the day's low-to-high range. */
export function AssetPriceRange({ price, marketData, className }: AssetPriceRangeProps) {
  // Without a record nothing is drawn, not even the price. A record whose fields are all null
  // still draws, with dashes for Low and High and the marker in the middle.
  if (!marketData) return null;
  // When this is null or undefined the badge is left out, but a change of exactly 0 still shows as
  // 0.00%.
  const change24h = marketData.price_change_percentage_24h;
  // A missing change counts as 0 and so as up, which gives the bar and the bubble the positive
  // colours.
  const up = (change24h ?? 0) >= 0;
  // A price of 15 between 10 and 20 gives 50. The bubble is 74px wide, so its style shifts it left
  // by half, 37px, and clamps it to stay within the bar at 0 and 100. The marker applies the same
  // percentage to the solid middle section alone.
  const position = rangePosition(price, marketData.low_24h, marketData.high_24h);
  // Class names are written out whole because Tailwind finds them by scanning the source, so a
  // name joined from parts would get no styles.
  const solid = up ? 'bg-positive' : 'bg-danger';
  const muted = up ? 'bg-positive-muted' : 'bg-danger-muted';
  const soft = up ? 'bg-positive-soft text-positive' : 'bg-danger-soft text-danger';

  return (
    <div data-asset-price-range="" className={cn('flex flex-wrap items-end gap-6', className)}>
      <div className="flex w-[281px] flex-col gap-2">
        <div className="flex items-center gap-3">
          <span className="text-[33.8px] leading-none font-bold text-text-primary tabular-nums">
            ${priceTwoDecimals(price)}
          </span>
          {change24h !== null && change24h !== undefined ? (
            <span className={cn('inline-flex items-center gap-1 rounded-full px-2 py-1 text-[12px] font-bold', soft)}>
              <Triangle down={!up} />
              {`${percentText(change24h)}, 1D`}
            </span>
          ) : null}
        </div>
        <div className="flex items-center gap-3">
          <PriceChangePill period="1h" value={marketData.price_change_percentage_1h_in_currency} />
          <PriceChangePill period="24h" value={change24h} />
          <PriceChangePill period="1week" value={marketData.price_change_percentage_7d_in_currency} />
        </div>
      </div>
      <div data-day-range="" data-position={position.toFixed(2)} className="flex h-[76px] min-w-0 flex-[1_1_420px] flex-col justify-between">
        <div className="flex items-start justify-between text-[12px]">
          <div className="flex flex-col">
            <span className="text-text-caption">Low</span>
            <span className="font-semibold text-text-primary">{dayRangePriceText(marketData.low_24h)}</span>
          </div>
          <span className="text-text-caption">Day’s range</span>
          <div className="flex flex-col items-end">
            <span className="text-text-caption">High</span>
            <span className="font-semibold text-text-primary">{dayRangePriceText(marketData.high_24h)}</span>
          </div>
        </div>
        <div className="relative">
          <div
            data-range-bubble=""
            className={cn(
              'absolute -top-[34px] flex h-6 w-[74px] items-center justify-center gap-1 rounded-full text-[11px] font-bold',
              soft,
            )}
            style={{ left: `clamp(0px, calc(${position}% - 37px), calc(100% - 74px))` }}
          >
            <Triangle down={!up} size={6} />
            {priceTwoDecimals(price)}
          </div>
          <div className="flex items-center">
            <span aria-hidden="true" className="h-5 w-px shrink-0 bg-separator" />
            <span aria-hidden="true" className={cn('h-[6px] shrink-0 opacity-40', muted)} style={{ width: 'clamp(24px, 14%, 123px)' }} />
            <span className={cn('relative h-[6px] flex-1', solid)}>
              <span
                data-range-marker=""
                className="absolute top-1/2 h-3 w-[2px] -translate-y-1/2 rounded-full bg-white"
                style={{ left: `calc(${position}% - 1px)` }}
              />
            </span>
            <span aria-hidden="true" className={cn('h-[6px] shrink-0 opacity-40', muted)} style={{ width: 'clamp(16px, 9%, 69px)' }} />
            <span aria-hidden="true" className="h-5 w-px shrink-0 bg-separator" />
          </div>
        </div>
      </div>
    </div>
  );
}
