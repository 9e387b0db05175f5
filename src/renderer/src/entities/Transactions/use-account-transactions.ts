import { useEffect, useMemo, useRef } from 'react';
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useNetworkStore } from '@renderer/entities/Network';
import { transactionDateLabel } from './dates';
import {
  accountChainPairs,
  fetchAccountHistory,
  historyRefetchInterval,
  isPendingLike,
  type HistoryAccount,
} from './history';
import type { AccountTransaction, ChainPair, MergedHistory } from './types';

// The history of one account across its chains, from the query cache. Besides the cache's own
// rules the history is asked again every 5 s while it is still filling or holds records in
// progress (so a pending record turns into a finished one without a reload), and once whenever
// the account's balances change (a new transaction is the usual reason they do).

export const ACCOUNT_TRANSACTIONS_QUERY_KEY = 'all-address-transactions';

export interface HistoryHookAccount extends HistoryAccount {
  coins?: ReadonlyArray<{
    symbol?: string;
    networkName?: string;
    contractAddress?: string;
    balance?: number;
  }>;
}

export interface AccountTransactionsResult {
  txList: AccountTransaction[];
  pending: AccountTransaction[];
  /** The finished records by date label, newest day first. */
  grouped: Map<string, AccountTransaction[]>;
  isLoading: boolean;
  isSyncing: boolean;
  isError: boolean;
  isPartialError: boolean;
  error: Error | null;
  failedChains: string[];
  refetch: () => Promise<unknown>;
  chainPairs: ChainPair[];
}

const EMPTY: AccountTransaction[] = [];

/** The pending records and the others grouped by day, both in list order. */
export function splitHistory(txList: readonly AccountTransaction[]): {
  pending: AccountTransaction[];
  grouped: Map<string, AccountTransaction[]>;
} {
  const pending: AccountTransaction[] = [];
  const grouped = new Map<string, AccountTransaction[]>();
  for (const record of txList) {
    if (isPendingLike(record.status)) {
      pending.push(record);
      continue;
    }
    const label = transactionDateLabel(record.date);
    const group = grouped.get(label);
    if (group) group.push(record);
    else grouped.set(label, [record]);
  }
  return { pending, grouped };
}

function balanceSignature(account: HistoryHookAccount | null | undefined): string {
  return (account?.coins ?? [])
    .map((coin) => [coin.symbol, coin.networkName, coin.contractAddress, coin.balance].join('|'))
    .join(';');
}

export function accountTransactionsQueryKey(networkMode: string, pairs: readonly ChainPair[]) {
  return [ACCOUNT_TRANSACTIONS_QUERY_KEY, networkMode, pairs.map((pair) => `${pair.chain}:${pair.address}`)];
}

/**
 * Asks every account history again (joined with requests already running). A screen that has
 * just broadcast a transaction calls it, so the new record shows as in progress at once.
 */
export function invalidateAccountTransactions(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries(
    { queryKey: [ACCOUNT_TRANSACTIONS_QUERY_KEY] },
    { cancelRefetch: false },
  );
}

export function useAccountTransactions(
  account: HistoryHookAccount | null | undefined,
  enabled = true,
): AccountTransactionsResult {
  const networkMode = useNetworkStore((state) => state.networkMode);
  const evmAddress = account?.addresses?.ETH;
  const tronAddress = account?.addresses?.TRX;
  const chainPairs = useMemo(
    () => accountChainPairs({ addresses: { ETH: evmAddress, TRX: tronAddress } }),
    [evmAddress, tronAddress],
  );
  const queryKey = useMemo(
    () => accountTransactionsQueryKey(networkMode, chainPairs),
    [networkMode, chainPairs],
  );
  const active = enabled && chainPairs.length > 0;

  const query = useQuery<MergedHistory, Error>({
    queryKey,
    queryFn: () => fetchAccountHistory(chainPairs),
    enabled: active,
    refetchInterval: (current) => historyRefetchInterval(current.state.data),
  });

  // A change of the account's balances asks again (joined with any request already running).
  const queryClient = useQueryClient();
  const signature = balanceSignature(account);
  const previous = useRef(signature);
  useEffect(() => {
    if (previous.current === signature) return;
    previous.current = signature;
    if (active) void queryClient.invalidateQueries({ queryKey, exact: true }, { cancelRefetch: false });
  }, [signature, active, queryClient, queryKey]);

  const txList = query.data?.txList ?? EMPTY;
  const { pending, grouped } = useMemo(() => splitHistory(txList), [txList]);
  const failedChains = query.data?.failedChains ?? [];

  return {
    txList,
    pending,
    grouped,
    isLoading: query.isLoading,
    isSyncing: query.data?.moreHistoryLoading === true,
    isError: query.isError,
    isPartialError: failedChains.length > 0,
    error: query.error ?? null,
    failedChains,
    refetch: query.refetch,
    chainPairs,
  };
}
