/*
 * Builds two dialogs around a swap: one to look it over and confirm it, one to show how an action
 * ended. The review dialog joins the simulation status, the warning tick and the TRON fee choice
 * into one flag that locks the confirm button, and confirming sends the caller's callback through
 * the passcode handover. It remembers only the tick itself; whether it is open, the fee choice and
 * the simulation belong to the parent. The result dialog is open for as long as it has a result,
 * so the parent closes it by clearing that result.
 */
import { useEffect, useId, useRef, useState } from 'react';
import type { TransactionSimulation, TronUsdtFeeStatus } from '@shared/lib/ipc-contract';
import { Button, Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle, Skeleton, cn } from '@renderer/shared/ui';
import { hasEnergyDeficit, shortestDecimal } from '../model/swap-amounts';
import { describeSwapResult, shortTxHash, type SwapResult } from '../model/swap-results';
import type { SwapToken } from '../model/swap-tokens';
import { TronFeeServiceToggle } from './OrderSummary';
import { ConfirmFooter, TONE_CLASSES, usePasscodeHandover, type Tone } from './confirm-footer';
import { CheckGlyph, ErrorGlyph } from './glyphs';

// The review dialog confirmed before the passcode, and the dialog with the result of an action.

function toneOf(severity: string): Tone {
  // Severities other than danger and warning fall to neutral, so an unfamiliar value still maps to
  // a tone that TONE_CLASSES can be indexed with.
  return severity === 'danger' ? 'danger' : severity === 'warning' ? 'warning' : 'neutral';
}

/**
 * The tone picks the colours and is also written to data-status-chip, so the attribute and the
 * look cannot disagree.
 */
function Chip({ tone, children }: { tone: Tone; children: string }) {
  return (
    <span data-status-chip={tone} className={cn('rounded-full border px-2 py-0.5 text-[11px] font-semibold', TONE_CLASSES[tone])}>
      {children}
    </span>
  );
}

/** A label and its value; `wholeValue` keeps the value whole and lets the label wrap instead. */
function Row({ label, value, wholeValue = false }: { label: string; value: string; wholeValue?: boolean }) {
  // In a narrow row one side has to give way. By default the value is truncated; with wholeValue
  // it neither shrinks nor wraps, and min-w-0 moves to the label. The dry run rows use this so
  // that an amount is not cut short before it is confirmed.
  return (
    <div className="flex items-center justify-between gap-4 text-sm">
      <span className={cn('text-text-tertiary', wholeValue && 'min-w-0')}>{label}</span>
      <span className={cn('text-right text-text-primary', wholeValue ? 'shrink-0 whitespace-nowrap' : 'min-w-0 truncate')}>{value}</span>
    </div>
  );
}

/**
 * Absent tokens render as an empty symbol and empty amounts as "0", so the dialog can be mounted
 * before the form is filled in.
 */
export interface ReviewSwapDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  fromToken?: SwapToken | null;
  toToken?: SwapToken | null;
  amount: string;
  outputAmount: string;
  /** The quote record; its price impact is read. */
  quote?: object | null;
  minReceived?: string;
  slippageLabel: string;
  /**
   * Ignored for both the display and the risk flags while isLoadingSimulation is true, so an
   * earlier result is not taken for the one being computed.
   */
  simulation?: TransactionSimulation | null;
  isLoadingSimulation?: boolean;
  onConfirm: () => void;
  tronFeePayment?: TronUsdtFeeStatus | null;
  /**
   * Any non-empty text disables the switch and, if the fee service is chosen, the confirm button
   * too.
   */
  tronFeeServiceDisabledReason?: string;
  /**
   * When true, confirming stays locked until useTronFeeService is true.
   */
  tronFeeServiceRequired?: boolean;
  useTronFeeService?: boolean;
  /**
   * Only reports the wish; the switch moves once the parent passes a new useTronFeeService.
   */
  onUseTronFeeServiceChange?: (value: boolean) => void;
}

/**
 * The flags are derived from the props on each render, so a new simulation or fee status changes
 * the confirm button at once, without an effect to keep in step.
 */
export function ReviewSwapDialog({
  open,
  onOpenChange,
  fromToken,
  toToken,
  amount,
  outputAmount,
  quote,
  minReceived,
  slippageLabel,
  simulation,
  isLoadingSimulation = false,
  onConfirm,
  tronFeePayment,
  tronFeeServiceDisabledReason = '',
  tronFeeServiceRequired = false,
  useTronFeeService = false,
  onUseTronFeeServiceChange,
}: ReviewSwapDialogProps) {
  // Counts only for a warning status, through the risky term of confirmDisabled; it cannot lift a
  // danger.
  const [acknowledged, setAcknowledged] = useState(false);
  // The label's htmlFor needs an id that is unique in the page, even with more than one dialog
  // mounted.
  const checkboxId = useId();
  // One hook call supplies both the focus handler for the closing dialog and the wrapper around
  // onConfirm, so the two share the same handover.
  const handover = usePasscodeHandover();
  // A tick is good for one opening. The reset runs when open turns false, so the next opening
  // starts unticked even if the component stays mounted in between.
  useEffect(() => {
    if (!open) setAcknowledged(false);
  }, [open]);

  const fromSymbol = fromToken?.coin.symbol ?? '';
  const toSymbol = toToken?.coin.symbol ?? '';
  // The row is left out unless this is a finite number. The value is formatted together with its
  // sign here, while OrderSummary splits the sign from the absolute value.
  const impact = (quote as { totalPriceImpact?: unknown } | null | undefined)?.totalPriceImpact;
  const status = simulation?.status;
  // Warnings are confirmed by ticking the box; a danger (a swap that would not pay the account,
  // or could not be checked) cannot be confirmed at all.
  const risky = !isLoadingSimulation && status === 'warning';
  // Goes straight into confirmDisabled, with no tick to lift it. It is false during loading, but
  // isLoadingSimulation locks the button by itself then.
  const blocked = !isLoadingSimulation && status === 'danger';
  // A swap's dry run names what leaves the account, what arrives and how it was measured; a
  // simulation without those lines shows what it found arriving.
  const dryRun = simulation?.swapDryRun;
  // Missing or empty dry run lines are dropped, so a partial dry run shows fewer rows. Once a dry
  // run exists, the balance changes are not consulted, even if none of its lines remain. In the
  // fallback a change of "+12 USDT" is kept and one of "-0.1 ETH" is left out.
  const dryRunRows: Array<[string, string]> = dryRun
    ? ([
        ['Leaves your account', dryRun.leaves],
        ['Arrives in your account', dryRun.arrives],
        ['Dry run', dryRun.dryRun],
      ].filter((row): row is [string, string] => typeof row[1] === 'string' && row[1] !== '') as Array<[string, string]>)
    : (simulation?.balanceChanges ?? []).filter((change) => change.amount.startsWith('+')).map((change) => [change.description, change.amount]);
  // Mirrors the test inside TronFeeServiceToggle, which would render nothing otherwise; a change
  // to one belongs in the other as well.
  const feeServiceShown = !!tronFeePayment && hasEnergyDeficit(tronFeePayment);
  // This is what the switch shows, not what the parent stored: a chosen service that cannot
  // sponsor appears as off.
  const feeServiceOn = useTronFeeService && !!tronFeePayment?.canSponsor;
  // Each term locks the button alone: a running check, a danger, an unticked warning, a required
  // fee service that is not chosen, or a chosen one with a reason against it. With a warning
  // status, the box ticked and no fee service involved, all five are false and the swap can be
  // confirmed.
  const confirmDisabled =
    isLoadingSimulation ||
    blocked ||
    (risky && !acknowledged) ||
    (tronFeeServiceRequired && !useTronFeeService) ||
    (useTronFeeService && tronFeeServiceDisabledReason !== '');

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent
        data-review-dialog=""
        className="max-w-[440px] gap-5"
        onCloseAutoFocus={handover.onCloseAutoFocus}
      >
        <DialogHeader showClose>
          <DialogTitle>Review swap</DialogTitle>
          <DialogDescription>Confirm the route and transaction preview.</DialogDescription>
        </DialogHeader>

        <div className="flex flex-col gap-3 rounded-2xl border border-control-border bg-surface-1 px-4 py-3">
          <Row label="You pay" value={`${amount || '0'} ${fromSymbol}`.trim()} />
          <div className="border-t border-dashed border-control-border" />
          <Row label="You receive" value={`${outputAmount || '0'} ${toSymbol}`.trim()} />
        </div>

        <div className="flex flex-col gap-2 rounded-2xl border border-control-border bg-surface-1 px-4 py-3">
          <Row label="Minimum received" value={`${minReceived || outputAmount || '0'} ${toSymbol}`.trim()} />
          <Row label="Slippage" value={slippageLabel} />
          {typeof impact === 'number' && Number.isFinite(impact) ? <Row label="Price impact" value={`${shortestDecimal(impact)}%`} /> : null}
        </div>

        <section aria-label="Simulation" className="flex flex-col gap-2 rounded-2xl border border-control-border bg-surface-1 px-4 py-3">
          <div className="flex items-center gap-2">
            <h3 className="text-sm font-bold text-text-primary">Simulation</h3>
            {isLoadingSimulation ? (
              <Chip tone="neutral">Checking</Chip>
            ) : simulation ? (
              <Chip tone={status === 'danger' ? 'danger' : status === 'warning' ? 'warning' : 'success'}>{simulation.summary}</Chip>
            ) : (
              <Chip tone="neutral">Unavailable</Chip>
            )}
          </div>
          {isLoadingSimulation ? (
            <>
              <Skeleton className="h-3.5 w-full" />
              <Skeleton className="h-3.5 w-2/3" />
            </>
          ) : simulation ? (
            <>
              <Row label="Action" value={simulation.method} />
              {dryRunRows.map(([label, value], index) => (
                <Row key={`${label}-${index}`} label={label} value={value} wholeValue />
              ))}
              {simulation.maxNetworkFeeFormatted ? (
                <Row label={simulation.networkFeeLabel || 'Max network fee'} value={simulation.maxNetworkFeeFormatted} />
              ) : null}
              {simulation.warnings.slice(0, 3).map((warning, index) => (
                <div key={`${warning.title}-${index}`} data-warning={toneOf(warning.severity)} className={cn('rounded-xl border px-3 py-2 text-small', TONE_CLASSES[toneOf(warning.severity)])}>
                  <p className="font-bold">{warning.title}</p>
                  <p>{warning.detail}</p>
                </div>
              ))}
            </>
          ) : (
            <p className="text-small text-text-tertiary">Simulation is not available for this route.</p>
          )}
        </section>

        {feeServiceShown ? (
          <TronFeeServiceToggle
            feePayment={tronFeePayment}
            disabledReason={tronFeeServiceDisabledReason}
            required={tronFeeServiceRequired}
            checked={feeServiceOn}
            onCheckedChange={(value) => onUseTronFeeServiceChange?.(value)}
          />
        ) : null}

        {risky ? (
          <label htmlFor={checkboxId} className="flex items-center gap-2 text-sm text-text-secondary">
            <input
              id={checkboxId}
              type="checkbox"
              checked={acknowledged}
              onChange={(event) => setAcknowledged(event.target.checked)}
              className="size-4 accent-action-primary"
            />
            I reviewed the simulation warnings
          </label>
        ) : null}

        <ConfirmFooter
          confirmLabel="Confirm"
          disabled={confirmDisabled}
          onCancel={() => onOpenChange(false)}
          onConfirm={() => handover.confirm(onConfirm)}
        />
      </DialogContent>
    </Dialog>
  );
}

export interface SwapResultDialogProps {
  /**
   * Doubles as the open flag: any result opens the dialog, null or undefined closes it.
   */
  result: SwapResult | null | undefined;
  /**
   * Called by the Done button and by the dialog's own ways of closing. It has to clear result, or
   * the dialog stays open.
   */
  onClose: () => void;
}

export function SwapResultDialog({ result, onClose }: SwapResultDialogProps) {
  // The last result stays on show while the dialog closes.
  const shown = useRef<SwapResult | null>(null);
  // Written during render and before current is read, so a new result replaces the old one in the
  // same pass. A cleared result leaves the ref alone.
  if (result) shown.current = result;
  // Null only until the first result arrives. The title is then empty and describeSwapResult
  // receives null, but the dialog is closed at that point.
  const current = result ?? shown.current;
  const { message, detail } = describeSwapResult(current);
  // Results of other types get the error glyph, which is announced as "Failed".
  const success = current?.type === 'success';

  return (
    <Dialog
      open={!!result}
      onOpenChange={(open) => {
        // Only closing is passed on; opening follows from result and cannot be asked for from
        // inside.
        if (!open) onClose();
      }}
    >
      <DialogContent data-result-dialog={current?.type ?? ''} className="max-w-[420px] gap-4">
        <DialogHeader>
          <DialogTitle className="flex items-center gap-2">
            {success ? (
              <CheckGlyph className="size-5 text-positive" aria-label="Succeeded" role="img" />
            ) : (
              <ErrorGlyph className="size-5 text-text-red" aria-label="Failed" role="img" />
            )}
            <span>{current?.title ?? ''}</span>
          </DialogTitle>
          <DialogDescription className="text-text-secondary">{message}</DialogDescription>
        </DialogHeader>
        {detail ? (
          <div className="flex flex-col gap-1">
            <span className="text-small text-text-tertiary">Details</span>
            <pre className="max-h-40 overflow-y-auto rounded-xl bg-control px-3 py-2 font-mono text-small break-words whitespace-pre-wrap text-text-secondary">
              {detail}
            </pre>
          </div>
        ) : null}
        {current?.txHash ? (
          <p data-tx-hash="" className="rounded-xl bg-control px-3 py-2 font-mono text-small text-text-secondary">
            {shortTxHash(current.txHash)}
          </p>
        ) : null}
        <DialogFooter>
          <Button variant="primary" size="md" className="w-full text-white" onClick={onClose}>
            Done
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
