import { cn, PriceArrowGlyph } from '@renderer/shared/ui';
import type { ChangeDirection } from './balance-summary';

export interface PriceChangeChipProps {
  direction: ChangeDirection;
  amountUsd?: string;
  percent?: string;
  className?: string;
}

/** A green rise or red fall: the arrow, then the USD amount and the percent, each when given. */
export function PriceChangeChip({ direction, amountUsd, percent, className }: PriceChangeChipProps) {
  const rising = direction === 'up';
  return (
    <span
      data-price-change={direction}
      className={cn(
        'inline-flex items-center gap-1 tabular-nums',
        rising ? 'text-text-green' : 'text-text-red',
        className,
      )}
    >
      <PriceArrowGlyph className={cn('size-3 shrink-0', !rising && '-scale-y-100')} />
      {amountUsd ? <span data-change-amount="">{amountUsd}</span> : null}
      {percent ? <span data-change-percent="">{percent}</span> : null}
    </span>
  );
}
