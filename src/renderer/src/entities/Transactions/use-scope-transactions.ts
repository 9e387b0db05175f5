import { useEffect, useMemo, useRef } from 'react';
import { useQueries, useQueryClient } from '@tanstack/react-query';
import { useNetworkStore } from '@renderer/entities/Network';
import { accountChainPairs, fetchAccountHistory, historyRefetchInterval, sortByDateDesc, withUniqueIds } from './history';
import type { AccountTransaction, ChainPair, MergedHistory } from './types';
import {
  accountTransactionsQueryKey,
  splitHistory,
  type AccountTransactionsResult,
  type HistoryHookAccount,
} from './use-account-transactions';

// The history of every account of a view scope, each account's history from the same cache
// entry as its own history. A transfer between two accounts of the scope is a record in each
// account's history: both stay, one "Sent to" and one "Received from", keyed apart.

const EMPTY: AccountTransaction[] = [];

/** Every account's records in one list, newest first, each with a key of its own. */
export function mergeScopeHistories(histories: ReadonlyArray<readonly AccountTransaction[] | undefined>): AccountTransaction[] {
  const all = histories.flatMap((list) => list ?? []);
  return all.length === 0 ? EMPTY : withUniqueIds(sortByDateDesc(all));
}

function balanceSignature(accounts: readonly HistoryHookAccount[]): string {
  return accounts
    .map((account) =>
      (account.coins ?? []).map((coin) => [coin.symbol, coin.networkName, coin.contractAddress, coin.balance].join('|')).join(';'),
    )
    .join('#');
}

export function useScopeTransactions(accounts: readonly HistoryHookAccount[], enabled = true): AccountTransactionsResult {
  const networkMode = useNetworkStore((state) => state.networkMode);
  const pairKey = accounts
    .map((account) => `${account.addresses?.ETH ?? ''}|${account.addresses?.TRX ?? ''}`)
    .join(',');
  // One source list per account that has any; two accounts with the same addresses ask once.
  const pairLists = useMemo(() => {
    const seen = new Set<string>();
    const lists: ChainPair[][] = [];
    for (const account of accounts) {
      const pairs = accountChainPairs({ addresses: { ETH: account.addresses?.ETH, TRX: account.addresses?.TRX } });
      const key = pairs.map((pair) => `${pair.chain}:${pair.address}`).join(',');
      if (pairs.length === 0 || seen.has(key)) continue;
      seen.add(key);
      lists.push(pairs);
    }
    return lists;
    // The addresses are all the lists depend on.
  }, [pairKey]);

  const results = useQueries({
    queries: pairLists.map((pairs) => ({
      queryKey: accountTransactionsQueryKey(networkMode, pairs),
      queryFn: () => fetchAccountHistory(pairs),
      enabled,
      refetchInterval: (current: { state: { data?: MergedHistory } }) => historyRefetchInterval(current.state.data),
    })),
  });

  // A change of any account's balances asks again (joined with any request already running).
  const queryClient = useQueryClient();
  const signature = balanceSignature(accounts);
  const previous = useRef(signature);
  useEffect(() => {
    if (previous.current === signature) return;
    previous.current = signature;
    if (!enabled) return;
    for (const pairs of pairLists) {
      void queryClient.invalidateQueries(
        { queryKey: accountTransactionsQueryKey(networkMode, pairs), exact: true },
        { cancelRefetch: false },
      );
    }
  }, [signature, enabled, queryClient, pairLists, networkMode]);

  // Merged again only when some account's answer changed.
  const datas = results.map((result) => result.data);
  const merged = useRef<{ datas: Array<MergedHistory | undefined>; txList: AccountTransaction[] }>({ datas: [], txList: EMPTY });
  if (datas.length !== merged.current.datas.length || datas.some((data, index) => data !== merged.current.datas[index])) {
    merged.current = { datas, txList: mergeScopeHistories(datas.map((data) => data?.txList)) };
  }
  const txList = merged.current.txList;
  const { pending, grouped } = useMemo(() => splitHistory(txList), [txList]);
  const failedChains = [...new Set(datas.flatMap((data) => data?.failedChains ?? []))];
  const active = enabled && pairLists.length > 0;

  return {
    txList,
    pending,
    grouped,
    isLoading: active && results.some((result) => result.isLoading),
    isSyncing: datas.some((data) => data?.moreHistoryLoading === true),
    isError: active && results.every((result) => result.isError),
    isPartialError: failedChains.length > 0,
    error: results.find((result) => result.error)?.error ?? null,
    failedChains,
    refetch: () => Promise.all(results.map((result) => result.refetch())),
    chainPairs: pairLists.flat(),
  };
}
