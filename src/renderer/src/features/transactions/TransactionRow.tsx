/*
 * Draws one transaction record as a list card. The saved contacts and the hide-balance flag come
 * from hooks, so a change to either redraws the row, and both go with the record into
 * transactionRowView, whose strings, state and tone the card receives unchanged. Only the time
 * label, the coin icon and the click handler use the record directly.
 */
import { useMemo } from 'react';
import { TavoTransactionCard, TavoTransactionDivider } from '@crest/tavo-transaction-list';
import {
  findContactForTransaction,
  transactionTimeLabel,
  type AccountTransaction,
} from '@renderer/entities/Transactions';
import { useIsBalanceHidden } from '@renderer/entities/Wallet';
import { useContacts } from '@renderer/features/address-book';
import { CoinIcon } from '@renderer/shared/ui';
import { transactionRowView } from './row-view';

export interface TransactionRowProps {
  tx: AccountTransaction;
  showDivider?: boolean;
  /**
   * Left out, the card gets no click handler and is not exposed as a button.
   */
  onSelect?: (tx: AccountTransaction) => void;
}

/** One transaction as a card of the list (and a divider after it); its other party by contact name when saved. */
export function TransactionRow({ tx, showDivider = true, onSelect }: TransactionRowProps) {
  const contacts = useContacts();
  const hidden = useIsBalanceHidden();
  // With no matching contact the label is undefined, and the title falls back to the masked
  // address.
  const view = useMemo(
    () => transactionRowView(tx, findContactForTransaction(contacts, tx)?.label, hidden),
    [tx, contacts, hidden],
  );
  return (
    <>
      <TavoTransactionCard
        title={view.title}
        statusLabel={view.statusLabel}
        timeLabel={transactionTimeLabel(tx.date)}
        primaryAmountPrefix={view.primaryAmountPrefix}
        primaryAmount={view.primaryAmount}
        secondaryAmount={view.secondaryAmount}
        leadingVisual={<CoinIcon symbol={tx.asset} size="sm" />}
        state={view.state}
        amountTone={view.amountTone}
        ariaLabel={view.ariaLabel}
        onClick={onSelect ? () => onSelect(tx) : undefined}
      />
      {showDivider ? <TavoTransactionDivider /> : null}
    </>
  );
}
