/*
 * Draws a collapsible row for a chosen coin: the button states the price of one unit, and the
 * panel under it shows either the network fee or the message of a failed estimate. The figures
 * come in through props and are only formatted here; the open flag is the sole local state.
 * Without a coin nothing is drawn.
 */
import { memo, useState } from 'react';
import type { Coin } from '@renderer/entities/Coin';
import { cn } from '@renderer/shared/ui';
import { ChevronGlyph, FuelGlyph } from './card-glyphs';
import { formatDecimal, formatSignedUsd } from './transfer-formatters';

// The token's dollar rate and the network fee of the send into the node. A plain transfer has
// no slippage and delivers exactly what is sent, so no tolerance or minimum is shown.

export interface ExchangeRateSectionProps {
  selectedCoin?: Coin;
  fee?: number;
  feeUsd?: number;
  /**
   * When missing or empty, the coin's own symbol stands in for it.
   */
  feeSymbol?: string;
  /**
   * A non-empty message takes the place of the fee figures; an empty string counts as no error.
   */
  feeError?: string;
}

function ExchangeRateSectionView({
  selectedCoin,
  fee = 0,
  feeUsd = 0,
  feeSymbol,
  feeError,
}: ExchangeRateSectionProps) {
  // This hook has to stay above the early return: React needs the same hooks on each render, with
  // or without a coin.
  const [expanded, setExpanded] = useState(false);
  if (!selectedCoin) return null;
  const symbol = selectedCoin.symbol;
  return (
    <div data-exchange-rate="" className="rounded-2xl border border-control-border bg-control px-3 py-2">
      <button
        type="button"
        aria-expanded={expanded}
        onClick={() => setExpanded((value) => !value)}
        className="nodrag flex w-full items-center justify-between gap-2 text-left text-small text-text-secondary"
      >
        <span>{`1 ${symbol} = ${formatSignedUsd(selectedCoin.rate)} USD`}</span>
        <ChevronGlyph className={cn('text-text-tertiary transition-transform', expanded && 'rotate-180')} />
      </button>
      {expanded ? (
        <div className="mt-2 flex items-center justify-between gap-2 text-small">
          <span className="text-text-tertiary">Network fee</span>
          {feeError ? (
            <span data-fee-error="" className="min-w-0 text-right text-amber-400">{`⚠ ${feeError}`}</span>
          ) : (
            <span className="flex items-center gap-1 text-text-primary">
              <FuelGlyph className="text-text-tertiary" />
              {`${formatDecimal(fee, 8)} ${feeSymbol || symbol} (${formatSignedUsd(feeUsd)})`}
            </span>
          )}
        </div>
      ) : null}
    </div>
  );
}

export const ExchangeRateSection = memo(ExchangeRateSectionView);
ExchangeRateSection.displayName = 'ExchangeRateSection';
