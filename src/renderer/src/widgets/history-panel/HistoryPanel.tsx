import { Fragment, useEffect } from 'react';
import { useScopeTransactions, type AccountTransaction } from '@renderer/entities/Transactions';
import { AddToContactsFooter } from '@renderer/features/address-book';
import { useScopeAccounts } from '@renderer/features/wallet-panel';
import {
  HistoryClockIcon,
  OfflineGlyph,
  ReceiptGlyph,
  TransactionDateGroup,
  TransactionDetailsDialog,
  TransactionGroupTitle,
  TransactionRow,
} from '@renderer/features/transactions';
import { Button, EmptyState, Skeleton, SlidingPanel } from '@renderer/shared/ui';
import { useRightRailStore } from '../right-rail/right-rail-store';

// The "Transactions history" panel beside the right rail: the history of the accounts of the
// view scope (the active account when the scope names none), the records in progress first,
// then one card per day. A transfer between two accounts of the scope shows once per side. Which tab is open and which transaction is
// selected live in the right-rail store, so the contacts panel can bring the user back here.

/** How the status line names a failed chain. */
function chainLabel(chain: string): string {
  return chain === 'bsc' ? 'BSC' : chain;
}

function StatusLine({ children }: { children: string }) {
  return (
    <p role="status" className="rounded-[14px] bg-control px-3 py-2 text-xs text-text-secondary">
      {children}
    </p>
  );
}

interface RowGroupProps {
  label: string;
  records: AccountTransaction[];
  onSelect: (record: AccountTransaction) => void;
}

function RowGroup({ label, records, onSelect }: RowGroupProps) {
  return (
    <div className="flex flex-col gap-2">
      <TransactionGroupTitle title={label} />
      <TransactionDateGroup dateLabel={label}>
        {records.map((record, index) => (
          <TransactionRow
            key={record.id}
            tx={record}
            showDivider={index < records.length - 1}
            onSelect={onSelect}
          />
        ))}
      </TransactionDateGroup>
    </div>
  );
}

/** The panel's content; it exists (and asks for the history) only while the panel is open. */
function HistoryPanelContent() {
  const historyTransactionId = useRightRailStore((state) => state.historyTransactionId);
  const actions = useRightRailStore((state) => state.actions);
  const accounts = useScopeAccounts();
  const history = useScopeTransactions(accounts, true);
  const { txList, pending, grouped, isLoading, isSyncing, isError, failedChains } = history;

  const selected = historyTransactionId
    ? txList.find((record) => record.id === historyTransactionId)
    : undefined;
  // A selection that the loaded history does not hold (another account, an old link) is dropped.
  const staleSelection = !!historyTransactionId && !isLoading && !selected;
  useEffect(() => {
    if (staleSelection) actions.clearHistoryTransaction();
  }, [staleSelection, actions]);

  const select = (record: AccountTransaction) => actions.openHistoryTransaction(record.id);
  const empty = txList.length === 0;

  return (
    <div data-history-panel="" className="flex flex-col gap-4 px-4 pt-2 pb-6">
      {isSyncing ? <StatusLine>Loading older BSC transactions…</StatusLine> : null}
      {/* Some accounts' histories are in, others still coming: the list is not complete yet. */}
      {isLoading && !empty ? <StatusLine>Loading more transactions…</StatusLine> : null}
      {failedChains.length > 0 ? (
        <StatusLine>{`History temporarily unavailable: ${failedChains.map(chainLabel).join(', ')}`}</StatusLine>
      ) : null}
      {isLoading && empty ? (
        <div className="flex flex-col gap-2" aria-label="Loading transactions" role="status">
          {[0, 1, 2].map((index) => (
            <Skeleton key={index} className="h-[60px] w-full rounded-[20px]" />
          ))}
        </div>
      ) : null}
      {!isLoading && isError && empty ? (
        <EmptyState
          icon={<OfflineGlyph />}
          title="Couldn’t load transactions"
          description="Check your connection and try again."
          action={
            <Button variant="dark-secondary" size="small" onClick={() => void history.refetch()}>
              Try again
            </Button>
          }
        />
      ) : null}
      {!isLoading && !isSyncing && !isError && failedChains.length === 0 && empty ? (
        <EmptyState
          icon={<ReceiptGlyph />}
          title="No transactions yet"
          description="Your transaction history will appear here"
        />
      ) : null}
      {pending.length > 0 ? (
        <RowGroup label={`In progress · ${pending.length}`} records={pending} onSelect={select} />
      ) : null}
      {[...grouped.entries()].map(([label, records]) => (
        <Fragment key={label}>
          <RowGroup label={label} records={records} onSelect={select} />
        </Fragment>
      ))}
      {selected ? (
        <TransactionDetailsDialog
          transaction={selected}
          isOpen
          onClose={actions.clearHistoryTransaction}
          footerContent={
            <AddToContactsFooter
              transaction={selected}
              onOpenContact={(contactId) => actions.openContactFromHistory(contactId, selected.id)}
            />
          }
        />
      ) : null}
    </div>
  );
}

export function TransactionHistoryPanel() {
  const isOpen = useRightRailStore((state) => state.activeTab === 'history');
  const close = useRightRailStore((state) => state.actions.close);
  return (
    <SlidingPanel
      isOpen={isOpen}
      onClose={close}
      side="right"
      title="Transactions history"
      width="min(420px, calc(100vw - 84px))"
      position="right-[68px]"
      zIndex={50}
      headerActions={
        <span aria-hidden="true" className="flex size-9 items-center justify-center text-text-primary">
          <HistoryClockIcon />
        </span>
      }
    >
      <HistoryPanelContent />
    </SlidingPanel>
  );
}

/** The history panel of the main layout. */
export const HistoryPanel = TransactionHistoryPanel;
