/*
 * Shows a change with its sign carried by the triangle and the colour alone, since percentText
 * drops the minus.
 */
import { cn } from '@renderer/shared/ui';
import { Triangle } from './glyphs';
import { percentText } from './market-format';

export interface PriceChangePillProps {
  period: string;
  value?: number | null;
  className?: string;
}

/** A change over a period: triangle, "1.50%" and "(1h)"; nothing without a value. */
export function PriceChangePill({ period, value, className }: PriceChangePillProps) {
  // Zero passes this test and shows as 0.00% pointing up, while NaN and the infinities draw
  // nothing, just like a missing value.
  if (value === null || value === undefined || !Number.isFinite(value)) return null;
  const up = value >= 0;
  return (
    <span data-price-change-pill={period} className={cn('inline-flex items-center gap-1 text-[12px] font-semibold', className)}>
      <span className={cn('inline-flex items-center gap-1', up ? 'text-positive' : 'text-danger-muted')}>
        <Triangle down={!up} />
        {percentText(value)}
      </span>
      <span className="text-text-caption">({period})</span>
    </span>
  );
}
