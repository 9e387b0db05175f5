/*
 * Joins the wallet panel's selection to the history query and lays out the result. Scope and
 * selected ids give the accounts, useAssetTransactions loads their records,
 * transactionInvolvesCoin drops those of other assets, and splitHistory parts the rest into
 * pending records and labelled groups. Status lines are independent of the rows, so both can show
 * together. Clicking a row stores its record in local state, which mounts the details dialog until
 * it is closed.
 */
import { useMemo, useState } from 'react';
import { useWallets } from '@renderer/entities/Wallet';
import { splitHistory, transactionInvolvesCoin, type AccountTransaction } from '@renderer/entities/Transactions';
import {
  TransactionDateGroup,
  TransactionDetailsDialog,
  TransactionGroupTitle,
  TransactionRow,
} from '@renderer/features/transactions';
import { accountsOfScope, useSelectedAccountId, useSelectedWalletId, useViewScope } from '@renderer/features/wallet-panel';
import { Skeleton, cn, makeLineGlyph } from '@renderer/shared/ui';
import { useAssetTransactions, type AssetHistoryCoin } from './use-asset-transactions';

// The "Activity" section of the asset page: the asset's transactions over the scope's
// accounts, those in progress first, the rest by day, each row opening its details.

export const EmptyActivityIcon = makeLineGlyph(
  'EmptyActivityIcon',
  <>
    <rect x="3.25" y="2.75" width="13.5" height="14.5" rx="2.5" />
    <path d="M6.75 7h6.5" />
    <path d="M6.75 10h6.5" />
    <path d="M6.75 13h3.5" />
  </>,
);

export interface AssetActivityProps {
  activeCoin: AssetHistoryCoin;
  className?: string;
}

const STATUS_LINE = 'px-1 text-sm text-text-caption';

export function AssetActivity({ activeCoin, className }: AssetActivityProps) {
  const wallets = useWallets();
  const viewScope = useViewScope();
  const selectedWalletId = useSelectedWalletId();
  const selectedAccountId = useSelectedAccountId();
  // The array keeps its identity until the wallets or the selection change, so other renders, such
  // as opening a dialog, hand the hook the same accounts.
  const accounts = useMemo(
    () => accountsOfScope(wallets, viewScope, selectedWalletId, selectedAccountId),
    [wallets, viewScope, selectedWalletId, selectedAccountId],
  );
  const { symbol, networkName, contractAddress } = activeCoin;
  // Rebuilt from its three values, so a parent that passes a new but equal object on each render
  // does not cause the list to be filtered and split again.
  const coin = useMemo(() => ({ symbol, networkName, contractAddress }), [symbol, networkName, contractAddress]);
  const { txList, isLoading, isSyncing, isError } = useAssetTransactions(accounts, coin);
  // Filtering comes before splitting, so the "In progress" count and the group titles reflect only
  // this coin. If a reply holds a pending ETH record, a finished one and one from BNB Smart Chain,
  // the ETH page gets one pending record and one dated record.
  const { pending, grouped } = useMemo(() => {
    const kept = txList.filter((record) => transactionInvolvesCoin(record, coin));
    return splitHistory(kept);
  }, [txList, coin]);
  // Holds the record itself, not its id, so the dialog does not depend on the record still being
  // in a later txList.
  const [selected, setSelected] = useState<AccountTransaction | null>(null);
  // Groups appear in the order in which `grouped` yields them; nothing here sorts them again.
  const groups = [...grouped.entries()];
  // Counts what survived the filter, not txList: a history made up only of other assets' records
  // is empty for this page.
  const hasAny = pending.length > 0 || groups.length > 0;

  // With no rows, loading shows skeletons, and syncing or an error shows its line. The empty
  // notice waits until all three flags are false, because an unfinished or failed load does not
  // prove that there are no transactions. Once rows exist, a refetch leaves them in place without
  // skeletons.
  return (
    <section data-asset-activity="" aria-label="Activity" className={cn('flex flex-col gap-3', className)}>
      <h2 className="text-header-4 font-bold text-text-primary">Activity</h2>
      {isLoading && !hasAny ? (
        <div aria-hidden="true" className="flex flex-col gap-2">
          {[0, 1, 2].map((index) => (
            <Skeleton key={index} className="h-[60px] w-full rounded-[20px]" />
          ))}
        </div>
      ) : null}
      {isSyncing ? (
        <p role="status" className={STATUS_LINE}>
          Loading older transactions…
        </p>
      ) : null}
      {isError ? (
        <p role="status" className={STATUS_LINE}>
          Couldn’t load transactions. Try again shortly.
        </p>
      ) : null}
      {!isLoading && !isSyncing && !isError && !hasAny ? (
        <div className="flex flex-col items-center gap-2 rounded-[24px] border border-shell-border bg-tx-group-bg px-6 py-10 text-center">
          <span className="flex size-12 items-center justify-center rounded-full bg-control text-text-icon">
            <EmptyActivityIcon />
          </span>
          <p className="text-sm font-semibold text-text-secondary">No transactions</p>
        </div>
      ) : null}
      {pending.length > 0 ? (
        <div className="flex flex-col gap-2">
          <TransactionGroupTitle title={`In progress · ${pending.length}`} />
          <TransactionDateGroup dateLabel={`In progress · ${pending.length}`}>
            {pending.map((record, index) => (
              <TransactionRow key={record.id} tx={record} showDivider={index < pending.length - 1} onSelect={setSelected} />
            ))}
          </TransactionDateGroup>
        </div>
      ) : null}
      {groups.map(([label, records]) => (
        <div key={label} className="flex flex-col gap-2">
          <TransactionGroupTitle title={label} />
          <TransactionDateGroup dateLabel={label}>
            {records.map((record, index) => (
              <TransactionRow key={record.id} tx={record} showDivider={index < records.length - 1} onSelect={setSelected} />
            ))}
          </TransactionDateGroup>
        </div>
      ))}
      {selected ? <TransactionDetailsDialog transaction={selected} isOpen onClose={() => setSelected(null)} /> : null}
    </section>
  );
}
