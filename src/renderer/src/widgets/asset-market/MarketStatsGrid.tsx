/*
 * Lays out the market statistics as three rows of two bordered cells. marketStats supplies each
 * label with a finished text, dashes included, so the cells do no formatting. Loading replaces the
 * values with skeletons and leaves labels and borders where they are.
 */
import { Skeleton, cn } from '@renderer/shared/ui';
import { ChevronDownGlyph, ChevronUpGlyph, InfoCircleGlyph } from './glyphs';
import { marketStats, statDirection, type MarketData, type StatDirection } from './market-format';

export interface MarketStatCellProps {
  label: string;
  value: string;
  isLoading: boolean;
  showRightBorder: boolean;
  /**
   * Undefined draws no arrow.
   */
  direction?: StatDirection;
}

/**
 * The label doubles as the data-market-stat attribute, so rewording it also changes what a
 * selector on that attribute must look for.
 */
export function MarketStatCell({ label, value, isLoading, showRightBorder, direction }: MarketStatCellProps) {
  return (
    <div
      data-market-stat={label}
      className={cn('flex min-w-[132px] flex-1 flex-col gap-1.5 px-5 py-4', showRightBorder && 'border-r border-separator')}
    >
      <span className="flex items-center gap-1 text-[12px] whitespace-nowrap text-text-caption">
        {label}
        <InfoCircleGlyph className="size-3.5" />
      </span>
      {isLoading ? (
        <Skeleton className="h-5 w-20" />
      ) : (
        <span className="flex items-center gap-1 text-base font-bold whitespace-nowrap text-text-primary tabular-nums">
          <span data-market-stat-value="">{value}</span>
          {direction === 'up' ? <ChevronUpGlyph className="size-3.5 text-text-caption" /> : null}
          {direction === 'down' ? <ChevronDownGlyph className="size-3.5 text-text-caption" /> : null}
        </span>
      )}
    </div>
  );
}

export interface MarketStatsGridProps {
  marketData?: MarketData | null;
  isLoading: boolean;
  symbol: string;
  className?: string;
}

/** Market cap, FDV, volume and supplies in rows of two. */
export function MarketStatsGrid({ marketData, isLoading, symbol, className }: MarketStatsGridProps) {
  const stats = marketStats(marketData, symbol);
  // One direction serves the whole grid: the arrow beside each value follows the 24-hour price
  // change, not that statistic's own movement.
  const direction = statDirection(marketData?.price_change_percentage_24h);
  // The slices rely on marketStats returning six entries. A seventh would not be shown, and with
  // four or fewer the last row would be empty and reading row[0].label would throw.
  const rows = [stats.slice(0, 2), stats.slice(2, 4), stats.slice(4, 6)];
  return (
    <section
      data-market-stats=""
      aria-label="Market statistics"
      className={cn('flex flex-col rounded-[23.6px] border border-separator', className)}
    >
      {rows.map((row, index) => (
        <div key={row[0].label} className={cn('flex', index < rows.length - 1 && 'border-b border-separator')}>
          {row.map((stat, cell) => (
            <MarketStatCell
              key={stat.label}
              label={stat.label}
              value={stat.value}
              isLoading={isLoading}
              showRightBorder={cell === 0 && row.length === 2}
              direction={direction}
            />
          ))}
        </div>
      ))}
    </section>
  );
}
