/*
 * Shows the outcome of a send in one of two dialogs that share an icon and a button style.
 * SendSubmittedDialog covers both the waiting and the submitted stage, and the presence of txHash
 * alone moves it from one to the other while it stays open. SendRejectedDialog turns the raw error
 * into readable text and adds the local time. Neither keeps state of its own: the parent controls
 * opening and decides what the buttons do.
 */
import type { ReactNode } from 'react';
import { transactionExplorerUrl } from '@renderer/entities/Transactions';
import { humanizeSendError } from '@renderer/features/send-crypto';
import {
  Button,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogTitle,
  cn,
  copyToClipboard,
} from '@renderer/shared/ui';
import { BrowserGlyph, ClockGlyph, CopyGlyph, FailureGlyph } from './form-parts';

// How a send ends: "Sending in progress" from the accepted passcode until the core answers,
// turning into "Sending Submitted" with the hash; or "Sending Rejected" with the reason.

function ResultIcon({ tone, children }: { tone: 'pending' | 'failed'; children: ReactNode }) {
  // Purely decorative and hidden from screen readers, since the dialog title already states the
  // outcome.
  return (
    <span
      aria-hidden="true"
      className={cn(
        'mx-auto flex size-16 items-center justify-center rounded-full',
        tone === 'failed' ? 'bg-danger-soft text-text-red' : 'bg-control text-text-primary',
      )}
    >
      {children}
    </span>
  );
}

/**
 * Round icon button with its caption underneath. The label is used twice, as the button's
 * accessible name and as visible text; the visible copy is hidden from screen readers so that it
 * is not read out twice.
 */
function RoundAction({
  label,
  disabled,
  onClick,
  children,
}: {
  label: string;
  disabled?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <div className="flex flex-col items-center gap-1.5">
      <button
        type="button"
        aria-label={label}
        disabled={disabled}
        onClick={onClick}
        className="flex size-12 items-center justify-center rounded-full bg-control text-text-primary transition-colors hover:bg-control-hover focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring disabled:cursor-not-allowed disabled:opacity-40"
      >
        {children}
      </button>
      <span aria-hidden="true" className="text-small text-text-tertiary">
        {label}
      </span>
    </div>
  );
}

/**
 * The same props serve both stages: the parent first opens the dialog without txHash and supplies
 * it later.
 */
export interface SendSubmittedDialogProps {
  isOpen: boolean;
  setIsOpen: (open: boolean) => void;
  /** The amount sent, as decimal text. */
  sum: string;
  /** The asset's name, empty when missing. */
  asset: string;
  /**
   * Preferred over the asset name in the message; when missing or empty, the name is shown
   * instead.
   */
  symbol?: string;
  /**
   * Its arrival changes the title and wording, stops the icon's pulse, and brings in the hash box
   * with the copy and browser actions.
   */
  txHash?: string;
  /**
   * Used only to build the explorer link; without it the hash can still be copied, but the browser
   * action is disabled.
   */
  networkName?: string;
  onCheckClick: () => void;
  /**
   * Called without closing anything here, so the parent has to close the dialog itself; the same
   * goes for onCheckClick.
   */
  onDoneClick: () => void;
}

/**
 * One dialog for both stages lets the text change in place when the hash arrives, instead of one
 * dialog closing and another opening.
 */
export function SendSubmittedDialog({
  isOpen,
  setIsOpen,
  sum,
  asset,
  symbol,
  txHash,
  networkName,
  onCheckClick,
  onDoneClick,
}: SendSubmittedDialogProps) {
  // A link needs both the network and the hash. If either is missing, or no address comes back,
  // the value is falsy, which disables the browser button and makes its handler do nothing.
  const explorerUrl = txHash && networkName ? transactionExplorerUrl(networkName, txHash) : undefined;
  const title = txHash ? 'Sending Submitted' : 'Sending in progress';
  return (
    <Dialog open={isOpen} onOpenChange={setIsOpen}>
      <DialogContent className="max-w-[440px] bg-surface-modal text-center" data-send-result={txHash ? 'submitted' : 'pending'}>
        <ResultIcon tone="pending">
          <ClockGlyph className={cn('size-8', !txHash && 'animate-pulse')} />
        </ResultIcon>
        <DialogTitle className="text-center text-[21px]">{title}</DialogTitle>
        <DialogDescription className="text-center text-sm text-text-secondary">
          Sending of {sum} {symbol || asset}
          <br />
          {txHash ? 'is waiting for confirmation' : 'is pending'}, it may take some time
        </DialogDescription>
        {txHash ? (
          <div className="flex flex-col gap-1 rounded-2xl bg-surface-1 px-4 py-3 text-left">
            <span className="text-small text-text-tertiary">Transaction Hash</span>
            <span data-tx-hash="" className="font-mono text-sm break-all text-text-primary">
              {txHash}
            </span>
          </div>
        ) : (
          <p className="text-small text-text-tertiary">To check the status, please visit the page of this asset</p>
        )}
        {txHash ? (
          <div className="flex justify-center gap-8">
            <RoundAction label="Copy" onClick={() => void copyToClipboard(txHash, 'Copied')}>
              <CopyGlyph />
            </RoundAction>
            <RoundAction
              label="Browser"
              disabled={!explorerUrl}
              onClick={() => explorerUrl && void window.open(explorerUrl, '_blank', 'noopener,noreferrer')}
            >
              <BrowserGlyph />
            </RoundAction>
          </div>
        ) : null}
        <div className="flex gap-3">
          <Button type="button" variant="secondary" size="small" className="flex-1 py-3" onClick={onCheckClick}>
            Check status
          </Button>
          <Button type="button" variant="primary" size="small" className="flex-1 py-3" onClick={onDoneClick}>
            Done
          </Button>
        </div>
      </DialogContent>
    </Dialog>
  );
}

/**
 * The amount arrives as ready text and is printed unchanged; only the error message is processed
 * before display.
 */
export interface SendRejectedDialogProps {
  isOpen: boolean;
  setIsOpen: (open: boolean) => void;
  amount: string;
  symbol?: string;
  /**
   * May be missing or null, and is passed to humanizeSendError in that form too, so the Reason box
   * takes whatever text that function returns.
   */
  errorMessage?: string | null;
  onDoneClick: () => void;
}

/**
 * Pads to two digits: 7 becomes "07", while 12 stays "12".
 */
const pad = (value: number) => String(value).padStart(2, '0');

/** "HH:mm" and "DD.MM.YYYY" of a local time. */
export function resultTimeTexts(at: Date): { time: string; date: string } {
  // getMonth counts from zero, hence the added one: March is 2 and prints as "03". The getters use
  // the local time zone, so 9 hours and 7 minutes on the user's clock give "09:07".
  return {
    time: `${pad(at.getHours())}:${pad(at.getMinutes())}`,
    date: `${pad(at.getDate())}.${pad(at.getMonth() + 1)}.${at.getFullYear()}`,
  };
}

/**
 * The reason keeps its line breaks, wraps long unbroken text such as a hash, and scrolls past a
 * fixed height, so a long error cannot push the Done button out of reach.
 */
export function SendRejectedDialog({ isOpen, setIsOpen, amount, symbol, errorMessage, onDoneClick }: SendRejectedDialogProps) {
  const { time, date } = resultTimeTexts(new Date());
  return (
    <Dialog open={isOpen} onOpenChange={setIsOpen}>
      <DialogContent className="max-w-[440px] bg-surface-modal text-center" data-send-result="rejected">
        <ResultIcon tone="failed">
          <FailureGlyph className="size-8" />
        </ResultIcon>
        <DialogTitle className="text-center text-[21px]">Sending Rejected</DialogTitle>
        <DialogDescription className="text-center text-sm text-text-secondary">
          Sending of {amount} {symbol}
          <br />
          was<span className="text-text-red"> rejected</span>
        </DialogDescription>
        <div className="flex flex-col gap-1 rounded-2xl bg-surface-1 px-4 py-3 text-left">
          <span className="text-small text-text-tertiary">Reason</span>
          <p data-reject-reason="" className="max-h-40 overflow-y-auto text-sm whitespace-pre-line [overflow-wrap:anywhere] text-text-primary">
            {humanizeSendError(errorMessage)}
          </p>
        </div>
        <p className="text-small text-text-tertiary tabular-nums">
          {time} · {date}
        </p>
        <Button type="button" variant="primary" size="small" className="w-full py-3" onClick={onDoneClick}>
          Done
        </Button>
      </DialogContent>
    </Dialog>
  );
}
