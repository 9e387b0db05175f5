/*
 * Lays out a swap's order summary as rows of label and value, and a separate switch for renting
 * missing TRON Energy with USDT. Data runs one way: amounts, rate, fees and route facts arrive as
 * props, and an empty amount or rate becomes a dash or falls back to another value. The quote
 * record is read only for its price impact and gas estimate, both checked before display. The
 * summary's one action is opening the route details. The switch reports changes through its
 * callback and keeps no state, so its parent owns the choice.
 */
import type { ReactNode } from 'react';
import type { TronUsdtFeeStatus } from '@shared/lib/ipc-contract';
import { PoolIcon } from '@renderer/features/swap-route';
import { UsdtFeeToggle } from '@renderer/features/send-crypto';
import { Skeleton, cn } from '@renderer/shared/ui';
import { formatFeeText, hasEnergyDeficit, shortestDecimal } from '../model/swap-amounts';
import { PLATFORM_FEE_PERCENT } from '../model/swap-results';
import { CheckGlyph, RouteGlyph } from './glyphs';

// The order summary under the primary button, and the switch that rents missing TRON Energy
// for USDT. Both only format what the controllers computed.

export function SummaryRow({ label, children }: { label: string; children: ReactNode }) {
  // Label and value cell both carry min-w-0, because a flex child otherwise refuses to become
  // narrower than its text and the truncation would not take effect.
  return (
    <div data-summary-row={label} className="flex h-8 items-center justify-between gap-4">
      <span className="min-w-0 truncate text-sm text-text-tertiary">{label}</span>
      <div className="flex min-w-0 items-center justify-end gap-1.5">{children}</div>
    </div>
  );
}

export function SummaryValue({ children, className }: { children: ReactNode; className?: string }) {
  return <span className={cn('min-w-0 truncate text-right text-sm text-text-primary', className)}>{children}</span>;
}

export function SummaryBadge({ children }: { children: ReactNode }) {
  return <span className="rounded-md border border-control-border px-1.5 py-px text-[11px] font-semibold text-text-secondary">{children}</span>;
}

/**
 * Amounts, rate and fees that are left out default to empty strings in the component, so its
 * checks only have to deal with empty text and not with undefined.
 */
export interface OrderSummaryProps {
  /**
   * Replaces only the exchange rate with a skeleton; the other rows keep showing the values they
   * were given.
   */
  isFetching: boolean;
  /** The quote record; its price impact and gas estimate are read. */
  quote?: object | null;
  quoteError?: string;
  rate?: string;
  fromSymbol?: string;
  toSymbol?: string;
  fromAmount?: string;
  outputAmount?: string;
  minReceived?: string;
  networkFee?: string;
  networkFeeUsd?: string;
  /**
   * Zero hides the route row. A count of 1 reads "1 branch" without pool icons; from 2 on the
   * icons follow the text, provided a pool type is left to draw.
   */
  routeBranchCount: number;
  routeBranchPoolTypes: readonly string[];
  slippageLabel: string;
  deadline?: number;
  platformFeeLabel?: string;
  platformFeeValue?: string;
  showDeadline?: boolean;
  /**
   * False by default, which keeps the route button visible but disabled, so onOpenRoutes cannot
   * fire from it.
   */
  hasRouteDetails?: boolean;
  onOpenRoutes?: () => void;
}

/**
 * Groups the digits of the gas fallback, so 210000 becomes "210,000". It is built once for the
 * module and shared by all renders.
 */
const gasFormat = new Intl.NumberFormat('en-US');

export function OrderSummary({
  isFetching,
  quote,
  quoteError = '',
  rate = '',
  fromSymbol = '',
  toSymbol = '',
  fromAmount = '',
  outputAmount = '',
  minReceived = '',
  networkFee = '',
  networkFeeUsd = '',
  routeBranchCount,
  routeBranchPoolTypes,
  slippageLabel,
  deadline,
  platformFeeLabel = 'Ostra fee',
  platformFeeValue = `${PLATFORM_FEE_PERCENT}%`,
  showDeadline = true,
  hasRouteDetails = false,
  onOpenRoutes,
}: OrderSummaryProps) {
  // The prop is typed as a bare object, so both fields are read as unknown and must prove to be
  // finite numbers before use. A null or absent quote becomes an empty object, which leaves out
  // the price impact row and the gas fallback.
  const read = (quote ?? {}) as { totalPriceImpact?: unknown; rawTotalGasEstimate?: unknown };
  // The sign decides the look: zero and above are green with a plus, below zero is amber with a
  // minus. The minus is written by hand in front of the absolute value, so -1.25 does not end up
  // with two signs.
  const impact = read.totalPriceImpact;
  const gas = read.rawTotalGasEstimate;
  // The network cost row tries this text first, with the USD value in brackets if there is one,
  // then the gas estimate, then a dash.
  const fee = formatFeeText(networkFee);
  // Empty types are removed before the cut to three, so they cannot take an icon's place. Each
  // icon is 16px wide and starts 15px after the one before: three start at 0, 15 and 30 and need
  // 16 + 15 * 2 = 46px.
  const poolTypes = routeBranchPoolTypes.filter((type) => type !== '').slice(0, 3);
  // Without a stated minimum the estimated output stands in; the dash appears only when both are
  // empty.
  const minimum = minReceived || outputAmount;

  return (
    <section aria-label="Order summary" data-order-summary="" className="flex flex-col gap-1 rounded-3xl border border-control-border bg-surface-1 px-5 py-4">
      <h2 className="mb-1 text-sm font-bold text-text-primary">Order summary</h2>
      {quoteError ? (
        <p role="alert" className="mb-2 rounded-2xl border border-danger-soft-strong bg-danger-soft px-3 py-2 text-small text-text-red">
          {quoteError}
        </p>
      ) : null}
      <SummaryRow label="Exchange rate">
        {isFetching ? <Skeleton className="h-4 w-32" /> : <SummaryValue>{rate ? `1 ${fromSymbol} = ${rate} ${toSymbol}` : '-'}</SummaryValue>}
      </SummaryRow>
      <SummaryRow label="You Sell">
        <SummaryValue>{fromAmount ? `${fromAmount} ${fromSymbol}`.trim() : '-'}</SummaryValue>
      </SummaryRow>
      <SummaryRow label="To Buy (est.)">
        <SummaryValue>{outputAmount ? `${outputAmount} ${toSymbol}`.trim() : '-'}</SummaryValue>
      </SummaryRow>
      {routeBranchCount > 0 ? (
        <SummaryRow label="Smart route">
          <button
            type="button"
            aria-haspopup="dialog"
            disabled={!hasRouteDetails}
            onClick={onOpenRoutes}
            className="flex items-center gap-1.5 text-sm text-text-primary disabled:opacity-50"
          >
            <SummaryBadge>Auto</SummaryBadge>
            <RouteGlyph className="size-[18px] text-text-secondary" />
            <span className="underline decoration-dotted underline-offset-4">
              {routeBranchCount} {routeBranchCount === 1 ? 'branch' : 'branches'}
            </span>
            {routeBranchCount > 1 && poolTypes.length > 0 ? (
              <span className="relative inline-block h-4" style={{ width: 16 + 15 * (poolTypes.length - 1) }}>
                {poolTypes.map((type, index) => (
                  <PoolIcon key={`${type}-${index}`} poolType={type} size={16} className="absolute top-0" style={{ left: index * 15 }} />
                ))}
              </span>
            ) : null}
          </button>
        </SummaryRow>
      ) : null}
      {typeof impact === 'number' && Number.isFinite(impact) ? (
        <SummaryRow label="Price impact">
          <CheckGlyph className={cn('size-4', impact >= 0 ? 'text-positive' : 'text-amber-400')} />
          <SummaryValue className={impact >= 0 ? 'text-positive' : 'text-amber-400'}>
            {impact >= 0 ? `+ ${shortestDecimal(impact)}%` : `- ${shortestDecimal(Math.abs(impact))}%`}
          </SummaryValue>
        </SummaryRow>
      ) : null}
      <SummaryRow label={platformFeeLabel}>
        <SummaryValue>{platformFeeValue}</SummaryValue>
      </SummaryRow>
      <SummaryRow label="Network cost">
        <RouteGlyph className="size-[18px] text-text-tertiary" />
        <SummaryValue>
          {fee ? `${fee}${networkFeeUsd ? ` (${networkFeeUsd})` : ''}` : typeof gas === 'number' && Number.isFinite(gas) ? `${gasFormat.format(gas)} gas` : '-'}
        </SummaryValue>
      </SummaryRow>
      <SummaryRow label="Max slippage">
        {slippageLabel.startsWith('Auto') ? (
          <>
            <SummaryBadge>Auto</SummaryBadge>
            <SummaryValue>{slippageLabel.replace('Auto ', '')}</SummaryValue>
          </>
        ) : (
          <SummaryValue>{slippageLabel}</SummaryValue>
        )}
      </SummaryRow>
      {showDeadline ? (
        <>
          <SummaryRow label="Expiry">
            <SummaryValue>Never</SummaryValue>
          </SummaryRow>
          <SummaryRow label="Swap deadline">
            <SummaryValue>≈{deadline} min</SummaryValue>
          </SummaryRow>
        </>
      ) : null}
      <SummaryRow label="Minimum received">
        <SummaryValue>{minimum ? `${minimum} ${toSymbol}`.trim() : '-'}</SummaryValue>
      </SummaryRow>
    </section>
  );
}

export interface TronFeeServiceToggleProps {
  feePayment?: TronUsdtFeeStatus | null;
  disabledReason?: string;
  required?: boolean;
  checked: boolean;
  onCheckedChange: (checked: boolean) => void;
}

/**
 * Keeps at most six decimals and pads none: 2 stays "2", while 1.2345678 becomes "1.234568".
 */
const serviceFeeFormat = new Intl.NumberFormat('en-US', { minimumFractionDigits: 0, maximumFractionDigits: 6 });

/**
 * Renders nothing unless the fee status reports an Energy deficit, so a caller may mount it
 * without checking first.
 */
export function TronFeeServiceToggle({ feePayment, disabledReason = '', required = false, checked, onCheckedChange }: TronFeeServiceToggleProps) {
  if (!feePayment || !hasEnergyDeficit(feePayment)) return null;
  // Either cause is enough: the service cannot sponsor, or the caller gave a reason. A disabled
  // switch is drawn as off even when checked is true, without telling the parent.
  const disabled = !feePayment.canSponsor || disabledReason !== '';
  // A missing or non-finite fee gives an empty string, and the description then says "a
  // calculated" in its place. Testing the type instead of truthiness keeps a fee of 0 as "0".
  const fee = typeof feePayment.serviceFeeUsdt === 'number' && Number.isFinite(feePayment.serviceFeeUsdt) ? serviceFeeFormat.format(feePayment.serviceFeeUsdt) : '';
  // The caller's reason wins over anything the service reports. The service's own reason, or the
  // general text, appears only when it cannot sponsor.
  const description = disabledReason
    ? disabledReason
    : feePayment.canSponsor
      ? `Rent the missing Energy for ${fee || 'a calculated'} USDT.`
      : feePayment.reason || 'Fee service is unavailable.';
  return (
    <UsdtFeeToggle
      title="Pay Tron fee in USDT"
      description={description}
      checked={checked && !disabled}
      disabled={disabled}
      required={required}
      onCheckedChange={onCheckedChange}
    />
  );
}
