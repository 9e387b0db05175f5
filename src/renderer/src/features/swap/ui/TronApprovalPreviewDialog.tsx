/*
 * Turns a TRON cost preview into the rows, notices and Approve state of a confirmation dialog.
 * `approvalCost` does the deciding as a plain function, and the component recomputes it on each
 * render from the preview, the TRX balance and the rental switch, so flipping the switch changes
 * the texts and the button together. The switch value is owned by the parent. Confirming goes
 * through the passcode handover, which has to mark the confirmation before the dialog closes for
 * its focus handling to work.
 */
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle, cn } from '@renderer/shared/ui';
import { formatEnergy, formatTrx, hasEnergyDeficit, parseTrxText } from '../model/swap-amounts';
import { exceedsAvailable, isUsdtFeeRequired } from '../model/swap-rules';
import type { SwapToken } from '../model/swap-tokens';
import type { TronCostFields } from '../use-tron-swap';
import { TronFeeServiceToggle } from './OrderSummary';
import { ConfirmFooter, TONE_CLASSES, usePasscodeHandover } from './confirm-footer';
import { WarningGlyph } from './glyphs';

// The TRON approval dialog: what the approval costs in Energy and TRX before it is signed, the
// offer to rent the missing Energy for USDT, and "Approve" only while the cost can be paid.

export interface TronApprovalPreviewDialogProps {
  open: boolean;
  /**
   * Called with false by Cancel. Confirming does not call it from here, so closing after an
   * approval is up to `onConfirm`.
   */
  onOpenChange: (open: boolean) => void;
  token?: SwapToken | null;
  /**
   * Without a preview there is no unsigned transaction, and Approve stays disabled.
   */
  preview?: TronCostFields | null;
  /**
   * Serves as flag and text at once: a reason rules the rental out and is passed on to the switch.
   */
  feeServiceDisabledReason?: string;
  /** The account's TRX balance as exact decimal text (or a display number). */
  nativeTrxBalance?: string | number | null;
  /**
   * The raw switch position. It counts as paying by rental only when `approvalCost` also finds the
   * rental available.
   */
  useFeeService: boolean;
  onUseFeeServiceChange: (value: boolean) => void;
  onConfirm: () => void;
}

/**
 * Rejects NaN and infinities as well as missing values, while 0 passes as a real figure.
 */
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Everything the dialog derives from its preview. */
export function approvalCost(
  preview: TronCostFields | null | undefined,
  feeServiceDisabledReason: string,
  nativeTrxBalance: string | number | null | undefined,
  useFeeService: boolean,
) {
  // Tests for null and undefined rather than truthiness, so the payload's content plays no part
  // here.
  const unsignedTx = preview?.unsignedTx !== undefined && preview?.unsignedTx !== null;
  // An estimate of 0 is kept. The missing case stays undefined, so that the next line can tell a
  // failed estimate from a free one.
  const estimated = isNumber(preview?.estimatedEnergy) ? preview.estimatedEnergy : undefined;
  const estimateFailed = unsignedTx && estimated === undefined;
  // Negative Energy counts as 0. Unknown Energy is taken as equal to the estimate, so a missing
  // figure does not create a shortage here; a shortage is read from `energyDeficit` alone.
  const available = isNumber(preview?.energyAvailable) ? Math.max(0, preview.energyAvailable) : estimated;
  // The share of the estimate the account can pay itself: 30,000 needed with 17,654.8 available
  // gives 17,654.8, and with 40,000 available gives 30,000.
  const covered = estimated !== undefined ? Math.min(estimated, available ?? estimated) : undefined;
  const deficitValue = preview?.energyDeficit;
  const hasDeficit = isNumber(deficitValue) && deficitValue > 0;
  const feePayment = preview?.feePayment;
  // The rental needs a sponsor, a real shortage and no reason against it. With enough Energy it is
  // unavailable even if the switch was left on.
  const feeServiceAvailable = !!feePayment?.canSponsor && hasDeficit && feeServiceDisabledReason === '';
  const usingFeeService = useFeeService && feeServiceAvailable;
  // The burn is unknown when the estimate exists but the deficit is no number, or when there is a
  // deficit without a burn figure. A failed estimate is kept out, as it has its own notice.
  const burnUnknown = unsignedTx && estimated !== undefined && (!isNumber(deficitValue) || (hasDeficit && !preview?.estimatedBurnTrx));
  const burn = parseTrxText(preview?.estimatedBurnTrx);
  // The burn compared exactly: the core's TRX text itself, 0 when it is unknown.
  const burnText = burn !== undefined && preview?.estimatedBurnTrx ? String(preview.estimatedBurnTrx).replace(/,/g, '').trim() : '0';
  // Burning TRX matters only with a deficit, so a zero balance is fine otherwise. An unknown burn
  // is compared as '0' and left to its own notice, instead of being reported as a lack of TRX.
  const notEnoughTrx = hasDeficit && exceedsAvailable(burnUnknown ? '0' : burnText, nativeTrxBalance ?? undefined);
  const feeServiceRequired = isUsdtFeeRequired(feeServiceAvailable, burnUnknown, burnUnknown ? '0' : burnText, nativeTrxBalance ?? undefined);
  // Renting makes the burn figure irrelevant, so an unknown burn stops blocking once the rental is
  // in use.
  const showBurnUnknown = burnUnknown && !usingFeeService;

  // The order of the cases matters: failed and unknown figures come first, because the later
  // branches would print them as if they were known. With a deficit of 12,345.2 and a burn of
  // '2.5' the text joins the covered Energy and the burn; the rental names the full 30,000
  // instead.
  let estimatedUse: string;
  if (estimateFailed) estimatedUse = 'Unable to estimate Energy';
  else if (showBurnUnknown) estimatedUse = `${formatEnergy(covered)} Energy + unknown TRX burn`;
  else if (estimated === undefined) estimatedUse = formatTrx(preview?.networkFeeTrx);
  else if (usingFeeService) estimatedUse = `${formatEnergy(estimated)} Energy via fee service`;
  else if (hasDeficit) estimatedUse = `${formatEnergy(covered)} Energy + ~${formatTrx(preview?.estimatedBurnTrx)}`;
  else estimatedUse = `${formatEnergy(estimated)} Energy`;

  // One true condition is enough to block. With a burn of 2.5 TRX and a balance of 1, Approve is
  // held until the rental is in use. The last condition also blocks a switch left on after the
  // rental became disabled, so the user is not approving under a payment choice that cannot apply.
  const confirmDisabled =
    !unsignedTx ||
    estimateFailed ||
    showBurnUnknown ||
    (notEnoughTrx && !usingFeeService) ||
    (feeServiceRequired && !usingFeeService) ||
    (useFeeService && feeServiceDisabledReason !== '');

  return { unsignedTx, estimateFailed, hasDeficit, usingFeeService, showBurnUnknown, notEnoughTrx, feeServiceRequired, estimatedUse, confirmDisabled };
}

/**
 * Takes a single string as its child, so a message with a figure in it has to be built as one
 * template string.
 */
function Notice({ tone, children }: { tone: 'warning' | 'danger'; children: string }) {
  return (
    <p
      data-notice={tone}
      className={cn('flex items-start gap-2 rounded-2xl border px-3 py-2 text-small', TONE_CLASSES[tone])}
    >
      <WarningGlyph className="mt-px size-4 shrink-0" />
      <span>{children}</span>
    </p>
  );
}

function CostRow({ label, value, tone }: { label: string; value: string; tone?: 'warning' | 'danger' }) {
  return (
    <div className="flex items-center justify-between gap-4 text-sm">
      <span className="text-text-tertiary">{label}</span>
      <span className={cn('text-right text-text-primary', tone === 'danger' && 'text-text-red', tone === 'warning' && 'text-amber-300')}>{value}</span>
    </div>
  );
}

export function TronApprovalPreviewDialog({
  open,
  onOpenChange,
  token,
  preview,
  feeServiceDisabledReason = '',
  nativeTrxBalance,
  useFeeService,
  onUseFeeServiceChange,
  onConfirm,
}: TronApprovalPreviewDialogProps) {
  const cost = approvalCost(preview, feeServiceDisabledReason, nativeTrxBalance, useFeeService);
  const handover = usePasscodeHandover();
  const feePayment = preview?.feePayment;
  // Follows the same precedence as the estimated use, so both rows tell one story: the rental
  // burns nothing, an unknown burn is never shown as 0, and a known one is marked as approximate.
  const burnValue = cost.usingFeeService
    ? { value: '0 TRX' }
    : cost.showBurnUnknown
      ? { value: 'Unknown', tone: 'danger' as const }
      : cost.hasDeficit
        ? { value: `~${formatTrx(preview?.estimatedBurnTrx)}`, tone: 'warning' as const }
        : { value: '0 TRX' };

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent
        data-tron-approval-dialog=""
        className="max-w-[420px] gap-4"
        onCloseAutoFocus={handover.onCloseAutoFocus}
      >
        <DialogHeader showClose>
          <DialogTitle>Approve {token?.coin.symbol ?? 'token'}</DialogTitle>
          <DialogDescription>Review the TRON resource cost before signing this approval.</DialogDescription>
        </DialogHeader>
        {cost.hasDeficit && !cost.usingFeeService ? (
          <Notice tone="warning">{`You are short ${formatEnergy(preview?.energyDeficit)} Energy. TRON will burn TRX for the missing energy if you continue.`}</Notice>
        ) : null}
        {cost.estimateFailed ? <Notice tone="danger">{preview?.energyEstimateError || 'Could not estimate the Energy required for this approval.'}</Notice> : null}
        {cost.showBurnUnknown ? <Notice tone="danger">Could not estimate the TRX burn for the missing Energy.</Notice> : null}
        {cost.notEnoughTrx && !cost.usingFeeService ? (
          <Notice tone="danger">Not enough TRX to burn for Energy. Select USDT fee payment to continue.</Notice>
        ) : null}
        <div className="flex flex-col gap-2 rounded-2xl border border-control-border bg-surface-1 px-4 py-3">
          <CostRow label="Estimated use" value={cost.estimatedUse} />
          <CostRow label="Available Energy" value={formatEnergy(preview?.energyAvailable)} />
          <CostRow label="TRX burn if sent now" value={burnValue.value} tone={burnValue.tone} />
          <CostRow label="Fee limit cap" value={formatTrx(preview?.networkFeeTrx)} />
        </div>
        {feePayment && hasEnergyDeficit(feePayment) ? (
          <TronFeeServiceToggle
            feePayment={feePayment}
            disabledReason={feeServiceDisabledReason}
            required={cost.feeServiceRequired}
            checked={useFeeService && !!feePayment.canSponsor}
            onCheckedChange={onUseFeeServiceChange}
          />
        ) : null}
        <ConfirmFooter
          confirmLabel="Approve"
          disabled={cost.confirmDisabled}
          onCancel={() => onOpenChange(false)}
          onConfirm={() => handover.confirm(onConfirm)}
        />
      </DialogContent>
    </Dialog>
  );
}
