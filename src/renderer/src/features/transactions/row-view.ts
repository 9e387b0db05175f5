import {
  isAmountLess,
  isFailedLike,
  isPendingLike,
  maskedAddressTail,
  transactionCounterparties,
  transactionRowAmount,
  type AccountTransaction,
} from '@renderer/entities/Transactions';
import type { TavoTransactionCardState } from '@crest/tavo-transaction-list';
import { HIDDEN_BALANCE_TEXT } from '@renderer/shared/lib/format';

// What a transaction row says: its title, status, amount and tone, from the record and the
// saved contact of its other party.

/** The row's title; the contact's label stands in for the masked address of the other party. */
export function transactionRowTitle(record: AccountTransaction, contactLabel?: string | null): string {
  if (record.type === 'Approval' || record.type === 'Contract call') {
    return record.asset ? `${record.type} · ${record.asset}` : record.type;
  }
  if (record.type === 'Exchange') {
    if (record.toAsset) return `Swapped ${record.asset} → ${record.toAsset}`;
    return record.summary || `Swap ${record.asset}`;
  }
  const { from, to } = transactionCounterparties(record);
  const receiving = record.type === 'Receive';
  const party = contactLabel || maskedAddressTail(receiving ? from : to);
  if (isPendingLike(record.status)) return receiving ? `Receiving from ${party}` : `Sending to ${party}`;
  if (record.status === 'Confirmed') return receiving ? `Received from ${party}` : `Sent to ${party}`;
  if (isFailedLike(record.status)) return receiving ? 'Failed receive' : 'Failed send';
  return `${record.type} ${record.asset}`;
}

/** "Pending" for anything in progress, "Completed" for a confirmed record, else the status. */
export function transactionStatusLabel(record: AccountTransaction): string {
  if (isPendingLike(record.status)) return 'Pending';
  if (record.status === 'Confirmed') return 'Completed';
  return record.status;
}

export interface TransactionRowView {
  title: string;
  statusLabel: string;
  primaryAmountPrefix: string;
  primaryAmount: string;
  secondaryAmount: string | undefined;
  state: TavoTransactionCardState;
  amountTone: 'info' | 'positive' | 'muted' | 'default';
  ariaLabel: string;
}

/**
 * What the row says. While the user hides the balances the amount is bullets with no sign, and
 * the spoken label leaves it out.
 */
export function transactionRowView(
  record: AccountTransaction,
  contactLabel?: string | null,
  amountHidden = false,
): TransactionRowView {
  const title = transactionRowTitle(record, contactLabel);
  const statusLabel = transactionStatusLabel(record);
  const failed = isFailedLike(record.status);
  const primaryAmountPrefix =
    isAmountLess(record) || amountHidden
      ? ''
      : record.type === 'Exchange'
        ? '↔'
        : record.type === 'Receive'
          ? '+'
          : '−';
  const primaryAmount = amountHidden ? HIDDEN_BALANCE_TEXT : transactionRowAmount(record);
  const amountTone =
    record.type === 'Exchange'
      ? 'info'
      : record.type === 'Receive' && !failed
        ? 'positive'
        : failed
          ? 'muted'
          : 'default';
  const amountPart = amountHidden
    ? ''
    : [primaryAmountPrefix, primaryAmount].filter((part) => part !== '').join(' ');
  const ariaLabel = [title, statusLabel, amountPart, record.networkName]
    .filter((part) => part && part.trim() !== '')
    .join(', ');
  return {
    title,
    statusLabel,
    primaryAmountPrefix,
    primaryAmount,
    secondaryAmount: record.networkName || undefined,
    state: isPendingLike(record.status) ? 'pending' : failed ? 'failed' : 'completed',
    amountTone,
    ariaLabel,
  };
}
