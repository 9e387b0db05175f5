/*
 * Takes the active account's history from a query hook and splits it into a card of records in
 * progress and a card of the latest finished ones. Choosing a row in either card opens a details
 * dialog whose selection is local to this component, separate from the one in the right-rail
 * store. The store is touched only by the button that opens the full history.
 */
import { useState } from 'react';
import { useWalletStore } from '@renderer/entities/Wallet';
import {
  isPendingLike,
  useAccountTransactions,
  type AccountTransaction,
} from '@renderer/entities/Transactions';
import {
  InfoGlyph,
  TransactionDetailsDialog,
  TransactionGroupTitle,
  TransactionRow,
} from '@renderer/features/transactions';
import { Button, Skeleton, cn } from '@renderer/shared/ui';
import { useRightRailStore } from '../right-rail/right-rail-store';

// The last section of the home page: the active account's transactions in progress and its
// five latest finished ones, with the way into the full history of the right rail. It shows no
// error of its own: a history that failed as a whole leaves the section out.

const RECENT_COUNT = 5;

const CARD = 'rounded-[24px] border border-shell-border bg-tx-group-bg p-1.5';

export interface TransactionsHistorySectionProps {
  className?: string;
}

export function TransactionsHistorySection({ className }: TransactionsHistorySectionProps) {
  const activeAccount = useWalletStore((state) => state.activeAccount);
  const { txList, pending, isLoading } = useAccountTransactions(activeAccount, true);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [selectedRecord, setSelectedRecord] = useState<AccountTransaction | null>(null);

  // Has to stay below the hooks, since React needs the same hook calls on every render. It also
  // covers a missing account, and it takes an open dialog away with the section once the list is
  // empty.
  if (!isLoading && txList.length === 0) return null;

  // Whatever is not pending-like counts as finished, so failed transactions are included. The
  // slice below takes the first five and therefore relies on txList being ordered newest first.
  const finished = txList.filter((record) => !isPendingLike(record.status));
  const recent = finished.slice(0, RECENT_COUNT);
  // Counts the whole list, pending records included: 3 in progress and 3 finished make 6, so the
  // button appears though only three finished rows are shown. The button sits inside the recent
  // card, so it needs at least one finished record too.
  const hasMore = txList.length > RECENT_COUNT;
  // The open details follow the record as the history refreshes (a pending one that confirms).
  const selected = selectedId ? (txList.find((record) => record.id === selectedId) ?? selectedRecord) : null;
  // The id finds the current version of the record on each render; the stored copy is the fallback
  // that keeps the dialog open if a refresh no longer lists that id.
  const select = (record: AccountTransaction) => {
    setSelectedId(record.id);
    setSelectedRecord(record);
  };
  const closeDetails = () => {
    setSelectedId(null);
    setSelectedRecord(null);
  };

  // Placeholders appear only while nothing has loaded; once some records are in, they are shown
  // even if loading goes on.
  return (
    <section
      aria-label="Transactions history"
      data-home-section="transactions-history"
      className={cn('flex flex-col gap-3', className)}
    >
      <h2 className="text-header-4 font-bold text-text-primary">Transactions history</h2>
      {isLoading && txList.length === 0 ? (
        <div role="status" aria-label="Loading transactions" className="flex flex-col gap-2">
          {[0, 1, 2].map((index) => (
            <Skeleton key={index} className="h-[60px] w-full rounded-[20px]" />
          ))}
        </div>
      ) : null}
      {pending.length > 0 ? (
        <div className="flex flex-col gap-2" data-home-pending="">
          <TransactionGroupTitle title={`In progress · ${pending.length}`} />
          <div className={CARD}>
            {pending.map((record, index) => (
              <TransactionRow
                key={record.id}
                tx={record}
                showDivider={index < pending.length - 1}
                onSelect={select}
              />
            ))}
          </div>
        </div>
      ) : null}
      {recent.length > 0 ? (
        <div className={CARD} data-home-recent="">
          <div className="flex items-center gap-1.5 px-3.5 pt-2 pb-1 text-xs font-semibold text-text-caption">
            <span>Last 5 transactions</span>
            <InfoGlyph className="size-3.5" />
          </div>
          {recent.map((record, index) => (
            <TransactionRow
              key={record.id}
              tx={record}
              showDivider={index < recent.length - 1}
              onSelect={select}
            />
          ))}
          {hasMore ? (
            <Button
              type="button"
              variant="dark-secondary"
              size="small"
              className="mt-1.5 w-full rounded-[18px]"
              onClick={() => useRightRailStore.getState().actions.setTab('history')}
            >
              See all transactions
            </Button>
          ) : null}
        </div>
      ) : null}
      {selected ? <TransactionDetailsDialog transaction={selected} isOpen onClose={closeDetails} /> : null}
    </section>
  );
}
