import { useMemo } from 'react';
import { useQuery } from '@tanstack/react-query';
import { useNetworkStore } from '@renderer/entities/Network';
import {
  HISTORY_SYNC_INTERVAL_MS,
  networkNameOfChainWord,
  sortByDateDesc,
  toAccountTransaction,
  withUniqueIds,
  type AccountTransaction,
} from '@renderer/entities/Transactions';
import { getAddressTransactions, type AddressTransactionsQuery } from '@renderer/shared/lib/blockchain-api';
import { addressFamilyFor, gatewayChainFor } from '@renderer/shared/lib/chain-catalogue';

// One asset's history over the accounts of a scope: one request per distinct address of the
// asset's family, asked together, merged into one list, newest first. A transfer between two
// of the user's addresses stays once per side (one sent, one received), each row keyed apart. While the gateway still loads older history the query asks
// again every 5 seconds.

export const ASSET_HISTORY_PAGE_SIZE = 100;
export const ASSET_TRANSACTIONS_QUERY_KEY = 'asset-transactions';
export const ASSET_HISTORY_UNAVAILABLE = 'Asset history unavailable';

const ASSET_HISTORY_CHAINS: ReadonlySet<string> = new Set(['ethereum', 'bsc', 'tron', 'bitcoin']);

/** Whether this query serves a history chain key. */
export function isAssetHistoryChain(chain: string): boolean {
  return ASSET_HISTORY_CHAINS.has(chain);
}

export interface AssetHistoryAccount {
  id: string;
  addresses?: Partial<Record<'ETH' | 'TRX' | 'BTC', string>> | null;
}

export interface AssetHistoryCoin {
  symbol: string;
  networkName: string;
  contractAddress?: string | null;
}

export interface AddressEntry {
  accountId: string;
  address: string;
}

export interface AssetTransactionsResult {
  isSyncing: boolean;
  txList: AccountTransaction[];
}

/** One entry per distinct address (letter case ignored), in account order. */
export function assetAddressEntries(
  accounts: readonly AssetHistoryAccount[],
  family: 'ETH' | 'TRX' | 'BTC',
): AddressEntry[] {
  const seen = new Set<string>();
  const entries: AddressEntry[] = [];
  for (const account of accounts) {
    const address = account.addresses?.[family];
    if (!address) continue;
    const key = address.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    entries.push({ accountId: account.id, address });
  }
  return entries;
}

export function assetTransactionsQueryKey(
  networkMode: string,
  chain: string,
  coin: AssetHistoryCoin,
  entries: readonly AddressEntry[],
) {
  return [
    ASSET_TRANSACTIONS_QUERY_KEY,
    networkMode,
    chain,
    coin.networkName,
    coin.contractAddress ? coin.contractAddress.toLowerCase() : 'native',
    entries.map((entry) => `${entry.accountId}:${entry.address}`),
  ] as const;
}

/** Asks every address at once and merges what answered; fails only when every address failed. */
export async function fetchAssetTransactions(
  chain: string,
  coin: AssetHistoryCoin,
  entries: readonly AddressEntry[],
): Promise<AssetTransactionsResult> {
  const options: AddressTransactionsQuery = { assetOnly: true, limit: ASSET_HISTORY_PAGE_SIZE };
  if (coin.contractAddress) options.tokenAddress = coin.contractAddress;
  const settled = await Promise.allSettled(
    entries.map((entry) => getAddressTransactions(chain, entry.address, { ...options })),
  );
  if (entries.length > 0 && settled.every((result) => result.status === 'rejected')) {
    throw new Error(ASSET_HISTORY_UNAVAILABLE);
  }
  let isSyncing = false;
  const merged = new Map<string, AccountTransaction>();
  settled.forEach((result, index) => {
    if (result.status !== 'fulfilled') return;
    const page = result.value;
    if (page?.syncStatus?.moreHistoryLoading === true) isSyncing = true;
    const rows = Array.isArray(page?.transactions) ? page.transactions : [];
    for (const row of rows) {
      const record = toAccountTransaction(
        row,
        entries[index].address,
        networkNameOfChainWord(row?.network) ?? coin.networkName,
      );
      merged.set(`${record.networkName}:${record.hash}:${entries[index].address.toLowerCase()}`, record);
    }
  });
  return { isSyncing, txList: withUniqueIds(sortByDateDesc([...merged.values()])) };
}

export interface AssetTransactionsHook {
  txList: AccountTransaction[];
  isLoading: boolean;
  isSyncing: boolean;
  isError: boolean;
}

const EMPTY: AccountTransaction[] = [];

export function useAssetTransactions(
  accounts: readonly AssetHistoryAccount[],
  coin: AssetHistoryCoin,
  enabled = true,
): AssetTransactionsHook {
  const networkMode = useNetworkStore((state) => state.networkMode);
  const { symbol, networkName, contractAddress } = coin;
  const chain = gatewayChainFor(symbol, networkName);
  const family = addressFamilyFor(networkName);
  const entries = useMemo(() => assetAddressEntries(accounts, family), [accounts, family]);
  const entryKey = entries.map((entry) => `${entry.accountId}:${entry.address}`).join(',');
  const queryKey = useMemo(
    () => assetTransactionsQueryKey(networkMode, chain, { symbol, networkName, contractAddress }, entries),
    // The entries enter the key by their text, so a new list with the same addresses keeps it.
    [networkMode, chain, symbol, networkName, contractAddress, entryKey],
  );
  const query = useQuery<AssetTransactionsResult, Error>({
    queryKey,
    queryFn: () => fetchAssetTransactions(chain, { symbol, networkName, contractAddress }, entries),
    enabled: enabled && isAssetHistoryChain(chain) && entries.length > 0,
    refetchInterval: (current) => (current.state.data?.isSyncing ? HISTORY_SYNC_INTERVAL_MS : false),
  });
  return {
    txList: query.data?.txList ?? EMPTY,
    isLoading: query.isLoading,
    isSyncing: query.data?.isSyncing === true,
    isError: query.isError,
  };
}
