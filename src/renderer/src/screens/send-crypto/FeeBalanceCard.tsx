/*
 * Turns a ready-made fee summary into a card and keeps no state: it formats the amounts, chooses
 * which lines appear and works out what the top-up button opens. The summary's insufficient flag
 * drives the whole warning look, from the red border and tooltip to the top-up button and the
 * alert underneath. What the fee coin holds and what is left of it can be masked, and this is
 * settled before the markup, so the tooltip and the card body show the same strings.
 */
import { Tooltip } from 'radix-ui';
import type { AccountEntry, WalletEntry } from '@renderer/entities/Wallet';
import { ReceiveSheet } from '@renderer/features/receive';
import { formatFeeAmount, type FeeBalanceSummary } from '@renderer/features/send-crypto';
import { HIDDEN_BALANCE_TEXT, UNKNOWN_VALUE_TEXT } from '@renderer/shared/lib/format';
import { Button, cn } from '@renderer/shared/ui';
import { WarningGlyph } from './form-parts';

// The card under the form that tells which coin pays the network fee, what of it is left after
// the transfer, and the latest estimate; red, with a way to top up, while it does not cover it.

export interface FeeBalanceCardProps {
  /**
   * Carries some amounts twice: the numbers serve comparisons here, and the matching text fields
   * are what gets formatted for display.
   */
  summary: FeeBalanceSummary;
  /**
   * While false, the card asks for amount and recipient, and a failed estimate is not mentioned.
   */
  feeEstimateReady: boolean;
  /** The amount has a validation message: a failed estimate of it says nothing new. */
  amountInvalid?: boolean;
  /**
   * Takes precedence over hasEstimate, so a repeated estimate shows 'Estimating...' and not the
   * previous figure.
   */
  estimating: boolean;
  /**
   * Used as a yes or no: the card shows a fixed sentence, not this text.
   */
  estimateError: string | null;
  hasEstimate: boolean;
  /**
   * Matters here together with usdtEligible, and just for choosing the top-up chain when USDT pays
   * the fee.
   */
  useUsdtFee: boolean;
  usdtEligible: boolean;
  /** The user hid the balances: what the fee coin holds shows as bullets. */
  balanceHidden?: boolean;
  /**
   * Without a wallet there is no top-up button, even when the balance is insufficient.
   */
  wallet: WalletEntry | null;
  account: AccountEntry | null;
}

export function FeeBalanceCard({
  summary,
  feeEstimateReady,
  amountInvalid = false,
  estimating,
  estimateError,
  hasEstimate,
  useUsdtFee,
  usdtEligible,
  balanceHidden = false,
  wallet,
  account,
}: FeeBalanceCardProps) {
  const fee = summary.feeCoinSymbol ?? '';
  const insufficient = summary.hasInsufficientFeeBalance;
  // A balance that could not be read (offline) is unknown, not 0 and not a missing coin.
  const balance = balanceHidden
    ? HIDDEN_BALANCE_TEXT
    : summary.balanceKnown
      ? formatFeeAmount(summary.balanceText, fee)
      : UNKNOWN_VALUE_TEXT;
  const estimated = formatFeeAmount(summary.estimatedFeeText, fee);
  const reserve = formatFeeAmount(summary.amountReservedText, fee);
  // Undefined means there is no such figure, and its lines are left out. That test comes before
  // the hiding, so bullets do not appear for a figure that does not exist.
  const available =
    summary.availableForFeeText === undefined
      ? undefined
      : balanceHidden
        ? HIDDEN_BALANCE_TEXT
        : formatFeeAmount(summary.availableForFeeText, fee);
  const shortage = formatFeeAmount(summary.shortageText, fee);
  // Above zero when the transfer itself draws on the coin that pays the fee; only then do the
  // lines about the transfer's share make sense.
  const reserved = summary.amountReservedForTransfer > 0;
  // The chain the receive sheet is filtered to. TRX gives TRX, and USDT gives TRX when it is both
  // chosen and eligible for the fee, since the token is then topped up on that chain. Any other
  // symbol is passed on as the chain itself, so ETH gives ETH. The token symbol handed to the
  // sheet stays the fee coin in each case.
  const topUpChain = fee === 'TRX' || (useUsdtFee && fee === 'USDT' && usdtEligible) ? 'TRX' : fee;

  // The conditions are not all the same. The amount left after the transfer is omitted when the
  // transfer exceeds the balance. An estimate error shows only if the form was ready and the
  // amount valid. The alert at the bottom also needs a positive shortage, so an insufficient
  // balance with a shortage of 0 turns the card red without naming a missing amount. The tooltip
  // is rendered through a portal, outside the card, and therefore carries its own stacking level.
  return (
    <div className="flex flex-col gap-2">
      <div
        data-fee-balance=""
        data-insufficient={insufficient ? '' : undefined}
        className={cn(
          'flex items-start justify-between gap-4 rounded-2xl border px-4 py-3',
          insufficient ? 'border-destructive bg-danger-soft' : 'border-shell-border bg-surface-1',
        )}
      >
        <div className="flex min-w-0 flex-col gap-0.5">
          <span className="flex items-center gap-1.5 text-sm font-semibold text-text-primary">
            Fee balance
            {insufficient ? (
              <Tooltip.Provider delayDuration={100}>
                <Tooltip.Root>
                  <Tooltip.Trigger asChild>
                    <button
                      type="button"
                      aria-label="Network fee balance warning"
                      className="rounded-full text-text-red focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
                    >
                      <WarningGlyph className="size-4" />
                    </button>
                  </Tooltip.Trigger>
                  <Tooltip.Portal>
                    <Tooltip.Content
                      side="top"
                      sideOffset={6}
                      className="z-[80] flex max-w-[280px] flex-col gap-0.5 rounded-xl border border-control-border bg-popover px-3 py-2 text-small text-text-secondary shadow-lg"
                    >
                      <span className="font-semibold text-text-primary">Not enough {fee} for the network fee</span>
                      <span>Estimated fee: {estimated}</span>
                      <span>Current balance: {balance}</span>
                      {reserved ? <span>Transfer uses: {reserve}</span> : null}
                      {available !== undefined ? <span>Available for fee: {available}</span> : null}
                      {summary.shortage > 0 ? <span>Missing: {shortage}</span> : null}
                    </Tooltip.Content>
                  </Tooltip.Portal>
                </Tooltip.Root>
              </Tooltip.Provider>
            ) : null}
          </span>
          <span className="text-small text-text-tertiary">
            Pays fee with {fee}. Balance: {balance}
          </span>
          {reserved && available !== undefined && !summary.transferExceedsBalance ? (
            <span className="text-small text-text-tertiary">Available after transfer: {available}</span>
          ) : null}
          {!feeEstimateReady ? (
            <span className="text-small text-text-tertiary">Enter amount and recipient to estimate the fee.</span>
          ) : null}
          {estimateError && feeEstimateReady && !amountInvalid ? (
            <span className="text-small text-amber-400">Fee estimate unavailable. Review will try again.</span>
          ) : null}
        </div>
        <div className="flex shrink-0 flex-col items-end gap-2">
          <span
            data-fee-estimate=""
            className={cn('text-sm font-semibold tabular-nums', insufficient ? 'text-text-red' : 'text-text-primary')}
          >
            {estimating ? 'Estimating...' : hasEstimate ? `Est. ${estimated}` : 'Not estimated'}
          </span>
          {insufficient && wallet ? (
            <ReceiveSheet wallet={wallet} account={account} filterChain={topUpChain} tokenSymbol={fee}>
              <Button type="button" variant="secondary" size="small">
                Top up
              </Button>
            </ReceiveSheet>
          ) : null}
        </div>
      </div>
      {insufficient && summary.shortage > 0 ? (
        <p role="alert" className="rounded-xl bg-danger-soft px-3 py-2 text-small text-text-red">
          Need {shortage} more before this transaction can be sent.
        </p>
      ) : null}
    </div>
  );
}
