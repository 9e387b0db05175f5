import { getAddressPendingTransactions, getAddressTransactions } from '@renderer/shared/lib/blockchain-api';
import { isEvmAddress, isTronAddress } from '@renderer/shared/utils/address';
import { networkNameOfChainWord, toAccountTransaction, type HistoryRow } from './account-transaction';
import type { AccountTransaction, ChainFailure, ChainPair, ChainResult, MergedHistory } from './types';

// An account's history across its chains: one page per chain, pending TRON records in front,
// the chains merged, sorted newest first and grouped for display. A chain that fails leaves the
// others standing; only when every chain fails is the history as a whole unavailable.

/** Records asked for per chain: one page, no further pages. */
export const HISTORY_PAGE_LIMIT = 50;
/** How often the history is asked again while it is still filling or holds pending records. */
export const HISTORY_SYNC_INTERVAL_MS = 5_000;

export class AccountTransactionsUnavailableError extends Error {
  readonly failures: ChainFailure[];

  constructor(failures: ChainFailure[]) {
    super('Transaction history is unavailable for every account network');
    this.name = 'AccountTransactionsUnavailableError';
    this.failures = failures;
  }
}

export interface HistoryAccount {
  addresses?: { ETH?: string; TRX?: string } | null;
}

/**
 * The history sources of an account; Polygon, Arbitrum and Optimism come through "ethereum".
 * An address that is not one of its family has no history to ask for and gives no source.
 */
export function accountChainPairs(account: HistoryAccount | null | undefined): ChainPair[] {
  if (!account) return [];
  const pairs: ChainPair[] = [];
  const evm = account.addresses?.ETH;
  const tron = account.addresses?.TRX;
  if (typeof evm === 'string' && isEvmAddress(evm)) {
    pairs.push({ chain: 'ethereum', address: evm, networkName: 'Ethereum' });
    pairs.push({ chain: 'bsc', address: evm, networkName: 'BSC' });
  }
  if (typeof tron === 'string' && isTronAddress(tron))
    pairs.push({ chain: 'tron', address: tron, networkName: 'Tron' });
  return pairs;
}

export function isPendingLike(status: string): boolean {
  return status === 'Pending' || status === 'Processing';
}

export function isFailedLike(status: string): boolean {
  return status === 'Failed' || status === 'Rejected';
}

function isRow(value: unknown): value is HistoryRow {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    typeof (value as { hash?: unknown }).hash === 'string' &&
    (value as { hash: string }).hash !== ''
  );
}

function pendingRows(answer: unknown): unknown[] {
  if (Array.isArray(answer)) return answer;
  const inner = (answer as { transactions?: unknown } | null | undefined)?.transactions;
  return Array.isArray(inner) ? inner : [];
}

/**
 * One chain's records: the pending ones first, then the page. A hash that the page already
 * holds is not repeated from the pending list (the page's record is the later word), and a
 * hash is listed once per chain.
 */
function chainTransactions(pair: ChainPair, pending: unknown[], page: unknown[]): AccountTransaction[] {
  const rows = page.filter(isRow);
  const seen = new Set(rows.map((row) => String(row.hash).toLowerCase()));
  const ordered: HistoryRow[] = [];
  const listed = new Set<string>();
  for (const row of pending.filter(isRow)) {
    const key = String(row.hash).toLowerCase();
    if (seen.has(key) || listed.has(key)) continue;
    listed.add(key);
    ordered.push(row);
  }
  for (const row of rows) {
    const key = String(row.hash).toLowerCase();
    if (listed.has(key)) continue;
    listed.add(key);
    ordered.push(row);
  }
  return ordered.map((row) =>
    toAccountTransaction(row, pair.address, networkNameOfChainWord(row.network) ?? pair.networkName),
  );
}

/** The result of one chain; never throws. */
export async function loadChainHistory(pair: ChainPair): Promise<ChainResult> {
  const pendingRequest =
    pair.chain === 'tron'
      ? getAddressPendingTransactions(pair.chain, pair.address).then(pendingRows, () => [])
      : Promise.resolve([]);
  try {
    const page = await getAddressTransactions(pair.chain, pair.address, { limit: HISTORY_PAGE_LIMIT });
    if (!page || typeof page !== 'object' || !Array.isArray(page.transactions)) {
      throw new Error('The history source answered something that is not a history page');
    }
    const pending = await pendingRequest;
    return {
      status: 'success',
      chain: pair.chain,
      moreHistoryLoading: page.syncStatus?.moreHistoryLoading === true,
      transactions: chainTransactions(pair, pending, page.transactions),
    };
  } catch (error) {
    console.error('[useAccountTransactions] Failed to fetch', pair.chain, 'txs:', error);
    return { status: 'failure', chain: pair.chain, error };
  }
}

/** The successes' records in chain order, the failed chains, and whether older history is loading. */
export function mergeChainResults(results: readonly ChainResult[]): MergedHistory {
  const failures = results.filter((result): result is ChainFailure => result.status === 'failure');
  if (results.length > 0 && failures.length === results.length) {
    throw new AccountTransactionsUnavailableError(failures);
  }
  const txList: AccountTransaction[] = [];
  let moreHistoryLoading = false;
  for (const result of results) {
    if (result.status !== 'success') continue;
    txList.push(...result.transactions);
    if (result.moreHistoryLoading) moreHistoryLoading = true;
  }
  const failedChains = [...new Set(failures.map((failure) => failure.chain))];
  return moreHistoryLoading ? { txList, failedChains, moreHistoryLoading: true } : { txList, failedChains };
}

function timeOf(record: AccountTransaction): number {
  const time = Date.parse(record.date);
  return Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
}

/** Newest first; records without a readable date last; equal dates keep their order. */
export function sortByDateDesc(list: readonly AccountTransaction[]): AccountTransaction[] {
  return [...list].sort((a, b) => {
    const left = timeOf(a);
    const right = timeOf(b);
    if (left === right) return 0;
    return right > left ? 1 : -1;
  });
}

/**
 * Gives every record a key of its own. The first record of a hash keeps the hash; another one
 * (the same hash on another network) gets the network name after it.
 */
export function withUniqueIds(list: readonly AccountTransaction[]): AccountTransaction[] {
  const used = new Set<string>();
  return list.map((record) => {
    let id = record.id || record.hash;
    if (used.has(id)) {
      const base = `${record.hash}:${record.networkName || 'unknown'}`;
      id = base;
      for (let counter = 2; used.has(id); counter += 1) id = `${base}:${counter}`;
    }
    used.add(id);
    return id === record.id ? record : { ...record, id };
  });
}

/** The whole history of the chain pairs; throws `AccountTransactionsUnavailableError` when none answered. */
export async function fetchAccountHistory(pairs: readonly ChainPair[]): Promise<MergedHistory> {
  const results = await Promise.all(pairs.map((pair) => loadChainHistory(pair)));
  const merged = mergeChainResults(results);
  return { ...merged, txList: withUniqueIds(sortByDateDesc(merged.txList)) };
}

/** The repeat interval of the history query for its latest data. */
export function historyRefetchInterval(data: MergedHistory | undefined): number | false {
  if (!data) return false;
  if (data.moreHistoryLoading) return HISTORY_SYNC_INTERVAL_MS;
  return data.txList.some((record) => isPendingLike(record.status)) ? HISTORY_SYNC_INTERVAL_MS : false;
}
