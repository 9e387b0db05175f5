/*
 * Shows a foldable summary of up to three dollar figures, with the losses line naming the fee in
 * its own coin where that is known. The parent supplies the figures; this code turns them into
 * text and remembers only whether the panel is open.
 */
import { memo, useState } from 'react';
import { formatDisplayAmount } from '@renderer/shared/lib/format';
import { cn } from '@renderer/shared/ui';
import { ChevronGlyph } from './card-glyphs';
import { formatSignedUsd } from './transfer-formatters';

// What the send into the node costs and brings, in dollars.

export interface ExpectationTurnoverProps {
  losses: number;
  cashFlow: number;
  balanceAfter: number;
  /**
   * Hides only the Losses row; the other two rows stay.
   */
  showLosses: boolean;
  feeAmount?: number;
  feeSymbol?: string;
  defaultExpanded?: boolean;
}

function Row({ label, value }: { label: string; value: string }) {
  return (
    <div className="flex items-center justify-between gap-2 text-small" data-turnover-row={label}>
      <span className="text-text-tertiary">{label}</span>
      <span className="text-right text-text-primary">{value}</span>
    </div>
  );
}

function ExpectationTurnoverView({
  losses,
  cashFlow,
  balanceAfter,
  showLosses,
  feeAmount = 0,
  feeSymbol,
  defaultExpanded = true,
}: ExpectationTurnoverProps) {
  // The prop seeds the state on mount; later changes to it neither open nor close the panel.
  const [expanded, setExpanded] = useState(defaultExpanded);
  // The coin amount is added only with both a symbol and a fee above 0: 0.001 ETH with losses of 0
  // gives "≈0.001 ETH ($0.00)", while a fee of 0 gives "≈$0.00".
  const lossesText =
    feeSymbol && feeAmount > 0
      ? `≈${formatDisplayAmount(feeAmount)} ${feeSymbol} (${formatSignedUsd(losses)})`
      : `≈${formatSignedUsd(losses)}`;
  return (
    <div
      data-expectation-turnover=""
      className="rounded-2xl border border-control-border bg-control px-3 py-2"
    >
      <button
        type="button"
        aria-expanded={expanded}
        onClick={() => setExpanded((value) => !value)}
        className="nodrag flex w-full items-center justify-between gap-2 text-left text-small font-medium text-text-secondary"
      >
        <span>Expectation turnover</span>
        <ChevronGlyph className={cn('text-text-tertiary transition-transform', expanded && 'rotate-180')} />
      </button>
      {expanded ? (
        <div className="mt-2 flex flex-col gap-1.5">
          {showLosses ? <Row label="Losses" value={lossesText} /> : null}
          <Row label="Cash flow" value={formatSignedUsd(cashFlow)} />
          <Row label="Balance after" value={formatSignedUsd(balanceAfter)} />
        </div>
      ) : null}
    </div>
  );
}

export const ExpectationTurnover = memo(ExpectationTurnoverView);
ExpectationTurnover.displayName = 'ExpectationTurnover';
