/*
 * Shows one transaction as labelled rows, either on its own or inside a modal dialog that adds a
 * title and wraps the same body. The body works out the parties, date, contact names and explorer
 * link from the transaction on each render and leaves out the parts that have no value. It keeps
 * no state: contacts and the hidden-balance setting come from hooks, and opening, closing and the
 * related action belong to the caller.
 */
import type { ReactNode } from 'react';
import {
  findContactByAddress,
  isFailedLike,
  isPendingLike,
  transactionCounterparties,
  transactionDetailAmount,
  transactionDetailDateTime,
  transactionExplorerUrl,
  type AccountTransaction,
} from '@renderer/entities/Transactions';
import { useIsBalanceHidden } from '@renderer/entities/Wallet';
import { useContacts } from '@renderer/features/address-book';
import { HIDDEN_BALANCE_TEXT } from '@renderer/shared/lib/format';
import {
  Button,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogHeader,
  DialogTitle,
  TransactionTypeIcon,
  cn,
  copyToClipboard,
} from '@renderer/shared/ui';
import { CopyGlyph, ExternalLinkGlyph } from './glyphs';

/**
 * One sentence under the rows: `prefix` is plain text and `label` is the clickable part that
 * follows it.
 */
export interface RelatedAction {
  prefix: string;
  label: string;
  onClick: () => void;
}

export interface TransactionDetailsProps {
  transaction: AccountTransaction;
  relatedAction?: RelatedAction;
  /**
   * Sits between the related action and the explorer button. Its wrapper collapses when the
   * content renders nothing, so no stray padding is left.
   */
  footerContent?: ReactNode;
}

/**
 * The label doubles as the `data-detail-row` attribute, so rewording it also changes what a
 * selector on that attribute finds.
 */
function DetailRow({
  label,
  children,
  dashed = true,
}: {
  label: string;
  children: ReactNode;
  /**
   * Draws the separator below the row unless set to false, as the hash row does because no further
   * row follows it.
   */
  dashed?: boolean;
}) {
  return (
    <div
      data-detail-row={label}
      className={cn(
        'flex items-start justify-between gap-4 py-3',
        dashed && 'border-b border-dashed border-separator',
      )}
    >
      <span className="shrink-0 text-sm text-text-tertiary">{label}</span>
      <div className="flex min-w-0 flex-col items-end text-right text-sm text-text-primary">{children}</div>
    </div>
  );
}

/**
 * The button holds only an icon, so `label` is its whole accessible name and should say what is
 * copied.
 */
function CopyButton({ value, label }: { value: string; label: string }) {
  return (
    <button
      type="button"
      aria-label={label}
      className="flex size-6 shrink-0 items-center justify-center rounded-full text-text-icon transition-colors hover:bg-control-hover hover:text-white focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
      onClick={() => void copyToClipboard(value)}
    >
      <CopyGlyph className="size-4" />
    </button>
  );
}

/**
 * Also used for the transaction hash, which has no contact. The text is cut at 155 pixels by
 * styling only: the tooltip and the copy button still carry the full value.
 */
function AddressValue({
  address,
  contactLabel,
  copyLabel,
}: {
  address: string;
  contactLabel?: string;
  copyLabel: string;
}) {
  return (
    <>
      {contactLabel ? <span className="font-semibold text-text-primary">{contactLabel}</span> : null}
      <span className="flex items-center gap-1.5">
        <span title={address} className="max-w-[155px] truncate font-mono text-[13px] text-text-secondary">
          {address}
        </span>
        <CopyButton value={address} label={copyLabel} />
      </span>
    </>
  );
}

/**
 * Failure is tested before pending, so a status matching both is shown as failed. Anything that
 * matches neither gets the positive colour, including a status unknown to both tests.
 */
function statusClass(status: string): string {
  if (isFailedLike(status)) return 'text-danger';
  if (isPendingLike(status)) return 'text-text-secondary';
  return 'text-positive';
}

/** The details of one transaction: amount, status, time, parties, hash and the explorer link. */
export function TransactionDetails({ transaction, relatedAction, footerContent }: TransactionDetailsProps) {
  const contacts = useContacts();
  // Hidden balances hide the amount here too, and the service's summary, which may name it.
  const hidden = useIsBalanceHidden();
  // `to` can be missing; the recipient lookup and the whole "To" row are then skipped, while
  // "From" is shown in any case.
  const { from, to } = transactionCounterparties(transaction);
  const { formattedDate, formattedTime } = transactionDetailDateTime(transaction.date);
  // Without a link for this network and hash the explorer button is not rendered.
  const explorerUrl = transactionExplorerUrl(transaction.networkName, transaction.hash);
  // The network is part of the lookup, so a contact is matched for the chain of this transaction
  // and not by address alone.
  const sender = findContactByAddress(contacts, from, transaction.networkName);
  const recipient = to ? findContactByAddress(contacts, to, transaction.networkName) : undefined;

  // The new explorer window gets `noopener,noreferrer`, so the opened page has no handle on the
  // app's window and receives no referrer.
  return (
    <div data-transaction-details="" className="flex flex-col">
      <h3 className="pb-1 text-base font-semibold text-text-primary">Transaction Details</h3>
      <DetailRow label="Amount">
        <span data-detail-amount="" className="font-semibold break-all">
          {hidden ? HIDDEN_BALANCE_TEXT : transactionDetailAmount(transaction)}
        </span>
      </DetailRow>
      {transaction.summary && !hidden ? (
        <p className="pt-3 text-sm text-text-secondary">{transaction.summary}</p>
      ) : null}
      <DetailRow label="Status">
        <span
          data-detail-status={transaction.status}
          className={cn('font-semibold', statusClass(transaction.status))}
        >
          {transaction.status}
        </span>
      </DetailRow>
      <DetailRow label="Date and Time">
        <span>
          {formattedDate} <span className="text-text-secondary">{formattedTime}</span>
        </span>
      </DetailRow>
      <DetailRow label="From">
        <AddressValue address={from} contactLabel={sender?.label} copyLabel="Copy sender address" />
      </DetailRow>
      {to ? (
        <DetailRow label="To">
          <AddressValue address={to} contactLabel={recipient?.label} copyLabel="Copy recipient address" />
        </DetailRow>
      ) : null}
      <DetailRow label="Hash" dashed={false}>
        <AddressValue address={transaction.hash} copyLabel="Copy transaction hash" />
      </DetailRow>
      {relatedAction ? (
        <p className="pt-2 text-center text-xs text-text-tertiary">
          {relatedAction.prefix}{' '}
          <button
            type="button"
            className="font-semibold text-text-primary underline underline-offset-2 hover:text-white"
            onClick={relatedAction.onClick}
          >
            {relatedAction.label}
          </button>
        </p>
      ) : null}
      {footerContent ? <div className="pt-3 empty:hidden">{footerContent}</div> : null}
      {explorerUrl ? (
        <Button
          type="button"
          variant="dark-secondary"
          size="small"
          className="mt-4 w-full [&_svg]:size-4"
          onClick={() => void window.open(explorerUrl, '_blank', 'noopener,noreferrer')}
        >
          <ExternalLinkGlyph />
          View in Explorer
        </Button>
      ) : null}
    </div>
  );
}

/**
 * Raises only the first character of each word separated by whitespace and leaves the rest alone,
 * so "contract call USDT" becomes "Contract Call USDT" and the symbol keeps its capitals. A letter
 * after a hyphen is not raised.
 */
function capitalizeWords(text: string): string {
  return text.replace(/(^|\s)(\S)/g, (_match, space: string, letter: string) => space + letter.toUpperCase());
}

export interface TransactionDetailsDialogProps extends TransactionDetailsProps {
  /**
   * Owned by the caller: the dialog never closes itself, so it stays open until `onClose` leads to
   * a false value here.
   */
  isOpen: boolean;
  onClose: () => void;
}

/** The details in a modal dialog; its own close controls call `onClose`. */
export function TransactionDetailsDialog({
  transaction,
  isOpen,
  onClose,
  relatedAction,
  footerContent,
}: TransactionDetailsDialogProps) {
  // An exchange names two assets, so it gets a title of two lines, with the second asset added
  // only when known. Other types join type and asset into one line, and the filter drops an empty
  // part so that no loose space remains.
  const isExchange = transaction.type === 'Exchange';
  // Only a change to closed is passed on; a request to open is ignored because the caller decides
  // that through `isOpen`.
  return (
    <Dialog open={isOpen} onOpenChange={(open) => (open ? undefined : onClose())}>
      <DialogContent className="flex max-h-[calc(100vh-32px)] max-w-[400px] flex-col gap-4 overflow-y-auto p-5">
        <DialogHeader showClose className="flex-row items-center gap-3 pr-12 text-left">
          <TransactionTypeIcon
            type={transaction.type}
            status={transaction.status}
            asset={transaction.asset}
            exchangeTo={transaction.toAsset}
          />
          <div className="min-w-0">
            {isExchange ? (
              <DialogTitle className="flex flex-col text-base">
                <span>Exchange</span>
                <span className="text-sm font-medium text-text-tertiary">
                  {transaction.asset}
                  {transaction.toAsset ? ` - ${transaction.toAsset}` : ''}
                </span>
              </DialogTitle>
            ) : (
              <DialogTitle className="text-base">
                {capitalizeWords([transaction.type, transaction.asset].filter(Boolean).join(' '))}
              </DialogTitle>
            )}
            <DialogDescription className="sr-only">
              Details of the transaction {transaction.hash}
            </DialogDescription>
          </div>
        </DialogHeader>
        <TransactionDetails
          transaction={transaction}
          relatedAction={relatedAction}
          footerContent={footerContent}
        />
      </DialogContent>
    </Dialog>
  );
}
